// The authentication project's options are build configuration: a deployment sets the VITE_FIREBASE_*
// variables; without them the app talks to a local demo project on the Auth emulator.
export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  authDomain: string;
}

const env = import.meta.env;

export const firebaseOptions: FirebaseOptions = {
  apiKey: env.VITE_FIREBASE_API_KEY ?? 'demo-api-key',
  appId: env.VITE_FIREBASE_APP_ID ?? '1:000000000000:web:0000000000000000000000',
  messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID ?? '000000000000',
  projectId: env.VITE_FIREBASE_PROJECT_ID ?? 'demo-slovo',
  storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET ?? 'demo-slovo.appspot.com',
  authDomain: env.VITE_FIREBASE_AUTH_DOMAIN ?? 'demo-slovo.firebaseapp.com',
};

/** "host:port" of the Auth emulator, or undefined to use the real service. */
export const authEmulatorHost: string | undefined =
  env.VITE_FIREBASE_AUTH_EMULATOR_HOST ??
  (firebaseOptions.projectId.startsWith('demo-') ? '127.0.0.1:9099' : undefined);
