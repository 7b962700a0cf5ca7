/*
 * Renders the library screen against a registry, router and database supplied by a harness, then
 * checks what the user sees and, for deletions, what the stored rows contain. Tests share the
 * variable that holds the current harness, so each render goes through one helper and a hook
 * unmounts it afterwards. Tests that need verses seed the same five rows first, then wait for four
 * tiles before touching any, because the list fills asynchronously. Deletion is checked in both
 * the tile list and the table, since a deleted verse keeps its row.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { SavedVerse } from '../../data/models/saved-verse';
import { memoryPreferences } from '../../platform/preferences/node/memory-preferences';
import type { PreferenceStore } from '../../platform/preferences/types';
import { practiceSessionProvider } from '../../providers/practice/practice-session-provider';
import {
  CurrentSavedVersesNotifier,
  currentSavedVersesProvider,
} from '../../providers/practice/current-saved-verses-provider';
import { savedVersesControllerProvider } from '../../providers/practice/saved-verses-providers';
import { savedVerses } from '../../data/local/tables';
import { renderScreen, seedVerses, type Harness } from '../../testing/render-screen';
import { waitForLoadingToFinish } from '../../testing/wait';
import { SavedVersesScreen } from './saved-verses-screen';

let h: Harness | undefined;
// Optional chaining covers a test that fails before it renders anything; clearing the variable
// keeps the next test from unmounting an old harness.
afterEach(() => {
  h?.unmount();
  h = undefined;
});

/**
 * The options are spread last, so a caller can replace even the path.
 */
function renderLibrary(opts: Partial<Parameters<typeof renderScreen>[1]> = {}) {
  h = renderScreen(<SavedVersesScreen />, { path: '/reader', ...opts });
  return h;
}

const heading = () => screen.getByRole('heading', { level: 1 });
/**
 * The query form returns an empty array when there are no tiles, so a length check can be polled
 * while the list is still loading.
 */
const tiles = () => screen.queryAllByTestId('saved-verse-tile');
/**
 * The element that takes the drag, which also exposes its offset as an attribute. The cast hides a
 * possible null, so a tile without that attribute fails at the first use of the result.
 */
const foreground = (id: string) =>
  screen.getByTestId(`saved-verse-${id}`).querySelector('[data-swipe-offset]') as HTMLElement;

/** Drags from one x to another in six moves; a pause between moves makes it a slow drag, not a fling. */
async function swipe(
  el: HTMLElement,
  pointerType: string,
  fromX: number,
  toX: number,
  msPerMove = 0,
) {
  // One pointer id is shared by the down, move and up events so that they form a single gesture.
  const base = { pointerId: 7, pointerType, button: 0, isPrimary: true };
  fireEvent.pointerDown(el, { ...base, clientX: fromX, clientY: 40 });
  const steps = 6;
  for (let i = 1; i <= steps; i++) {
    // Waiting inside act lets React apply the updates from the previous move before the next one
    // is sent.
    if (msPerMove) await act(() => new Promise((r) => setTimeout(r, msPerMove)));
    fireEvent.pointerMove(el, {
      ...base,
      clientX: fromX + ((toX - fromX) * i) / steps,
      clientY: 42,
    });
  }
  fireEvent.pointerUp(el, { ...base, clientX: toX, clientY: 42 });
}

/**
 * Rows go in out of order and one belongs to KR, so four B21 tiles in sorted order show both
 * filtering and sorting. Verse a carries its own text, which differs from the text its tile is
 * expected to show.
 */
async function libraryOf(harness: Harness) {
  await waitForLoadingToFinish();
  await seedVerses(harness, [
    { id: 'z', book: 19, chapter: 2, verse: 3, translation: 'B21' },
    { id: 'k', book: 1, chapter: 2, verse: 4, translation: 'KR' },
    { id: 'b', book: 1, chapter: 3, verse: 1, translation: 'B21' },
    {
      id: 'a',
      book: 1,
      chapter: 2,
      verse: 7,
      translation: 'B21',
      text: 'text stored with the verse',
    },
    { id: 'm', book: 7, chapter: 1, verse: 1, translation: 'B21' },
  ]);
}

