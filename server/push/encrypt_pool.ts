// Encryption is the costly step of a push (an ECDH agreement per message): spread it over worker
// threads, a batch per message between threads.
import { existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { EncryptedRequest, EncryptJob } from './sender';

interface Pending {
  resolve: (request: EncryptedRequest) => void;
  reject: (error: Error) => void;
}

/**
 * What a worker answers for one job. A failure comes back as its message text, so one bad job does
 * not cost the rest of its batch.
 */
type Result = { headers: Record<string, string>; body: Uint8Array } | { error: string };

const bootUrl = new URL('./encrypt_worker_boot.mjs', import.meta.url);

export function workerAvailable(): boolean {
  return existsSync(bootUrl);
}

export function defaultWorkerCount(): number {
  // Leaves one core to the main thread: 8 cores give min(4, 7) = 4 workers, and a single core
  // still gives 1.
  return Math.max(1, Math.min(4, availableParallelism() - 1));
}

export class EncryptPool {
  private readonly _workers: { worker: Worker; load: number }[] = [];
  private readonly _batches = new Map<number, { pending: Pending[]; slot: { load: number } }>();
  private _queue: { job: EncryptJob; pending: Pending }[] = [];
  private _scheduled = false;
  private _nextBatch = 0;

  constructor(size = defaultWorkerCount()) {
    for (let i = 0; i < size; i++) {
      const worker = new Worker(bootUrl, {
        workerData: { entry: new URL('./encrypt_worker.ts', import.meta.url).href },
      });
      const slot = { worker, load: 0 };
      worker.on('message', (message: { batch: number; results: Result[] }) => this._done(message));
      worker.on('error', (error: Error) => this._failAll(error));
      // An idle worker must not keep the process running.
      worker.unref();
      this._workers.push(slot);
    }
  }

  /**
   * An arrow property, so it can be handed to the sender detached from the pool. The first job
   * schedules one dispatch, and jobs added before it runs share it.
   */
  readonly encrypt = (job: EncryptJob): Promise<EncryptedRequest> =>
    new Promise((resolve, reject) => {
      this._queue.push({ job, pending: { resolve, reject } });
      if (!this._scheduled) {
        this._scheduled = true;
        setImmediate(() => this._dispatch());
      }
    });

  async close(): Promise<void> {
    await Promise.all(this._workers.map((w) => w.worker.terminate()));
  }

  private _dispatch(): void {
    this._scheduled = false;
    const queue = this._queue;
    this._queue = [];
    // Even shares for the least loaded workers, in batches small enough to keep them all busy.
    const size = Math.max(1, Math.min(64, Math.ceil(queue.length / this._workers.length)));
    // With 4 workers, 10 jobs go as 3, 3, 3 and 1; for 1000 jobs the cap of 64 makes 16 batches.
    for (let start = 0; start < queue.length; start += size) {
      const part = queue.slice(start, start + size);
      // Load counts jobs not yet answered and is raised before the next pick; on a tie the earlier
      // worker wins.
      const slot = this._workers.reduce((a, b) => (b.load < a.load ? b : a));
      const batch = this._nextBatch++;
      slot.load += part.length;
      this._batches.set(batch, { pending: part.map((p) => p.pending), slot });
      slot.worker.postMessage({ batch, jobs: part.map((p) => p.job) });
    }
  }

  private _done(message: { batch: number; results: Result[] }): void {
    const entry = this._batches.get(message.batch);
    if (!entry) return;
    this._batches.delete(message.batch);
    entry.slot.load -= entry.pending.length;
    // Results are matched to jobs by position, so the worker must answer one result per job, in
    // job order.
    message.results.forEach((result, i) => {
      if ('error' in result) entry.pending[i].reject(new Error(result.error));
      else entry.pending[i].resolve({ headers: result.headers, body: Buffer.from(result.body) });
    });
  }

  /**
   * Rejects the batches of all workers, since the error does not say which one it came from. An
   * answer arriving later finds no batch in _done and is ignored.
   */
  private _failAll(error: Error): void {
    for (const [id, entry] of this._batches) {
      for (const p of entry.pending) p.reject(error);
      this._batches.delete(id);
    }
  }
}
