// The JavaScript the first screen needs in a browser, read from a build's manifest: the entry chunk,
// the start-up code and the root view's that a start loads at once (imported dynamically only so
// that they run while the database worker starts), and every chunk those import statically. Chunks behind the other dynamic imports (the lazy screens, the synchronization) come
// later, and are counted apart.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

export interface ChunkSize {
  file: string;
  bytes: number;
  gzipBytes: number;
}

export interface FirstScreenSize {
  /** The entry chunk and its static imports. */
  chunks: ChunkSize[];
  gzipBytes: number;
  bytes: number;
  /** Every other JavaScript file of the build (lazy screens, Firebase, the SQLite worker). */
  later: ChunkSize[];
}

async function sizeOf(outDir: string, file: string): Promise<ChunkSize> {
  const bytes = await readFile(path.join(outDir, file));
  return { file, bytes: bytes.length, gzipBytes: gzipSync(bytes, { level: 9 }).length };
}

export async function firstScreenSize(
  outDir: string,
  entry = 'index.html',
  startedImports: readonly string[] = ['src/launch.tsx', 'src/root-view.tsx'],
): Promise<FirstScreenSize> {
  const manifest = JSON.parse(
    await readFile(path.join(outDir, '.vite', 'manifest.json'), 'utf8'),
  ) as Record<string, ManifestChunk>;
  if (!manifest[entry]) throw new Error(`the build's manifest has no entry ${entry}`);
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const next of manifest[key]?.imports ?? []) visit(next);
  };
  visit(entry);
  // Of the dynamic imports, a browser start takes the start-up code and the root view's at once;
  // the Android platform's chunk loads only inside the Android package, the rest later.
  for (const started of startedImports) {
    if (!manifest[started]) throw new Error(`the build's manifest has no chunk for ${started}`);
    visit(started);
  }
  const first = [...seen].map((key) => manifest[key]!.file).filter((f) => f.endsWith('.js'));
  const chunks = await Promise.all(first.map((f) => sizeOf(outDir, f)));
  const allJs = new Set(
    Object.values(manifest)
      .map((c) => c.file)
      .filter((f) => f.endsWith('.js')),
  );
  const later = await Promise.all(
    [...allJs].filter((f) => !first.includes(f)).map((f) => sizeOf(outDir, f)),
  );
  return {
    chunks,
    bytes: chunks.reduce((a, c) => a + c.bytes, 0),
    gzipBytes: chunks.reduce((a, c) => a + c.gzipBytes, 0),
    later,
  };
}

export const kB = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`;
