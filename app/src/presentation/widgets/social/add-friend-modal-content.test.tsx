// The add-friend form in a real registry: the real friendship store over real SQLite, whose
// look-ups go over real HTTP to a local server that answers what each case needs.
import { act, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createApiClient } from '../../../api/api-client';
import { nodeTransport } from '../../../platform/http/node/node-transport';
import { apiClientProvider } from '../../../providers/core/api-client-provider';
import { syncServiceProvider } from '../../../providers/sync-provider';
import { rowsOf, userRow } from '../../../testing/database';
import { startTestServer, type TestServer } from '../../../testing/http-test-server';
import { renderScreen, type Harness } from '../../../testing/render-screen';
import { friendships } from '../../../data/local/tables';
import { AddFriendButton } from './add-friend-button';
import { AddFriendModalContent } from './add-friend-modal-content';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.close());

let h: Harness | undefined;
// Unmounts the screen before the next test, so that its boxes and sheet cannot be found by the
// next test's queries. The optional call covers a test that failed before `show` had set the
// harness.
afterEach(() => {
  h?.unmount();
  h = undefined;
  server.answers.clear();
});

function show(element: React.ReactElement) {
  h = renderScreen(element, {
    path: '/social',
    overrides: [
      apiClientProvider.overrideWith(async () =>
        createApiClient(
          { kind: 'host', reason: 'test' },
          {
            env: { BASE_URL: server.url },
            transport: nodeTransport(),
            // A fixed token stands in for a signed-in session, so look-ups need no real sign-in.
            authRepository: () => ({ getAuthToken: async () => 'token' }),
          },
        ),
      ),
      // Runs go nowhere here; the store's own tests follow them to the backend.
      syncServiceProvider.overrideWith(async () => ({ runSync: async () => false })),
    ],
  });
  return h;
}

const box = (n: number) => screen.getByTestId(`friend-code-box-${n}`) as HTMLInputElement;
const texts = () => [1, 2, 3, 4, 5, 6].map((n) => box(n).value);
/**
 * Gives the box number from 1 to 6, or null when the focus is outside the boxes.
 */
const focused = () => [1, 2, 3, 4, 5, 6].find((n) => document.activeElement === box(n)) ?? null;
const sendButton = () => screen.getByRole('button', { name: 'Odeslat žádost' });
/**
 * Matched by prefix because the code travels in the query string. The count covers every request
 * the server has recorded, as clearing the answers between tests does not reset it.
 */
const lookups = () => server.requests.filter((r) => r.url.startsWith('/user/lookup')).length;

/** Fills boxes 1 to `count` by typing, one character each. */
async function typeCode(harness: Harness, code: string) {
  // Only box 1 is clicked. The remaining characters reach their boxes because the form moves the
  // focus on after each accepted one, so the helper relies on that behaviour too.
  await harness.user.click(box(1));
  await harness.user.keyboard(code);
}

describe('the code boxes', () => {
  it('open with the focus in box 1, in two groups of three around a hyphen', async () => {
    show(<AddFriendModalContent />);
    // Waits because the focus may be set only after the first drawing.
    await waitFor(() => expect(focused()).toBe(1));
    expect(screen.getByRole('heading', { name: 'Přidat přítele' })).toBeInTheDocument();
    expect(box(1)).toHaveAttribute('autocapitalize', 'characters');
    expect(box(5)).toHaveAttribute('enterkeyhint', 'next');
    expect(box(6)).toHaveAttribute('enterkeyhint', 'done');
  });

  // Letters are stored in upper case and move the focus on. A hyphen or an accented letter is
  // dropped, and the focus stays in box 1.
  it.each([
    ['a lower-case letter', 'a', ['A', '', '', '', '', ''], 2],
    ['a digit', '7', ['7', '', '', '', '', ''], 2],
    ['a hyphen', '-', ['', '', '', '', '', ''], 1],
    ['an accented letter', 'á', ['', '', '', '', '', ''], 1],
  ])('typing %s into box 1', async (_, key, expected, focus) => {
    const harness = show(<AddFriendModalContent />);
    await typeCode(harness, key);
    expect(texts()).toEqual(expected);
    expect(focused()).toBe(focus);
  });

  // Unusable characters are dropped before spreading: 'a-b 1_2é/c' becomes AB12C and fills boxes 2
  // to 6. What does not fit is cut off, so AB12C from box 4 leaves only A, B and 1. The focus goes
  // to the box after the last one filled, but no further than box 6.
  it.each([
    ['AB12C into box 1', 1, 'AB12C', ['A', 'B', '1', '2', 'C', ''], 6],
    ['AB12C into box 4', 4, 'AB12C', ['', '', '', 'A', 'B', '1'], 6],
    ['text with other characters into box 2', 2, 'a-b 1_2é/c', ['', 'A', 'B', '1', '2', 'C'], 6],
    ['three characters into box 1', 1, 'xyz', ['X', 'Y', 'Z', '', '', ''], 4],
  ])('a paste of %s spreads them rightwards', async (_, at, pasted, expected, focus) => {
    const harness = show(<AddFriendModalContent />);
    await harness.user.click(box(at));
    await harness.user.paste(pasted);
    expect(texts()).toEqual(expected);
    expect(focused()).toBe(focus);
  });

  it('Backspace in an empty box empties the one before and goes there; in box 1 it does nothing', async () => {
    const harness = show(<AddFriendModalContent />);
    await typeCode(harness, 'ABC');
    expect(focused()).toBe(4);
    // The focus is in the empty box 4, so one press empties box 3 and moves there.
    await harness.user.keyboard('{Backspace}');
    expect(texts()).toEqual(['A', 'B', '', '', '', '']);
    expect(focused()).toBe(3);
    // From the empty box 3 the first press removes B and the second removes A, which brings the
    // focus to box 1. The third finds nothing before it and changes nothing.
    await harness.user.keyboard('{Backspace}{Backspace}{Backspace}');
    expect(texts()).toEqual(['', '', '', '', '', '']);
    expect(focused()).toBe(1);
    await harness.user.keyboard('{Backspace}');
    expect(texts()).toEqual(['', '', '', '', '', '']);
    expect(focused()).toBe(1);
  });

  it('the send button waits for six characters; the done key of box 6 sends nothing before', async () => {
    const harness = show(<AddFriendModalContent />);
    // Five characters fill boxes 1 to 5, one short of a full code.
    await typeCode(harness, 'ABC12');
    expect(sendButton()).toBeDisabled();
    await harness.user.click(box(6));
    await harness.user.keyboard('{Enter}');
    // The zero holds only while no earlier test in this file has sent a look-up, because the count
    // runs over the whole file.
    expect(lookups()).toBe(0);
    await harness.user.keyboard('3');
    expect(sendButton()).toBeEnabled();
  });
});

