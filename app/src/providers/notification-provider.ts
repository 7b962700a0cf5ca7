import { NotificationService } from '../services/notification-service';
import { clockProvider, platformProvider, preferencesProvider, provider } from './core';

/** The one reminder service of the run, over the host's scheduler. */
export const notificationServiceProvider = provider(
  (ref) => {
    const platform = ref.watch(platformProvider);
    return new NotificationService({
      scheduler: platform.notifications,
      preferences: ref.watch(preferencesProvider),
      clock: ref.watch(clockProvider),
      deviceLocale: platform.deviceLocale,
    });
  },
  { keepAlive: true, name: 'notificationServiceProvider' },
);
