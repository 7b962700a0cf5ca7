import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { exerciseRow, verseRow } from '../../../testing/database';
import { renderScreen, type Harness } from '../../../testing/render-screen';
import { waitForLoadingToFinish } from '../../../testing/wait';
import { savedVersesControllerProvider } from '../../../providers/practice/saved-verses-providers';
import { PracticeScreen } from '../../screens/practice-screen';
import { SavedVersesScreen } from '../../screens/saved-verses-screen';

let h: Harness | undefined;
afterEach(() => {
  h?.unmount();
  h = undefined;
});

// Wednesday 14 May 2025, 10:00 local time.
const now = new Date(2025, 4, 14, 10, 0, 0);
const day = (days: number, hour = 9) => new Date(2025, 4, 14 + days, hour);

interface Row {
  id: string;
  due: Date;
  verse?: number;
  reps?: number;
  ease?: number;
}

async function seed(harness: Harness, rows: Row[], durations: number[] = []) {
  for (const r of rows)
    await harness.db.savedVerses.insert(
      verseRow(r.id, {
        book: 1,
        chapter: 1,
        verse: r.verse ?? 1,
        nextReviewDate: r.due,
        repetitionCount: r.reps ?? 0,
        easeFactor: r.ease ?? 2.5,
      }),
    );
  for (const [i, seconds] of durations.entries())
    await harness.db.exercises.insert(
      exerciseRow(`e${i}`, rows[0]!.id, { durationSeconds: seconds }),
    );
  harness.registry.invalidate(savedVersesControllerProvider);
}

const counts = () =>
  screen.getAllByRole('listitem').map((li) => Number(li.getAttribute('data-count')));

describe('the hub’s forecast', () => {
  const week: Row[] = [
    { id: 'a', due: day(-3), verse: 1 }, // overdue: counted into today
    { id: 'b', due: day(0, 23), verse: 2 },
    { id: 'c', due: day(1, 0), verse: 3 },
    { id: 'd', due: day(1, 18), verse: 4 },
    { id: 'e', due: day(6, 7), verse: 5 },
    { id: 'f', due: day(7, 7), verse: 6 }, // beyond the week
  ];

  it.each([
    {
      locale: 'cs' as const,
      dark: false,
      title: 'Příštích 7 dní',
      today: 'Dnes: 2 verše',
      tomorrow: 'Čt: 2 verše',
      empty: 'Pá: 0 veršů',
      time: 'asi 2 min',
    },
    {
      locale: 'en' as const,
      dark: true,
      title: 'Next 7 days',
      today: 'Today: 2 verses',
      tomorrow: 'Thu: 2 verses',
      empty: 'Fri: 0 verses',
      time: 'about 2 min',
    },
  ])(
    'in $locale (dark: $dark) shows the week, today first, and today’s time at the user’s pace',
    async ({ locale, dark, title, today, tomorrow, empty, time }) => {
      h = renderScreen(<PracticeScreen />, { path: '/practice', now, locale, dark });
      await waitForLoadingToFinish();
      // Recent games took 50 s, 70 s and 60 s: a minute a verse, two due.
      await seed(h, week, [50, 70, 60]);
      const strip = await screen.findByTestId('review-forecast');
      const days = within(strip).getByRole('list', { name: title });
      await waitFor(() => expect(counts()).toEqual([2, 2, 0, 0, 0, 0, 1]));
      const items = within(days).getAllByRole('listitem');
      expect(items[0]).toHaveAccessibleName(today);
      expect(items[1]).toHaveAccessibleName(tomorrow);
      expect(items[2]).toHaveAccessibleName(empty);
      expect(screen.getByTestId('estimated-time')).toHaveTextContent(time);
    },
  );

  it('without any results estimates half a minute a verse, and with nothing due shows no time', async () => {
    h = renderScreen(<PracticeScreen />, { path: '/practice', now });
    await waitForLoadingToFinish();
    await seed(
      h,
      Array.from({ length: 6 }, (_, i) => ({ id: `v${i}`, due: day(0, 8), verse: i + 1 })),
    );
    await waitFor(() =>
      expect(screen.getByTestId('estimated-time')).toHaveTextContent('asi 3 min'),
    );
    h.unmount();

    h = renderScreen(<PracticeScreen />, { path: '/practice', now });
    await waitForLoadingToFinish();
    await seed(h, [{ id: 'later', due: day(2) }]);
    await waitFor(() => expect(counts()).toEqual([0, 0, 1, 0, 0, 0, 0]));
    expect(screen.getByTestId('daily-status-card')).toHaveAttribute('data-look', 'all-done');
    expect(screen.queryByTestId('estimated-time')).toBeNull();
  });
});

describe('the library’s schedule marks', () => {
  const library: Row[] = [
    { id: 'overdue', due: day(-2), verse: 1, reps: 0, ease: 2.3 },
    { id: 'tomorrow', due: day(1, 0), verse: 2, reps: 2, ease: 2.5 },
    { id: 'later', due: day(6), verse: 3, reps: 4, ease: 2.6 },
  ];

  it.each([
    {
      locale: 'cs' as const,
      words: ['dnes', 'zítra', 'za 6 dní'],
      names: ['Další opakování: dnes', 'Další opakování: zítra', 'Další opakování: za 6 dní'],
      strengths: ['Znalost: slabá', 'Znalost: střední', 'Znalost: dobrá'],
    },
    {
      locale: 'en' as const,
      words: ['today', 'tomorrow', 'in 6 days'],
      names: ['Next review: today', 'Next review: tomorrow', 'Next review: in 6 days'],
      strengths: ['Strength: weak', 'Strength: fair', 'Strength: strong'],
    },
  ])('say when each verse is due and how well it is known ($locale)', async (c) => {
    h = renderScreen(<SavedVersesScreen />, { path: '/reader', now, locale: c.locale });
    await waitForLoadingToFinish();
    await seed(h, library);
    await waitFor(() => expect(screen.getAllByTestId('strength-mark')).toHaveLength(3));
    const due = screen.getAllByTestId('next-review');
    expect(due.map((d) => d.textContent)).toEqual(c.words);
    expect(due.map((d) => d.getAttribute('aria-label'))).toEqual(c.names);
    const marks = screen.getAllByTestId('strength-mark');
    expect(marks.map((m) => m.getAttribute('data-strength'))).toEqual(['weak', 'fair', 'strong']);
    expect(marks.map((m) => m.getAttribute('aria-label'))).toEqual(c.strengths);
  });
});
