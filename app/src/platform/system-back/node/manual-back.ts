import type { SystemBack } from '../types';

/** A Back that tests press, counting the times the app asked to leave. */
export class ManualSystemBack implements SystemBack {
  private readonly handlers = new Set<() => void>();
  exits = 0;

  listen(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => void this.handlers.delete(handler);
  }

  exit(): void {
    this.exits++;
  }

  /** Delivers one Back, as the device does, to whoever listens. */
  press(): void {
    for (const handler of [...this.handlers]) handler();
  }

  get listening(): boolean {
    return this.handlers.size > 0;
  }
}
