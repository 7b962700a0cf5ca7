import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScheduledNotification } from '../types';
import {
  CATCH_UP_WINDOW_MS,
  decideDue,
  parsePendingList,
  type StoredNotification,
} from './catch-up';
import {
  PENDING_STORAGE_KEY,
  WebNotificationScheduler,
  type WebSchedulerDeps,
} from './web-notification-scheduler';

const HOUR = 3_600_000;
const T0 = Date.parse('2026-06-10T16:00:00Z');

/** localStorage's behaviour, shared by the "pages" of one test like the browser's is. */
class MemoryStorage implements Storage {
  private readonly map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  key(i: number) {
    return [...this.map.keys()][i] ?? null;
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  setItem(key: string, value: string) {
    this.map.set(key, String(value));
  }
}

/** One mutex for all pages of a test, as the browser's lock manager is for one origin. */
function sharedLock() {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(fn: () => Promise<T>): Promise<T> => {
    const run = tail.then(fn);
    tail = run.catch(() => undefined);
    return run;
  };
}

const reminder = (at: number, id = 0): ScheduledNotification => ({
  id,
  channel: {
    id: id === 0 ? 'daily_reminder_channel' : 'test_channel',
    name: 'Reminders',
    description: 'd',
    importance: 'max',
  },
  priority: 'max',
  title: 'Čas cvičit!',
  body: 'Teď je ideální čas zopakovat si co už umíš!',
  at: new Date(at),
  mode: 'inexactAllowWhileIdle',
  payload: '',
});

let storage: MemoryStorage;
let shown: StoredNotification[];
let pages: WebNotificationScheduler[];
let lock: ReturnType<typeof sharedLock>;

/** A page of the app starting up: a fresh scheduler over the same storage. */
async function openPage(
  overrides: Partial<WebSchedulerDeps> = {},
): Promise<WebNotificationScheduler> {
  const page = new WebNotificationScheduler({
    clock: { now: () => new Date() },
    storage,
    display: { show: async (n) => void shown.push(n) },
    requestPermission: async () => true,
    exclusive: lock,
    ...overrides,
  });
  pages.push(page);
  await page.init({ defaultIcon: '@mipmap/ic_launcher' });
  return page;
}

/** The page goes away: its timers die with it, its storage stays. */
function closePage(page: WebNotificationScheduler) {
  page.dispose();
}

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  storage = new MemoryStorage();
  shown = [];
  pages = [];
  lock = sharedLock();
});

afterEach(() => {
  for (const p of pages) p.dispose();
  vi.useRealTimers();
});

describe('decideDue', () => {
  it.each([
    { late: -1, decision: 'wait' },
    { late: 0, decision: 'fire' },
    { late: 1 * HOUR, decision: 'fire' },
    { late: CATCH_UP_WINDOW_MS - 1, decision: 'fire' },
    { late: CATCH_UP_WINDOW_MS, decision: 'drop' },
    { late: 26 * HOUR, decision: 'drop' },
  ])('$late ms late: $decision', ({ late, decision }) => {
    expect(decideDue({ at: T0 }, T0 + late)).toBe(decision);
  });

  it('the window is three hours', () => {
    expect(CATCH_UP_WINDOW_MS).toBe(3 * HOUR);
  });
});

