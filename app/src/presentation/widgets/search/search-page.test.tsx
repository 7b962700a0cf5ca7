/*
 * Exercises the search page from inside the rendered reader screen, using Bible assets written
 * from a fixture, and checks both what the user sees and what reaches the router, the registry and
 * the preferences. `renderReader` sets up the screen and the stored history, `openSearch` brings
 * up the dialog, and the tests then type and tap as a user would. Answers arrive asynchronously,
 * so checks that depend on a search wait for them. `h` and `assetsDir` are shared with the hook
 * that cleans up after each test.
 */
import { rmSync } from 'node:fs';
import { configure, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PreferenceKeys } from '../../../config/preference-keys';
import { memoryPreferences } from '../../../platform/preferences/node/memory-preferences';
import { readerProvider } from '../../../providers/reader/reader-provider';
import { renderScreen, writeBibleAssets, type Harness } from '../../../testing/render-screen';
import fixture from '../../../../test/fixtures/search/assets/bible/b21.json';
import { ReaderScreen } from '../../screens/reader-screen';

// Four times the limit of a single wait below, so one stalled wait reports its own error before
// the whole test is cut off.
vi.setConfig({ testTimeout: 20_000 });
configure({ asyncUtilTimeout: 5000 });

let h: Harness | undefined;
let assetsDir: string | undefined;
// The screen is unmounted before its asset directory is deleted. Both variables are reset so that
// a test failing early cannot make the next cleanup handle old values.
afterEach(() => {
  h?.unmount();
  h = undefined;
  if (assetsDir) rmSync(assetsDir, { recursive: true, force: true });
  assetsDir = undefined;
});

/**
 * History is given newest first and stored as a JSON array before the screen is rendered. Tests
 * that pass no locale look for Czech labels.
 */
function renderReader(opts: { history?: string[]; locale?: 'cs' | 'en' } = {}) {
  const preferences = memoryPreferences();
  if (opts.history) {
    void preferences.setString(PreferenceKeys.bibleSearchHistory.key, JSON.stringify(opts.history));
  }
  assetsDir = writeBibleAssets({ 'b21.json': fixture });
  h = renderScreen(<ReaderScreen />, {
    path: '/reader',
    assetsDir,
    preferences,
    locale: opts.locale,
  });
  return { harness: h, preferences };
}

/**
 * The button and the dialog carry the same Czech name, so the role tells them apart. The dialog
 * needs a wait because the page is loaded lazily.
 */
async function openSearch(harness: Harness) {
  await harness.user.click(await screen.findByRole('button', { name: 'Hledat v Bibli' }));
  return screen.findByRole('dialog', { name: 'Hledat v Bibli' });
}

/**
 * Throws while there is no result list, which makes a surrounding `waitFor` try again. It is a
 * function so that each call reads the rows of that moment.
 */
const hitButtons = () => within(screen.getByTestId('search-results')).getAllByRole('button');

