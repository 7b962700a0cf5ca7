import type { SyncOutcome } from '../services/sync-service';
import { Notifier, notifierProvider, type Ref } from './core';
import { syncServiceProvider } from './sync-provider';
import { userDataProvider } from './user-provider';

/** A run the backend refused for good: some changes did not reach the account. */
export interface SyncRefusalNotice {
  readonly id: number;
  readonly status: number;
}

/** What tells one refusal from another: the same one again is not news. */
function refusalKey(outcome: Extract<SyncOutcome, { kind: 'refused' }>): string {
  return JSON.stringify([outcome.status, outcome.field ?? null, outcome.message]);
}

/**
 * The notice of a refused run. A refusal is shown once; the same refusal at later runs stays
 * quiet, even after it was dismissed, until a run succeeds or the backend refuses for another
 * reason. Offline and server-down runs leave it as it is: they heal by themselves.
 */
export class SyncRefusalNotifier extends Notifier<SyncRefusalNotice | null> {
  private seq = 0;
  // Outcomes in the order they were heard: only the latest may still show a notice.
  private heardSeq = 0;
  private shownKey: string | null = null;

  build(ref: Ref): SyncRefusalNotice | null {
    // A new service (after sign-out) starts with a clean slate.
    this.shownKey = null;
    ref.watchFuture(syncServiceProvider).then(
      (service) => {
        if (ref.signal.aborted || !service.onOutcome) return;
        ref.onDispose(service.onOutcome((outcome) => this.heard(outcome)));
        // A run that ended before anyone watched, such as the one after start-up.
        if (service.lastOutcome) this.heard(service.lastOutcome);
      },
      () => {},
    );
    return null;
  }

  /** Dismissed by the person: the same refusal stays quiet. */
  dismiss(): void {
    this.state = null;
  }

  /** The person asks for another run; its refusal is shown again, whatever it was. */
  async retry(): Promise<void> {
    this.state = null;
    this.shownKey = null;
    try {
      const service = await this.ref.readFuture(syncServiceProvider);
      await service.runSync();
    } catch {
      // The outcome, if any, arrives through the service.
    }
  }

  private heard(outcome: SyncOutcome): void {
    if (outcome.kind === 'ok') {
      this.heardSeq++;
      this.shownKey = null;
      if (this.state) this.state = null;
      return;
    }
    if (outcome.kind !== 'refused') return;
    const key = refusalKey(outcome);
    if (key === this.shownKey) return;
    const heard = ++this.heardSeq;
    const show = (user: unknown) => {
      // The notice speaks of the account's changes. While the screens show nobody signed in (the
      // account was deleted here, or its login never reached the backend) the backend refuses
      // every run for want of an account, and the guest has none to be warned about.
      if (!user || heard !== this.heardSeq || key === this.shownKey) return;
      this.shownKey = key;
      this.state = { id: ++this.seq, status: outcome.status };
    };
    const user = this.ref.read(userDataProvider);
    if (user.status === 'data') show(user.value);
    else this.ref.readFuture(userDataProvider).then(show, () => {});
  }
}

export const syncRefusalProvider = notifierProvider(() => new SyncRefusalNotifier(), {
  keepAlive: true,
  name: 'syncRefusalProvider',
});
