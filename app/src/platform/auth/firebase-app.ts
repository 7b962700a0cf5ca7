import { initializeApp, type FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  type Auth,
} from 'firebase/auth';
import type { FirebaseOptions } from '../../config/firebase-options';

export interface FirebaseHandles {
  app: FirebaseApp;
  auth: Auth;
}

/** Initialises Firebase Authentication once; connects it to the emulator when one is configured. */
export function initFirebase(options: FirebaseOptions, emulatorHost?: string): FirebaseHandles {
  // Firebase looks for host-provided defaults at each of its look-ups, last in a cookie: every read
  // of document.cookie is a round trip to the browser (some 10 ms at start-up). This app's options
  // are all given here, so there are none to find.
  const scope = globalThis as { __FIREBASE_DEFAULTS__?: object };
  scope.__FIREBASE_DEFAULTS__ ??= {};
  const app = initializeApp(options);
  // No pop-up resolver here: getAuth's default preloads Google's script at start-up. Sign-in hands
  // the resolver to signInWithPopup, so the script loads only when someone signs in.
  const auth = initializeAuth(app, {
    persistence: [indexedDBLocalPersistence, browserLocalPersistence],
  });
  if (emulatorHost) connectAuthEmulator(auth, `http://${emulatorHost}`, { disableWarnings: true });
  return { app, auth };
}
