/** A notification the web scheduler keeps until it fires. */
export interface StoredNotification {
  readonly id: number;
  readonly channelId: string;
  readonly channelName: string;
  readonly title: string;
  readonly body: string;
  /** Due instant, epoch milliseconds. */
  readonly at: number;
  readonly payload: string;
}

/**
 * How late a missed notification may still be shown. A 19:00 reminder found at the next start
 * before 22:00 is still worth showing; later it would only be noise.
 */
export const CATCH_UP_WINDOW_MS = 3 * 60 * 60 * 1000;

export type DueDecision = 'wait' | 'fire' | 'drop';

/** What to do with a pending notification at `now`: keep waiting, show it, or drop it as too late. */
export function decideDue(
  item: Pick<StoredNotification, 'at'>,
  now: number,
  windowMs = CATCH_UP_WINDOW_MS,
): DueDecision {
  if (item.at > now) return 'wait';
  return now - item.at < windowMs ? 'fire' : 'drop';
}

/** Splits the pending list at `now`. */
export function partitionDue(
  items: readonly StoredNotification[],
  now: number,
  windowMs = CATCH_UP_WINDOW_MS,
): { wait: StoredNotification[]; fire: StoredNotification[]; drop: StoredNotification[] } {
  const out = {
    wait: [] as StoredNotification[],
    fire: [] as StoredNotification[],
    drop: [] as StoredNotification[],
  };
  for (const item of items) out[decideDue(item, now, windowMs)].push(item);
  return out;
}

const isStored = (v: unknown): v is StoredNotification => {
  const o = v as Record<string, unknown> | null;
  return (
    !!o &&
    Number.isInteger(o.id) &&
    typeof o.channelId === 'string' &&
    typeof o.channelName === 'string' &&
    typeof o.title === 'string' &&
    typeof o.body === 'string' &&
    typeof o.payload === 'string' &&
    typeof o.at === 'number' &&
    Number.isFinite(o.at)
  );
};

/** Parses the stored list; anything unreadable is left out rather than breaking start-up. */
export function parsePendingList(raw: string | null): StoredNotification[] {
  if (!raw) return [];
  try {
    const parsed = JSON.parse(raw) as { v?: number; items?: unknown };
    return parsed?.v === 1 && Array.isArray(parsed.items) ? parsed.items.filter(isStored) : [];
  } catch {
    return [];
  }
}

export function serializePendingList(items: readonly StoredNotification[]): string {
  return JSON.stringify({ v: 1, items });
}
