import { initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, type Auth } from 'firebase/auth';
import type { FirebaseOptions } from '../../config/firebase-options';

export interface FirebaseHandles {
  app: FirebaseApp;
  auth: Auth;
}

/** Initialises Firebase Authentication once; connects it to the emulator when one is configured. */
export function initFirebase(options: FirebaseOptions, emulatorHost?: string): FirebaseHandles {
  const app = initializeApp(options);
  const auth = getAuth(app);
  if (emulatorHost) connectAuthEmulator(auth, `http://${emulatorHost}`, { disableWarnings: true });
  return { app, auth };
}
