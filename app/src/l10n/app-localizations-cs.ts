import { decimal, type AppLocalizations } from './app-localizations';
import { FirstScreenLocalizationsCs, counted } from './first-screen-localizations-cs';

/** Czech texts; the app's default language. */
export class AppLocalizationsCs extends FirstScreenLocalizationsCs implements AppLocalizations {
  // Accessible names of icon-only controls
  readonly reader_book = 'Kniha';
  readonly reader_chapter = 'Kapitola';
  readonly reader_translation = 'Překlad';
  readonly reader_textSize = 'Velikost písma';
  readonly savedVerses_back = 'Zpět';
  readonly savedVerses_deleteVerse = 'Smazat verš';
  readonly practiceShell_close = 'Zavřít';

  // Reader screen
  readonly reader_savedVersesTooltip = 'Uložené verše';
  readonly reader_appearance = 'Vzhled';
  reader_saveButton(count: number): string {
    return counted(count, { one: 'Uložit # verš', few: 'Uložit # verše', other: 'Uložit # veršů' });
  }
  readonly reader_saveDialogTitle = 'Uložit k zapamatování';
  readonly reader_saveDialogQuestion = 'Chceš tyto verše přidat do svého denního procvičování?';
  readonly reader_cancel = 'Zrušit';
  readonly reader_save = 'Uložit';
  reader_savedVerses(count: number): string {
    return counted(count, {
      one: 'Uložen # verš',
      few: 'Uloženy # verše',
      other: 'Uloženo # veršů',
    });
  }
  reader_errorSavingVerses(error: string): string {
    return `Chyba při ukládání veršů: ${error}`;
  }
  readonly reader_loadingScripture = 'Načítání Písma...';
  readonly reader_couldNotLoadText = 'Nepodařilo se načíst text';
  readonly reader_somethingWentWrong = 'Něco se nepovedlo';
  readonly reader_fontSerif = 'Patkové';
  readonly reader_fontSansSerif = 'Bezpatkové';
  readonly reader_spacing = 'Řádkování';

  // Reader: stepping between chapters and the book and chapter picker
  readonly reader_previousChapter = 'Předchozí kapitola';
  readonly reader_nextChapter = 'Další kapitola';
  readonly reader_previousShort = 'Předchozí';
  readonly reader_nextShort = 'Další';
  reader_chapterReference(bookName: string, chapter: number): string {
    return `${bookName} ${decimal(chapter)}`;
  }
  readonly reader_pickerTitle = 'Vyber knihu';
  readonly reader_pickerSearch = 'Hledat knihu';
  readonly reader_pickerNoBook = 'Žádná kniha tomu neodpovídá';
  readonly reader_pickerBack = 'Zpět na knihy';
  readonly reader_pickerClose = 'Zavřít';

  // Verse text fallback
  readonly verseText_unavailable = 'Text unavailable';

  // Practice session shell
  practiceShell_remaining(count: number): string {
    return `Zbývá: ${decimal(count)}`;
  }
  readonly practiceShell_sessionComplete = 'Lekce dokončena!';
  practiceShell_versesMastered(count: number): string {
    return `Dnes zvládnutých veršů: ${decimal(count)}`;
  }
  readonly practiceShell_finish = 'Dokončit';

  // Saved-verses library
  readonly savedVerses_title = 'Uložené verše';
  readonly savedVerses_errorLoading = 'Chyba při načítání uložených veršů: ';
  readonly savedVerses_retry = 'Zkusit znovu';
  readonly savedVerses_emptyLine1 = 'Zatím nemáš žádné uložené verše v tomto překladu.';
  readonly savedVerses_emptyLine2 = 'Běž do Bible a nějaké si přidej!';
  savedVerses_currentTranslation(name: string): string {
    return `Aktuální překlad: ${name}`;
  }
  savedVerses_bookFallback(book: number, chapter: number, verse: number): string {
    return `Kniha ${decimal(book)} ${decimal(chapter)}:${decimal(verse)}`;
  }
  readonly savedVerses_couldNotLoadText = 'Nepodařilo se načíst text';
  readonly savedVerses_startSession = 'Začít lekci';
  readonly savedVerses_verseDeleted = 'Verš byl smazán';
  readonly savedVerses_undo = 'Zpět';