describe('search page', () => {
  it('shows the verses found with the words highlighted by folding', async () => {
    const { harness } = renderReader();
    const page = await openSearch(harness);
    await harness.user.type(within(page).getByRole('searchbox'), 'buh');
    expect(await within(page).findByRole('status')).toHaveTextContent('Nalezeny 4 verše');
    expect(hitButtons().map((b) => b.firstChild?.textContent)).toEqual([
      'První kniha 1:1',
      'První kniha 1:3',
      'Druhá kniha 1:1',
      'Druhá kniha 1:2',
    ]);
    // A mark covers the whole word even when the query is only its beginning: "buh" marks all of
    // "Buhuslav".
    const marks = [...page.querySelectorAll('mark')].map((m) => m.textContent);
    expect(marks).toEqual(['Bůh', 'BŮH', 'Bůh', 'Buhuslav']);

    // A second word narrows the search, and its matches are highlighted too.
    await harness.user.type(within(page).getByRole('searchbox'), ' stvor');
    // The field now holds "buh stvor". The four earlier rows may still be on screen right after
    // typing, hence the wait for a single one.
    await waitFor(() => expect(hitButtons()).toHaveLength(1));
    expect([...page.querySelectorAll('mark')].map((m) => m.textContent)).toEqual([
      'Bůh',
      'stvořil',
    ]);
  });

  it.each([
    ['no verse holds every word', 'buh reka', 'Žádný verš neobsahuje všechna hledaná slova.'],
    ['one verse', 'zakon', 'Nalezen 1 verš'],
  ])('counts the results: %s', async (_case, query, text) => {
    const { harness } = renderReader();
    const page = await openSearch(harness);
    await harness.user.type(within(page).getByRole('searchbox'), query);
    // The summary line and the note for no results both have the status role, while the preparing
    // note has none, so the wait passes over it.
    expect(await within(page).findByRole('status')).toHaveTextContent(text);
  });

  it('a tap opens the verse in the reader, closes the page and remembers the query', async () => {
    const { harness, preferences } = renderReader({ history: ['zivot', 'buh'] });
    const page = await openSearch(harness);
    await harness.user.type(within(page).getByRole('searchbox'), 'BŮH dal');
    await waitFor(() => expect(hitButtons()).toHaveLength(1));
    await harness.user.click(hitButtons()[0]!);

    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The search page's history entry has the reader's own path and differs only in its state, so
    // closing it leaves the path unchanged.
    expect(harness.router.state.location.pathname).toBe('/reader');
    expect(harness.registry.read(readerProvider)).toMatchObject({ bookId: 2, chapter: 1 });
    await waitFor(() => expect(screen.getByTestId('verse-1')).toHaveTextContent('Bůh dal lidem'));
    expect(screen.getByTestId('verse-1')).toHaveAttribute('data-highlighted', 'true');

    // Newest first, an equal query (once folded) not repeated.
    const again = await openSearch(harness);
    const history = within(again).getByTestId('search-history');
    await waitFor(() =>
      expect(
        within(history)
          .getAllByRole('listitem')
          .map((li) => li.textContent),
      ).toEqual(['BŮH dal', 'zivot', 'buh']),
    );
    const stored = await preferences.getString(PreferenceKeys.bibleSearchHistory.key);
    expect(JSON.parse(stored!)).toEqual(['BŮH dal', 'zivot', 'buh']);
  });

  it('a recent query searches again; one can be removed', async () => {
    const { harness } = renderReader({ history: ['zivot', 'buh'] });
    const page = await openSearch(harness);
    const history = within(page).getByTestId('search-history');
    await harness.user.click(
      within(history).getByRole('button', { name: 'Odebrat „buh“ z historie' }),
    );
    await waitFor(() => expect(within(history).getAllByRole('listitem')).toHaveLength(1));

    // A string name must match in full, so this finds the query's button and not the remove
    // button, whose name merely contains the query.
    await harness.user.click(within(history).getByRole('button', { name: 'zivot' }));
    expect(within(page).getByRole('searchbox')).toHaveValue('zivot');
    await waitFor(() => expect(hitButtons()).toHaveLength(2));
    expect([...page.querySelectorAll('mark')].map((m) => m.textContent)).toEqual([
      'Život',
      'ŽIVOT',
    ]);
  });

  it('the back button and the clear button', async () => {
    const { harness } = renderReader({ locale: 'en' });
    await harness.user.click(await screen.findByRole('button', { name: 'Search the Bible' }));
    const page = await screen.findByRole('dialog', { name: 'Search the Bible' });
    await harness.user.type(within(page).getByRole('searchbox'), 'zivot');
    expect(await within(page).findByRole('status')).toHaveTextContent('2 verses found');
    await harness.user.click(within(page).getByRole('button', { name: 'Clear' }));
    expect(within(page).getByRole('searchbox')).toHaveValue('');
    // No wait is needed: an empty field hides the results in the same redraw, whatever the search
    // state is.
    expect(within(page).queryByTestId('search-results')).not.toBeInTheDocument();
    await harness.user.click(within(page).getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(harness.router.state.location.pathname).toBe('/reader');
  });
});
