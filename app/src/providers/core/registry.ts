// The provider registry, built on Jotai's vanilla store. Nothing else in the app imports Jotai.
//
// Provider definitions are global descriptors; each Registry keeps its own instances (atoms,
// cached values, disposers), so tests and the app never share state.
import { atom, createStore } from 'jotai/vanilla';
import type { Atom, Getter, PrimitiveAtom, WritableAtom } from 'jotai/vanilla';
import { AsyncValue } from './async-value';

export { AsyncValue } from './async-value';

export interface ProviderOptions {
  /** Keep the value once built (true) or dispose it when nothing watches it any more (false, the default). */
  keepAlive?: boolean;
  name?: string;
}

export interface Ref {
  /** Reads a provider and rebuilds this one when it changes. */
  watch<T>(p: ProviderBase<T>): T;
  /** Reads a provider once, without a dependency. */
  read<T>(p: ProviderBase<T>): T;
  /** The future of an asynchronous provider; rebuilds this one when it changes. */
  watchFuture<T>(p: AsyncProviderBase<T>): Promise<T>;
  readFuture<T>(p: AsyncProviderBase<T>): Promise<T>;
  notifier<N>(p: NotifierProviderBase<N, unknown>): N;
  invalidate(p: ProviderBase<unknown>): void;
  invalidateSelf(): void;
  onDispose(cb: () => void): void;
  /** Aborted when this build is superseded or disposed. */
  readonly signal: AbortSignal;
  readonly registry: Registry;
}

type Kind = 'plain' | 'async' | 'notifier' | 'asyncNotifier';

let nextId = 0;

export abstract class ProviderBase<T> {
  readonly id = ++nextId;
  readonly keepAlive: boolean;
  readonly name: string;
  declare readonly _value: T;
  abstract readonly kind: Kind;
  constructor(opts: ProviderOptions = {}) {
    this.keepAlive = opts.keepAlive ?? false;
    this.name = opts.name ?? `provider#${this.id}`;
  }
  toString(): string {
    return this.name;
  }
}

export class Provider<T> extends ProviderBase<T> {
  readonly kind = 'plain' as const;
  constructor(
    readonly build: (ref: Ref) => T,
    opts?: ProviderOptions,
  ) {
    super(opts);
  }
  overrideWithValue(value: T): Override {
    return { provider: this, build: () => value };
  }
  overrideWith(build: (ref: Ref) => T): Override {
    return { provider: this, build };
  }
}

export abstract class AsyncProviderBase<T> extends ProviderBase<AsyncValue<T>> {
  declare readonly _data: T;
}

export class AsyncProvider<T> extends AsyncProviderBase<T> {
  readonly kind = 'async' as const;
  constructor(
    readonly build: (ref: Ref) => Promise<T>,
    opts?: ProviderOptions,
  ) {
    super(opts);
  }
  overrideWithValue(value: T): Override {
    return { provider: this, build: () => Promise.resolve(value) };
  }
  overrideWith(build: (ref: Ref) => Promise<T>): Override {
    return { provider: this, build };
  }
}

/** A class whose state is a provider's value and whose methods change it. */
export abstract class Notifier<S> {
  private _host?: NotifierHost<S>;
  /** Builds the initial state; called again when a watched provider changes or on invalidation. */
  abstract build(ref: Ref): S;
  protected get ref(): Ref {
    return this.host.ref();
  }
  private get host(): NotifierHost<S> {
    if (!this._host)
      throw new Error(`${this.constructor.name} is used before its provider built it`);
    return this._host;
  }
  get state(): S {
    return this.host.get();
  }
  protected set state(value: S) {
    this.host.set(value);
  }
  /** @internal */
  _attach(host: NotifierHost<S>): void {
    this._host = host;
  }
}

