import {
  decimal,
  plural,
  type FirstScreenLocalizations,
  type PluralForms,
} from './app-localizations';

// Short weekday names from Sunday, as Intl writes them: a table, because the first date format
// made at run time loads the locale's calendar data, some 40 ms on a phone, inside the hub's render.
const ENGLISH_WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

// English counts: 1 verse, 0 and 2 or more verses.
export const counted = (count: number, forms: PluralForms) =>
  plural('en', count, forms).replace('#', decimal(count));

/** English texts of the first screen; the whole catalogue (`AppLocalizationsEn`) adds the other screens'. */
export class FirstScreenLocalizationsEn implements FirstScreenLocalizations {
  readonly localeName = 'en';

  // Reminder notification
  readonly notification_title = 'Time to exercise!';
  readonly notification_body = 'Now is the ideal time to refresh your memory!';

  // App shell
  readonly appShell_bibleTab = 'Bible';
  readonly appShell_statsTab = 'Stats';
  readonly appShell_practiceTab = 'Practice';
  readonly appShell_friendsTab = 'Friends';
  readonly appShell_settingsTab = 'Settings';

  // Not-found page
  readonly notFound_title = 'Page not found';
  readonly notFound_text = 'There is nothing at this address.';
  readonly notFound_goToPractice = 'Go to Practice';

  // A screen that failed while drawing
  readonly errorPage_title = 'Something went wrong';
  readonly errorPage_text = 'This screen could not be shown. Try reloading the app.';
  readonly errorPage_reload = 'Reload';

  // Open in another tab
  readonly otherTab_title = 'Slovo is open in another tab';
  readonly otherTab_text =
    'The app can run in only one tab at a time. Close the other tab and reload this one.';
  readonly otherTab_reload = 'Reload';

  // New version of the app
  readonly appUpdate_available = 'A new version is available';
  readonly appUpdate_reload = 'Reload';

  // Start-up failure
  readonly startup_failedTitle = 'Slovo could not start';
  readonly startup_failedText =
    'Your data on this device could not be opened. Try reloading the page.';

  // Practice hub
  readonly practice_title = 'Practice';
  practice_error(error: string): string {
    return `Error: ${error}`;
  }
  readonly practice_noVersesAvailable = 'No verses available to practice.';
  readonly practice_studyModes = 'Study modes';
  readonly practice_allDoneToday = 'All done today!';
  readonly practice_readyToReview = 'Ready to review';
  practice_allVersesReviewed(count: number): string {
    return counted(count, {
      one: 'You have reviewed your # verse.',
      other: 'You have reviewed all # verses.',
    });
  }
  practice_versesScheduled(count: number): string {
    return counted(count, {
      one: 'You have # verse scheduled for today.',
      other: 'You have # verses scheduled for today.',
    });
  }
  readonly practice_practiceAnyway = 'Practice Anyway';
  readonly practice_startSession = 'Start Session';
  readonly practice_flashcardsTitle = 'Flashcards';
  readonly practice_flashcardsSubtitle = 'Classic flip cards for active recall';
  readonly practice_firstLetterTitle = 'First Letter';
  readonly practice_firstLetterSubtitle = 'Type the first letter of each word';
  readonly practice_verseBuilderTitle = 'Verse Builder';
  readonly practice_verseBuilderSubtitle = 'Assemble the verse from a word bank';
  readonly practice_referenceMatchTitle = 'Reference Match';
  readonly practice_referenceMatchSubtitle = 'Match the text to the correct reference';
  readonly practice_wordChoiceTitle = 'Word Choice';
  readonly practice_wordChoiceSubtitle = 'Pick the correct word for the blanks';
  readonly practice_emptyLibraryTitle = 'Your Library is Empty';
  readonly practice_emptyLibraryText =
    'Save some verses from the Bible tab to start your memorization journey.';
  readonly practice_goToBible = 'Go to Bible';

  // Notice of a synchronization run the backend refused
  readonly syncRefused_title = 'Some changes could not be saved to your account';
  readonly syncRefused_text =
    'They stay on this device. Update the app and try again; do not sign out, or they would be lost.';
  readonly syncRefused_retry = 'Try again';
  readonly syncRefused_close = 'Close';

  // Review forecast: the hub's outlook
  readonly forecast_title = 'Next 7 days';
  readonly forecast_today = 'Today';
  forecast_weekday(day: Date): string {
    return ENGLISH_WEEKDAYS[day.getDay()]!;
  }
  forecast_dayVerses(day: string, count: number): string {
    return `${day}: ${counted(count, { one: '# verse', other: '# verses' })}`;
  }
  forecast_minutes(minutes: number): string {
    return `about ${decimal(minutes)} min`;
  }
}
