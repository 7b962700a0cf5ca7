import {
  decimal,
  plural,
  type FirstScreenLocalizations,
  type PluralForms,
} from './app-localizations';

// Short weekday names from Sunday, as Intl writes them: a table, because the first date format
// made at run time loads the locale's calendar data, some 40 ms on a phone, inside the hub's render.
const CZECH_WEEKDAYS = ['Ne', 'Po', 'Út', 'St', 'Čt', 'Pá', 'So'] as const;

// Czech counts: 1 verš, 2-4 verše, 0 and 5 or more veršů.
export const counted = (count: number, forms: PluralForms) =>
  plural('cs', count, forms).replace('#', decimal(count));

/** Czech texts of the first screen; the whole catalogue (`AppLocalizationsCs`) adds the other screens'. */
export class FirstScreenLocalizationsCs implements FirstScreenLocalizations {
  readonly localeName = 'cs';

  // Reminder notification
  readonly notification_title = 'Čas cvičit!';
  readonly notification_body = 'Teď je ideální čas zopakovat si co už umíš!';

  // App shell
  readonly appShell_bibleTab = 'Bible';
  readonly appShell_statsTab = 'Statistiky';
  readonly appShell_practiceTab = 'Procvičování';
  readonly appShell_friendsTab = 'Přátelé';
  readonly appShell_settingsTab = 'Nastavení';

  // Not-found page
  readonly notFound_title = 'Stránka nenalezena';
  readonly notFound_text = 'Na této adrese nic není.';
  readonly notFound_goToPractice = 'Přejít na procvičování';

  // A screen that failed while drawing
  readonly errorPage_title = 'Něco se nepovedlo';
  readonly errorPage_text = 'Tuto obrazovku se nepodařilo zobrazit. Zkus aplikaci načíst znovu.';
  readonly errorPage_reload = 'Načíst znovu';

  // Open in another tab
  readonly otherTab_title = 'Slovo je otevřené na jiné kartě';
  readonly otherTab_text =
    'Aplikace může běžet jen na jedné kartě. Zavři druhou kartu a tuto načti znovu.';
  readonly otherTab_reload = 'Načíst znovu';

  // New version of the app
  readonly appUpdate_available = 'Je dostupná nová verze';
  readonly appUpdate_reload = 'Načíst znovu';

  // Start-up failure
  readonly startup_failedTitle = 'Slovo se nepodařilo spustit';
  readonly startup_failedText =
    'Tvoje data v zařízení se nepodařilo otevřít. Zkus stránku načíst znovu.';

  // Practice hub
  readonly practice_title = 'Procvičování';
  practice_error(error: string): string {
    return `Chyba: ${error}`;
  }
  readonly practice_noVersesAvailable = 'Žádné verše k procvičování.';
  readonly practice_studyModes = 'Režimy učení';
  readonly practice_allDoneToday = 'Pro dnešek máš hotovo!';
  readonly practice_readyToReview = 'Připraveno k opakování';
  practice_allVersesReviewed(count: number): string {
    return counted(count, {
      one: 'Máš zopakován # verš.',
      few: 'Máš zopakovány všechny # verše.',
      other: 'Máš zopakováno všech # veršů.',
    });
  }
  practice_versesScheduled(count: number): string {
    return counted(count, {
      one: 'Na dnešek máš naplánován # verš.',
      few: 'Na dnešek máš naplánovány # verše.',
      other: 'Na dnešek máš naplánováno # veršů.',
    });
  }
  readonly practice_practiceAnyway = 'Přesto procvičovat';
  readonly practice_startSession = 'Začít lekci';
  readonly practice_flashcardsTitle = 'Kartičky';
  readonly practice_flashcardsSubtitle = 'Klasické oboustranné kartičky';
  readonly practice_firstLetterTitle = 'První písmena';
  readonly practice_firstLetterSubtitle = 'Piš první písmena slov';
  readonly practice_verseBuilderTitle = 'Skládání';
  readonly practice_verseBuilderSubtitle = 'Sestav verš ze zásoby slov';
  readonly practice_referenceMatchTitle = 'Odkazy';
  readonly practice_referenceMatchSubtitle = 'Přiřaď správný biblický odkaz';
  readonly practice_wordChoiceTitle = 'Výběr slov';
  readonly practice_wordChoiceSubtitle = 'Doplňuj chybějící slova do verše';
  readonly practice_emptyLibraryTitle = 'Tvá knihovna je prázdná';
  readonly practice_emptyLibraryText =
    'Ulož si nějaké verše z Bible a můžeš začít s procvičováním.';
  readonly practice_goToBible = 'Přejít do Bible';

  // Notice of a synchronization run the backend refused
  readonly syncRefused_title = 'Některé změny se nepodařilo uložit do účtu';
  readonly syncRefused_text =
    'Zůstávají v tomto zařízení. Aktualizujte aplikaci a zkuste to znovu; neodhlašujte se, jinak by se ztratily.';
  readonly syncRefused_retry = 'Zkusit znovu';
  readonly syncRefused_close = 'Zavřít';

  // Review forecast: the hub's outlook
  readonly forecast_title = 'Příštích 7 dní';
  readonly forecast_today = 'Dnes';
  forecast_weekday(day: Date): string {
    return CZECH_WEEKDAYS[day.getDay()]!;
  }
  forecast_dayVerses(day: string, count: number): string {
    return `${day}: ${counted(count, { one: '# verš', few: '# verše', other: '# veršů' })}`;
  }
  forecast_minutes(minutes: number): string {
    return `asi ${decimal(minutes)} min`;
  }
}
