import { describe, expect, it, vi } from 'vitest';
import { deferred, deferredValue, forwarding, type Observer, type WatchedQuery } from './deferred';

/** A store with every kind of member a facade meets. */
class Store {
  readonly label = 'store';
  readonly subscribed: string[] = [];
  private readonly listeners = new Set<(v: number) => void>();
  private value = 1;

  async add(a: number, b: number): Promise<number> {
    return a + b + this.value;
  }

  async fail(): Promise<void> {
    throw new Error('store failed');
  }

  set(value: number): void {
    this.value = value;
    for (const l of this.listeners) l(value);
  }

  watchValue(name: string): WatchedQuery<number> {
    return {
      subscribe: (observer) => {
        const next = typeof observer === 'function' ? observer : observer.next.bind(observer);
        this.subscribed.push(name);
        this.listeners.add(next);
        next(this.value);
        return () => this.listeners.delete(next);
      },
    };
  }
}

/** A deferred store whose making the test lets go of, failing the first `failures` times. */
function heldStore(failures = 0) {
  const store = new Store();
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let attempts = 0;
  const make = vi.fn(async () => {
    await released;
    if (++attempts <= failures) throw new Error(`chunk fetch failed (${attempts})`);
    return store;
  });
  return { store, make, release, target: deferred(make) };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('deferred', () => {
  it('makes the object once for every caller, also for callers that came while it was made', async () => {
    const { store, make, release, target } = heldStore();
    const first = target.get();
    const second = target.get();
    expect(target.current).toBeUndefined();
    release();
    expect(await first).toBe(store);
    expect(await second).toBe(store);
    expect(await target.get()).toBe(store);
    expect(target.current).toBe(store);
    expect(make).toHaveBeenCalledTimes(1);
  });

  it('hands a failure to its callers and tries again at the next call', async () => {
    const { store, make, release, target } = heldStore(1);
    release();
    const [a, b] = await Promise.allSettled([target.get(), target.get()]);
    expect(a).toEqual({ status: 'rejected', reason: new Error('chunk fetch failed (1)') });
    expect(b).toEqual(a);
    expect(target.current).toBeUndefined();
    expect(await target.get()).toBe(store);
    expect(make).toHaveBeenCalledTimes(2);
  });

  it('of an object already there answers with it', async () => {
    const store = new Store();
    const target = deferredValue(store);
    expect(target.current).toBe(store);
    expect(await target.get()).toBe(store);
  });
});

describe('forwarding', () => {
  it('forwards asynchronous methods with their arguments, once the object is there', async () => {
    const { release, target, make } = heldStore();
    const facade = forwarding(target, { add: 'async', fail: 'async' });
    // Making the facade makes nothing.
    expect(make).not.toHaveBeenCalled();
    const sum = facade.add(2, 3);
    await flush();
    expect(make).toHaveBeenCalledTimes(1);
    release();
    expect(await sum).toBe(6);
    await expect(facade.fail()).rejects.toThrow('store failed');
  });

  it("passes a failed making to the method's caller, and the next call makes it again", async () => {
    const { release, target } = heldStore(1);
    const facade = forwarding(target, { add: 'async' });
    release();
    await expect(facade.add(1, 1)).rejects.toThrow('chunk fetch failed (1)');
    expect(await facade.add(1, 1)).toBe(3);
  });

  it('subscribes a watched query once the object is there and delivers what follows', async () => {
    const { store, release, target } = heldStore();
    const facade = forwarding(target, { watchValue: 'watch' });
    const seen: number[] = [];
    const stop = facade.watchValue('mine').subscribe((v) => seen.push(v));
    await flush();
    expect(seen).toEqual([]);
    release();
    await vi.waitFor(() => expect(seen).toEqual([1]));
    expect(store.subscribed).toEqual(['mine']);
    store.set(7);
    expect(seen).toEqual([1, 7]);
    stop();
    store.set(8);
    expect(seen).toEqual([1, 7]);
  });

  it('never subscribes a query whose subscription ended before the object was there', async () => {
    const { store, release, target } = heldStore();
    const facade = forwarding(target, { watchValue: 'watch' });
    const next = vi.fn();
    const stop = facade.watchValue('early').subscribe(next);
    stop();
    release();
    await target.get();
    await flush();
    expect(store.subscribed).toEqual([]);
    expect(next).not.toHaveBeenCalled();
  });

  it("delivers a failed making as the query's error; a later subscription tries again", async () => {
    const { release, target } = heldStore(1);
    const facade = forwarding(target, { watchValue: 'watch' });
    const next = vi.fn<(value: number) => void>();
    const error = vi.fn<(e: unknown) => void>();
    const observer: Observer<number> = { next, error };
    facade.watchValue('first').subscribe(observer);
    release();
    await vi.waitFor(() => expect(error).toHaveBeenCalledTimes(1));
    expect(error.mock.calls[0]![0]).toEqual(new Error('chunk fetch failed (1)'));
    expect(next).not.toHaveBeenCalled();
    const seen: number[] = [];
    facade.watchValue('second').subscribe((v) => seen.push(v));
    await vi.waitFor(() => expect(seen).toEqual([1]));
  });

  it('refuses, by its types, members that answer synchronously', () => {
    const target = deferredValue(new Store());
    // @ts-expect-error a field cannot wait for the object
    forwarding(target, { label: 'async' });
    // @ts-expect-error a method answering at once cannot wait for the object
    forwarding(target, { set: 'async' });
    // @ts-expect-error an asynchronous method is not a watched query
    forwarding(target, { add: 'watch' });
    const facade = forwarding(target, { add: 'async' });
    // @ts-expect-error only the named members are there
    expect(facade.watchValue).toBeUndefined();
  });
});
