import type { WatchedQuery } from './deferred';
import { AsyncValue } from './async-value';
import { AsyncNotifier, type Ref } from './registry';

/**
 * A notifier whose state follows a watched query: the first delivery settles the build, later ones
 * replace the state (a failure keeps the data shown before it). The query stops with the build.
 */
export abstract class WatchedQueryNotifier<R, T = R> extends AsyncNotifier<T> {
  protected follow(ref: Ref, query: WatchedQuery<R>, map: (delivered: R) => T): Promise<T> {
    return new Promise((resolve, reject) => {
      let first = true;
      const unsubscribe = query.subscribe({
        next: (delivered) => {
          const value = map(delivered);
          if (first) resolve(value);
          else this.state = AsyncValue.data(value);
          first = false;
        },
        error: (e) => {
          if (first) reject(e);
          else {
            const previous = AsyncValue.valueOf(this.state);
            this.state = AsyncValue.error(
              e,
              previous === undefined ? undefined : { value: previous },
            );
          }
          first = false;
        },
      });
      ref.onDispose(unsubscribe);
    });
  }
}
