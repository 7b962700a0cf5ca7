import type { Registry } from '../core';
import { syncServiceProvider } from '../sync-provider';

/**
 * Waits for the synchronization service, then starts a run without waiting for it. Nothing here fails:
 * a service that cannot be had, or a run that throws, is ignored.
 */
export async function startBackgroundSync(registry: Registry): Promise<void> {
  try {
    const service = await registry.readFuture(syncServiceProvider);
    service.runSync().catch(() => {});
  } catch {
    // no service, no run
  }
}
