import { decimal, type AppLocalizations } from './app-localizations';
import { FirstScreenLocalizationsEn, counted } from './first-screen-localizations-en';

/** English texts. */
export class AppLocalizationsEn extends FirstScreenLocalizationsEn implements AppLocalizations {
  // Accessible names of icon-only controls
  readonly reader_book = 'Book';
  readonly reader_chapter = 'Chapter';
  readonly reader_translation = 'Translation';
  readonly reader_textSize = 'Text size';
  readonly savedVerses_back = 'Back';
  readonly savedVerses_deleteVerse = 'Delete verse';
  readonly practiceShell_close = 'Close';

  // Reader screen
  readonly reader_savedVersesTooltip = 'Saved verses';
  readonly reader_appearance = 'Appearance';
  reader_saveButton(count: number): string {
    return counted(count, { one: 'Save # Verse', other: 'Save # Verses' });
  }
  readonly reader_saveDialogTitle = 'Save to Memory';
  readonly reader_saveDialogQuestion = 'Do you want to add these verses to your daily practice?';
  readonly reader_cancel = 'Cancel';
  readonly reader_save = 'Save';
  reader_savedVerses(count: number): string {
    return counted(count, { one: 'Saved # Verse', other: 'Saved # Verses' });
  }
  reader_errorSavingVerses(error: string): string {
    return `Error saving verses: ${error}`;
  }
  readonly reader_loadingScripture = 'Loading Scripture...';
  readonly reader_couldNotLoadText = 'Could not load text';
  readonly reader_somethingWentWrong = 'Something went wrong';
  readonly reader_fontSerif = 'Serif';
  readonly reader_fontSansSerif = 'Sans-Serif';
  readonly reader_spacing = 'Spacing';

  // Reader: stepping between chapters and the book and chapter picker
  readonly reader_previousChapter = 'Previous chapter';
  readonly reader_nextChapter = 'Next chapter';
  readonly reader_previousShort = 'Previous';
  readonly reader_nextShort = 'Next';
  reader_chapterReference(bookName: string, chapter: number): string {
    return `${bookName} ${decimal(chapter)}`;
  }
  readonly reader_pickerTitle = 'Choose a book';
  readonly reader_pickerSearch = 'Find a book';
  readonly reader_pickerNoBook = 'No book matches';
  readonly reader_pickerBack = 'Back to books';
  readonly reader_pickerClose = 'Close';

  // Verse text fallback
  readonly verseText_unavailable = 'Text unavailable';

  // Practice session shell
  practiceShell_remaining(count: number): string {
    return `Remaining: ${decimal(count)}`;
  }
  readonly practiceShell_sessionComplete = 'Session Complete!';
  practiceShell_versesMastered(count: number): string {
    return `Verses mastered today: ${decimal(count)}`;
  }
  readonly practiceShell_finish = 'Finish';

  // Saved-verses library
  readonly savedVerses_title = 'Saved verses';
  readonly savedVerses_errorLoading = 'Error loading saved verses: ';
  readonly savedVerses_retry = 'Retry';
  readonly savedVerses_emptyLine1 = 'No verses saved in this translation yet.';
  readonly savedVerses_emptyLine2 = 'Go to the Bible to add some!';
  savedVerses_currentTranslation(name: string): string {
    return `Current Translation: ${name}`;
  }
  savedVerses_bookFallback(book: number, chapter: number, verse: number): string {
    return `Book ${decimal(book)} ${decimal(chapter)}:${decimal(verse)}`;
  }
  readonly savedVerses_couldNotLoadText = 'Could not load text';
  readonly savedVerses_startSession = 'Start Session';
  readonly savedVerses_verseDeleted = 'Verse deleted';
  readonly savedVerses_undo = 'Undo';

  // Flashcard game
  readonly game_flashcard_error = 'There was an error!';
  readonly game_flashcard_couldNotLoadText = 'Could not load text';
  readonly game_flashcard_tapToShowAnswer = 'Tap card to show answer';
  readonly game_flashcard_rateYourRecall = 'Rate your recall:';
  readonly game_flashcard_markedForReview = "Marked for review. You'll see this again soon!";

  // Reference-match game
  readonly game_reference_prompt = 'Where is this verse found?';
  game_reference_bookFallback(book: number): string {
    return `Book ${decimal(book)}`;
  }
  readonly game_reference_incorrect = "Incorrect reference. Let's study this one again!";

