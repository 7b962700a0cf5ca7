import { describe, expect, it, vi } from 'vitest';
import {
  AsyncNotifier,
  AsyncValue,
  Notifier,
  asyncNotifierProvider,
  asyncProvider,
  createRegistry,
  family,
  notifierProvider,
  provider,
  type Ref,
} from './registry';

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('plain providers', () => {
  it('builds lazily, once, and rebuilds when a watched provider changes', () => {
    const base = notifierProvider(() => new (class extends Counter {})());
    const build = vi.fn((ref: Ref) => ref.watch(base) * 10);
    const derived = provider(build, { keepAlive: true });
    const r = createRegistry();
    expect(build).not.toHaveBeenCalled();
    expect(r.read(derived)).toBe(0);
    expect(r.read(derived)).toBe(0);
    expect(build).toHaveBeenCalledTimes(1);
    r.notifier(base).increment();
    expect(r.read(derived)).toBe(10);
    expect(build).toHaveBeenCalledTimes(2);
  });

  it('read creates no dependency', () => {
    const base = notifierProvider(() => new Counter());
    const build = vi.fn((ref: Ref) => ref.read(base));
    const derived = provider(build, { keepAlive: true });
    const r = createRegistry();
    r.read(derived);
    r.notifier(base).increment();
    expect(r.read(derived)).toBe(0);
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('invalidate rebuilds, runs the disposers of the old build and notifies listeners', () => {
    let n = 0;
    const disposed: number[] = [];
    const p = provider((ref) => {
      const me = ++n;
      ref.onDispose(() => disposed.push(me));
      return me;
    });
    const r = createRegistry();
    const seen: number[] = [];
    const unsub = r.listen(p, (v) => seen.push(v));
    expect(r.read(p)).toBe(1);
    r.invalidate(p);
    expect(seen).toEqual([2]);
    expect(disposed).toEqual([1]);
    unsub();
  });

  it('registries are isolated and honour overrides', () => {
    const p = provider(() => 'real');
    const dependent = provider((ref) => `got ${ref.watch(p)}`);
    expect(createRegistry().read(dependent)).toBe('got real');
    expect(createRegistry({ overrides: [p.overrideWithValue('fake')] }).read(dependent)).toBe(
      'got fake',
    );
  });
});

describe('keep-alive and auto-dispose', () => {
  it('disposes an auto-dispose provider when its last watcher leaves, and builds it afresh next time', async () => {
    const onDispose = vi.fn();
    let builds = 0;
    const p = provider((ref) => {
      ref.onDispose(onDispose);
      return ++builds;
    });
    const r = createRegistry();
    const unsub = r.listen(p, () => {});
    expect(r.read(p)).toBe(1);
    await tick();
    expect(onDispose).not.toHaveBeenCalled();
    unsub();
    await tick();
    expect(onDispose).toHaveBeenCalledTimes(1);
    expect(r.isBuilt(p)).toBe(false);
    expect(r.read(p)).toBe(2);
  });

  it('a provider read without watchers is disposed after the current turn', async () => {
    const onDispose = vi.fn();
    const p = provider((ref) => {
      ref.onDispose(onDispose);
      return 1;
    });
    const r = createRegistry();
    r.read(p);
    await tick();
    expect(onDispose).toHaveBeenCalledTimes(1);
  });

  it('keeps a keep-alive provider, and what it watches, with no watcher', async () => {
    const innerDispose = vi.fn();
    const inner = provider((ref) => {
      ref.onDispose(innerDispose);
      return 'inner';
    });
    const outer = provider((ref) => ref.watch(inner), { keepAlive: true });
    const r = createRegistry();
    r.read(outer);
    await tick();
    await tick();
    expect(innerDispose).not.toHaveBeenCalled();
    expect(r.isBuilt(outer)).toBe(true);
    r.dispose();
    expect(innerDispose).toHaveBeenCalledTimes(1);
  });
});

describe('families', () => {
  it('gives one provider per value key and separate state per key', () => {
    const byRef = family((ref: { book: number; chapter: number }) =>
      provider(() => `${ref.book}:${ref.chapter}`),
    );
    expect(byRef({ book: 1, chapter: 2 })).toBe(byRef({ chapter: 2, book: 1 }));
    expect(byRef({ book: 1, chapter: 2 })).not.toBe(byRef({ book: 1, chapter: 3 }));
    const r = createRegistry();
    expect(r.read(byRef({ book: 43, chapter: 3 }))).toBe('43:3');
    expect(byRef.size).toBe(3);
  });
});

class Counter extends Notifier<number> {
  build() {
    return 0;
  }
  increment() {
    this.state = this.state + 1;
  }
}

describe('notifiers', () => {
  it('holds state, notifies on change and rebuilds from build() when a dependency changes', () => {
    const step = notifierProvider(() => new Counter());
    class Scaled extends Notifier<number> {
      build(ref: Ref) {
        return ref.watch(step) * 100;
      }
      bump() {
        this.state += 1;
      }
    }
    const scaled = notifierProvider(() => new Scaled(), { keepAlive: true });
    const r = createRegistry();
    const seen: number[] = [];
    r.listen(scaled, (v) => seen.push(v));
    r.notifier(scaled).bump();
    expect(r.read(scaled)).toBe(1);
    r.notifier(step).increment();
    expect(r.read(scaled)).toBe(100);
    expect(seen).toEqual([1, 100]);
  });
});

describe('asynchronous values', () => {
  it('goes from loading to data, and keeps previous data while reloading', async () => {
    const source = notifierProvider(() => new Counter());
    let release!: () => void;
    const p = asyncProvider(async (ref) => {
      const n = ref.watch(source);
      if (n > 0) await new Promise<void>((res) => (release = res));
      return `value ${n}`;
    });
    const r = createRegistry();
    const states: AsyncValue<string>[] = [];
    r.listen(p, (v) => states.push(v));
    expect(r.read(p)).toMatchObject({ status: 'loading', hasValue: false });
    expect(await r.readFuture(p)).toBe('value 0');
    expect(r.read(p)).toEqual(AsyncValue.data('value 0'));
    r.notifier(source).increment();
    expect(r.read(p)).toEqual({ status: 'loading', hasValue: true, value: 'value 0' });
    release();
    expect(await r.readFuture(p)).toBe('value 1');
    expect(r.read(p)).toEqual(AsyncValue.data('value 1'));
    expect(states.at(-1)).toEqual(AsyncValue.data('value 1'));
  });

  it('reports errors, keeping the previous data, and recovers on invalidate', async () => {
    let fail = false;
    const p = asyncProvider(async () => {
      if (fail) throw new Error('boom');
      return 42;
    });
    const r = createRegistry();
    r.listen(p, () => {});
    await r.readFuture(p);
    fail = true;
    r.invalidate(p);
    await expect(r.readFuture(p)).rejects.toThrow('boom');
    expect(r.read(p)).toMatchObject({ status: 'error', hasValue: true, value: 42 });
    fail = false;
    r.invalidate(p);
    await expect(r.readFuture(p)).resolves.toBe(42);
  });

  it('an asynchronous notifier builds, sets its state and exposes its future', async () => {
    class Items extends AsyncNotifier<string[]> {
      async build() {
        return ['a'];
      }
      add(item: string) {
        this.state = AsyncValue.data([...(AsyncValue.valueOf(this.state) ?? []), item]);
      }
    }
    const items = asyncNotifierProvider(() => new Items(), { keepAlive: true });
    const r = createRegistry();
    expect(await r.readFuture(items)).toEqual(['a']);
    r.notifier(items).add('b');
    expect(r.read(items)).toEqual(AsyncValue.data(['a', 'b']));
    await expect(r.notifier(items).future).resolves.toEqual(['a', 'b']);
    r.invalidate(items);
    expect(r.read(items)).toEqual({ status: 'loading', hasValue: true, value: ['a', 'b'] });
    expect(await r.readFuture(items)).toEqual(['a']);
  });

  it('watchFuture chains asynchronous providers', async () => {
    const a = asyncProvider(async () => 2);
    const b = asyncProvider(async (ref) => (await ref.watchFuture(a)) * 3);
    const r = createRegistry();
    r.listen(b, () => {});
    expect(await r.readFuture(b)).toBe(6);
  });
});

describe('asynchronous notifier futures across overlapping rebuilds', () => {
  it('resolves the newest build, not the data of a build that was superseded', async () => {
    const source = notifierProvider(() => new Counter());
    const releases: (() => void)[] = [];
    class Slow extends AsyncNotifier<number> {
      async build(ref: Ref) {
        const n = ref.watch(source);
        if (n > 0) await new Promise<void>((res) => releases.push(res));
        return n;
      }
    }
    const slow = asyncNotifierProvider(() => new Slow(), { keepAlive: true });
    const r = createRegistry();
    r.listen(slow, () => {});
    expect(await r.readFuture(slow)).toBe(0);
    r.notifier(source).increment();
    const future = r.notifier(slow).future;
    r.notifier(source).increment();
    releases.forEach((release) => release());
    await tick();
    releases.forEach((release) => release());
    expect(await future).toBe(2);
  });
});
