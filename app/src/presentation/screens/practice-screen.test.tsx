/*
 * Runs the practice hub in the test harness with a set clock and checks what it draws and which
 * sessions it starts. Most tests go through `renderHub`, which renders, waits for loading to end
 * and then seeds the verses; the tests about time, loading and failure render for themselves
 * because they need another clock or another order of steps. Sessions are checked by reading
 * `practiceSessionProvider` from the harness's registry once the shell's route has appeared, since
 * the hub pushes that route only after `startSession` has settled.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { practiceSessionProvider } from '../../providers/practice/practice-session-provider';
import { savedVersesControllerProvider } from '../../providers/practice/saved-verses-providers';
import {
  renderScreen,
  seedVerses,
  type Harness,
  type SeedVerse,
} from '../../testing/render-screen';
import { waitForLoadingToFinish } from '../../testing/wait';
import { loadLibraryView, PracticeScreen } from './practice-screen';

let h: Harness | undefined;
// Unmounting ends the hub's midnight timer and its listeners on the document and the window, which
// would otherwise stay active during later tests.
afterEach(() => {
  h?.unmount();
  h = undefined;
});

// 14 May 2025, 10:00 local time.
const now = new Date(2025, 4, 14, 10, 0, 0);
/**
 * Month index 4 is May, so `at(15, 0, 30)` is 15 May at 00:30, fourteen and a half hours after
 * `now`.
 */
const at = (d: number, hh: number, mm = 0) => new Date(2025, 4, d, hh, mm, 0);

async function renderHub(verses: readonly SeedVerse[]) {
  h = renderScreen(<PracticeScreen />, { path: '/practice', now });
  await waitForLoadingToFinish();
  // An empty library never draws the status card, so waiting for it would time out.
  if (verses.length > 0) {
    await seedVerses(h, verses);
    // The view of a library with verses has code of its own, fetched when the hub is shown.
    await screen.findByTestId('daily-status-card');
  }
  return h;
}

/**
 * A function, so that each assertion looks the card up again and sees the element now on the page.
 */
const card = () => screen.getByTestId('daily-status-card');

describe('practice hub: today', () => {
  // The limit is the calendar day, not a span of hours: 23:59 today is due although it lies almost
  // fourteen hours ahead, while 00:00 tomorrow, one minute later, is not.
  it.each([
    { what: 'saved a minute ago', next: new Date(now.getTime() - 60_000), due: true },
    { what: 'due at 23:59 today', next: at(14, 23, 59), due: true },
    { what: 'overdue since last week', next: at(7, 8), due: true },
    { what: 'due at 00:00 tomorrow', next: at(15, 0), due: false },
    { what: 'due tomorrow at 00:30', next: at(15, 0, 30), due: false },
  ])('a verse $what is due today: $due', async ({ next, due }) => {
    await renderHub([{ id: 'v', nextReviewDate: next }]);
    expect(card()).toHaveAttribute('data-look', due ? 'due' : 'all-done');
  });

  it('counts the due verses, in the singular for one', async () => {
    // Only `a` counts. `b` falls half an hour into tomorrow and `c` six days ahead, so the text
    // says 1.
    await renderHub([
      { id: 'a', verse: 1, nextReviewDate: new Date(now.getTime() - 60_000) },
      { id: 'b', verse: 2, nextReviewDate: at(15, 0, 30) },
      { id: 'c', verse: 3, nextReviewDate: at(20, 9) },
    ]);
    expect(within(card()).getByRole('heading')).toHaveTextContent('Připraveno k opakování');
    expect(card()).toHaveTextContent('Na dnešek máš naplánován 1 verš.');
    expect(within(card()).getByRole('button')).toHaveTextContent('Začít lekci');
  });

  it('starts a session over the due verses only, in a pushed shell', async () => {
    // One verse from yesterday, one from an hour before `now` and one for tomorrow: the first two
    // make up the session.
    const harness = await renderHub([
      { id: 'a', verse: 1, nextReviewDate: at(13, 9) },
      { id: 'b', verse: 2, nextReviewDate: at(14, 9) },
      { id: 'c', verse: 3, nextReviewDate: at(15, 9) },
    ]);
    await harness.user.click(within(card()).getByRole('button', { name: 'Začít lekci' }));
    expect(await screen.findByTestId('route/practice_shell')).toBeInTheDocument();
    // A pushed entry leaves the hub beneath the session, so going back returns to it.
    expect(harness.router.state.historyAction).toBe('PUSH');
    const session = harness.registry.read(practiceSessionProvider);
    // Sorted, because this test checks which verses are queued and not their order.
    expect(session.queue.map((t) => t.verse.id).sort()).toEqual(['a', 'b']);
    expect(session.isInfiniteSession).toBe(false);
  });

  it('with nothing due shows the library size; "Practice Anyway" practises the whole library with random games', async () => {
    // The earliest verse is due at 00:30 tomorrow, so nothing is due today and a queue of three
    // can only come from the whole library.
    const harness = await renderHub([
      { id: 'a', verse: 1, nextReviewDate: at(15, 0, 30) },
      { id: 'b', verse: 2, nextReviewDate: at(16, 8) },
      { id: 'c', verse: 3, nextReviewDate: at(30, 8) },
    ]);
    expect(within(card()).getByRole('heading')).toHaveTextContent('Pro dnešek máš hotovo!');
    expect(card()).toHaveTextContent('Máš zopakovány všechny 3 verše.');
    await harness.user.click(within(card()).getByRole('button', { name: 'Přesto procvičovat' }));
    expect(await screen.findByTestId('route/practice_shell')).toBeInTheDocument();
    expect(harness.router.state.historyAction).toBe('PUSH');
    const session = harness.registry.read(practiceSessionProvider);
    expect(session.queue.map((t) => t.verse.id).sort()).toEqual(['a', 'b', 'c']);
    expect(session.isInfiniteSession).toBe(false);
    // No game is forced: with the harness's seeded random source the three draws differ.
    expect(new Set(session.queue.map((t) => t.gameType)).size).toBeGreaterThan(1);
  });
});

