// Builds the app once into a folder of its own and serves it the way `vite preview` does, with a
// blank page beside it for the floor of the page-load figures.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build, preview, type PreviewServer } from 'vite';

export const appDir = process.env.BENCH_APP_DIR ?? path.resolve(import.meta.dirname, '../../..');
const configFile = path.join(appDir, 'vite.config.ts');

/** The page that the app's start is held against: HTML only, nothing to run. */
export const BLANK_PAGE = 'blank.html';

export interface BuiltApp {
  outDir: string;
  remove(): Promise<void>;
}

/** A production build (or the given mode's), with a blank page written beside the app. */
export async function buildApp(mode = 'production'): Promise<BuiltApp> {
  const dir = await mkdtemp(path.join(tmpdir(), 'slovo-bench-'));
  const outDir = path.join(dir, 'dist');
  // A test runner's NODE_ENV ("test") would build the libraries' development code.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: appDir,
      configFile,
      mode,
      logLevel: 'error',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  await writeFile(
    path.join(outDir, BLANK_PAGE),
    '<!doctype html><html lang="cs"><head><meta charset="UTF-8"><title>blank</title></head><body></body></html>\n',
  );
  return { outDir, remove: () => rm(dir, { recursive: true, force: true }) };
}

export interface Served {
  url: string;
  close(): Promise<void>;
}

/** Serves a build on 127.0.0.1:`port` as `vite preview` does. */
export async function serve(outDir: string, port: number): Promise<Served> {
  const server: PreviewServer = await preview({
    root: appDir,
    configFile,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true },
  });
  return { url: `http://127.0.0.1:${port}`, close: () => server.close() };
}
