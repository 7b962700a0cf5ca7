import type { PracticeRepository } from '../../data/repositories/practice-repository';
import { clockProvider, forwarding, provider, randomProvider } from '../core';
import { databaseProvider, onDatabase } from '../database-provider';
import { notificationServiceProvider } from '../notification-provider';
import { myStatsProvider } from '../stats-provider';
import { startBackgroundSync } from './background-sync';
import { savedVersesControllerProvider } from './saved-verses-providers';

/** What the practice session asks of the results' store. */
export type PracticeStore = Pick<PracticeRepository, 'savePracticeResult'>;

/** The results' store; its code, and the database's, arrive with its first call. */
export const practiceRepositoryProvider = provider<PracticeStore>(
  (ref) => {
    const registry = ref.registry;
    const database = ref.watch(databaseProvider);
    const clock = ref.watch(clockProvider);
    const random = ref.watch(randomProvider);
    return forwarding(
      onDatabase(
        database,
        (layer, db) =>
          new layer.PracticeRepository(db, clock, random, {
            scheduleDailyReminder: (practisedToday) =>
              registry.read(notificationServiceProvider).scheduleDailyReminder(practisedToday),
            invalidateDependents: (change) => {
              // The library takes the new schedule as it is, instead of reading every verse again.
              if (change) registry.notifier(savedVersesControllerProvider).applySchedule(change);
              registry.invalidate(myStatsProvider);
            },
            startSync: () => startBackgroundSync(registry),
          }),
      ),
      { savePracticeResult: 'async' },
    );
  },
  { keepAlive: true, name: 'practiceRepositoryProvider' },
);
