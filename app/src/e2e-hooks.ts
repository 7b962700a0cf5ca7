// Pieces of the app that end-to-end measurements drive directly; loaded only in e2e and dev builds.
export { BibleRepository } from './data/repositories/bible-repository';
export { fetchAssets } from './platform/assets/web/fetch-assets';
export { StatsRepository } from './data/repositories/stats-repository';
export { sql } from 'drizzle-orm';
export { syncServiceProvider } from './providers/sync-provider';
export { practiceRepositoryProvider } from './providers/practice/practice-repository-provider';
export { savedVersesControllerProvider } from './providers/practice/saved-verses-providers';
export { BackendSyncService } from './services/sync-service';
// The tables, so tests can read rows back through the app's own database.
export { exercises, friendships, savedVerses, users } from './data/local/tables';
// The reader's place, for opening a verse as another screen would.
export { readerProvider } from './providers/reader/reader-provider';
// The review forecast's query and computation, for measuring them on a large library.
export { ReviewScheduleRepository } from './data/repositories/review-schedule-repository';
export { buildReviewForecast } from './providers/practice/review-forecast-providers';
export { forecastDayStarts } from './utils/review-forecast';

// Bible search: the current translation's index, and the index store to build others with.
export { bibleSearchRepositoryProvider } from './providers/search/bible-search-providers';
export { BibleSearchRepository } from './data/repositories/bible-search-repository';
export { firebaseProvider, platformProvider } from './providers/core';