export abstract class AsyncNotifier<S> {
  private _host?: NotifierHost<AsyncValue<S>>;
  abstract build(ref: Ref): Promise<S>;
  protected get ref(): Ref {
    return this.host.ref();
  }
  private get host(): NotifierHost<AsyncValue<S>> {
    if (!this._host)
      throw new Error(`${this.constructor.name} is used before its provider built it`);
    return this._host;
  }
  get state(): AsyncValue<S> {
    return this.host.get();
  }
  protected set state(value: AsyncValue<S>) {
    this.host.set(value);
  }
  /** The settled value of the current build (or of the latest state set). */
  get future(): Promise<S> {
    return this.host.future!() as Promise<S>;
  }
  /** @internal */
  _attach(host: NotifierHost<AsyncValue<S>>): void {
    this._host = host;
  }
}

interface NotifierHost<S> {
  get(): S;
  set(v: S): void;
  ref(): Ref;
  future?: () => Promise<never> | Promise<unknown>;
}

export abstract class NotifierProviderBase<N, T> extends ProviderBase<T> {
  declare readonly _notifier: N;
}

export class NotifierProvider<N extends Notifier<S>, S> extends NotifierProviderBase<N, S> {
  readonly kind = 'notifier' as const;
  constructor(
    readonly create: () => N,
    opts?: ProviderOptions,
  ) {
    super(opts);
  }
  overrideWith(create: () => N): Override {
    return { provider: this, create };
  }
}

export class AsyncNotifierProvider<N extends AsyncNotifier<S>, S> extends NotifierProviderBase<
  N,
  AsyncValue<S>
> {
  readonly kind = 'asyncNotifier' as const;
  declare readonly _data: S;
  constructor(
    readonly create: () => N,
    opts?: ProviderOptions,
  ) {
    super(opts);
  }
  overrideWith(create: () => N): Override {
    return { provider: this, create };
  }
}

export interface Override {
  provider: ProviderBase<unknown>;
  build?: (ref: Ref) => unknown;
  create?: () => unknown;
}

// ---------- Definition helpers ----------

export function provider<T>(build: (ref: Ref) => T, opts?: ProviderOptions): Provider<T> {
  return new Provider(build, opts);
}

export function asyncProvider<T>(
  build: (ref: Ref) => Promise<T>,
  opts?: ProviderOptions,
): AsyncProvider<T> {
  return new AsyncProvider(build, opts);
}

export function notifierProvider<
  N extends Notifier<S>,
  S = N extends Notifier<infer X> ? X : never,
>(create: () => N, opts?: ProviderOptions): NotifierProvider<N, S> {
  return new NotifierProvider<N, S>(create, opts);
}

export function asyncNotifierProvider<
  N extends AsyncNotifier<S>,
  S = N extends AsyncNotifier<infer X> ? X : never,
>(create: () => N, opts?: ProviderOptions): AsyncNotifierProvider<N, S> {
  return new AsyncNotifierProvider<N, S>(create, opts);
}

/** A stable text key for a family argument: value objects with equal fields share one provider. */
export function stableKey(value: unknown): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value) ?? String(value);
  if (Array.isArray(value)) return `[${value.map(stableKey).join(',')}]`;
  const entries = Object.keys(value as object)
    .sort()
    .map((k) => `${JSON.stringify(k)}:${stableKey((value as Record<string, unknown>)[k])}`);
  return `{${entries.join(',')}}`;
}

/** A provider per argument, keyed by value. */
export function family<A, P extends ProviderBase<unknown>>(
  make: (arg: A) => P,
  key: (arg: A) => string = stableKey,
): ((arg: A) => P) & { readonly size: number } {
  const cache = new Map<string, P>();
  const fn = (arg: A): P => {
    const k = key(arg);
    let p = cache.get(k);
    if (!p) {
      p = make(arg);
      cache.set(k, p);
    }
    return p;
  };
  Object.defineProperty(fn, 'size', { get: () => cache.size });
  return fn as ((arg: A) => P) & { readonly size: number };
}

// ---------- The registry ----------

interface Settled {
  ok: boolean;
  value?: unknown;
  error?: unknown;
}

