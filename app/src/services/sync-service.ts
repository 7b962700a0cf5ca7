/** Keeps the local store and the backend in step. A run never fails: it yields whether it succeeded. */
export interface SyncService {
  runSync(): Promise<boolean>;
}

/** Until an account is signed in there is nothing to synchronize. */
export class OfflineSyncService implements SyncService {
  async runSync(): Promise<boolean> {
    return false;
  }
}
