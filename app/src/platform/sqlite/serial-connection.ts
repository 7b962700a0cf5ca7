import type { SqliteConnection, SqliteExecutor, SqliteMethod } from './types';

/** Runs tasks strictly one after another, in the order they were queued. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T> | T): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}

export interface RawConnection {
  execute(sql: string, params: readonly unknown[], method: SqliteMethod): Promise<unknown[][]>;
  close(): Promise<void>;
}

/**
 * Puts a raw connection behind a queue. Connections that share one underlying database pass the
 * same queue, so an exclusive section holds all of them back.
 */
export function serialConnection(
  raw: RawConnection,
  queue: SerialQueue = new SerialQueue(),
): SqliteConnection {
  let closed = false;
  const ensureOpen = () => {
    if (closed) throw new Error('The database connection is closed');
  };
  return {
    execute(sql, params, method) {
      return queue.run(() => {
        ensureOpen();
        return raw.execute(sql, params, method);
      });
    },
    exclusive(work) {
      return queue.run(async () => {
        ensureOpen();
        let done = false;
        const db: SqliteExecutor = {
          execute(sql, params, method) {
            // A late statement would run outside the section and race with the queue.
            if (done)
              return Promise.reject(new Error('An exclusive section was used after it ended'));
            ensureOpen();
            return raw.execute(sql, params, method);
          },
        };
        try {
          return await work(db);
        } finally {
          done = true;
        }
      });
    },
    close() {
      return queue.run(async () => {
        if (closed) return;
        closed = true;
        await raw.close();
      });
    },
  } satisfies SqliteConnection;
}
