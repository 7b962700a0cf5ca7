/** A failure of the friendship store, meant for display; its text form is its message. */
export class FriendshipsException extends Error {
  override readonly name = 'FriendshipsException';
  override toString(): string {
    return this.message;
  }
}

/** The messages of `FriendshipsException`, in English whatever the interface language. */
export const FriendshipsMessages = {
  notLoggedIn: 'You must be logged in to add friends.',
  ownCode: 'You cannot add yourself as a friend.',
  alreadyPending: 'You already sent a request to this person.',
  alreadyFriends: 'You are already friends with this person.',
  alreadyStatus: (status: string) => `Friendship status is already ${status}.`,
  notFound: 'User with this code not found.',
  connectionError: 'Connection error.',
  saveFailed: 'Failed to save request locally.',
} as const;
