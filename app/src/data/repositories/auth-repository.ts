import type { Auth } from 'firebase/auth';
import type { GoogleSignIn } from '../../platform/auth/types';

/** The Firebase session: sign-in with Google, the ID token the backend accepts, sign-out. */
export class AuthRepository {
  private readonly auth: Promise<Auth | null>;

  /** `auth` may still be on its way (it loads after the first screen); every method waits for it. */
  constructor(
    auth: Auth | null | PromiseLike<Auth | null>,
    private readonly googleSignIn: GoogleSignIn,
  ) {
    this.auth = Promise.resolve(auth);
  }

  private async requireAuth(): Promise<Auth> {
    const auth = await this.auth;
    if (!auth) throw new Error('Authentication is not available');
    return auth;
  }

  /**
   * Lets the user choose a Google account, signs in to Firebase with its ID token, and yields the
   * Firebase user's ID token (null when Firebase reports nobody signed in). Failures propagate.
   */
  async signInWithGoogle(): Promise<string | null> {
    const auth = await this.requireAuth();
    const result = await this.googleSignIn.signIn(auth);
    if (result.kind === 'idToken') {
      // Loaded on the first sign-in, not at start-up.
      const { GoogleAuthProvider, signInWithCredential } = await import('firebase/auth');
      await signInWithCredential(auth, GoogleAuthProvider.credential(result.idToken));
    }
    const user = auth.currentUser;
    return user ? user.getIdToken() : null;
  }

  /** The current user's ID token as Firebase hands it out (refreshed only when it has expired). */
  async getAuthToken(): Promise<string | null> {
    const auth = await this.auth;
    if (!auth) return null;
    // Right after start-up the stored session may still be on its way back from storage.
    await auth.authStateReady();
    const user = auth.currentUser;
    return user ? user.getIdToken() : null;
  }

  /** Out of Google first, then out of Firebase. */
  async signOut(): Promise<void> {
    await this.googleSignIn.signOut();
    const auth = await this.auth;
    if (auth) await auth.signOut();
  }
}
