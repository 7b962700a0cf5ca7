import type { ReactElement } from 'react';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it } from 'vitest';
import { PreferenceKeys, readPreference, writePreference } from '../../../config/preference-keys';
import { AppDatabase } from '../../../data/local/app-database';
import { userRow, verseRow } from '../../../testing/database';
import type { AuthRepository } from '../../../data/repositories/auth-repository';
import { AppLocalizationsCs, L10nProvider } from '../../../l10n';
import { createNodePlatform } from '../../../platform/node/node-platform';
import { memoryPreferences } from '../../../platform/preferences/node/memory-preferences';
import { betterSqlite3Driver } from '../../../platform/sqlite/node/better-sqlite3-driver';
import { authRepositoryProvider } from '../../../providers/auth-providers';
import {
  createRegistry,
  environmentProvider,
  platformProvider,
  RegistryProvider,
} from '../../../providers/core';
import { databaseProvider } from '../../../providers/database-provider';
import { syncServiceProvider } from '../../../providers/sync-provider';
import { refusingUrl } from '../../../testing/http-test-server';
import { SingleFlightSync } from '../../../testing/single-flight-sync';
import { lightTheme } from '../../../themes';
import { AccountSnackbar } from './account-snackbar';
import { avatarLetter } from './account-card';
import { DeleteAccountButton, isConnectionProblem } from './delete-account-button';
import { SignInButton } from './sign-in-button';
import { SignOutButton } from './sign-out-button';
import { savedVerses, users } from '../../../data/local/tables';

const cs = new AppLocalizationsCs();
const disposers: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const d of disposers.splice(0)) await d();
});

/** A signed-in session whose token nobody checks: the backend named by `baseUrl` never answers it. */
const signedIn = {
  getAuthToken: async () => 'token',
  signOut: async () => {},
  signInWithGoogle: async () => 'token',
} as unknown as AuthRepository;

async function show(ui: ReactElement, options: { baseUrl?: string; auth?: AuthRepository } = {}) {
  const db = new AppDatabase({ driver: betterSqlite3Driver(), path: ':memory:' });
  const preferences = memoryPreferences();
  const sync = new SingleFlightSync();
  const registry = createRegistry({
    overrides: [
      platformProvider.overrideWithValue(createNodePlatform({ preferences })),
      environmentProvider.overrideWithValue({ BASE_URL: options.baseUrl ?? (await refusingUrl()) }),
      databaseProvider.overrideWithValue(db),
      syncServiceProvider.overrideWith(async () => sync),
      ...(options.auth ? [authRepositoryProvider.overrideWithValue(options.auth)] : []),
    ],
  });
  render(
    <RegistryProvider registry={registry}>
      <ThemeProvider theme={lightTheme}>
        <L10nProvider catalogue={cs}>
          <MemoryRouter initialEntries={['/settings']}>
            <Routes>
              <Route path="/settings" element={ui} />
              <Route path="/practice" element={<p>practice tab</p>} />
            </Routes>
          </MemoryRouter>
          <AccountSnackbar />
        </L10nProvider>
      </ThemeProvider>
    </RegistryProvider>,
  );
  disposers.push(async () => {
    registry.dispose();
    await db.close();
  });
  return { registry, db, preferences, sync, user: userEvent.setup() };
}

describe('SignInButton', () => {
  it('shows the failure in red without "Exception: "', async () => {
    const { user } = await show(<SignInButton />);
    await user.click(await screen.findByRole('button', { name: cs.auth_signIn }));
    // Start-up could not initialise authentication here, so the sign-in fails at once.
    const bar = await screen.findByTestId('account-snackbar-error');
    expect(bar).toHaveTextContent(/^Authentication is not available$/);
    expect(screen.getByRole('button', { name: cs.auth_signIn })).toBeInTheDocument();
  });
});

