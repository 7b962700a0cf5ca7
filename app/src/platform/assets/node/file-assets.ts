import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { AssetNotFoundError, type AssetBundle } from '../types';

/** Assets from a folder on disk: the app's public folder, or a test fixture folder. */
export function fileAssets(rootDir: string): AssetBundle {
  const resolve = (p: string) => {
    const full = path.resolve(rootDir, p);
    if (!full.startsWith(path.resolve(rootDir) + path.sep)) throw new AssetNotFoundError(p);
    return full;
  };
  const read = async (p: string) => {
    try {
      return await readFile(resolve(p));
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') throw new AssetNotFoundError(p);
      throw e;
    }
  };
  return {
    loadText: async (p) => (await read(p)).toString('utf8'),
    loadBytes: async (p) => new Uint8Array(await read(p)),
  } satisfies AssetBundle;
}