  // First-letter typing game
  readonly game_firstLetter_error = 'Error: ';
  game_firstLetter_mistakes(count: number): string {
    return `Mistakes: ${decimal(count)}`;
  }
  readonly game_firstLetter_inputHint = 'Type first letter...';
  readonly game_firstLetter_hint = 'Hint';

  // Word-choice game
  game_wordChoice_prompt(step: number, total: number): string {
    return `Complete the verse (${decimal(step)} / ${decimal(total)}):`;
  }
  game_wordChoice_incorrect(word: string): string {
    return `Oops! The correct word was '${word}'`;
  }

  // Verse-builder game
  readonly game_verseBuilder_prompt = 'Build the verse:';
  readonly game_verseBuilder_notQuite = 'Not quite! Try a different word.';

  // Messages of a session's games
  game_reference_rightReference(reference: string): string {
    return `Right reference: ${reference}`;
  }
  readonly game_textUnavailableSkipped =
    'The text of this verse could not be loaded, so it is skipped.';

  // Sign-in and sign-out buttons
  readonly auth_signIn = 'Sign in';
  readonly auth_signOut = 'Sign out';
  readonly auth_signOutFailed = 'Sign-out failed';
  readonly auth_unsyncedTitle = 'Unsynchronized changes';
  auth_unsyncedText(count: number): string {
    return `${counted(count, {
      one: '# change has not reached the server yet.',
      other: '# changes have not reached the server yet.',
    })} Signing out deletes them from this device.`;
  }
  readonly auth_unsyncedCancel = 'Cancel';
  readonly auth_unsyncedSignOut = 'Sign out';

  // Delete-account button and its dialogs
  readonly deleteAccount_button = 'Delete Account';
  readonly deleteAccount_confirmTitle = 'Delete All Data';
  readonly deleteAccount_confirmText =
    'Are you sure you want to wipe all your data? This will permanently remove all your saved verses, statistics, and friendships. You will start completely fresh.';
  readonly deleteAccount_cancel = 'Cancel';
  readonly deleteAccount_delete = 'Delete';
  readonly deleteAccount_success = 'All data deleted. Starting fresh!';
  readonly deleteAccount_connectionRequiredTitle = 'Connection Required';
  readonly deleteAccount_connectionRequiredText =
    'To safely delete your account from our servers, you need to be online. Please connect and try again.';
  readonly deleteAccount_errorTitle = 'Error deleting account!';
  readonly deleteAccount_errorText =
    'Something went wrong while deleting your account. Please try again later.';
  readonly deleteAccount_ok = 'OK';

  // Social screen
  readonly social_title = 'Friends';
  readonly social_guestTitle = 'Memorize Together';
  readonly social_guestText =
    'Log in to connect with friends, share your progress, and motivate each other to keep learning.';
  readonly social_offlineTitle = 'Social features unavailable offline';
  readonly social_offlineText =
    'Please connect to the internet and restart the app to sync your friend code.';
  readonly social_noCodeText =
    "We couldn't reach the server to load your social profile. Please try again later.";
  readonly social_serverDownTitle = 'Server Unreachable';
  readonly social_serverDownText = 'Our servers are taking a brief rest. Please try again later.';
  readonly social_retryConnection = 'Retry Connection';
  readonly social_userError = 'User Error: ';
  readonly social_socialError = 'Social Error: ';
  readonly social_yourCode = 'Your code';
  readonly social_addFriend = 'Add Friend';
  readonly social_emptyList = 'Nothing to see here yet. Start by adding some friends!';
  readonly social_receivedSection = 'Friend request';
  readonly social_friendsSection = 'Friends';
  readonly social_sentSection = 'Sent requests';
  readonly social_accept = 'Accept';
  readonly social_pending = 'Pending';
  readonly social_actionFailed = 'Something went wrong';

  // Leaderboard
  readonly leaderboard_title = 'LEADERBOARD';
  leaderboard_you(name: string): string {
    return `${name} (You)`;
  }
  leaderboard_points(score: number): string {
    return `${decimal(score)} pts`;
  }
  readonly leaderboard_error = 'Error: ';

  // Friend statistics screen
  readonly friendStats_title = 'Friend Stats';
  readonly friendStats_somethingWentWrong = 'Something went wrong';
  readonly friendStats_unfriendTitle = 'Unfriend?';
  readonly friendStats_unfriendText = 'Are you sure you want to remove this friend?';
  readonly friendStats_cancel = 'Cancel';
  readonly friendStats_remove = 'Remove';

  // Add-friend form
  readonly addFriend_title = 'Add Friend';
  readonly addFriend_sendRequest = 'Send Request';
  readonly addFriend_unexpectedError = 'An unexpected error occurred.';

