import { HttpError, HttpErrorKind } from '../../utils/network-exceptions';
import { apiClientProvider } from './api-client-provider';
import { clockProvider } from './platform-provider';
import { Notifier, notifierProvider } from './registry';

/** Whether the backend can be reached; `unknown` also while a check runs. */
export const ConnectionStatus = {
  unknown: 'unknown',
  online: 'online',
  serverDown: 'serverDown',
  offline: 'offline',
} as const;
export type ConnectionStatus = (typeof ConnectionStatus)[keyof typeof ConnectionStatus];

/** At most one probe in this span, unless `retry` forgets the last one. */
export const CHECK_INTERVAL_MS = 10_000;

/** The status a probe's failure means: 530 or 500 and above, server down; anything else, offline. */
export function statusOfFailure(error: unknown): ConnectionStatus {
  if (!(error instanceof HttpError)) return ConnectionStatus.offline;
  const code = error.status ?? 0;
  // The probe's body is ignored: an answer in 200–299 that does not read as JSON (a proxy's "OK")
  // still came from a reachable backend.
  if (error.kind === HttpErrorKind.other && code >= 200 && code <= 299)
    return ConnectionStatus.online;
  return code === 530 || code >= 500 ? ConnectionStatus.serverDown : ConnectionStatus.offline;
}

export class ConnectionNotifier extends Notifier<ConnectionStatus> {
  private _lastCheck: Date | undefined;

  build(): ConnectionStatus {
    return ConnectionStatus.unknown;
  }

  /** When the last check started, or undefined before the first. */
  get lastCheck(): Date | undefined {
    return this._lastCheck;
  }

  /**
   * Probes "/health" and sets the status. A silent check leaves the shown status in place while it
   * runs. The time is stored before the probe, so calls within 10 s return at once even while the
   * first one still waits.
   */
  async checkConnection(silent: boolean): Promise<void> {
    const ref = this.ref;
    const now = ref.read(clockProvider).now();
    if (this._lastCheck && now.getTime() - this._lastCheck.getTime() < CHECK_INTERVAL_MS) return;
    if (!silent) this.state = ConnectionStatus.unknown;
    this._lastCheck = now;
    let next: ConnectionStatus;
    try {
      const client = await ref.readFuture(apiClientProvider);
      await client.get('/health', { skipAuth: true });
      next = ConnectionStatus.online;
    } catch (e) {
      next = statusOfFailure(e);
    }
    if (this.state !== next) this.state = next;
  }

  /** Forgets the last check and probes again, showing `unknown` meanwhile. */
  async retry(): Promise<void> {
    this._lastCheck = undefined;
    await this.checkConnection(false);
  }
}

export const connectionProvider = notifierProvider(() => new ConnectionNotifier(), {
  keepAlive: true,
  name: 'connectionProvider',
});