  // Flashcard game
  readonly game_flashcard_error = 'Nastala chyba!';
  readonly game_flashcard_couldNotLoadText = 'Nepodařilo se načíst text';
  readonly game_flashcard_tapToShowAnswer = 'Klepnutím zobrazíš odpověď';
  readonly game_flashcard_rateYourRecall = 'Ohodnoť, jak dobře se ti verš vybavil:';
  readonly game_flashcard_markedForReview = 'Označeno k opakování. Brzy tento verš uvidíš znovu!';

  // Reference-match game
  readonly game_reference_prompt = 'Kde se nachází tento verš?';
  game_reference_bookFallback(book: number): string {
    return `Kniha ${decimal(book)}`;
  }
  readonly game_reference_incorrect = 'Nesprávný odkaz. Zkusíme to příště znovu!';

  // First-letter typing game
  readonly game_firstLetter_error = 'Error: ';
  game_firstLetter_mistakes(count: number): string {
    return `Chyby: ${decimal(count)}`;
  }
  readonly game_firstLetter_inputHint = 'Napiš první písmeno...';
  readonly game_firstLetter_hint = 'Nápověda';

  // Word-choice game
  game_wordChoice_prompt(step: number, total: number): string {
    return `Doplň verš (${decimal(step)} / ${decimal(total)}):`;
  }
  game_wordChoice_incorrect(word: string): string {
    return `Jejda! Správné slovo bylo '${word}'`;
  }

  // Verse-builder game
  readonly game_verseBuilder_prompt = 'Sestav verš:';
  readonly game_verseBuilder_notQuite = 'Těsně vedle! Zkus jiné slovo.';

  // Messages of a session's games
  game_reference_rightReference(reference: string): string {
    return `Správný odkaz: ${reference}`;
  }
  readonly game_textUnavailableSkipped =
    'Text tohoto verše se nepodařilo načíst, proto ho přeskakujeme.';

  // Sign-in and sign-out buttons
  readonly auth_signIn = 'Přihlásit se';
  readonly auth_signOut = 'Odhlásit se';
  readonly auth_signOutFailed = 'Odhlášení selhalo';
  readonly auth_unsyncedTitle = 'Neodeslané změny';
  auth_unsyncedText(count: number): string {
    return `${counted(count, {
      one: '# změna se zatím nedostala na server.',
      few: '# změny se zatím nedostaly na server.',
      other: '# změn se zatím nedostalo na server.',
    })} Odhlášením je z tohoto zařízení smažeš.`;
  }
  readonly auth_unsyncedCancel = 'Zrušit';
  readonly auth_unsyncedSignOut = 'Odhlásit se';

  // Delete-account button and its dialogs
  readonly deleteAccount_button = 'Smazat účet';
  readonly deleteAccount_confirmTitle = 'Smazat všechna data';
  readonly deleteAccount_confirmText =
    'Opravdu chceš smazat všechna svá data? Tím trvale odstraníš všechny uložené verše, statistiky a přátele. Začneš úplně od začátku.';
  readonly deleteAccount_cancel = 'Zrušit';
  readonly deleteAccount_delete = 'Smazat';
  readonly deleteAccount_success = 'Všechna data byla smazána. Začínáš s čistým štítem!';
  readonly deleteAccount_connectionRequiredTitle = 'Vyžadováno připojení';
  readonly deleteAccount_connectionRequiredText =
    'Pro bezpečné smazání účtu z našich serverů musíš být online. Připoj se prosím a zkuste to znovu.';
  readonly deleteAccount_errorTitle = 'Chyba při mazání účtu!';
  readonly deleteAccount_errorText = 'Při mazání účtu došlo k chybě. Zkuste to prosím později.';
  readonly deleteAccount_ok = 'OK';

