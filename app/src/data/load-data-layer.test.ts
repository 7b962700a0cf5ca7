/*
 * Makes the chunk's first import throw, then lets it through, to check that the loader retries
 * after a failure and keeps the module after a success.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.doUnmock('./data-layer');
  vi.resetModules();
});

describe('loadDataLayer', () => {
  it('hands a failed fetch of the chunk to the caller and fetches it again at the next call', async () => {
    vi.resetModules();
    let fail = true;
    vi.doMock('./data-layer', async (importOriginal) => {
      if (fail) throw new Error('network down');
      return importOriginal();
    });
    // Imported after the reset and the mock, so the loader starts with nothing kept and its first
    // call meets the failing factory.
    const { loadDataLayer } = await import('./load-data-layer');
    const failure = await loadDataLayer().then(
      () => undefined,
      (e: unknown) => e as Error,
    );
    // The test runner wraps the factory's failure in its own.
    expect(failure?.cause).toEqual(new Error('network down'));
    fail = false;
    const layer = await loadDataLayer();
    expect(typeof layer.AppDatabase).toBe('function');
    // Kept once there.
    expect(await loadDataLayer()).toBe(layer);
  });
});
