/** The files shipped with the app (Bible texts, the environment file, certificates). Paths are relative, e.g. "assets/bible/b21.json". */
export interface AssetBundle {
  /** Fails with an error naming the path when the asset is not installed. */
  loadText(path: string): Promise<string>;
  loadBytes(path: string): Promise<Uint8Array>;
}

export class AssetNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`asset "${path}" is not installed`);
    this.name = 'AssetNotFoundError';
  }
}
