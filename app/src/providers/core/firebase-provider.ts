import type { FirebaseHandles } from '../../platform/auth/firebase-app';
import { asyncProvider, provider } from './registry';

/**
 * Firebase Authentication as start-up initialises it, after the first screen is up; null where it
 * could not be initialised.
 */
export const firebaseProvider = asyncProvider<FirebaseHandles | null>(() => Promise.resolve(null), {
  keepAlive: true,
  name: 'firebaseProvider',
});

/** The environment file's keys (BASE_URL, SERVER_CLIENT_ID), loaded at start-up. */
export const environmentProvider = provider<Readonly<Record<string, string>>>(() => ({}), {
  keepAlive: true,
  name: 'environmentProvider',
});
