// The notice of a run the backend refused, in the shell: the real sync service and HTTP client
// against a local server that answers as the backend does when it refuses a push.
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  AppLocalizationsCs,
  AppLocalizationsEn,
  L10nProvider,
  type AppLocalizations,
} from '../../../l10n';
import { createRegistry, RegistryProvider } from '../../../providers/core';
import { syncServiceProvider } from '../../../providers/sync-provider';
import { userDataProvider } from '../../../providers/user-provider';
import { verseRow } from '../../../testing/database';
import { startTestServer, type TestServer } from '../../../testing/http-test-server';
import { syncDevice, type SyncDevice } from '../../../testing/sync-devices';
import { AppShell } from './app-shell';

/**
 * One server serves the whole suite, so what a test sets on it has to be undone after that test.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
// The optional call covers a server that failed to start, so the start's own error is the one
// reported.
afterAll(() => server?.close());

let device: SyncDevice | undefined;
// The device is kept outside the tests so that it is closed even when an expectation fails
// halfway. Only the answers are cleared on the server, which is why the retry test compares
// request counts instead of expecting a fixed number.
afterEach(async () => {
  server.answers.clear();
  await device?.close();
  device = undefined;
});

const CS_TITLE = 'Některé změny se nepodařilo uložit do účtu';

const profile = {
  id: '9b2f3c1e-0d4a-4c1b-8a7e-2f5d6c7b8a90',
  email: 'jana@example.test',
  firstName: 'Jana',
  lastName: 'Nováková',
  language: 'cs',
  friendCode: 'ABC123',
};

/**
 * Sets the answer for every later push until it is set again or cleared. Without a `field` the key
 * is missing from the body altogether, since JSON.stringify drops undefined values.
 */
function refuse(status: number, message: string, field?: string) {
  server.answers.set('/sync/push', {
    status,
    body: JSON.stringify({ statusCode: status, error: 'Bad Request', message, field }),
  });
}

/**
 * Answers the pull as well as the push, so that a run has what it needs to end in success. The
 * count of one applied change matches the single verse that `shell` marks.
 */
function accept() {
  server.answers.set('/sync/push', {
    status: 200,
    body: JSON.stringify({ applied: 1, unchanged: 0, superseded: 0 }),
  });
  server.answers.set('/sync/pull', {
    status: 200,
    body: JSON.stringify({ changes: {}, timestamp: '1' }),
  });
}

/** The shell around a tab, over a device with one marked verse, its profile shown or a guest's. */
async function shell(
  catalogue: AppLocalizations = new AppLocalizationsCs(),
  shown: typeof profile | null = profile,
) {
  const d = syncDevice(server.url, 'token');
  device = d;
  // The marked verse gives a run something to push; the refusals under test are answers to that
  // push.
  await d.db.savedVerses.insert(verseRow('verse-1', { needsSync: true }));
  // The provider hands out the very service the test drives, so the outcome of
  // `d.service.runSync()` is the one the shell's notice is made from. A second service here would
  // leave the banner without news.
  const registry = createRegistry({
    overrides: [
      syncServiceProvider.overrideWith(async () => d.service),
      userDataProvider.overrideWith(async () => shown),
    ],
  });
  render(
    <RegistryProvider registry={registry}>
      <L10nProvider catalogue={catalogue}>
        <MemoryRouter initialEntries={['/practice']}>
          <AppShell>
            <div>practice</div>
          </AppShell>
        </MemoryRouter>
      </L10nProvider>
    </RegistryProvider>,
  );
  expect(await screen.findByText('practice')).toBeInTheDocument();
  // A run's outcome changes what mounted components watch, so it goes through `act` to have
  // React's updates applied before the next expectation.
  const run = () => act(() => d.service.runSync());
  return { d, run, registry };
}

/**
 * A function, so each call looks at the page as it is now; the query gives null for a missing
 * banner where a `getBy` one would throw.
 */
const banner = () => screen.queryByTestId('sync-refused-banner');

