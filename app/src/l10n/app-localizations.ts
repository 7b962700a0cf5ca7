/** Language codes that have a catalogue, in the order the app declares them. */
export const supportedLocales = ['cs', 'en'] as const;

export type SupportedLocale = (typeof supportedLocales)[number];

/**
 * The texts of the first screen (the practice hub in its shell), of the pages shown instead of
 * it and of the reminder, in one language: they come with the app's first code, the other
 * screens' texts with those screens. Messages with parameters are functions; numbers come out in
 * plain decimal, without grouping. A text ending in ": " is followed by the error's text where it
 * is shown.
 */
export interface FirstScreenLocalizations {
  /** Language code of this catalogue. */
  readonly localeName: SupportedLocale;

  // Reminder notification (read by the notification service)
  readonly notification_title: string;
  readonly notification_body: string;

  // App shell: bottom navigation tabs
  readonly appShell_bibleTab: string;
  readonly appShell_statsTab: string;
  readonly appShell_practiceTab: string;
  readonly appShell_friendsTab: string;
  readonly appShell_settingsTab: string;

  // Not-found page (a location that matches no route)
  readonly notFound_title: string;
  readonly notFound_text: string;
  readonly notFound_goToPractice: string;

  // Page shown instead of a screen (or the whole app) that failed while drawing
  readonly errorPage_title: string;
  readonly errorPage_text: string;
  readonly errorPage_reload: string;

  // Page shown when the app is already open in another browser tab
  readonly otherTab_title: string;
  readonly otherTab_text: string;
  readonly otherTab_reload: string;

  // Snack-bar offering a new version of the app, with its reload action
  readonly appUpdate_available: string;
  readonly appUpdate_reload: string;

  // Page shown when start-up cannot open the local data
  readonly startup_failedTitle: string;
  readonly startup_failedText: string;

  // Practice hub
  readonly practice_title: string;
  practice_error(error: string): string;
  readonly practice_noVersesAvailable: string;
  readonly practice_studyModes: string;
  /** Status card title when nothing is due, and the snack-bar of its button. */
  readonly practice_allDoneToday: string;
  readonly practice_readyToReview: string;
  practice_allVersesReviewed(count: number): string;
  practice_versesScheduled(count: number): string;
  readonly practice_practiceAnyway: string;
  readonly practice_startSession: string;
  readonly practice_flashcardsTitle: string;
  readonly practice_flashcardsSubtitle: string;
  readonly practice_firstLetterTitle: string;
  readonly practice_firstLetterSubtitle: string;
  readonly practice_verseBuilderTitle: string;
  readonly practice_verseBuilderSubtitle: string;
  readonly practice_referenceMatchTitle: string;
  readonly practice_referenceMatchSubtitle: string;
  readonly practice_wordChoiceTitle: string;
  readonly practice_wordChoiceSubtitle: string;
  readonly practice_emptyLibraryTitle: string;
  readonly practice_emptyLibraryText: string;
  readonly practice_goToBible: string;

  // Notice of a synchronization run the backend refused
  readonly syncRefused_title: string;
  readonly syncRefused_text: string;
  readonly syncRefused_retry: string;
  readonly syncRefused_close: string;

  // Review forecast: the hub's outlook
  readonly forecast_title: string;
  readonly forecast_today: string;
  /** A day's column label: its short weekday name. */
  forecast_weekday(day: Date): string;
  /** A day's column as read aloud: its label and the verses due. */
  forecast_dayVerses(day: string, count: number): string;
  /** Today's reviews take about so many minutes. */
  forecast_minutes(minutes: number): string;
}

/** Every text the views show, in one language. */
export interface AppLocalizations extends FirstScreenLocalizations {
  // Accessible names of controls that show an icon or a value only
  readonly reader_book: string;
  readonly reader_chapter: string;
  readonly reader_translation: string;
  readonly reader_textSize: string;
  readonly savedVerses_back: string;
  readonly savedVerses_deleteVerse: string;
  readonly practiceShell_close: string;

  // Reader screen, its save dialog and its appearance sheet
  readonly reader_savedVersesTooltip: string;
  /** Tooltip of the appearance button and title of the appearance sheet. */
  readonly reader_appearance: string;
  reader_saveButton(count: number): string;
  readonly reader_saveDialogTitle: string;
  readonly reader_saveDialogQuestion: string;
  readonly reader_cancel: string;
  readonly reader_save: string;
  reader_savedVerses(count: number): string;
  reader_errorSavingVerses(error: string): string;
  readonly reader_loadingScripture: string;
  /** Title when the book list failed; the chapter body adds ": " and the error's text. */
  readonly reader_couldNotLoadText: string;
  readonly reader_somethingWentWrong: string;
  readonly reader_fontSerif: string;
  readonly reader_fontSansSerif: string;
  readonly reader_spacing: string;

