import type * as DataLayerModule from './data-layer';

/** What the data layer's chunk offers. */
export type DataLayer = typeof DataLayerModule;

let loading: Promise<DataLayer> | undefined;

/**
 * The data layer's chunk, fetched at the first call. A failed fetch reaches the caller and is
 * tried again at the next call.
 */
export function loadDataLayer(): Promise<DataLayer> {
  loading ??= import('./data-layer').catch((e: unknown) => {
    loading = undefined;
    throw e;
  });
  return loading;
}
