import { NotificationService } from '../services/notification-service';
import { clockProvider, platformProvider, preferencesProvider, provider } from './core';
import { reminderPlannedProvider } from './reminder-planned-provider';

/**
 * The one reminder service of the run, over the host's scheduler. Start-up fetches its code once
 * the database is open, to plan the day's reminder.
 */
export const notificationServiceProvider = provider(
  (ref) => {
    const platform = ref.watch(platformProvider);
    const service = new NotificationService({
      scheduler: platform.notifications,
      preferences: ref.watch(preferencesProvider),
      clock: ref.watch(clockProvider),
      deviceLocale: platform.deviceLocale,
    });
    service.holdTestNotificationsUntil(ref.watch(reminderPlannedProvider));
    return service;
  },
  { keepAlive: true, name: 'notificationServiceProvider' },
);