describe('practice hub: the day moves on', () => {
  // A verse due tomorrow at 08:00, the hub drawn the evening before.
  const dueTomorrowMorning = [{ id: 'a', verse: 1, nextReviewDate: at(15, 8) }];

  it('at local midnight the verse due that day becomes due without any other redraw', async () => {
    // Midnight is 200 ms away, and the hub adds a margin of 50 ms, so its timer is set for about
    // 250 ms.
    h = renderScreen(<PracticeScreen />, {
      path: '/practice',
      now: new Date(2025, 4, 14, 23, 59, 59, 800),
    });
    await waitForLoadingToFinish();
    await seedVerses(h, dueTomorrowMorning);
    expect(card()).toHaveAttribute('data-look', 'all-done');
    // The timer only triggers the check; the day itself is read from this clock, which must
    // therefore show the 15th by then.
    h.clock.set(at(15, 9));
    await waitFor(() => expect(card()).toHaveAttribute('data-look', 'due'), { timeout: 2000 });
    expect(card()).toHaveTextContent('Na dnešek máš naplánován 1 verš.');
  });

  it.each([
    ['the page becomes visible again', () => document.dispatchEvent(new Event('visibilitychange'))],
    ['the window gets the focus back', () => window.dispatchEvent(new Event('focus'))],
  ])('when %s, the due list is taken again for the new day', async (_when, comeBack) => {
    // At 22:00 the midnight timer is still two hours off, so the change below can only come from
    // the event.
    h = renderScreen(<PracticeScreen />, { path: '/practice', now: at(14, 22) });
    await waitForLoadingToFinish();
    await seedVerses(h, dueTomorrowMorning);
    expect(card()).toHaveAttribute('data-look', 'all-done');
    h.clock.set(at(15, 9));
    // A clock that moved on is not enough: the hub takes the list again when it is shown again.
    expect(card()).toHaveAttribute('data-look', 'all-done');
    // `act` applies the state change made by the hub's listener, so the next line can check
    // without waiting.
    act(comeBack);
    expect(card()).toHaveAttribute('data-look', 'due');
  });
});

