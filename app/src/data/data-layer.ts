// The local store's code: the database, its tables and the repositories over it, with the query
// builder they share. It comes in a chunk of its own, fetched through `loadDataLayer`, so that a
// first visit's first screen, which has nothing stored to show, does not wait for it.
export { AppDatabase } from './local/app-database';
export { AccountLanguageRepository } from './repositories/account-language-repository';
export { LocalAccountData } from './repositories/local-account-data';
export { readFriendships } from './repositories/local-friendships';
export { hasPractisedSince, PracticeRepository } from './repositories/practice-repository';
export { ReviewScheduleRepository } from './repositories/review-schedule-repository';
export { SavedVersesRepository } from './repositories/saved-verses-repository';
