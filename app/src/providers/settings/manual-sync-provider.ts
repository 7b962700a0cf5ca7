import type { SyncOutcome, SyncService } from '../../services/sync-service';
import { provider } from '../core';
import { syncServiceProvider } from '../sync-provider';

/** How a run asked for on the settings screen ended, as the screen reports it. */
export type ManualSyncResult =
  | { readonly kind: 'ok' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'refused'; readonly message: string };

type ReportingSyncService = SyncService & { runSyncWithOutcome(): Promise<SyncOutcome> };

function reportsOutcome(service: SyncService): service is ReportingSyncService {
  return typeof (service as Partial<ReportingSyncService>).runSyncWithOutcome === 'function';
}

function resultOf(outcome: SyncOutcome): ManualSyncResult {
  if (outcome.kind === 'ok') return { kind: 'ok' };
  // A refusal does not heal by reconnecting, so it is not reported as a connection problem.
  if (outcome.kind === 'refused')
    return {
      kind: 'refused',
      message: outcome.field ? `${outcome.message} (${outcome.field})` : outcome.message,
    };
  return { kind: 'failed' };
}

export interface ManualSync {
  /** Waits for the service and one run. Fails only when the service itself cannot be had. */
  run(): Promise<ManualSyncResult>;
}

export const manualSyncProvider = provider<ManualSync>(
  (ref) => ({
    async run() {
      const service = await ref.registry.readFuture(syncServiceProvider);
      if (reportsOutcome(service)) return resultOf(await service.runSyncWithOutcome());
      return (await service.runSync()) ? { kind: 'ok' } : { kind: 'failed' };
    },
  }),
  { keepAlive: true, name: 'manualSyncProvider' },
);
