import { describe, expect, it, vi } from 'vitest';
import { loadOnce } from './load-once';

describe('loadOnce', () => {
  it('runs the work once for every caller and keeps its result', async () => {
    const work = vi.fn(async () => ({ chunk: 1 }));
    const load = loadOnce(work);
    expect(load.loaded()).toBeUndefined();
    const [a, b] = await Promise.all([load(), load()]);
    expect(a).toBe(b);
    expect(await load()).toBe(a);
    expect(load.loaded()).toBe(a);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('hands a failure to the callers waiting for it, then tries again at the next call', async () => {
    const work = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('chunk');
    const load = loadOnce(work);
    await expect(Promise.all([load(), load()])).rejects.toThrow('offline');
    expect(load.loaded()).toBeUndefined();
    expect(await load()).toBe('chunk');
    expect(load.loaded()).toBe('chunk');
    expect(work).toHaveBeenCalledTimes(2);
  });
});
