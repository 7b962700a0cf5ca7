// Objects whose code arrives later (a chunk fetched on demand), behind values that exist at once, so
// that providers stay synchronous and only the calls that need the object wait for it.

/** What a watched query offers, as the store's queries have it. */
export interface Observer<T> {
  next(value: T): void;
  error?(error: unknown): void;
}
export interface WatchedQuery<T> {
  subscribe(observer: Observer<T> | ((value: T) => void)): () => void;
}

/** An object made by asynchronous work at its first use. */
export interface Deferred<T> {
  /**
   * The object, made at the first call and kept from then on. A failure reaches the caller, and
   * the next call tries again.
   */
  get(): Promise<T>;
  /** The object once made, else undefined. */
  readonly current: T | undefined;
}

/** A `Deferred` made by `make`, which runs at the first `get` (and again after a failure). */
export function deferred<T>(make: () => Promise<T>): Deferred<T> {
  let made: { value: T } | undefined;
  let making: Promise<T> | undefined;
  return {
    get() {
      if (made) return Promise.resolve(made.value);
      making ??= make().then(
        (value) => {
          made = { value };
          return value;
        },
        (e: unknown) => {
          making = undefined;
          throw e;
        },
      );
      return making;
    },
    get current() {
      return made?.value;
    },
  };
}

/** A `Deferred` of an object that is already there (tests, tools). */
export function deferredValue<T>(value: T): Deferred<T> {
  return { get: () => Promise.resolve(value), current: value };
}

/** Whether a member is reached by awaiting the object first ('async') or by subscribing once it is there ('watch'). */
export type ForwardKind<F> = F extends (...args: never[]) => Promise<unknown>
  ? 'async'
  : F extends (...args: never[]) => WatchedQuery<unknown>
    ? 'watch'
    : never;

/** The members of `T` that can be forwarded to a `Deferred<T>`, each with its kind. */
export type Forwarding<T, K extends keyof T> = { readonly [P in K]: ForwardKind<T[P]> };

type Method = (...args: unknown[]) => unknown;

function queryOnceThere<R>(query: Promise<WatchedQuery<R>>): WatchedQuery<R> {
  return {
    subscribe(observerOrNext: Observer<R> | ((value: R) => void)): () => void {
      const observer: Observer<R> =
        typeof observerOrNext === 'function' ? { next: observerOrNext } : observerOrNext;
      let active = true;
      let stop: (() => void) | undefined;
      query.then(
        (q) => {
          if (active) stop = q.subscribe(observer);
        },
        (e: unknown) => {
          if (active) observer.error?.(e);
        },
      );
      return () => {
        active = false;
        stop?.();
      };
    },
  };
}

/**
 * An object with the named members of `T`, each forwarded to the deferred object: an asynchronous
 * method resolves once the object is there and has answered; a method that returns a watched query
 * returns at once a query whose subscription starts once the object is there (a failure to make
 * the object is delivered as the query's error). Members that answer synchronously (fields,
 * getters, plain methods) cannot be forwarded, and the types refuse them.
 */
export function forwarding<T extends object, K extends keyof T>(
  target: Deferred<T>,
  members: Forwarding<T, K>,
): Pick<T, K> {
  const facade: Record<PropertyKey, Method> = {};
  for (const name of Object.keys(members) as (K & string)[]) {
    const call = (object: T, args: unknown[]) => (object[name] as Method).apply(object, args);
    facade[name] =
      members[name] === 'watch'
        ? (...args) =>
            queryOnceThere(
              target.get().then((object) => call(object, args) as WatchedQuery<unknown>),
            )
        : (...args) => target.get().then((object) => call(object, args));
  }
  return facade as Pick<T, K>;
}