describe('practice hub: study modes', () => {
  it('shows the five cards in order under their heading', async () => {
    await renderHub([{ id: 'a' }]);
    expect(screen.getByRole('heading', { name: 'Režimy učení' })).toBeInTheDocument();
    const titles = ['Kartičky', 'První písmena', 'Skládání', 'Odkazy', 'Výběr slov'];
    // The headings come back in document order, so this comparison checks the order of the cards
    // as well as their titles.
    expect(screen.getAllByRole('heading', { level: 3 }).map((e) => e.textContent)).toEqual(titles);
    expect(screen.getByTestId('game-card-flashcard')).toHaveTextContent(
      'Klasické oboustranné kartičky',
    );
    expect(screen.getByTestId('game-card-wordChoice')).toHaveTextContent(
      'Doplňuj chybějící slova do verše',
    );
  });

  it.each([
    'flashcard',
    'firstLetterTyping',
    'verseBuilder',
    'referenceMatch',
    'wordChoice',
  ] as const)(
    'the %s card starts a session over the whole library, every turn that game',
    async (game) => {
      // None of these is due on the 14th, so three turns show that a study mode ignores the due
      // dates.
      const harness = await renderHub([
        { id: 'a', verse: 1, nextReviewDate: at(16, 8) },
        { id: 'b', verse: 2, nextReviewDate: at(17, 8) },
        { id: 'c', verse: 3, nextReviewDate: at(18, 8) },
      ]);
      await harness.user.click(screen.getByTestId(`game-card-${game}`));
      expect(await screen.findByTestId('route/practice_shell')).toBeInTheDocument();
      const session = harness.registry.read(practiceSessionProvider);
      expect(session.queue).toHaveLength(3);
      // The set shrinks to a single entry only if every turn has the chosen game.
      expect(new Set(session.queue.map((t) => t.gameType))).toEqual(new Set([game]));
    },
  );
});

describe('practice hub: the view of a library with verses', () => {
  it('is drawn as soon as the library arrives once its code is there, with no spinner between', async () => {
    // With the code loaded before the first render, `useLibraryView` has the view in its initial
    // state and the hub has no need of the spinner that covers a missing view.
    await loadLibraryView();
    h = renderScreen(<PracticeScreen />, { path: '/practice', now });
    await waitForLoadingToFinish();
    await screen.findByTestId('empty-library');
    let spinnerSeen = false;
    // A spinner could come and go before `findByTestId` resolves, so changes to the page are
    // watched as they happen instead of checking once at the end.
    const watcher = new MutationObserver(() => {
      spinnerSeen ||= screen.queryByRole('progressbar') !== null;
    });
    // Watching starts after the empty view is shown, because the spinner of the first library read
    // is expected.
    watcher.observe(document.body, { childList: true, subtree: true });
    try {
      await seedVerses(h, [{ id: 'v', nextReviewDate: at(7, 8) }]);
      await screen.findByTestId('daily-status-card');
    } finally {
      watcher.disconnect();
    }
    expect(spinnerSeen).toBe(false);
  });
});

describe('practice hub: empty and failed library', () => {
  it('an empty library shows the empty view whose button goes to the Bible, replacing the hub', async () => {
    const harness = await renderHub([]);
    const empty = await screen.findByTestId('empty-library');
    expect(within(empty).getByRole('heading')).toHaveTextContent('Tvá knihovna je prázdná');
    expect(empty).toHaveTextContent('Ulož si nějaké verše z Bible a můžeš začít s procvičováním.');
    expect(screen.queryByTestId('daily-status-card')).not.toBeInTheDocument();
    await harness.user.click(within(empty).getByRole('button', { name: 'Přejít do Bible' }));
    expect(await screen.findByTestId('route/reader')).toBeInTheDocument();
    // Unlike a session, which is pushed, the move to the Bible takes the hub's place in the
    // history.
    expect(harness.router.state.historyAction).toBe('REPLACE');
  });

  it('a library that cannot be read shows the error text', async () => {
    h = renderScreen(<PracticeScreen />, { path: '/practice', now });
    // Closing the database makes the next read fail. The library already read would stay on
    // screen, so the provider is invalidated to force that read.
    await h.db.close();
    h.registry.invalidate(savedVersesControllerProvider);
    // The pattern fixes only the start of the text; what follows the last colon is the underlying
    // error's own message.
    await waitFor(() =>
      expect(screen.getByTestId('practice-error')).toHaveTextContent(
        /^Chyba: Failed to load local verses: /,
      ),
    );
  });
});
