import type * as DataLayerModule from './data-layer';
import { loadOnce } from '../utils/load-once';

/** What the data layer's chunk offers. */
export type DataLayer = typeof DataLayerModule;

/**
 * The data layer's chunk, fetched at the first call. A failed fetch reaches the caller and is
 * tried again at the next call.
 */
export const loadDataLayer: () => Promise<DataLayer> = loadOnce(() => import('./data-layer'));