  // Reader: stepping between chapters and the book and chapter picker
  readonly reader_previousChapter: string;
  readonly reader_nextChapter: string;
  /** The captions above the chapter named on the end-of-chapter buttons. */
  readonly reader_previousShort: string;
  readonly reader_nextShort: string;
  /** A chapter named for a button: the book's name and the chapter's number. */
  reader_chapterReference(bookName: string, chapter: number): string;
  readonly reader_pickerTitle: string;
  readonly reader_pickerSearch: string;
  readonly reader_pickerNoBook: string;
  readonly reader_pickerBack: string;
  readonly reader_pickerClose: string;

  // Verse text fallback (library tiles and games), the same words in both languages
  readonly verseText_unavailable: string;

  // Practice session shell
  practiceShell_remaining(count: number): string;
  readonly practiceShell_sessionComplete: string;
  practiceShell_versesMastered(count: number): string;
  readonly practiceShell_finish: string;

  // Saved-verses library
  /** Followed on screen by " (", the translation's short name and ")". */
  readonly savedVerses_title: string;
  /** Followed on screen by a line break and the error's text. */
  readonly savedVerses_errorLoading: string;
  readonly savedVerses_retry: string;
  readonly savedVerses_emptyLine1: string;
  readonly savedVerses_emptyLine2: string;
  savedVerses_currentTranslation(name: string): string;
  savedVerses_bookFallback(book: number, chapter: number, verse: number): string;
  readonly savedVerses_couldNotLoadText: string;
  readonly savedVerses_startSession: string;
  readonly savedVerses_verseDeleted: string;
  /** The action on "Verse deleted" that brings the verse back. */
  readonly savedVerses_undo: string;

  // Flashcard game
  readonly game_flashcard_error: string;
  readonly game_flashcard_couldNotLoadText: string;
  readonly game_flashcard_tapToShowAnswer: string;
  readonly game_flashcard_rateYourRecall: string;
  readonly game_flashcard_markedForReview: string;

  // Reference-match game
  readonly game_reference_prompt: string;
  game_reference_bookFallback(book: number): string;
  readonly game_reference_incorrect: string;

  // First-letter typing game
  /** The same words in both languages. */
  readonly game_firstLetter_error: string;
  game_firstLetter_mistakes(count: number): string;
  readonly game_firstLetter_inputHint: string;
  /** Accessible name of the hint button (it shows a light bulb only). */
  readonly game_firstLetter_hint: string;

  // Word-choice game
  game_wordChoice_prompt(step: number, total: number): string;
  game_wordChoice_incorrect(word: string): string;

  // Verse-builder game
  readonly game_verseBuilder_prompt: string;
  readonly game_verseBuilder_notQuite: string;

  // Messages of a session's games
  /** Followed on screen by the verse's reference. */
  game_reference_rightReference(reference: string): string;
  readonly game_textUnavailableSkipped: string;

  // Sign-in and sign-out buttons
  readonly auth_signIn: string;
  readonly auth_signOut: string;
  /** Followed on screen by a space and the failure's text. */
  readonly auth_signOutFailed: string;
  /** Asked before signing out while changes have not reached the server. */
  readonly auth_unsyncedTitle: string;
  auth_unsyncedText(count: number): string;
  readonly auth_unsyncedCancel: string;
  readonly auth_unsyncedSignOut: string;

  // Delete-account button and its dialogs
  readonly deleteAccount_button: string;
  readonly deleteAccount_confirmTitle: string;
  readonly deleteAccount_confirmText: string;
  readonly deleteAccount_cancel: string;
  readonly deleteAccount_delete: string;
  readonly deleteAccount_success: string;
  readonly deleteAccount_connectionRequiredTitle: string;
  readonly deleteAccount_connectionRequiredText: string;
  readonly deleteAccount_errorTitle: string;
  readonly deleteAccount_errorText: string;
  /** The same word in both languages. */
  readonly deleteAccount_ok: string;

  // Social screen (friends tab) and its friends list
  readonly social_title: string;
  readonly social_guestTitle: string;
  readonly social_guestText: string;
  /** Title of the offline state and of the no-friend-code placeholder. */
  readonly social_offlineTitle: string;
  readonly social_offlineText: string;
  readonly social_noCodeText: string;
  readonly social_serverDownTitle: string;
  readonly social_serverDownText: string;
  /** The same words in both languages. */
  readonly social_retryConnection: string;
  /** The same words in both languages. */
  readonly social_userError: string;
  /** The same words in both languages. */
  readonly social_socialError: string;
  readonly social_yourCode: string;
  readonly social_addFriend: string;
  readonly social_emptyList: string;
  readonly social_receivedSection: string;
  readonly social_friendsSection: string;
  readonly social_sentSection: string;
  readonly social_accept: string;
  readonly social_pending: string;
  readonly social_actionFailed: string;

  // Leaderboard
  readonly leaderboard_title: string;
  leaderboard_you(name: string): string;
  leaderboard_points(score: number): string;
  /** The same words in both languages. */
  readonly leaderboard_error: string;