interface Instance {
  def: ProviderBase<unknown>;
  version: PrimitiveAtom<number>;
  value: WritableAtom<unknown, [], void>;
  /** For asynchronous kinds: the atom whose value is the current build's promise. */
  future?: Atom<Promise<unknown>>;
  disposers: (() => void)[];
  controller?: AbortController;
  mounted: number;
  built: boolean;
  keepAliveUnsub?: () => void;
  disposeTimer?: ReturnType<typeof setTimeout>;
  // async kinds
  last?: { value: unknown };
  results: WeakMap<Promise<unknown>, Settled>;
  tick: PrimitiveAtom<number>;
  // notifier kinds
  notifier?: Notifier<unknown> | AsyncNotifier<unknown>;
  stateCell?: PrimitiveAtom<{ gen: number; state: unknown } | null>;
  gen: number;
}

const noopWrite = () => {};

export class Registry {
  readonly store = createStore();
  private readonly instances = new Map<ProviderBase<unknown>, Instance>();
  private readonly overrides = new Map<ProviderBase<unknown>, Override>();
  private disposed = false;

  constructor(opts: { overrides?: Override[] } = {}) {
    for (const o of opts.overrides ?? []) this.overrides.set(o.provider, o);
  }

  read<T>(p: ProviderBase<T>): T {
    const inst = this.instance(p);
    const v = this.store.get(inst.value) as T;
    this.scheduleDisposeIfUnwatched(inst);
    return v;
  }

  readFuture<T>(p: AsyncProviderBase<T> | AsyncNotifierProvider<AsyncNotifier<T>, T>): Promise<T> {
    const inst = this.instance(p);
    this.store.get(inst.value);
    const f = this.futureOf(inst) as Promise<T>;
    this.scheduleDisposeIfUnwatched(inst);
    return f;
  }

  notifier<N>(p: NotifierProviderBase<N, unknown>): N {
    const inst = this.instance(p);
    this.store.get(inst.value);
    this.scheduleDisposeIfUnwatched(inst);
    return inst.notifier as N;
  }

  /** Calls `cb` with every new value until the returned function is called. Keeps the provider alive meanwhile. */
  listen<T>(
    p: ProviderBase<T>,
    cb: (value: T) => void,
    opts: { fireImmediately?: boolean } = {},
  ): () => void {
    const inst = this.instance(p);
    const unsub = this.store.sub(inst.value, () => cb(this.store.get(inst.value) as T));
    if (opts.fireImmediately) cb(this.store.get(inst.value) as T);
    return unsub;
  }

  /** Marks a provider stale: it rebuilds (now if watched, else at its next read) and its watchers are notified. */
  invalidate(p: ProviderBase<unknown>): void {
    const inst = this.instances.get(p);
    if (!inst) return;
    this.store.set(inst.version, (v) => v + 1);
  }

  /** Invalidates and reads the fresh value at once. */
  refresh<T>(p: ProviderBase<T>): T {
    this.invalidate(p);
    return this.read(p);
  }

  /** The value atom of a provider, for the React bindings. */
  atomOf<T>(p: ProviderBase<T>): Atom<T> {
    return this.instance(p).value as Atom<T>;
  }

