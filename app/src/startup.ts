// The start-up steps, from launch to the root view. Each step waits for the one before it.
import { withDevelopmentBackend } from './config/backend-url';
import { authEmulatorHost, firebaseOptions } from './config/firebase-options';
import { AppDatabase } from './data/local/app-database';
import { hasPractisedSince } from './data/repositories/practice-repository';
import { initFirebase, type FirebaseHandles } from './platform/auth/firebase-app';
import type { Platform } from './platform/types';
import { createRegistry, type Registry } from './providers/core';
import { environmentProvider, firebaseProvider } from './providers/core/firebase-provider';
import { platformProvider } from './providers/core/platform-provider';
import { authControllerProvider } from './providers/auth-controller-provider';
import { notificationServiceProvider } from './providers/notification-provider';
import { startOfLocalDay } from './utils/local-day';

export interface StartupOptions {
  /** Initialises Firebase Authentication; replaceable so Node tools and tests can skip it. */
  initAuth?: () => FirebaseHandles | null;
  /** Reports a step that failed but did not stop start-up (the app then runs without it). */
  onStepFailed?: (step: string, error: unknown) => void;
}

export interface StartupResult {
  registry: Registry;
  practisedToday: boolean;
}

/**
 * Runs the start-up steps and returns the registry the root view is shown in. A failure of the
 * environment file, authentication or the reminder leaves the app usable without that piece; a
 * database that cannot be opened stops start-up, since nothing works without it.
 */
export async function startApp(
  platform: Platform,
  opts: StartupOptions = {},
): Promise<StartupResult> {
  const failed = opts.onStepFailed ?? (() => {});
  const attempt = async <T>(step: string, work: () => Promise<T> | T, fallback: T): Promise<T> => {
    try {
      return await work();
    } catch (e) {
      failed(step, e);
      return fallback;
    }
  };

  const env = withDevelopmentBackend(
    await attempt('environment', () => platform.env.load('.env.prod'), {}),
  );
  const firebase = await attempt(
    'authentication',
    opts.initAuth ?? (() => initFirebase(firebaseOptions, authEmulatorHost)),
    null,
  );
  const registry = createRegistry({
    overrides: [
      platformProvider.overrideWithValue(platform),
      environmentProvider.overrideWithValue(env),
      firebaseProvider.overrideWithValue(firebase),
    ],
  });
  // A Google sign-in that left for a full-page redirect finishes now, in the background.
  void registry.notifier(authControllerProvider).completeRedirectSignIn();
  const notifications = registry.read(notificationServiceProvider);
  await attempt('reminder service', () => notifications.init(), undefined);
  // A browser ignores a permission prompt that no tap started; the settings screen asks there.
  if (!notifications.permissionNeedsTap)
    await attempt(
      'notification permission',
      async () => void (await notifications.requestPermissions()),
      undefined,
    );

  // A private instance for this one query; the shared one belongs to databaseProvider.
  const startupDb = new AppDatabase({ driver: platform.sqlite, documents: platform.documents });
  const practisedToday = await hasPractisedSince(startupDb, startOfLocalDay(platform.clock.now()));

  await attempt(
    'daily reminder',
    () => notifications.scheduleDailyReminder(practisedToday),
    undefined,
  );
  return { registry, practisedToday };
}
