import type { DocumentsDirectory } from '../types';

/** In the browser the database lives in the origin-private file system, under this folder of the SQLite pool. */
export function opfsDocuments(): DocumentsDirectory {
  return { path: async () => '/' } satisfies DocumentsDirectory;
}
