import { PreferenceKeys, writePreference } from '../config/preference-keys';
import { authRepositoryProvider, googleSignInProvider } from './auth-providers';
import {
  AsyncNotifier,
  AsyncValue,
  asyncNotifierProvider,
  firebaseProvider,
  preferencesProvider,
  type Ref,
} from './core';
import { friendshipsProvider } from './friendships/friendships-provider';
import { practiceRepositoryProvider } from './practice/practice-repository-provider';
import {
  savedVersesControllerProvider,
  savedVersesRepositoryProvider,
} from './practice/saved-verses-providers';
import { settingsLoadingProvider } from './settings/settings-loading-provider';
import { myStatsProvider } from './stats-provider';
import { syncServiceProvider } from './sync-provider';
import {
  localAccountDataProvider,
  userDataProvider,
  userRepositoryProvider,
} from './user-provider';

/** How long sign-in waits for the backend login; the request itself goes on. */
export const LOGIN_WAIT_MS = 5_000;

/** Asked before signing out when changes have not reached the server; true goes ahead. */
export type ConfirmUnsyncedSignOut = (unsyncedCount: number) => Promise<boolean>;

function within<T>(ms: number, work: Promise<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`No answer within ${ms} ms`)), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/** The providers that hold the account's data, rebuilt after a sign-out or a deletion. */
export function invalidateUserData(ref: Pick<Ref, 'invalidate'>): void {
  ref.invalidate(userDataProvider);
  ref.invalidate(userRepositoryProvider);
  ref.invalidate(friendshipsProvider);
  ref.invalidate(practiceRepositoryProvider);
  ref.invalidate(savedVersesRepositoryProvider);
  ref.invalidate(myStatsProvider);
  ref.invalidate(syncServiceProvider);
}

/** Sign-in, sign-out and account deletion. The state is busy (loading), done (data) or failed (error). */
export class AuthController extends AsyncNotifier<void> {
  async build(): Promise<void> {}

  /**
   * Google sign-in, then the backend login (waited for at most 5 s) and a synchronization in the
   * background. A login that fails or is late leaves the user signed in and marks the login offline.
   * A failed Google or Firebase step signs out again and is passed on.
   */
  async signInWithGoogle(): Promise<void> {
    const ref = this.ref;
    const preferences = ref.read(preferencesProvider);
    const auth = ref.read(authRepositoryProvider);
    this.state = AsyncValue.loading();
    try {
      let token: string | null;
      try {
        token = await auth.signInWithGoogle();
        if (token) await writePreference(preferences, PreferenceKeys.isOfflineLogin, false);
      } catch (e) {
        await auth.signOut().catch(() => {});
        this.state = AsyncValue.error(e);
        throw e;
      }
      if (token) await this._logIn(token);
      this.state = AsyncValue.data(undefined);
    } finally {
      ref.notifier(settingsLoadingProvider).state = false;
    }
  }

  /**
   * The backend login after a Google sign-in, waited for at most 5 s, then a synchronization in the
   * background. A failure or the limit marks the login offline; the sign-in still counts.
   */
  private async _logIn(token: string): Promise<void> {
    const ref = this.ref;
    try {
      const users = await ref.readFuture(userRepositoryProvider);
      await within(LOGIN_WAIT_MS, users.getUserData(token));
      ref.invalidate(userDataProvider);
      ref
        .readFuture(syncServiceProvider)
        .then((sync) => sync.runSync())
        .catch(() => false);
      ref.invalidate(savedVersesControllerProvider);
      ref.invalidate(myStatsProvider);
    } catch {
      await writePreference(
        ref.read(preferencesProvider),
        PreferenceKeys.isOfflineLogin,
        true,
      ).catch(() => {});
    }
  }

  /** Finishes a Google sign-in that went through a full-page redirect, when one is pending. */
  async completeRedirectSignIn(): Promise<void> {
    const ref = this.ref;
    const auth = (await ref.readFuture(firebaseProvider))?.auth;
    const pending = auth ? ref.read(googleSignInProvider).completeRedirect?.(auth) : null;
    if (!pending) return;
    this.state = AsyncValue.loading();
    try {
      if (await pending) {
        const token = await ref.read(authRepositoryProvider).getAuthToken();
        if (token) {
          await writePreference(
            ref.read(preferencesProvider),
            PreferenceKeys.isOfflineLogin,
            false,
          );
          await this._logIn(token);
        }
      }
      this.state = AsyncValue.data(undefined);
    } catch (e) {
      this.state = AsyncValue.error(e);
    } finally {
      ref.notifier(settingsLoadingProvider).state = false;
    }
  }

  /**
   * Synchronizes once, asks before throwing away changes that still did not reach the server, then
   * signs out and wipes the device. Resolves false when the user chose to keep their data.
   */
  async signOut(confirmUnsynced: ConfirmUnsyncedSignOut): Promise<boolean> {
    const ref = this.ref;
    const busy = ref.notifier(settingsLoadingProvider);
    busy.state = true;
    try {
      const sync = await ref.readFuture(syncServiceProvider).catch(() => null);
      // Runs are single-flight: this also waits for a run already under way.
      await sync?.runSync().catch(() => false);
      const local = ref.read(localAccountDataProvider);
      const unsynced = await local.unsyncedCount();
      if (unsynced > 0 && !(await confirmUnsynced(unsynced))) return false;
      await ref.read(authRepositoryProvider).signOut();
      // A run that started meanwhile must end before the wipe, or it could write the account's rows
      // back; runs from now on have no token and so write nothing.
      await sync?.runSync().catch(() => false);
      await local.wipe();
      invalidateUserData(ref);
      return true;
    } finally {
      busy.state = false;
    }
  }

  /**
   * Deletes the account on the server, then everything on the device. A synchronization run in
   * flight ends before the wipe; the server refuses the deleted account's later runs.
   */
  async deleteAccount(): Promise<void> {
    const ref = this.ref;
    const users = await ref.readFuture(userRepositoryProvider);
    const sync = await ref.readFuture(syncServiceProvider).catch(() => null);
    await users.deleteAccountLocally(sync ? () => sync.runSync() : undefined);
    invalidateUserData(ref);
  }
}

export const authControllerProvider = asyncNotifierProvider(() => new AuthController(), {
  keepAlive: true,
  name: 'authControllerProvider',
});
