// The build's first screen carries the practice hub and what starts it, not the other screens;
// its page carries the hub itself, drawn for a first visit.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { Window } from 'happy-dom';
// Loaded before the build, in its development form, as a benchmark that imports the app does: the
// build's first screen must be drawn all the same.
import 'react/jsx-runtime';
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
    // The platform's facilities that the first screen does not use.
    'fetch-transport',
    'web-notification-scheduler',
    'web-search-index',
    // What start-up needs only after the first screen: Firebase's settings, the sync triggers.
    'firebase-options',
    'sync-triggers',
    // The Firebase session's code, first used by a request's token or a sign-in.
    'auth-repository',
    // The hub's view of a library with verses, drawn once the library has been read.
    'library-hub-view',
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

  const has = (marker: string) => (c: { file: string }) =>
    readFileSync(path.join(built.outDir, c.file), 'utf8').includes(marker);

  it.each([
    // The sign-in controller, which start-up needs only to finish a redirected sign-in.
    'authControllerProvider',
    // The reminder service, planned once the database is open.
    'notificationServiceProvider',
    // What the hub needs only when tapped or idle.
    'practiceSessionProvider',
    'myStatsProvider',
    // The reader's providers.
    'currentBibleTranslationProvider',
    'currentSavedVersesProvider',
  ])('leaves %s to a chunk fetched later', (name) => {
    // Where the provider is defined, by the name it is given (others only import it).
    const defines = (c: { file: string }) =>
      new RegExp(`name:\\s*[\`'"]${name}[\`'"]`).test(
        readFileSync(path.join(built.outDir, c.file), 'utf8'),
      );
    expect(size.chunks.filter(defines)).toEqual([]);
    expect(size.later.some(defines)).toBe(true);
  });

  it.each([
    // A Czech text of the reader's, which only the whole catalogue has.
    'Uložit k zapamatování',
    // The hub's English texts, fetched for an English user's start.
    'Your Library is Empty',
  ])('leaves the texts of other screens and languages to chunks fetched later (no %s)', (text) => {
    expect(size.chunks.filter(has(text))).toEqual([]);
    expect(size.later.some(has(text))).toBe(true);
  });

  it("carries the first screen's Czech texts", () => {
    expect(size.chunks.some(has('Tvá knihovna je prázdná'))).toBe(true);
  });

  it('leaves out what only unused code of its libraries needs (hoist-non-react-statics)', () => {
    // The old react-is that hoist-non-react-statics brings along; Material has its own.
    const has = (c: { file: string }) =>
      readFileSync(path.join(built.outDir, c.file), 'utf8').includes('react.async_mode');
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

  it('carries React in a file of its own, which the page fetches at once beside the start-up code', () => {
    // React DOM's key on the root's container.
    const react = size.chunks.filter(has('__reactContainer'));
    expect(react).toHaveLength(1);
    const startup = size.chunks.filter(has('slovo:launch'));
    expect(startup).toHaveLength(1);
    expect(startup[0]!.file).not.toBe(react[0]!.file);
    expect(react[0]!.gzipBytes).toBeGreaterThan(size.gzipBytes / 3);
    const page = readFileSync(path.join(built.outDir, 'index.html'), 'utf8');
    expect(page).toContain(`<link rel="modulepreload" crossorigin href="/${react[0]!.file}">`);
  });

  it.each([
    // The two chunks a start with something stored waits for bring what they import with them...
    ['data-layer', true],
    ['library-hub-view', true],
    // ...while a screen fetched when idle asks for its own imports once it has arrived.
    ['reader-screen', false],
  ])('fetches the chunks %s imports together with it: %s', (name, together) => {
    const manifest = JSON.parse(
      readFileSync(path.join(built.outDir, '.vite', 'manifest.json'), 'utf8'),
    ) as Record<string, { file: string; imports?: string[] }>;
    const chunk = Object.values(manifest).find((c) => c.file.includes(`/${name}-`))!;
    // What the page has by then is not asked for again.
    const first = new Set(size.chunks.map((c) => c.file));
    const imported = (chunk.imports ?? [])
      .map((key) => manifest[key]!.file)
      .filter((file) => !first.has(file));
    expect(imported.length).toBeGreaterThan(0);
    // The build's loader asks for the files whose numbers follow the import() of the chunk.
    const call = `import(\`./${path.basename(chunk.file)}\`)`;
    const caller = readdirSync(path.join(built.outDir, 'assets'))
      .filter((f) => f.endsWith('.js'))
      .map((f) => readFileSync(path.join(built.outDir, 'assets', f), 'utf8'))
      .find((text) => text.includes(call))!;
    const files = /m\.f=\[([^\]]*)\]/.exec(caller)?.[1]?.match(/assets\/[\w.-]+\.js/g) ?? [];
    const after = caller.slice(caller.indexOf(call) + call.length).split('import(')[0]!;
    const numbers = /__vite__mapDeps\(\[([\d,]*)\]\)/.exec(after)?.[1]?.split(',') ?? [];
    const listed = new Set(numbers.map((n) => files[Number(n)]));
    for (const file of imported) expect(listed.has(file), file).toBe(together);
  });

  it('fits in 150 kB of gzip', () => {
    expect(size.gzipBytes).toBeLessThanOrEqual(150_000);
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

describe("the production build's page", () => {
  const page = () => readFileSync(path.join(built.outDir, 'index.html'), 'utf8');
  const drawnScreen = () => {
    const { document } = new Window();
    document.write(page());
    const slot = document.getElementById('first-screen') as unknown as HTMLTemplateElement | null;
    const screen = slot?.content.firstElementChild;
    if (!screen) throw new Error('no first screen in the page');
    return screen;
  };

  it("carries the hub of a first visit, in Czech, inside the shell, out of taps' and readers' reach", () => {
    const screen = drawnScreen();
    expect(screen.getAttribute('aria-hidden')).toBe('true');
    expect(screen.hasAttribute('inert')).toBe(true);
    expect(screen.getAttribute('style')).toContain('pointer-events:none');
    expect(screen.querySelector('header h1')?.textContent).toBe('Procvičování');
    expect(screen.querySelector('main h2')?.textContent).toBe('Tvá knihovna je prázdná');
    expect(screen.querySelector('main p')?.textContent).toBe(
      'Ulož si nějaké verše z Bible a můžeš začít s procvičováním.',
    );
    expect(screen.querySelector('main button')?.textContent).toBe('Přejít do Bible');
    expect([...screen.querySelectorAll('nav button')].map((b) => b.textContent)).toEqual([
      'Bible',
      'Statistiky',
      'Procvičování',
      'Přátelé',
      'Nastavení',
    ]);
    // Tests and tools that look for the app's parts by test id find only the live ones.
    expect(screen.querySelector('[data-testid]')).toBeNull();
  });

  it("carries the light theme's styles in emotion's own form, naming every rule the markup uses", () => {
    const screen = drawnScreen();
    const elements = [...screen.querySelectorAll('style')];
    const styles = elements.map((s) => s.textContent).join('');
    expect(screen.firstElementChild?.tagName).toBe('STYLE');
    expect(styles).toMatch(/body\{[^}]*background-color:#fff9eb/);
    // The global styles first, each under its own name, then the cache's rules in one element
    // that names them all: the app's emotion counts each named rule as already written.
    const keys = elements.map((s) => s.getAttribute('data-emotion')!.split(' ')[0]);
    expect(keys.at(-1)).toBe('css');
    expect(new Set(keys.slice(0, -1))).toEqual(new Set(['css-global']));
    const named = new Set(elements.at(-1)!.getAttribute('data-emotion')!.split(' ').slice(1));
    const classes = new Set(
      [...screen.querySelectorAll('[class]')].flatMap((el) =>
        [...el.classList].filter((c) => c.startsWith('css-')),
      ),
    );
    expect(classes.size).toBeGreaterThan(10);
    for (const name of classes) {
      expect(styles).toContain(`.${name}`);
      expect(named).toContain(name.slice('css-'.length));
    }
  });

  it('is precached as the file that was written, drawn screen included', () => {
    const worker = readFileSync(path.join(built.outDir, 'sw.js'), 'utf8');
    const entry = /\{"revision":"(\w+)","url":"index.html"\}/.exec(worker);
    expect(entry?.[1]).toBe(createHash('md5').update(page()).digest('hex'));
  });
});