describe('library: title and states', () => {
  it('names the current translation in the title, and nothing between the brackets while it loads', async () => {
    // A preference store that never answers keeps the translation loading.
    const stuck: PreferenceStore = {
      ...memoryPreferences(),
      // The promise never settles, so the title stays in its loading form for as long as the test
      // looks at it.
      getString: () => new Promise(() => {}),
    };
    renderLibrary({ preferences: stuck });
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();
    // The anchors make the pattern match the whole heading; a plain string would also match as a
    // part of a longer title.
    expect(heading()).toHaveTextContent(/^Uložené verše \(\)$/);
    // The first screen must go before the second render, otherwise the heading query would find
    // two level 1 headings and throw.
    h!.unmount();

    renderLibrary();
    await waitFor(() => expect(heading()).toHaveTextContent(/^Uložené verše \(B21\)$/));
  });

  it('an empty list tells where to find verses and names the translation', async () => {
    renderLibrary();
    const empty = await screen.findByTestId('saved-verses-empty');
    expect(empty).toHaveTextContent('Zatím nemáš žádné uložené verše v tomto překladu.');
    expect(empty).toHaveTextContent('Běž do Bible a nějaké si přidej!');
    expect(empty).toHaveTextContent('Aktuální překlad: B21');
  });

  it('a failed list shows the error and Retry reloads it', async () => {
    // The counter lives outside the class, so it keeps counting even if the override's factory
    // makes a new notifier.
    let builds = 0;
    class FlakyList extends CurrentSavedVersesNotifier {
      override async build(): Promise<readonly SavedVerse[]> {
        if (++builds === 1) throw new Error('disk on fire');
        return [];
      }
    }
    const harness = renderLibrary({
      overrides: [currentSavedVersesProvider.overrideWith(() => new FlakyList())],
    });
    const error = await screen.findByTestId('saved-verses-error');
    expect(error).toHaveTextContent('Chyba při načítání uložených veršů: Exception: disk on fire');
    await harness.user.click(within(error).getByRole('button', { name: 'Zkusit znovu' }));
    expect(await screen.findByTestId('saved-verses-empty')).toBeInTheDocument();
    // Exactly two builds: the failed one and the one Retry caused, with no extra reload in
    // between.
    expect(builds).toBe(2);
  });
});

describe('library: tiles', () => {
  it('lists the current translation in book, chapter, verse order with the text of the current translation', async () => {
    const harness = renderLibrary();
    await libraryOf(harness);
    await waitFor(() => expect(tiles()).toHaveLength(4));
    // Tiles can be in place while their references still load, so reading headings and texts
    // before this could catch placeholders.
    await waitFor(() => expect(screen.queryByTestId('reference-loading')).not.toBeInTheDocument());
    expect(tiles().map((t) => within(t).getByRole('heading').textContent)).toEqual([
      'B21 Prvni 2:7',
      'B21 Prvni 3:1',
      'Kniha 7 1:1',
      'B21 Zalmy 2:3',
    ]);
    expect(tiles().map((t) => within(t).getByTestId('saved-verse-text').textContent)).toEqual([
      'B21 2:7 text',
      'B21 3:1 text',
      'Text unavailable',
      'B21 2:3 text',
    ]);
  });

  it('the tile button starts an endless session on its verse and pushes the shell', async () => {
    const harness = renderLibrary();
    await libraryOf(harness);
    await waitFor(() => expect(tiles()).toHaveLength(4));
    // Index 1 in the sorted list is verse b (book 1, 3:1), the only id expected in the session
    // queue below.
    await harness.user.click(within(tiles()[1]!).getByRole('button', { name: 'Začít lekci' }));
    expect(await screen.findByTestId('route/practice_shell')).toBeInTheDocument();
    expect(harness.router.state.historyAction).toBe('PUSH');
    const s = harness.registry.read(practiceSessionProvider);
    expect(s.isInfiniteSession).toBe(true);
    expect(s.queue.map((t) => t.verse.id)).toEqual(['b']);
  });
});