  // Social screen
  readonly social_title = 'Přátelé';
  readonly social_guestTitle = 'Učte se společně';
  readonly social_guestText =
    'Přihlas se, abys mohl komunikovat s přáteli, sdílet svůj pokrok a navzájem se motivovat.';
  readonly social_offlineTitle = 'Sociální funkce nejsou dostupné offline';
  readonly social_offlineText =
    'Připoj se k internetu a restartuj aplikaci, aby se synchronizoval tvůj kód přítele.';
  readonly social_noCodeText =
    'Nepodařilo se nám připojit k serveru pro načtení vašeho sociálního profilu. Zkuste to prosím později.';
  readonly social_serverDownTitle = 'Server je nedostupný';
  readonly social_serverDownText =
    'Naše servery si dávají krátkou pauzu. Zkuste to prosím později.';
  readonly social_retryConnection = 'Retry Connection';
  readonly social_userError = 'User Error: ';
  readonly social_socialError = 'Social Error: ';
  readonly social_yourCode = 'Tvůj kód';
  readonly social_addFriend = 'Přidat přítele';
  readonly social_emptyList = 'Zatím tu nic není. Začni tím, že si přidáš pár přátel!';
  readonly social_receivedSection = 'Žádost o přátelství';
  readonly social_friendsSection = 'Přátelé';
  readonly social_sentSection = 'Odeslané žádosti';
  readonly social_accept = 'Přijmout';
  readonly social_pending = 'Čeká se';
  readonly social_actionFailed = 'Něco se nepovedlo';

  // Leaderboard
  readonly leaderboard_title = 'ŽEBŘÍČEK';
  leaderboard_you(name: string): string {
    return `${name} (Ty)`;
  }
  leaderboard_points(score: number): string {
    return `${decimal(score)} b`;
  }
  readonly leaderboard_error = 'Error: ';

  // Friend statistics screen
  readonly friendStats_title = 'Statistiky přítele';
  readonly friendStats_somethingWentWrong = 'Něco se nepovedlo';
  readonly friendStats_unfriendTitle = 'Odebrat z přátel?';
  readonly friendStats_unfriendText = 'Opravdu chceš odebrat tohoto přítele?';
  readonly friendStats_cancel = 'Zrušit';
  readonly friendStats_remove = 'Odebrat';

  // Add-friend form
  readonly addFriend_title = 'Přidat přítele';
  readonly addFriend_sendRequest = 'Odeslat žádost';
  readonly addFriend_unexpectedError = 'An unexpected error occurred.';

  // Statistics screen
  readonly stats_title = 'Můj profil';
  stats_errorLoadingStats(error: string): string {
    return `Chyba při načítání statistik: ${error}`;
  }
  readonly stats_score = 'Skóre';
  readonly stats_dailyStreak = 'Denní řada';
  readonly stats_memorized = 'Zapamatováno';
  readonly stats_timeSpent = 'Čas učení';
  readonly stats_practices = 'Procvičení';
  stats_timeSeconds(seconds: number): string {
    return `${decimal(seconds)}s`;
  }
  stats_timeMinutes(minutes: number): string {
    return `${decimal(minutes)}m`;
  }
  stats_timeHoursMinutes(hours: number, minutes: number): string {
    return `${decimal(hours)}h ${decimal(minutes)}m`;
  }

  // Settings screen
  readonly settings_title = 'Nastavení';
  readonly settings_guestUser = 'Host';
  readonly settings_progressSavedLocally = 'Pokrok se ukládá pouze v zařízení';
  settings_errorLoadingProfile(error: string): string {
    return `Chyba při načítání profilu: ${error}`;
  }
  readonly settings_languageCzech = 'Čeština';
  readonly settings_languageEnglish = 'English';
  readonly settings_themeLight = 'Světlý';
  readonly settings_themeDark = 'Tmavý';
  readonly settings_themeSystem = 'Výchozí systémový';
  readonly settings_debugTools = 'Nástroje pro vývojáře';
  readonly settings_debugDb = 'Ladění DB';
  readonly settings_testNotification = 'Testovací oznámení (5s)';
  readonly settings_notificationScheduled = 'Oznámení je naplánováno za 5 sekund!';
  readonly settings_forceSyncTitle = 'Vynutit synchronizaci';
  readonly settings_forceSyncSubtitle = 'Ruční odeslání/stažení dat';
  readonly settings_syncing = 'Synchronizace...';
  readonly settings_syncSuccess = 'Synchronizace byla úspěšná!';
  readonly settings_syncFailed = 'Synchronizace se nezdařila. Zkontrolujte připojení.';