describe('sending', () => {
  it('shows the failure in place, keeps the characters, and the sheet stays open', async () => {
    const harness = show(<AddFriendButton />);
    // The device's own user has the id that the look-up returns below; this match is what makes
    // the request one to oneself.
    await harness.db.users.insert(userRow('me', { friendCode: 'ABC123' }));
    server.answers.set('/user/lookup', {
      status: 200,
      body: JSON.stringify({ id: 'me', firstName: 'Petr', lastName: 'Svoboda' }),
    });
    await harness.user.click(screen.getByRole('button', { name: 'Přidat přítele' }));
    // Typed in lower case, while the boxes are expected to hold ABC123 further down.
    await typeCode(harness, 'abc123');
    await harness.user.click(sendButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'You cannot add yourself as a friend.',
    );
    expect(texts()).toEqual(['A', 'B', 'C', '1', '2', '3']);
    expect(screen.getByRole('dialog', { name: 'Přidat přítele' })).toBeInTheDocument();
    // The button is usable again after the failure, so the person can correct the code or try once
    // more without typing it all again.
    expect(sendButton()).toBeEnabled();
  });

  it('shows a progress mark while sending, then closes the sheet; the request is stored', async () => {
    const harness = show(<AddFriendButton />);
    await harness.db.users.insert(userRow('me'));
    // The body is held back for 300 ms so that the sending state lasts long enough to be seen; an
    // immediate answer could close the sheet before the progress mark is found.
    server.answers.set('/user/lookup', {
      status: 200,
      body: JSON.stringify({ id: 'friend', firstName: 'Petr', lastName: 'Svoboda' }),
      bodyDelayMs: 300,
    });
    await harness.user.click(screen.getByRole('button', { name: 'Přidat přítele' }));
    await typeCode(harness, 'XYZ789');
    // The focus is still in box 6 after the last character, so this is its done key, which sends
    // now that the code is complete.
    await harness.user.keyboard('{Enter}');
    expect(await screen.findByTestId('add-friend-progress')).toBeInTheDocument();
    expect(sendButton()).toBeDisabled();
    // The sheet leaves through a transition, so its removal has to be waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(server.requests.at(-1)?.url).toBe('/user/lookup?friendCode=XYZ789');
    const rows = await act(() => rowsOf(harness.db, friendships));
    // The row is read from the local database. The sync run is replaced by one that does nothing,
    // so the pending request comes from the form's own store.
    expect(rows).toMatchObject([{ userId: 'me', friendId: 'friend', status: 'pending' }]);
  });

  it('a new sheet starts empty', async () => {
    const harness = show(<AddFriendButton />);
    await harness.user.click(screen.getByRole('button', { name: 'Přidat přítele' }));
    await typeCode(harness, 'AB');
    // Closes the sheet by its Escape key with a partly filled code, without sending.
    await harness.user.keyboard('{Escape}');
    // The next step needs the sheet gone: while it is open, Material UI hides the page behind it
    // from assistive technology, and a query by role would not find the button.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await harness.user.click(screen.getByRole('button', { name: 'Přidat přítele' }));
    // The sheet mounts its content only while open, so the second opening gets a new form instead
    // of the one holding AB.
    expect(texts()).toEqual(['', '', '', '', '', '']);
  });
});
