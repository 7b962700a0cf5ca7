import { mkdir } from 'node:fs/promises';
import type { DocumentsDirectory } from '../types';

export function dirDocuments(dir: string): DocumentsDirectory {
  return {
    async path() {
      await mkdir(dir, { recursive: true });
      return dir;
    },
  } satisfies DocumentsDirectory;
}
