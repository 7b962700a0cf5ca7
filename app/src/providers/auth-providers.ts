import type { Auth, User } from 'firebase/auth';
import type { AuthRepository } from '../data/repositories/auth-repository';
import type { GoogleSignIn } from '../platform/auth/types';
import {
  AsyncNotifier,
  AsyncValue,
  asyncNotifierProvider,
  deferred,
  environmentProvider,
  firebaseProvider,
  forwarding,
  platformProvider,
  provider,
  type Ref,
} from './core';

/**
 * The app's Firebase Authentication instance; null while it is being initialised, and where
 * start-up could not initialise it.
 */
export const firebaseAuthProvider = provider<Auth | null>(
  (ref) => {
    const firebase = ref.watch(firebaseProvider);
    return firebase.hasValue ? (firebase.value?.auth ?? null) : null;
  },
  { keepAlive: true, name: 'firebaseAuthProvider' },
);

/** The host's Google sign-in, its initialisation started (not awaited) when first built. */
export const googleSignInProvider = provider<GoogleSignIn>(
  (ref) => {
    const google = ref.watch(platformProvider).googleSignIn;
    google.initialize(ref.read(environmentProvider).SERVER_CLIENT_ID).catch(() => {
      // A failed set-up shows when the user tries to sign in.
    });
    return google;
  },
  { keepAlive: true, name: 'googleSignInProvider' },
);

/** What the account's code asks of the Firebase session. */
export type AuthSession = Pick<AuthRepository, 'signInWithGoogle' | 'getAuthToken' | 'signOut'>;

/** The Firebase session; its code arrives with its first use (a request's token, a sign-in). */
export const authRepositoryProvider = provider<AuthSession>(
  (ref) => {
    const auth = ref.watchFuture(firebaseProvider).then((firebase) => firebase?.auth ?? null);
    const google = ref.watch(googleSignInProvider);
    return forwarding(
      deferred(() =>
        import('../data/repositories/auth-repository').then(
          (m) => new m.AuthRepository(auth, google),
        ),
      ),
      { signInWithGoogle: 'async', getAuthToken: 'async', signOut: 'async' },
    );
  },
  { keepAlive: true, name: 'authRepositoryProvider' },
);

/** The signed-in Firebase user, or null, as the authentication service reports changes. */
export class AuthStreamNotifier extends AsyncNotifier<User | null> {
  async build(ref: Ref): Promise<User | null> {
    // Loading, not signed out, until authentication is there: nobody is taken for a guest meanwhile.
    const auth = (await ref.watchFuture(firebaseProvider))?.auth;
    if (!auth) return null;
    return new Promise((resolve, reject) => {
      let first = true;
      // The instance's own method: the module's function would pull Firebase into the first chunk.
      const stop = auth.onAuthStateChanged(
        (user) => {
          if (first) {
            first = false;
            resolve(user);
          } else this.state = AsyncValue.data(user);
        },
        (error) => {
          if (first) {
            first = false;
            reject(error);
          } else this.state = AsyncValue.error(error);
        },
      );
      ref.onDispose(stop);
    });
  }
}

export const authStreamProvider = asyncNotifierProvider(() => new AuthStreamNotifier(), {
  keepAlive: true,
  name: 'authStreamProvider',
});