describe('SignOutButton', () => {
  it.each([
    { choice: cs.auth_unsyncedCancel, kept: true },
    { choice: cs.auth_unsyncedSignOut, kept: false },
  ])('names the unsent changes and, on "$choice", keeps them: $kept', async ({ choice, kept }) => {
    const { db, preferences, user } = await show(<SignOutButton />, { auth: signedIn });
    await db.users.insert(userRow('u1'));
    await db.savedVerses.insert({ ...verseRow('v1'), needsSync: true });
    await db.savedVerses.insert({ ...verseRow('v2'), needsSync: true });
    await writePreference(preferences, PreferenceKeys.selectedThemeMode, 'dark');

    await user.click(await screen.findByRole('button', { name: cs.auth_signOut }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent(cs.auth_unsyncedText(2));
    expect(dialog).toHaveTextContent(
      '2 změny se zatím nedostaly na server. Odhlášením je z tohoto zařízení smažeš.',
    );
    await user.click(within(dialog).getByRole('button', { name: choice }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await screen.findByRole('button', { name: cs.auth_signOut });
    await waitFor(async () =>
      expect((await db.read((q) => q.select().from(savedVerses))).length).toBe(kept ? 2 : 0),
    );
    expect(await readPreference(preferences, PreferenceKeys.selectedThemeMode)).toBe(
      kept ? 'dark' : undefined,
    );
  });

  it('a failure reads "Odhlášení selhalo" and the failure’s text', async () => {
    const failing = {
      ...signedIn,
      signOut: async () => {
        throw new Error('network down');
      },
    } as unknown as AuthRepository;
    const { user } = await show(<SignOutButton />, { auth: failing });
    await user.click(await screen.findByRole('button', { name: cs.auth_signOut }));
    expect(await screen.findByTestId('account-snackbar-error')).toHaveTextContent(
      'Odhlášení selhalo Exception: network down',
    );
  });
});

describe('DeleteAccountButton', () => {
  async function askToDelete(user: ReturnType<typeof userEvent.setup>) {
    await user.click(await screen.findByRole('button', { name: cs.deleteAccount_button }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent(cs.deleteAccount_confirmTitle);
    expect(dialog).toHaveTextContent(cs.deleteAccount_confirmText);
    return dialog;
  }

  it('cancelling deletes nothing', async () => {
    const { db, user } = await show(<DeleteAccountButton />, { auth: signedIn });
    await db.users.insert(userRow('u1'));
    const dialog = await askToDelete(user);
    await user.click(within(dialog).getByRole('button', { name: cs.deleteAccount_cancel }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(await db.read((q) => q.select().from(users))).toHaveLength(1);
  });

  it('with the backend unreachable shows "Vyžadováno připojení" and deletes nothing', async () => {
    const { db, preferences, user } = await show(<DeleteAccountButton />, { auth: signedIn });
    await db.users.insert(userRow('u1'));
    await db.savedVerses.insert(verseRow('v1'));
    await writePreference(preferences, PreferenceKeys.languageCode, 'en');
    const dialog = await askToDelete(user);
    await user.click(within(dialog).getByRole('button', { name: cs.deleteAccount_delete }));
    const failure = await screen.findByRole('dialog', {
      name: cs.deleteAccount_connectionRequiredTitle,
    });
    expect(failure).toHaveTextContent(cs.deleteAccount_connectionRequiredText);
    expect(await db.read((q) => q.select().from(users))).toHaveLength(1);
    expect(await db.read((q) => q.select().from(savedVerses))).toHaveLength(1);
    expect(await readPreference(preferences, PreferenceKeys.languageCode)).toBe('en');
    await user.click(within(failure).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('a refusal that is no connection problem shows the general error', async () => {
    const signedOut = { ...signedIn, getAuthToken: async () => null } as unknown as AuthRepository;
    const { db, user } = await show(<DeleteAccountButton />, { auth: signedOut });
    await db.users.insert(userRow('u1'));
    const dialog = await askToDelete(user);
    await act(() =>
      user.click(within(dialog).getByRole('button', { name: cs.deleteAccount_delete })),
    );
    const failure = await screen.findByRole('dialog', { name: cs.deleteAccount_errorTitle });
    expect(failure).toHaveTextContent(cs.deleteAccount_errorText);
    expect(await db.read((q) => q.select().from(users))).toHaveLength(1);
  });

  it.each([
    [new Error('Server unreachable. Please check your internet to delete your account.'), true],
    [new Error('network_error: connect ECONNREFUSED 127.0.0.1:9'), true],
    [Object.assign(new Error('Connection reset'), { name: 'SocketException' }), true],
    [new Error('Request failed with status 500'), false],
    [new Error('Auth token not available'), false],
  ])('%s is a connection problem: %s', (error, expected) => {
    expect(isConnectionProblem(error)).toBe(expected);
  });
});

describe('the avatar letter', () => {
  it.each([
    ['jana', 'J'],
    ['Šimon', 'Š'],
    ['  ', '?'],
    ['', '?'],
    ['𝓙ana', '𝓙'],
    ['😀 Jana', '😀'],
  ])('%j shows %j', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});
