/*
 * Holds the notification permission as the notification service last reported it. Building only
 * reads the state; a request prompts through the service, reads the state again and publishes it
 * to listeners.
 */
import type { NotificationPermissionState } from '../../platform/notifications/types';
import { asyncNotifierProvider, AsyncNotifier, AsyncValue, type Ref } from '../core';
import { notificationServiceProvider } from '../notification-provider';

/** The notification permission, and asking for it from a tap. */
export class NotificationPermissionNotifier extends AsyncNotifier<NotificationPermissionState> {
  build(ref: Ref): Promise<NotificationPermissionState> {
    return ref.watch(notificationServiceProvider).permissionState();
  }

  /** Asks, and holds the answer. */
  async request(): Promise<NotificationPermissionState> {
    const service = this.ref.read(notificationServiceProvider);
    // The answer is taken from permissionState afterwards, not from this call's result. If either
    // call rejects, the held state stays and the caller gets the error.
    await service.requestPermissions();
    const state = await service.permissionState();
    this.state = AsyncValue.data(state);
    return state;
  }
}

export const notificationPermissionProvider = asyncNotifierProvider(
  () => new NotificationPermissionNotifier(),
  { name: 'notificationPermissionProvider' },
);