describe('library: deleting', () => {
  // Expects four tiles beforehand and the Czech message, so it suits only tests that use the
  // default locale and delete one verse.
  async function expectDeleted(harness: Harness, id: string) {
    await waitFor(() => expect(screen.queryByTestId(`saved-verse-${id}`)).not.toBeInTheDocument());
    expect(await screen.findByTestId('snackbar')).toHaveTextContent('Verš byl smazán');
    const row = (await harness.db.read((q) => q.select().from(savedVerses))).find(
      (r) => r.id === id,
    )!;
    // The row must still exist with a deletion time and be marked for sync; had it been removed
    // outright, the lookup would give undefined and this line would throw.
    expect(row.deletedAt).not.toBeNull();
    expect(row.needsSync).toBe(true);
    expect(tiles()).toHaveLength(3);
  }

  it.each(['touch', 'mouse'])(
    'a full swipe toward the start by %s deletes without asking',
    async (pointerType) => {
      const harness = renderLibrary();
      await libraryOf(harness);
      await waitFor(() => expect(tiles()).toHaveLength(4));
      // Moves 280 px to the left with no pauses, about 47 px per move.
      await swipe(foreground('b'), pointerType, 320, 40);
      await expectDeleted(harness, 'b');
    },
  );

  // The second case travels 300 px, further than the 280 px swipe that deletes, so direction and
  // not distance alone must decide. The first covers 60 px in 10 px moves.
  it.each([
    { what: 'a short swipe', from: 320, to: 260 },
    { what: 'a swipe toward the end', from: 40, to: 340 },
  ])('$what springs back and deletes nothing', async ({ from, to }) => {
    const harness = renderLibrary();
    await libraryOf(harness);
    await waitFor(() => expect(tiles()).toHaveLength(4));
    await swipe(foreground('b'), 'touch', from, to, 40);
    // Leaves time for the spring-back to end, and for a wrongly started deletion to show up,
    // before the offset and the rows are read.
    await act(() => new Promise((r) => setTimeout(r, 400)));
    expect(foreground('b')).toHaveAttribute('data-swipe-offset', '0');
    expect(
      (await harness.db.read((q) => q.select().from(savedVerses))).every(
        (r) => r.deletedAt === null,
      ),
    ).toBe(true);
    expect(screen.queryByTestId('snackbar')).not.toBeInTheDocument();
  });

  it.each([
    { locale: 'cs' as const, remove: 'Smazat verš', deleted: 'Verš byl smazán', undo: 'Zpět' },
    { locale: 'en' as const, remove: 'Delete verse', deleted: 'Verse deleted', undo: 'Undo' },
  ])('"$undo" on the message brings the verse back, marked for sync ($locale)', async (c) => {
    const harness = renderLibrary({ locale: c.locale });
    await libraryOf(harness);
    await waitFor(() => expect(tiles()).toHaveLength(4));
    // Snapshot taken before the deletion, to compare with the restored row.
    const before = (await harness.db.read((q) => q.select().from(savedVerses))).find(
      (r) => r.id === 'b',
    )!;
    await harness.user.click(
      within(screen.getByTestId('saved-verse-b')).getByRole('button', { name: c.remove }),
    );
    await waitFor(() => expect(screen.queryByTestId('saved-verse-b')).not.toBeInTheDocument());
    const message = await screen.findByTestId('snackbar');
    expect(message).toHaveTextContent(c.deleted);
    await harness.user.click(within(message).getByRole('button', { name: c.undo }));

    expect(await screen.findByTestId('saved-verse-b')).toBeInTheDocument();
    expect(tiles()).toHaveLength(4);
    const row = (await harness.db.read((q) => q.select().from(savedVerses))).find(
      (r) => r.id === 'b',
    )!;
    // The update time is copied from the row itself and so not compared; every other column must
    // equal the snapshot, apart from the cleared deletion time and the sync mark.
    expect(row).toEqual({ ...before, deletedAt: null, updatedAt: row.updatedAt, needsSync: true });
    await waitFor(() => expect(screen.queryByTestId('snackbar')).not.toBeInTheDocument());
    const library = harness.registry.read(savedVersesControllerProvider);
    // Without a loaded value the expression is false, which fails the assertion instead of passing
    // unnoticed.
    expect(library.hasValue && library.value.map((v) => v.id)).toContain('b');
  });

  it('the delete button works from the keyboard', async () => {
    const harness = renderLibrary();
    await libraryOf(harness);
    await waitFor(() => expect(tiles()).toHaveLength(4));
    // Focus is set directly so that Enter alone triggers the button, with no pointer event
    // involved.
    within(screen.getByTestId('saved-verse-z'))
      .getByRole('button', { name: 'Smazat verš' })
      .focus();
    await harness.user.keyboard('{Enter}');
    await expectDeleted(harness, 'z');
  });
});