  // Settings screen: reminders on the web, the refused manual sync, the database page
  readonly settings_languageLabel = 'Jazyk';
  readonly settings_themeLabel = 'Motiv';
  readonly settings_webReminderNote =
    'V prohlížeči se připomínka zobrazí, jen když je aplikace otevřená, nebo při jejím dalším spuštění.';
  readonly settings_enableReminders = 'Zapnout připomínky';
  readonly settings_remindersBlocked =
    'Oznámení jsou v prohlížeči zablokovaná. Povolte je v nastavení webu.';
  settings_syncRefused(message: string): string {
    return `Server synchronizaci odmítl: ${message}`;
  }
  readonly dbInspection_back = 'Zpět';
  readonly dbInspection_refresh = 'Načíst znovu';
  dbInspection_rowCount(count: number): string {
    return counted(count, { one: '# řádek', few: '# řádky', other: '# řádků' });
  }
  dbInspection_rowRange(first: number, last: number, total: number): string {
    return `Řádky ${decimal(first)}–${decimal(last)} z ${decimal(total)}`;
  }
  readonly dbInspection_empty = 'Tabulka je prázdná.';
  readonly dbInspection_previousPage = 'Předchozí strana';
  readonly dbInspection_nextPage = 'Další strana';
  dbInspection_unknownTable(name: string): string {
    return `Tabulka „${name}“ v databázi aplikace není.`;
  }
  dbInspection_error(error: string): string {
    return `Chyba při čtení databáze: ${error}`;
  }

  // Social screens: names of controls that show only an icon, and of the code boxes
  readonly addFriend_codeBox = 'Znak kódu';
  readonly social_decline = 'Odmítnout';
  readonly friendStats_back = 'Zpět';
  readonly friendStats_removeFriend = 'Odebrat přítele';

  // Review forecast: the library's schedule marks
  readonly forecast_dueToday = 'dnes';
  readonly forecast_dueTomorrow = 'zítra';
  forecast_dueInDays(days: number): string {
    return counted(days, { one: 'za # den', few: 'za # dny', other: 'za # dní' });
  }
  forecast_nextReview(when: string): string {
    return `Další opakování: ${when}`;
  }
  readonly forecast_strengthCaption = 'Znalost';
  readonly forecast_strengthWeak = 'Znalost: slabá';
  readonly forecast_strengthFair = 'Znalost: střední';
  readonly forecast_strengthStrong = 'Znalost: dobrá';

  // Bible search
  readonly search_open = 'Hledat v Bibli';
  readonly search_back = 'Zpět';
  readonly search_clear = 'Vymazat';
  readonly search_recent = 'Nedávná hledání';
  search_removeRecent(query: string): string {
    return `Odebrat „${query}“ z historie`;
  }
  readonly search_hint =
    'Najde verše se všemi zadanými slovy nebo jejich začátky, bez ohledu na velká písmena a diakritiku.';
  readonly search_preparing = 'Připravuji hledání…';
  readonly search_noResults = 'Žádný verš neobsahuje všechna hledaná slova.';
  search_resultCount(total: number, shown: number): string {
    const found = counted(total, {
      one: 'Nalezen # verš',
      few: 'Nalezeny # verše',
      other: 'Nalezeno # veršů',
    });
    return total > shown ? `${found}, zobrazeno prvních ${decimal(shown)}` : found;
  }
  search_failed(error: string): string {
    return `Hledání se nezdařilo: ${error}`;
  }
}
