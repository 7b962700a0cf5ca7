// The build's first screen carries the practice hub and what starts it, not the other screens.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type BuiltApp } from './bench/support/app-build';
import { firstScreenSize, type FirstScreenSize } from './bench/support/first-screen-size';

let built: BuiltApp;
let size: FirstScreenSize;
beforeAll(async () => {
  built = await buildApp('production');
  size = await firstScreenSize(built.outDir);
}, 120_000);
afterAll(() => built?.remove());

const files = (chunks: FirstScreenSize['chunks']) => chunks.map((c) => c.file).join(' ');

describe("the production build's first screen", () => {
  it.each([
    'reader-screen',
    'stats-screen',
    'social-screen',
    'settings-screen',
    'practice-shell-screen',
    'sync-service',
  ])('leaves %s to a chunk fetched later', (name) => {
    expect(files(size.chunks)).not.toContain(name);
    expect(files(size.later)).toContain(name);
  });

  it('leaves Firebase Authentication to a chunk fetched once the first screen is shown', () => {
    // The endpoint that Firebase's authentication code talks to.
    const hasFirebase = (c: { file: string }) =>
      readFileSync(path.join(built.outDir, c.file), 'utf8').includes('identitytoolkit.googleapis');
    expect(size.chunks.filter(hasFirebase)).toEqual([]);
    expect(size.later.some(hasFirebase)).toBe(true);
  });

  it.each([
    // The attribute of its links and forms.
    'data-discover',
    // The check at the start of its router.
    'non-empty routes array',
  ])("leaves React Router's data router out (no %s)", (marker) => {
    const has = (c: { file: string }) =>
      readFileSync(path.join(built.outDir, c.file), 'utf8').includes(marker);
    expect(size.chunks.filter(has)).toEqual([]);
  });

  it.each([
    // The key Drizzle ORM marks each of its classes with.
    'drizzle:entityKind',
    // The local store's own schema.
    'CREATE TABLE IF NOT EXISTS "saved_verses"',
  ])(
    'leaves the data layer to a chunk fetched later (no %s), which a first visit does without',
    (marker) => {
      const has = (c: { file: string }) =>
        readFileSync(path.join(built.outDir, c.file), 'utf8').includes(marker);
      expect(size.chunks.filter(has)).toEqual([]);
      expect(size.later.some(has)).toBe(true);
    },
  );

  it('runs SQLite in the worker, outside the page’s own code', () => {
    expect(files(size.later)).toMatch(/sqlite-worker-[\w-]+\.js/);
  });

  it('is far smaller than the whole app', () => {
    const later = size.later.reduce((a, c) => a + c.gzipBytes, 0);
    console.log(`first screen ${size.gzipBytes} bytes gzip; later ${later}`);
    expect(size.gzipBytes).toBeGreaterThan(0);
    // The reader alone is a third of the first screen; with the games and the rest, the app's
    // other code is more than half again.
    expect(later).toBeGreaterThan(size.gzipBytes / 2);
  });
});