  // Statistics screen
  readonly stats_title = 'My Profile';
  stats_errorLoadingStats(error: string): string {
    return `Error loading stats: ${error}`;
  }
  readonly stats_score = 'Score';
  readonly stats_dailyStreak = 'Daily Streak';
  readonly stats_memorized = 'Memorized';
  readonly stats_timeSpent = 'Time Spent';
  readonly stats_practices = 'Practices';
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
  readonly settings_title = 'Settings';
  readonly settings_guestUser = 'Guest User';
  readonly settings_progressSavedLocally = 'Progress saved locally';
  settings_errorLoadingProfile(error: string): string {
    return `Error loading profile: ${error}`;
  }
  readonly settings_languageCzech = 'Čeština';
  readonly settings_languageEnglish = 'English';
  readonly settings_themeLight = 'Light';
  readonly settings_themeDark = 'Dark';
  readonly settings_themeSystem = 'System default';
  readonly settings_debugTools = 'Debug Tools';
  readonly settings_debugDb = 'Debug DB';
  readonly settings_testNotification = 'Test 5s Notification';
  readonly settings_notificationScheduled = 'Notification scheduled for 5 seconds from now!';
  readonly settings_forceSyncTitle = 'Force Sync Now';
  readonly settings_forceSyncSubtitle = 'Push/Pull data manually';
  readonly settings_syncing = 'Syncing...';
  readonly settings_syncSuccess = 'Sync Success!';
  readonly settings_syncFailed = 'Sync failed. Please check your connection.';

  // Settings screen: reminders on the web, the refused manual sync, the database page
  readonly settings_languageLabel = 'Language';
  readonly settings_themeLabel = 'Theme';
  readonly settings_webReminderNote =
    'In the browser, the reminder appears while the app is open or at its next start.';
  readonly settings_enableReminders = 'Turn on reminders';
  readonly settings_remindersBlocked =
    'Notifications are blocked in the browser. Allow them in the site settings.';
  settings_syncRefused(message: string): string {
    return `The server refused the sync: ${message}`;
  }
  readonly dbInspection_back = 'Back';
  readonly dbInspection_refresh = 'Reload';
  dbInspection_rowCount(count: number): string {
    return counted(count, { one: '# row', other: '# rows' });
  }
  dbInspection_rowRange(first: number, last: number, total: number): string {
    return `Rows ${decimal(first)}–${decimal(last)} of ${decimal(total)}`;
  }
  readonly dbInspection_empty = 'The table is empty.';
  readonly dbInspection_previousPage = 'Previous page';
  readonly dbInspection_nextPage = 'Next page';
  dbInspection_unknownTable(name: string): string {
    return `The app's database has no table "${name}".`;
  }
  dbInspection_error(error: string): string {
    return `Error reading the database: ${error}`;
  }

  // Social screens: names of controls that show only an icon, and of the code boxes
  readonly addFriend_codeBox = 'Code character';
  readonly social_decline = 'Decline';
  readonly friendStats_back = 'Back';
  readonly friendStats_removeFriend = 'Remove friend';

  // Review forecast: the library's schedule marks
  readonly forecast_dueToday = 'today';
  readonly forecast_dueTomorrow = 'tomorrow';
  forecast_dueInDays(days: number): string {
    return counted(days, { one: 'in # day', other: 'in # days' });
  }
  forecast_nextReview(when: string): string {
    return `Next review: ${when}`;
  }
  readonly forecast_strengthCaption = 'Strength';
  readonly forecast_strengthWeak = 'Strength: weak';
  readonly forecast_strengthFair = 'Strength: fair';
  readonly forecast_strengthStrong = 'Strength: strong';

  // Bible search
  readonly search_open = 'Search the Bible';
  readonly search_back = 'Back';
  readonly search_clear = 'Clear';
  readonly search_recent = 'Recent searches';
  search_removeRecent(query: string): string {
    return `Remove "${query}" from history`;
  }
  readonly search_hint =
    'Finds verses holding every word typed, or words starting with it, whatever the case and diacritics.';
  readonly search_preparing = 'Preparing the search…';
  readonly search_noResults = 'No verse holds all the words searched for.';
  search_resultCount(total: number, shown: number): string {
    const found = counted(total, { one: '# verse found', other: '# verses found' });
    return total > shown ? `${found}, showing the first ${decimal(shown)}` : found;
  }
  search_failed(error: string): string {
    return `Search failed: ${error}`;
  }
}