  /** Whether the provider currently has a built value in this registry (for tests and diagnostics). */
  isBuilt(p: ProviderBase<unknown>): boolean {
    return this.instances.get(p)?.built ?? false;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const inst of this.instances.values()) {
      inst.keepAliveUnsub?.();
      if (inst.disposeTimer) clearTimeout(inst.disposeTimer);
      this.teardown(inst);
    }
    this.instances.clear();
  }

  // ----- internals -----

  private instance(p: ProviderBase<unknown>): Instance {
    if (this.disposed) throw new Error('The registry has been disposed');
    let inst = this.instances.get(p);
    if (!inst) {
      inst = this.createInstance(p);
      this.instances.set(p, inst);
    }
    return inst;
  }

  private makeRef(inst: Instance, get: Getter, signal: AbortSignal): Ref {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const registry = this;
    return {
      watch: <T>(p: ProviderBase<T>) => get(registry.instance(p).value) as T,
      read: <T>(p: ProviderBase<T>) => registry.read(p),
      watchFuture: <T>(p: AsyncProviderBase<T>) => {
        const dep = registry.instance(p);
        get(dep.value);
        return registry.futureOf(dep) as Promise<T>;
      },
      readFuture: <T>(p: AsyncProviderBase<T>) => registry.readFuture(p),
      notifier: <N>(p: NotifierProviderBase<N, unknown>) => registry.notifier(p),
      invalidate: (p) => registry.invalidate(p),
      invalidateSelf: () => queueMicrotask(() => registry.store.set(inst.version, (v) => v + 1)),
      onDispose: (cb) => inst.disposers.push(cb),
      signal,
      registry,
    };
  }

  private beginBuild(inst: Instance): AbortSignal {
    this.runDisposers(inst);
    inst.controller = new AbortController();
    inst.built = true;
    if (inst.def.keepAlive && !inst.keepAliveUnsub) {
      // Subscribing mounts the provider and everything it watches, so they stay alive too.
      queueMicrotask(() => {
        if (!this.disposed && !inst.keepAliveUnsub)
          inst.keepAliveUnsub = this.store.sub(inst.value, () => {});
      });
    }
    return inst.controller.signal;
  }

  private runDisposers(inst: Instance): void {
    inst.controller?.abort();
    const ds = inst.disposers.splice(0);
    for (const d of ds) {
      try {
        d();
      } catch (e) {
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }

  private teardown(inst: Instance): void {
    this.runDisposers(inst);
    inst.built = false;
    inst.last = undefined;
    inst.notifier = undefined;
  }

  private onMount(inst: Instance): () => void {
    inst.mounted++;
    if (inst.disposeTimer) {
      clearTimeout(inst.disposeTimer);
      inst.disposeTimer = undefined;
    }
    return () => {
      inst.mounted--;
      this.scheduleDisposeIfUnwatched(inst);
    };
  }

  private scheduleDisposeIfUnwatched(inst: Instance): void {
    if (inst.def.keepAlive || inst.mounted > 0 || inst.disposeTimer || this.disposed) return;
    inst.disposeTimer = setTimeout(() => {
      inst.disposeTimer = undefined;
      if (inst.mounted > 0 || !inst.built || this.disposed) return;
      this.teardown(inst);
      // The next read starts from scratch.
      this.store.set(inst.version, (v) => v + 1);
    }, 0);
  }

  private futureOf(inst: Instance): Promise<unknown> {
    if (inst.def.kind === 'asyncNotifier') {
      const n = inst.notifier as AsyncNotifier<unknown>;
      return n.future;
    }
    return this.store.get(inst.future!);
  }

  private track(inst: Instance, promise: Promise<unknown>): void {
    promise.then(
      (value) => {
        inst.results.set(promise, { ok: true, value });
        this.store.set(inst.tick, (t) => t + 1);
      },
      (error) => {
        inst.results.set(promise, { ok: false, error });
        this.store.set(inst.tick, (t) => t + 1);
      },
    );
  }

  private asyncView(inst: Instance, promise: Promise<unknown>): AsyncValue<unknown> {
    const r = inst.results.get(promise);
    if (!r) return AsyncValue.loading(inst.last);
    if (r.ok) {
      inst.last = { value: r.value };
      return AsyncValue.data(r.value);
    }
    return AsyncValue.error(r.error, inst.last);
  }

  private createInstance(def: ProviderBase<unknown>): Instance {
    const override = this.overrides.get(def);
    const inst: Instance = {
      def,
      version: atom(0),
      value: undefined as unknown as WritableAtom<unknown, [], void>,
      disposers: [],
      mounted: 0,
      built: false,
      results: new WeakMap(),
      tick: atom(0),
      gen: 0,
    };
    const withMount = <A extends WritableAtom<unknown, [], void>>(a: A): A => {
      a.onMount = () => this.onMount(inst);
      a.debugLabel = def.name;
      return a;
    };
    const startPromise = (fn: () => Promise<unknown>): Promise<unknown> => {
      let p: Promise<unknown>;
      try {
        p = Promise.resolve(fn());
      } catch (e) {
        p = Promise.reject(e);
      }
      p.catch(() => {});
      this.track(inst, p);
      return p;
    };

    if (def instanceof Provider || def instanceof AsyncProvider) {
      const build = (override?.build ?? def.build) as (ref: Ref) => unknown;
      if (def instanceof Provider) {
        inst.value = withMount(
          atom((get) => {
            get(inst.version);
            const signal = this.beginBuild(inst);
            return build(this.makeRef(inst, get, signal));
          }, noopWrite),
        );
      } else {
        const future = withMount(
          atom((get) => {
            get(inst.version);
            const signal = this.beginBuild(inst);
            const ref = this.makeRef(inst, get, signal);
            return startPromise(() => build(ref) as Promise<unknown>);
          }, noopWrite),
        );
        inst.future = future as unknown as Atom<Promise<unknown>>;
        inst.value = withMount(
          atom((get) => {
            const p = get(future) as Promise<unknown>;
            get(inst.tick);
            return this.asyncView(inst, p);
          }, noopWrite),
        );
      }
      return inst;
    }

    if (def instanceof NotifierProvider || def instanceof AsyncNotifierProvider) {
      const create = (override?.create ?? def.create) as () =>
        Notifier<unknown> | AsyncNotifier<unknown>;
      const stateCell = atom<{ gen: number; state: unknown } | null>(null);
      inst.stateCell = stateCell;
      let currentRef: Ref | undefined;
      const ensureNotifier = () => {
        if (!inst.notifier) {
          const n = create();
          const host: NotifierHost<unknown> = {
            get: () => this.store.get(inst.value),
            set: (v) => {
              this.store.get(inst.value);
              if (def.kind === 'asyncNotifier') {
                const view = v as AsyncValue<unknown>;
                if (view.hasValue) inst.last = { value: view.value };
              }
              this.store.set(stateCell, { gen: inst.gen, state: v });
            },
            ref: () => {
              this.store.get(inst.value);
              return currentRef!;
            },
          };
          if (def.kind === 'asyncNotifier') {
            host.future = async () => {
              let b = this.store.get(buildAtom) as { promise: Promise<unknown> };
              for (;;) {
                try {
                  await b.promise;
                } catch {
                  // the current state below says what happened
                }
                // A rebuild started meanwhile: its result is the one that counts.
                const latest = this.store.get(buildAtom) as { promise: Promise<unknown> };
                if (latest === b) break;
                b = latest;
              }
              const s = this.store.get(inst.value) as AsyncValue<unknown>;
              if (s.status === 'error') throw s.error;
              if (s.status === 'loading' && !inst.results.get(b.promise)) return b.promise;
              if (s.hasValue) return s.value;
              return b.promise;
            };
          }
          (n as Notifier<unknown>)._attach(host as NotifierHost<unknown>);
          inst.notifier = n;
        }
        return inst.notifier;
      };
      const buildAtom = withMount(
        atom((get) => {
          get(inst.version);
          const signal = this.beginBuild(inst);
          const n = ensureNotifier();
          currentRef = this.makeRef(inst, get, signal);
          inst.gen++;
          if (def.kind === 'notifier') {
            return { gen: inst.gen, initial: (n as Notifier<unknown>).build(currentRef) };
          }
          const ref = currentRef;
          const promise = startPromise(() => (n as AsyncNotifier<unknown>).build(ref));
          return { gen: inst.gen, promise };
        }, noopWrite),
      );
      inst.value = withMount(
        atom((get) => {
          const b = get(buildAtom) as {
            gen: number;
            initial?: unknown;
            promise?: Promise<unknown>;
          };
          const s = get(stateCell);
          if (def.kind === 'notifier') return s && s.gen === b.gen ? s.state : b.initial;
          get(inst.tick);
          if (s && s.gen === b.gen) return s.state;
          return this.asyncView(inst, b.promise!);
        }, noopWrite),
      );
      return inst;
    }
    throw new Error(`Unknown provider kind: ${def.name}`);
  }
}

export function createRegistry(opts?: { overrides?: Override[] }): Registry {
  return new Registry(opts);
}
