import { Notifier, notifierProvider } from '../core';

/**
 * Counts the pulls that brought friendships. The friendship list watches it, so each such pull
 * makes the list read again; kept apart so that synchronization need not import the list.
 */
export class FriendshipsPulledNotifier extends Notifier<number> {
  build(): number {
    return 0;
  }

  pulled(): void {
    this.state = this.state + 1;
  }
}

export const friendshipsPulledProvider = notifierProvider(() => new FriendshipsPulledNotifier(), {
  keepAlive: true,
  name: 'friendshipsPulledProvider',
});
