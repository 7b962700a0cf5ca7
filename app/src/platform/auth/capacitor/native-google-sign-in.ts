import type { FirebaseAuthenticationPlugin } from '@capacitor-firebase/authentication';
import { registerPlugin } from '@capacitor/core';
import type { GoogleSignIn } from '../types';

/**
 * The plugin's native side only. Its package entry would also bring its web implementation, which
 * pulls the whole of Firebase's web sign-in surface into the bundle; the browser signs in its own
 * way and never needs it.
 */
const FirebaseAuthentication =
  registerPlugin<FirebaseAuthenticationPlugin>('FirebaseAuthentication');

/**
 * Android's native Google sign-in through the Capacitor Firebase plugin. Only the Google step runs
 * natively (`skipNativeAuth`): the ID token goes back to the app, which signs in to Firebase's web
 * SDK with it, so one Firebase session serves the WebView. Natively the OAuth client comes from the
 * Android project's Firebase configuration (google-services.json), which must name the same client
 * as SERVER_CLIENT_ID; the plugin takes no client id of its own at run time.
 */
export function nativeGoogleSignIn(): GoogleSignIn {
  return {
    initialize: async () => {},
    async signIn() {
      const result = await FirebaseAuthentication.signInWithGoogle({ skipNativeAuth: true });
      const idToken = result.credential?.idToken;
      if (!idToken) throw new Error('Google sign-in returned no ID token');
      return { kind: 'idToken', idToken };
    },
    signOut: () => FirebaseAuthentication.signOut(),
  } satisfies GoogleSignIn;
}