describe('SyncRefusedBanner', () => {
  it('tells of a refused run once, and stays quiet at later runs refused the same way', async () => {
    const { run } = await shell();
    expect(banner()).toBeNull();
    refuse(400, 'verses.0.text: too long', 'verses.0.text');
    await run();
    // Waits instead of reading at once, because the banner's code is imported lazily when the
    // first notice appears.
    expect(await screen.findByText(CS_TITLE)).toBeInTheDocument();
    expect(banner()).toHaveTextContent('Zůstávají v tomto zařízení');

    await userEvent.click(screen.getByRole('button', { name: 'Zavřít' }));
    expect(banner()).toBeNull();
    // The refusal set above still stands, so both runs are refused with the same status, message
    // and field as the one just closed.
    await run();
    await run();
    expect(banner()).toBeNull();

    // Refused for another reason, that is news.
    refuse(403, 'verses.0.id: belongs to another account', 'verses.0.id');
    // Status, message and field all differ from the closed refusal, so the notice comes back
    // although the person dismissed the earlier one.
    await run();
    expect(await screen.findByText(CS_TITLE)).toBeInTheDocument();
  });

  // Each case brings its own way to fail: the first switches the device's transport off, so the
  // server is not involved, and the second has the server answer 503. The device is passed in
  // because it exists only once `shell` has run.
  it.each([
    ['offline', (d: SyncDevice) => void (d.transport.offline = true)],
    ['server down', () => refuse(503, 'database unavailable')],
  ])('says nothing when the run fails %s', async (_case, fail) => {
    const { d, run } = await shell();
    fail(d);
    await run();
    // A missing banner would also fit a run that succeeded, so both a refusal and a success are
    // ruled out before looking for it.
    expect(d.service.lastOutcome?.kind).not.toBe('refused');
    expect(d.service.lastOutcome?.kind).not.toBe('ok');
    expect(banner()).toBeNull();
  });

  // The two cases differ in status and message, to show that the silence depends on nobody being
  // shown as signed in and not on the kind of refusal.
  it.each([
    ['the account was deleted here', 403, 'There is no account for this sign-in; log in first'],
    ['a row is refused', 400, 'verses.0.text: too long'],
  ])(
    'says nothing while the screens show nobody signed in (%s)',
    async (_case, status, message) => {
      const { d, run, registry } = await shell(new AppLocalizationsCs(), null);
      // Known before the run ends, so the outcome is judged as it arrives.
      expect(await registry.readFuture(userDataProvider)).toBeNull();
      refuse(status, message);
      await run();
      // Shows that the service did record a refusal, so the banner is missing because it was held
      // back and not because there was nothing to tell.
      expect(d.service.lastOutcome?.kind).toBe('refused');
      expect(banner()).toBeNull();
    },
  );

  it('goes once a run succeeds, and the same refusal afterwards is told again', async () => {
    const { d, run } = await shell();
    refuse(400, 'verses.0.book: must be 1 to 66', 'verses.0.book');
    await run();
    expect(await screen.findByText(CS_TITLE)).toBeInTheDocument();
    accept();
    await run();
    // The successful run takes the notice away without a tap on the close button.
    await waitFor(() => expect(banner()).toBeNull());
    // A later edit, refused as the first one was.
    await d.db.savedVerses.update({ set: { needsSync: true } });
    // Same status, message and field as the first time. In the first test a repeat like this stays
    // quiet; here the success in between makes it news again.
    refuse(400, 'verses.0.book: must be 1 to 66', 'verses.0.book');
    await run();
    expect(await screen.findByText(CS_TITLE)).toBeInTheDocument();
  });

  // Builds its own tree instead of using `shell`, which mounts the app shell before a run can be
  // started.
  it('shows a refusal that happened before it was mounted', async () => {
    const d = syncDevice(server.url, 'token');
    device = d;
    await d.db.savedVerses.insert(verseRow('verse-1', { needsSync: true }));
    refuse(400, 'verses.0.text: too long', 'verses.0.text');
    // The run ends before the registry exists, so the notice has to come from the outcome the
    // service already holds, not from an event heard later. Nothing is mounted yet, so no `act` is
    // needed.
    await d.service.runSync();
    const registry = createRegistry({
      overrides: [
        syncServiceProvider.overrideWith(async () => d.service),
        userDataProvider.overrideWith(async () => profile),
      ],
    });
    render(
      <RegistryProvider registry={registry}>
        <L10nProvider catalogue={new AppLocalizationsCs()}>
          <MemoryRouter>
            <AppShell>tab</AppShell>
          </MemoryRouter>
        </L10nProvider>
      </RegistryProvider>,
    );
    expect(await screen.findByText(CS_TITLE)).toBeInTheDocument();
  });

  it('tries again at a tap, and tells the answer even when it is the same refusal', async () => {
    const { run } = await shell(new AppLocalizationsEn());
    refuse(400, 'verses.0.text: too long', 'verses.0.text');
    await run();
    expect(
      await screen.findByText('Some changes could not be saved to your account'),
    ).toBeInTheDocument();
    expect(banner()).toHaveTextContent('They stay on this device');
    // Counts the pushes over all the requests the server has recorded, including those of earlier
    // tests.
    const pushes = () => server.requests.filter((r) => r.url === '/sync/push').length;
    // Taken after the first refused run, so the difference is what the tap alone causes: exactly
    // one more push.
    const before = pushes();
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(pushes()).toBe(before + 1));
    expect(
      await screen.findByText('Some changes could not be saved to your account'),
    ).toBeInTheDocument();
  });
});
