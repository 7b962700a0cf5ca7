import type { Auth } from 'firebase/auth';
import type { GoogleSignIn } from '../../platform/auth/types';

/** The Firebase session: sign-in with Google, the ID token the backend accepts, sign-out. */
export class AuthRepository {
  constructor(
    private readonly auth: Auth | null,
    private readonly googleSignIn: GoogleSignIn,
  ) {}

  private requireAuth(): Auth {
    if (!this.auth) throw new Error('Authentication is not available');
    return this.auth;
  }

  /**
   * Lets the user choose a Google account, signs in to Firebase with its ID token, and yields the
   * Firebase user's ID token (null when Firebase reports nobody signed in). Failures propagate.
   */
  async signInWithGoogle(): Promise<string | null> {
    const auth = this.requireAuth();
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
    const user = this.auth?.currentUser;
    return user ? user.getIdToken() : null;
  }

  /** Out of Google first, then out of Firebase. */
  async signOut(): Promise<void> {
    await this.googleSignIn.signOut();
    if (this.auth) await this.auth.signOut();
  }
}