describe('while the app is open', () => {
  it('fires once, on time, and leaves the pending list', async () => {
    const page = await openPage();
    await page.schedule(reminder(T0 + 10_000));
    await vi.advanceTimersByTimeAsync(9_999);
    expect(shown).toEqual([]);
    expect((await page.pending()).map((n) => n.id)).toEqual([0]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown.map((n) => [n.id, n.title, n.body])).toEqual([
      [0, 'Čas cvičit!', 'Teď je ideální čas zopakovat si co už umíš!'],
    ]);
    expect(await page.pending()).toEqual([]);
    await vi.advanceTimersByTimeAsync(24 * HOUR);
    expect(shown).toHaveLength(1);
  });

  it('cancelAll disarms what was pending', async () => {
    const page = await openPage();
    await page.schedule(reminder(T0 + 1_000));
    await page.schedule(reminder(T0 + 2_000, 999));
    await page.cancelAll();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(shown).toEqual([]);
    expect(storage.getItem(PENDING_STORAGE_KEY)).toBeNull();
  });

  it('a new plan with the same id replaces the old one', async () => {
    const page = await openPage();
    await page.schedule(reminder(T0 + 1_000));
    await page.schedule(reminder(T0 + 5_000));
    await vi.advanceTimersByTimeAsync(2_000);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(shown.map((n) => n.at)).toEqual([T0 + 5_000]);
  });

  it('rejects a time that is not in the future', async () => {
    const page = await openPage();
    await expect(page.schedule(reminder(T0))).rejects.toThrow('not in the future');
    expect(await page.pending()).toEqual([]);
  });

  it('two open tabs show a due notification once between them', async () => {
    const first = await openPage();
    await first.schedule(reminder(T0 + 1_000));
    await openPage();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(shown).toHaveLength(1);
  });

  it('a failing display does not keep the notification pending', async () => {
    const page = await openPage({
      display: {
        show: async () => {
          throw new TypeError('No notification permission has been granted for this origin.');
        },
      },
    });
    await page.schedule(reminder(T0 + 1_000));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await page.pending()).toEqual([]);
  });
});

describe('across reloads and restarts', () => {
  it('a reload re-arms the pending list from storage', async () => {
    const before = await openPage();
    await before.schedule(reminder(T0 + HOUR));
    closePage(before);
    await vi.advanceTimersByTimeAsync(HOUR / 2);

    const after = await openPage();
    expect((await after.pending()).map((n) => [n.id, n.at.getTime()])).toEqual([[0, T0 + HOUR]]);
    await vi.advanceTimersByTimeAsync(HOUR / 2);
    expect(shown.map((n) => n.id)).toEqual([0]);
  });

  it.each([
    { closedFor: 1 * HOUR, shownAtStart: 1 },
    { closedFor: CATCH_UP_WINDOW_MS - 60_000, shownAtStart: 1 },
    { closedFor: CATCH_UP_WINDOW_MS, shownAtStart: 0 },
    { closedFor: 20 * HOUR, shownAtStart: 0 },
  ])(
    'missed by $closedFor ms: shown $shownAtStart time(s) at the next start, never again',
    async ({ closedFor, shownAtStart }) => {
      const before = await openPage();
      await before.schedule(reminder(T0 + 60_000));
      closePage(before);
      vi.setSystemTime(T0 + 60_000 + closedFor);

      const next = await openPage();
      expect(shown).toHaveLength(shownAtStart);
      expect(await next.pending()).toEqual([]);
      closePage(next);

      await openPage();
      await vi.advanceTimersByTimeAsync(HOUR);
      expect(shown).toHaveLength(shownAtStart);
    },
  );

  it('keeps future notifications while catching up on a missed one', async () => {
    const before = await openPage();
    await before.schedule(reminder(T0 + 1_000, 999));
    await before.schedule(reminder(T0 + 10 * HOUR));
    closePage(before);
    vi.setSystemTime(T0 + HOUR);

    const next = await openPage();
    expect(shown.map((n) => n.id)).toEqual([999]);
    expect((await next.pending()).map((n) => n.id)).toEqual([0]);
  });

  it('unreadable stored data reads as nothing pending', async () => {
    storage.setItem(PENDING_STORAGE_KEY, '{"v":1,"items":[{"id":"x"}]}');
    expect(parsePendingList(storage.getItem(PENDING_STORAGE_KEY))).toEqual([]);
    storage.setItem(PENDING_STORAGE_KEY, 'not json');
    const page = await openPage();
    expect(await page.pending()).toEqual([]);
    expect(shown).toEqual([]);
  });
});
