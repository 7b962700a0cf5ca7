/** The statuses the app itself writes; the backend could send others, which no screen shows. */
export const FriendshipStatus = {
  pending: 'pending',
  accepted: 'accepted',
} as const;

/** Which side of a request the signed-in user is on. */
export type FriendshipDirection = 'sent' | 'received';

/** A friendship or friend request as the screens see it (the table row carries more). */
export interface Friendship {
  readonly id: string;
  /** The user who sent the request. */
  readonly userId: string;
  /** The user who received it. */
  readonly friendId: string;
  /** The other person's names, as stored on this device. */
  readonly friendFirstName: string;
  readonly friendLastName: string;
  /** "pending" or "accepted", or whatever else the backend sent. */
  readonly status: string;
}

/** The columns of a `friendships` row that the model is read from. */
export type FriendshipEntity = Pick<
  Friendship,
  'id' | 'userId' | 'friendId' | 'friendFirstName' | 'friendLastName' | 'status'
>;

export const Friendship = {
  fromEntity(row: FriendshipEntity): Friendship {
    return Object.freeze({
      id: row.id,
      userId: row.userId,
      friendId: row.friendId,
      friendFirstName: row.friendFirstName,
      friendLastName: row.friendLastName,
      status: row.status,
    });
  },

  /** "sent" when the signed-in user sent the request, else "received". */
  direction(friendship: Friendship, myId: string): FriendshipDirection {
    return friendship.userId === myId ? 'sent' : 'received';
  },

  /** The id of the person other than the signed-in user. */
  otherId(friendship: Friendship, myId: string): string {
    return friendship.userId === myId ? friendship.friendId : friendship.userId;
  },
};
