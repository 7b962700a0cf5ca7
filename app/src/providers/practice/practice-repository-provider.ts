import { PracticeRepository } from '../../data/repositories/practice-repository';
import { clockProvider, provider, randomProvider } from '../core';
import { databaseProvider } from '../database-provider';
import { notificationServiceProvider } from '../notification-provider';
import { myStatsProvider } from '../stats-provider';
import { startBackgroundSync } from './background-sync';
import { savedVersesControllerProvider } from './saved-verses-providers';

export const practiceRepositoryProvider = provider<PracticeRepository>(
  (ref) => {
    const registry = ref.registry;
    return new PracticeRepository(
      ref.watch(databaseProvider),
      ref.watch(clockProvider),
      ref.watch(randomProvider),
      {
        scheduleDailyReminder: (practisedToday) =>
          registry.read(notificationServiceProvider).scheduleDailyReminder(practisedToday),
        invalidateDependents: (change) => {
          // The library takes the new schedule as it is, instead of reading every verse again.
          if (change) registry.notifier(savedVersesControllerProvider).applySchedule(change);
          registry.invalidate(myStatsProvider);
        },
        startSync: () => startBackgroundSync(registry),
      },
    );
  },
  { keepAlive: true, name: 'practiceRepositoryProvider' },
);
