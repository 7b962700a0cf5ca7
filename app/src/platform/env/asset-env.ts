import type { AssetBundle } from '../assets/types';
import { parseEnvFile } from './parse';
import type { EnvironmentFile } from './types';

/** The environment file is one of the app's assets, on every host. */
export function assetEnvironment(assets: AssetBundle, dir = 'assets/'): EnvironmentFile {
  return {
    load: async (name) => Object.freeze(parseEnvFile(await assets.loadText(dir + name))),
  } satisfies EnvironmentFile;
}
