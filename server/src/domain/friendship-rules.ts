import { resolveConflict, sameInstant } from './conflicts';

export interface PushedFriendship {
  id: string;
  userId: string;
  friendId: string;
  status: 'pending' | 'accepted';
  updatedAt: Date;
  deletedAt: Date | null;
}

export interface StoredFriendship {
  id: string;
  userId: string;
  friendId: string;
  status: string;
  updatedAt: Date;
  deletedAt: Date | null;
}

export type FriendshipDecision =
  | { kind: 'forbidden'; message: string }
  | { kind: 'unchanged' }
  | { kind: 'lose' }
  | { kind: 'apply'; status: string; updatedAt: Date; deletedAt: Date | null };

/** What a push by `caller` may do to a friendship the server already holds. */
export function decideExistingFriendship(
  caller: string,
  stored: StoredFriendship,
  pushed: PushedFriendship,
): FriendshipDecision {
  if (caller !== stored.userId && caller !== stored.friendId) {
    return { kind: 'forbidden', message: 'friendship belongs to other accounts' };
  }
  if (pushed.userId !== stored.userId || pushed.friendId !== stored.friendId) {
    return { kind: 'forbidden', message: 'the parties of a friendship cannot change' };
  }
  const identical =
    pushed.status === stored.status &&
    sameInstant(pushed.updatedAt, stored.updatedAt) &&
    sameInstant(pushed.deletedAt, stored.deletedAt);
  if (identical) return { kind: 'unchanged' };
  // A removal is final: once either party has removed a friendship, nothing brings it back.
  if (stored.deletedAt !== null) return { kind: 'lose' };
  // Either party may remove it, and the removal stands even when it was made before a change
  // that crossed it on the way (the other party accepting the request meanwhile). The status it
  // had stays; the row's time does not go back, so every copy takes the removal as the newest.
  if (pushed.deletedAt !== null) {
    return {
      kind: 'apply',
      status: stored.status,
      updatedAt:
        pushed.updatedAt.getTime() > stored.updatedAt.getTime()
          ? pushed.updatedAt
          : stored.updatedAt,
      deletedAt: pushed.deletedAt,
    };
  }
  const outcome = resolveConflict(stored.updatedAt, pushed.updatedAt, identical);
  if (outcome !== 'apply') return { kind: outcome };
  if (pushed.status !== stored.status) {
    const accepting = stored.status === 'pending' && pushed.status === 'accepted';
    if (!accepting)
      return {
        kind: 'forbidden',
        message: `status cannot change from ${stored.status} to ${pushed.status}`,
      };
    if (caller !== stored.friendId)
      return { kind: 'forbidden', message: 'only the recipient may accept a request' };
  }
  return { kind: 'apply', status: pushed.status, updatedAt: pushed.updatedAt, deletedAt: null };
}

export type NewFriendshipDecision =
  | { kind: 'forbidden'; message: string }
  /** Stored as sent, or as a deletion when it cannot stand (its recipient is gone, or the pair already has a live request). */
  | { kind: 'create'; asDeletion: boolean };

/** What a push by `caller` may do with a friendship id the server does not know yet. */
export function decideNewFriendship(
  caller: string,
  pushed: PushedFriendship,
  recipientExists: boolean,
  livePairExists: boolean,
): NewFriendshipDecision {
  if (pushed.userId !== caller)
    return { kind: 'forbidden', message: 'a request can only be created by its sender' };
  if (pushed.friendId === caller)
    return { kind: 'forbidden', message: 'a request cannot be sent to oneself' };
  if (pushed.status !== 'pending')
    return { kind: 'forbidden', message: 'a new request must be pending' };
  return {
    kind: 'create',
    asDeletion: pushed.deletedAt !== null || !recipientExists || livePairExists,
  };
}
