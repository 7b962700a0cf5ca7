import { Profiler } from 'react';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it } from 'vitest';
import { ExercisesPartialRow } from '../../data/local/partial-rows';
import { GameType } from '../../data/local/game-type';
import type { AppUser } from '../../data/models/user';
import type { UserStats } from '../../data/models/user-stats';
import { StatsRepository } from '../../data/repositories/stats-repository';
import { AppLocalizationsEn, L10nProvider } from '../../l10n';
import { FixedClock } from '../../platform/clock/fixed';
import { memoryPreferences } from '../../platform/preferences/node/memory-preferences';
import { databaseProvider } from '../../providers/database-provider';
import { statsRepositoryProvider } from '../../providers/stats-provider';
import { userDataProvider } from '../../providers/user-provider';
import { darkTheme, lightTheme } from '../../themes';
import { renderScreen, type Harness } from '../../testing/render-screen';
import { StatsProfileView } from '../widgets/stats/stats-profile-view';
import { StatsScreen } from './stats-screen';

let h: Harness | undefined;
afterEach(() => {
  h?.unmount();
  h = undefined;
});

const NOW = new Date(2025, 4, 14, 10, 0, 0);
let n = 0;
const result = (verseId: string, performedAt: Date, grade: number, durationSeconds: number) =>
  ExercisesPartialRow.insert({
    id: `e${++n}`,
    verseId,
    grade,
    exerciseType: GameType.flashcard,
    durationSeconds,
    performedAt,
  });

const card = (id: string) => screen.getByTestId(id);
const valueOf = (id: string) => within(card(id)).getByTestId('stat-value').textContent;
const labelOf = (id: string) => within(card(id)).getByTestId('stat-label').textContent;

describe('StatsScreen', () => {
  it.each([
    ['cs', 'Můj profil', ['Skóre', 'Denní řada', 'Zapamatováno', 'Čas učení', 'Procvičení']],
    ['en', 'My Profile', ['Score', 'Daily Streak', 'Memorized', 'Time Spent', 'Practices']],
  ] as const)('shows the figures of the stored results (%s)', async (locale, title, labels) => {
    h = renderScreen(<StatsScreen />, { path: '/stats', now: NOW, locale });
    await h.db.exercises.insert(result('v1', new Date(2025, 4, 13, 20, 0), 5, 40));
    await h.db.exercises.insert(result('v2', new Date(2025, 4, 14, 8, 0), 2, 3700));
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(title);
    await waitFor(() => expect(valueOf('stat-practices')).toBe('2'));
    expect(valueOf('stat-score')).toBe(String(5 + 5 + 3 + 1));
    expect(valueOf('stat-streak')).toBe('2');
    expect(valueOf('stat-memorized')).toBe('1');
    expect(valueOf('stat-time')).toBe('1h 2m');
    expect(
      ['stat-score', 'stat-streak', 'stat-memorized', 'stat-time', 'stat-practices'].map(labelOf),
    ).toEqual(labels);
    expect(screen.getByTestId('stats-name')).toHaveTextContent('Host');
    expect(screen.getByTestId('stats-avatar')).toHaveTextContent('H');
  });

  it('shows a progress mark until the first figures arrive', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    h = renderScreen(<StatsScreen />, {
      path: '/stats',
      now: NOW,
      overrides: [
        statsRepositoryProvider.overrideWith(async (ref) => {
          await gate;
          return new StatsRepository(
            await ref.read(databaseProvider).get(),
            () => Promise.reject(new Error('no backend here')),
            memoryPreferences(),
            new FixedClock(NOW),
            { displayName: () => null },
          );
        }),
      ],
    });
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();
    release();
    await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument());
    expect(valueOf('stat-score')).toBe('0');
  });

  it.each([
    ['cs', 'Chyba při načítání statistik: Exception: disk on fire'],
    ['en', 'Error loading stats: Exception: disk on fire'],
  ] as const)('shows a failed computation as text (%s)', async (locale, text) => {
    h = renderScreen(<StatsScreen />, {
      path: '/stats',
      now: NOW,
      locale,
      overrides: [
        statsRepositoryProvider.overrideWith(async () => {
          throw new Error('disk on fire');
        }),
      ],
    });
    expect(await screen.findByTestId('stats-error')).toHaveTextContent(text);
  });

  it('redraws when a new result is stored', async () => {
    h = renderScreen(<StatsScreen />, { path: '/stats', now: NOW });
    await waitFor(() => expect(valueOf('stat-practices')).toBe('0'));
    await h.db.exercises.insert(result('v1', new Date(2025, 4, 14, 9, 0), 4, 59));
    await waitFor(() => expect(valueOf('stat-practices')).toBe('1'));
    expect(valueOf('stat-time')).toBe('59s');
    expect(valueOf('stat-score')).toBe('8');
  });
});

describe('following the profile', () => {
  it('redraws when the signed-in profile changes', async () => {
    let profile: AppUser | null = null;
    let commits = 0;
    h = renderScreen(
      <Profiler id="stats" onRender={() => void commits++}>
        <StatsScreen />
      </Profiler>,
      {
        path: '/stats',
        now: NOW,
        overrides: [userDataProvider.overrideWith(async () => profile)],
      },
    );
    await waitFor(() => expect(valueOf('stat-practices')).toBe('0'));
    await act(() => h!.registry.readFuture(userDataProvider));
    const before = commits;
    profile = {
      id: 'u1',
      email: 'jana@example.com',
      firstName: 'Jana',
      lastName: 'Nováková',
      friendCode: 'ABC123',
      language: 'cs',
    };
    await act(async () => {
      h!.registry.invalidate(userDataProvider);
      await h!.registry.readFuture(userDataProvider);
    });
    await waitFor(() => expect(commits).toBeGreaterThan(before));
  });
});

describe('StatsProfileView', () => {
  const stats = (fullName: string): UserStats => ({
    fullName,
    streak: 12,
    totalPractices: 12345,
    memorizedVerses: 7,
    timeSpentSeconds: 90_000,
    score: 1234567,
  });

  function show(s: UserStats, dark = false) {
    return render(
      <L10nProvider catalogue={new AppLocalizationsEn()}>
        <ThemeProvider theme={dark ? darkTheme : lightTheme}>
          <StatsProfileView stats={s} />
        </ThemeProvider>
      </L10nProvider>,
    );
  }

  it.each([
    ['Jana Nováková', 'J', 'Jana Nováková'],
    ['čestmír Hora', 'Č', 'čestmír Hora'],
    ['', '?', ''],
  ])('the name %j shows %s in the avatar', (name, letter, line) => {
    show(stats(name));
    expect(screen.getByTestId('stats-avatar')).toHaveTextContent(letter);
    expect(screen.getByTestId('stats-name').textContent).toBe(line);
  });

  it.each([false, true])('writes the figures without grouping (dark theme: %s)', (dark) => {
    show(stats('Jana'), dark);
    expect(valueOf('stat-score')).toBe('1234567');
    expect(valueOf('stat-practices')).toBe('12345');
    expect(valueOf('stat-time')).toBe('25h 0m');
  });
});
