/** A loader that runs its work once and keeps the result. */
export interface LoadOnce<T> {
  (): Promise<T>;
  /** The result, once a load has succeeded; undefined before. */
  loaded(): T | undefined;
}

/**
 * Runs `load` at the first call and hands every later call the same result. A failure reaches the
 * callers waiting for it and is then forgotten, so the next call tries again: a chunk that could
 * not be fetched offline is fetched once the network is back.
 */
export function loadOnce<T>(load: () => Promise<T>): LoadOnce<T> {
  let loading: Promise<T> | undefined;
  let value: T | undefined;
  const once = (() => {
    loading ??= load().then(
      (result) => (value = result),
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    );
    return loading;
  }) as LoadOnce<T>;
  once.loaded = () => value;
  return once;
}
