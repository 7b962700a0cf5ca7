import type { FirebaseHandles } from '../../platform/auth/firebase-app';
import { provider } from './registry';

/** Firebase Authentication as start-up initialised it; null where it could not be initialised. */
export const firebaseProvider = provider<FirebaseHandles | null>(() => null, {
  keepAlive: true,
  name: 'firebaseProvider',
});

/** The environment file's keys (BASE_URL, SERVER_CLIENT_ID), loaded at start-up. */
export const environmentProvider = provider<Readonly<Record<string, string>>>(() => ({}), {
  keepAlive: true,
  name: 'environmentProvider',
});
