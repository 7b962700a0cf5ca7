import type { GoogleSignIn } from '../types';

// Firebase's sign-in code is fetched when someone signs in, not with the app's first screen.
const firebaseAuth = () => import('firebase/auth');

// Codes with which the browser or Firebase refuse a pop-up; a full-page redirect still works then.
const POPUP_REFUSED = new Set([
  'auth/popup-blocked',
  'auth/operation-not-supported-in-environment',
]);

// Set before leaving for Google, so only a return from there pays for loading the redirect handler.
const PENDING_KEY = 'slovo.googleRedirectPending';

/**
 * Firebase's web sign-in through Google's pop-up, falling back to a full-page redirect where pop-ups
 * are blocked (start-up completes it after the return, through `completeRedirect`). Against the Auth emulator
 * the pop-up is the emulator's own account page.
 */
export function firebasePopupSignIn(): GoogleSignIn {
  return {
    initialize: async () => {},
    async signIn(auth) {
      const {
        browserPopupRedirectResolver,
        GoogleAuthProvider,
        signInWithPopup,
        signInWithRedirect,
      } = await firebaseAuth();
      const provider = new GoogleAuthProvider();
      provider.setCustomParameters({ prompt: 'select_account' });
      try {
        await signInWithPopup(auth, provider, browserPopupRedirectResolver);
      } catch (e) {
        if (!POPUP_REFUSED.has((e as { code?: string }).code ?? '')) throw e;
        sessionStorage.setItem(PENDING_KEY, '1');
        await signInWithRedirect(auth, provider, browserPopupRedirectResolver);
        // The page navigates away; the sign-in finishes after the return.
        return new Promise<never>(() => {});
      }
      return { kind: 'signedIn' };
    },
    signOut: async () => {},
    completeRedirect(auth) {
      if (sessionStorage.getItem(PENDING_KEY) === null) return null;
      sessionStorage.removeItem(PENDING_KEY);
      return firebaseAuth()
        .then(({ getRedirectResult, browserPopupRedirectResolver }) =>
          getRedirectResult(auth, browserPopupRedirectResolver),
        )
        .then((r) => r !== null);
    },
  } satisfies GoogleSignIn;
}