  // Friend statistics screen
  readonly friendStats_title: string;
  readonly friendStats_somethingWentWrong: string;
  readonly friendStats_unfriendTitle: string;
  readonly friendStats_unfriendText: string;
  readonly friendStats_cancel: string;
  readonly friendStats_remove: string;

  // Add-friend form
  readonly addFriend_title: string;
  readonly addFriend_sendRequest: string;
  /** The same words in both languages. */
  readonly addFriend_unexpectedError: string;

  // Statistics screen and profile view
  readonly stats_title: string;
  stats_errorLoadingStats(error: string): string;
  readonly stats_score: string;
  readonly stats_dailyStreak: string;
  readonly stats_memorized: string;
  readonly stats_timeSpent: string;
  readonly stats_practices: string;
  stats_timeSeconds(seconds: number): string;
  stats_timeMinutes(minutes: number): string;
  stats_timeHoursMinutes(hours: number, minutes: number): string;

  // Settings screen
  readonly settings_title: string;
  readonly settings_guestUser: string;
  readonly settings_progressSavedLocally: string;
  settings_errorLoadingProfile(error: string): string;
  /** Language entries carry their own names, the same in both languages. */
  readonly settings_languageCzech: string;
  readonly settings_languageEnglish: string;
  readonly settings_themeLight: string;
  readonly settings_themeDark: string;
  readonly settings_themeSystem: string;
  readonly settings_debugTools: string;
  readonly settings_debugDb: string;
  readonly settings_testNotification: string;
  readonly settings_notificationScheduled: string;
  readonly settings_forceSyncTitle: string;
  readonly settings_forceSyncSubtitle: string;
  readonly settings_syncing: string;
  readonly settings_syncSuccess: string;
  readonly settings_syncFailed: string;

  // Settings screen: reminders on the web, the refused manual sync, the database page
  readonly settings_languageLabel: string;
  readonly settings_themeLabel: string;
  readonly settings_webReminderNote: string;
  readonly settings_enableReminders: string;
  readonly settings_remindersBlocked: string;
  settings_syncRefused(message: string): string;
  readonly dbInspection_back: string;
  readonly dbInspection_refresh: string;
  dbInspection_rowCount(count: number): string;
  dbInspection_rowRange(first: number, last: number, total: number): string;
  readonly dbInspection_empty: string;
  readonly dbInspection_previousPage: string;
  readonly dbInspection_nextPage: string;
  dbInspection_unknownTable(name: string): string;
  dbInspection_error(error: string): string;

  // Social screens: names of controls that show only an icon, and of the code boxes
  /** Accessible name of one add-friend code box, followed by its position. */
  readonly addFriend_codeBox: string;
  readonly social_decline: string;
  readonly friendStats_back: string;
  readonly friendStats_removeFriend: string;

  // Review forecast: the library's schedule marks
  readonly forecast_dueToday: string;
  readonly forecast_dueTomorrow: string;
  forecast_dueInDays(days: number): string;
  /** The next review's words, as read aloud. */
  forecast_nextReview(when: string): string;
  readonly forecast_strengthCaption: string;
  readonly forecast_strengthWeak: string;
  readonly forecast_strengthFair: string;
  readonly forecast_strengthStrong: string;

  // Bible search: the reader's search button and the search page
  /** Tooltip and name of the reader's search button; the search field's placeholder. */
  readonly search_open: string;
  readonly search_back: string;
  readonly search_clear: string;
  readonly search_recent: string;
  search_removeRecent(query: string): string;
  readonly search_hint: string;
  readonly search_preparing: string;
  readonly search_noResults: string;
  /** How many verses matched; when more matched than are shown, how many are shown. */
  search_resultCount(total: number, shown: number): string;
  search_failed(error: string): string;
}

/**
 * The words of a counted message for each plural category of a language. Categories the
 * language does not use may be left out: a missing `few` falls back to `other`, a missing
 * `many` to `few` (Czech `many` is the form for fractions, which reads like `few`).
 */
export interface PluralForms {
  one: string;
  few?: string;
  many?: string;
  other: string;
}

const pluralRules = new Map<string, Intl.PluralRules>();

/** The form of `forms` that the language's plural rules choose for `count`. */
export function plural(locale: SupportedLocale, count: number, forms: PluralForms): string {
  let rules = pluralRules.get(locale);
  if (!rules) pluralRules.set(locale, (rules = new Intl.PluralRules(locale)));
  switch (rules.select(count)) {
    case 'one':
      return forms.one;
    case 'few':
      return forms.few ?? forms.other;
    case 'many':
      return forms.many ?? forms.few ?? forms.other;
    default:
      return forms.other;
  }
}

/** A number in plain decimal: no grouping, no exponent for large integers. */
export function decimal(value: number): string {
  return Number.isInteger(value) ? BigInt(value).toString() : String(value);
}
