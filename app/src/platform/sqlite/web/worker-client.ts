import type { WorkerFailure } from './protocol';

type Response =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: WorkerFailure };

/** A request without the id the client gives it. */
export type WithoutId<R> = R extends { id: number } ? Omit<R, 'id'> : never;

/**
 * Request and answer over a worker's messages: each request gets an id, and its answer settles
 * that promise. Once the worker fails or ends, every pending and later request is refused with
 * the same error.
 */
export class WorkerClient<Req extends { id: number }> {
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (v: unknown) => void; reject: (e: unknown) => void }
  >();
  private broken: Error | undefined;

  /** `label` names the worker in its failure ("the database worker"). */
  constructor(
    private readonly worker: Worker,
    private readonly label: string,
    toError: (f: WorkerFailure) => Error,
  ) {
    worker.onmessage = (ev: MessageEvent<Response>) => {
      const res = ev.data;
      const p = this.pending.get(res.id);
      if (!p) return;
      this.pending.delete(res.id);
      if (res.ok) p.resolve(res.result);
      else p.reject(toError(res.error));
    };
    worker.onerror = (ev) => {
      ev.preventDefault();
      this.fail(new Error(`The ${label} failed: ${ev.message || 'it could not be loaded'}`));
    };
  }

  call(req: WithoutId<Req>): Promise<unknown> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...req, id } as unknown as Req);
    });
  }

  terminate(): void {
    this.worker.terminate();
    this.fail(new Error(`The ${this.label} has ended`));
  }

  private fail(e: Error): void {
    this.broken ??= e;
    for (const p of this.pending.values()) p.reject(e);
    this.pending.clear();
  }
}
