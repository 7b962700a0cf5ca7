import { OfflineSyncService, type SyncService } from '../services/sync-service';
import { asyncProvider } from './core';

export const syncServiceProvider = asyncProvider<SyncService>(
  async () => new OfflineSyncService(),
  {
    keepAlive: true,
    name: 'syncServiceProvider',
  },
);
