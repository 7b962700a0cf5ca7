import type { TableName } from './tables';

export interface Observer<T> {
  next(value: T): void;
  error?(error: unknown): void;
}

export type Unsubscribe = () => void;

/**
 * A query that delivers its result when subscribed and again after every write of its database
 * instance to a table it reads. Each subscription runs the query on its own; deliveries come in
 * order, and writes that land while the query runs lead to one more run after it.
 */
export interface WatchedQuery<T> {
  subscribe(observer: Observer<T> | ((value: T) => void)): Unsubscribe;
}

/** Write notifications of one database instance, by table. */
export class TableUpdates {
  private readonly listeners = new Set<{ tables: ReadonlySet<TableName>; onChange: () => void }>();

  listen(tables: Iterable<TableName>, onChange: () => void): Unsubscribe {
    const entry = { tables: new Set(tables), onChange };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  notify(tables: Iterable<TableName>): void {
    const changed = new Set(tables);
    if (changed.size === 0) return;
    for (const l of [...this.listeners]) {
      for (const t of l.tables) {
        if (changed.has(t)) {
          l.onChange();
          break;
        }
      }
    }
  }

  clear(): void {
    this.listeners.clear();
  }
}

export function watchedQuery<T>(
  updates: TableUpdates,
  tables: readonly TableName[],
  run: () => Promise<T>,
): WatchedQuery<T> {
  return {
    subscribe(observerOrNext) {
      const observer: Observer<T> =
        typeof observerOrNext === 'function' ? { next: observerOrNext } : observerOrNext;
      let active = true;
      let running = false;
      let dirty = true;
      const pump = async () => {
        if (running) return;
        running = true;
        while (active && dirty) {
          dirty = false;
          let outcome: { ok: true; value: T } | { ok: false; error: unknown };
          try {
            outcome = { ok: true, value: await run() };
          } catch (e) {
            // A failed run is reported; the next write tries again.
            outcome = { ok: false, error: e };
          }
          if (!active) break;
          try {
            if (outcome.ok) observer.next(outcome.value);
            else observer.error?.(outcome.error);
          } catch (e) {
            // A throwing listener must not stop the deliveries.
            queueMicrotask(() => {
              throw e;
            });
          }
        }
        running = false;
      };
      const stop = updates.listen(tables, () => {
        dirty = true;
        void pump();
      });
      void pump();
      return () => {
        active = false;
        stop();
      };
    },
  };
}
