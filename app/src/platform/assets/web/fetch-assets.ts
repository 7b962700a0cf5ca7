import { AssetNotFoundError, type AssetBundle } from '../types';

/** Assets served beside the app. A dev or preview server answers a missing file with the app's HTML page, which counts as missing. */
export function fetchAssets(base: string = import.meta.env.BASE_URL ?? '/'): AssetBundle {
  const get = async (path: string): Promise<Response> => {
    const url = base.replace(/\/?$/, '/') + path.replace(/^\//, '');
    let res: Response;
    try {
      res = await fetch(url);
    } catch (e) {
      throw new Error(`asset "${path}" could not be loaded: ${(e as Error).message}`, { cause: e });
    }
    const type = res.headers.get('content-type') ?? '';
    if (res.status === 404 || (res.ok && type.includes('text/html') && !path.endsWith('.html'))) {
      throw new AssetNotFoundError(path);
    }
    if (!res.ok) throw new Error(`asset "${path}" could not be loaded: HTTP ${res.status}`);
    return res;
  };
  return {
    loadText: async (path) => (await get(path)).text(),
    loadBytes: async (path) => new Uint8Array(await (await get(path)).arrayBuffer()),
  } satisfies AssetBundle;
}
