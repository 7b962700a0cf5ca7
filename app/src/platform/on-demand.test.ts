/*
 * Tests that onDemand defers loading until a method is called, shares a successful load between
 * calls, and retries only a failed load. Each test wraps a loader, usually a vi.fn mock, so the
 * number of loads can be checked apart from the result of the call. Polite is the working
 * implementation, and it deliberately lacks the optional part method.
 */
import { describe, expect, it, vi } from 'vitest';
import { onDemand } from './on-demand';

interface Greeter {
  readonly name: string;
  greet(who: string): Promise<string>;
  part?(): Promise<string>;
}

class Polite implements Greeter {
  readonly name = 'polite';
  async greet(who: string) {
    // Reads this.name, so the expected text appears only if the facade calls greet with the loaded
    // object as its receiver.
    return `${this.name} greets ${who}`;
  }
}

describe('onDemand', () => {
  it('loads the implementation at the first call, once, and calls it with its own this', async () => {
    const load = vi.fn(async () => new Polite());
    const greeter = onDemand<Greeter, 'greet'>(load, ['greet']);
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the load settles, so they must share one pending load.
    const [a, b] = await Promise.all([greeter.greet('Anna'), greeter.greet('Petr')]);
    expect([a, b]).toEqual(['polite greets Anna', 'polite greets Petr']);
    await greeter.greet('Eva');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('passes a failed load to the caller and loads again at the next call', async () => {
    const load = vi
      .fn<() => Promise<Greeter>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(new Polite());
    const greeter = onDemand<Greeter, 'greet'>(load, ['greet']);
    await expect(greeter.greet('Anna')).rejects.toThrow('offline');
    await expect(greeter.greet('Anna')).resolves.toBe('polite greets Anna');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("passes the method's own failure on without loading again", async () => {
    const load = vi.fn(async () => ({
      name: 'rude',
      greet: () => Promise.reject(new Error('no')),
    }));
    const greeter = onDemand<Greeter, 'greet'>(load, ['greet']);
    await expect(greeter.greet('Anna')).rejects.toThrow('no');
    // The load itself succeeded, so the second rejection comes from the same loaded object.
    await expect(greeter.greet('Anna')).rejects.toThrow('no');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails a call to an optional method the implementation lacks', async () => {
    const greeter = onDemand<Greeter, 'part'>(async () => new Polite(), ['part']);
    await expect(greeter.part()).rejects.toThrow('the facility has no part');
  });
});
