import { NotificationService } from '../services/notification-service';
import { provider } from './core';

export const notificationServiceProvider = provider(() => new NotificationService(), {
  keepAlive: true,
  name: 'notificationServiceProvider',
});
