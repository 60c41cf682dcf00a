// Messages between the page and the odds worker, and the worker's side of them as plain
// functions, so the protocol runs (and is tested) without a real Worker.

import { SeededRandom } from '../random';
import { OddsSimulation, type OddsState, type TeamOdds } from './monte_carlo';

export const defaultOddsRuns = 10_000;
export const defaultOddsBatch = 500;

export interface OddsRequest {
  readonly type: 'run';
  readonly id: number;
  readonly state: OddsState;
  readonly runs: number;
  readonly seed: number;
  /** Tournaments per batch; progress is posted after each. */
  readonly batch?: number;
  readonly groupStageOnly?: boolean;
}

export type OddsReply =
  | { readonly type: 'progress'; readonly id: number; readonly done: number; readonly total: number }
  | { readonly type: 'result'; readonly id: number; readonly runs: number; readonly odds: TeamOdds[] }
  | { readonly type: 'error'; readonly id: number; readonly message: string };

/** Queues a callback after pending messages; the worker passes setTimeout(…, 0). */
export type Yield = (next: () => void) => void;

/**
 * The worker's message handler: one request runs at a time in batches, yielding between
 * them so a newer request, which cancels the running one, is read in time.
 */
export class OddsWorkerHost {
  private _current = -1;

  constructor(
    private readonly _post: (reply: OddsReply) => void,
    private readonly _yield: Yield,
  ) {}

  handle(request: OddsRequest): void {
    if (request?.type !== 'run') return;
    const { id } = request;
    this._current = id;
    let sim: OddsSimulation;
    try {
      if (!Number.isInteger(request.runs) || request.runs <= 0)
        throw new Error(`Runs must be a positive whole number, got ${request.runs}.`);
      sim = new OddsSimulation(request.state);
    } catch (error) {
      this._post({ type: 'error', id, message: error instanceof Error ? error.message : String(error) });
      return;
    }
    const random = new SeededRandom(request.seed);
    const batch = Math.max(1, Math.floor(request.batch ?? defaultOddsBatch));
    const step = (): void => {
      if (this._current !== id) return;
      sim.run(Math.min(batch, request.runs - sim.runs), random, request.groupStageOnly ?? false);
      if (sim.runs < request.runs) {
        this._post({ type: 'progress', id, done: sim.runs, total: request.runs });
        this._yield(step);
      } else {
        this._post({ type: 'result', id, runs: sim.runs, odds: sim.odds() });
      }
    };
    this._post({ type: 'progress', id, done: 0, total: request.runs });
    this._yield(step);
  }
}

export interface OddsProgress {
  readonly done: number;
  readonly total: number;
}

export interface OddsListener {
  progress(p: OddsProgress): void;
  result(odds: TeamOdds[], runs: number): void;
  error(message: string): void;
}

/** What the page needs of a worker; a test or a fallback may hand in an in-page one. */
export interface OddsPort {
  postMessage(request: OddsRequest): void;
  onmessage: ((event: { data: OddsReply }) => void) | null;
  terminate?(): void;
}

/**
 * The page's side: sends a request, routes replies of the newest request to its listener
 * and drops those of any request it has replaced.
 */
export class OddsClient {
  private _nextId = 1;
  private _active: { id: number; listener: OddsListener } | null = null;

  constructor(private readonly _port: OddsPort) {
    _port.onmessage = (event) => this._receive(event.data);
  }

  request(
    state: OddsState,
    listener: OddsListener,
    options: { runs?: number; seed?: number; batch?: number; groupStageOnly?: boolean } = {},
  ): void {
    const id = this._nextId++;
    this._active = { id, listener };
    this._port.postMessage({
      type: 'run',
      id,
      state,
      runs: options.runs ?? defaultOddsRuns,
      seed: options.seed ?? id,
      batch: options.batch,
      groupStageOnly: options.groupStageOnly,
    });
  }

  /** Forgets the running request; its late replies are dropped. */
  cancel(): void {
    this._active = null;
  }

  dispose(): void {
    this._active = null;
    this._port.onmessage = null;
    this._port.terminate?.();
  }

  private _receive(reply: OddsReply): void {
    const active = this._active;
    if (!active || reply.id !== active.id) return;
    if (reply.type === 'progress') active.listener.progress({ done: reply.done, total: reply.total });
    else if (reply.type === 'result') {
      this._active = null;
      active.listener.result(reply.odds, reply.runs);
    } else {
      this._active = null;
      active.listener.error(reply.message);
    }
  }
}

/** A port that runs the host on this thread, yielding with setTimeout: tests and browsers without workers. */
export function inPagePort(): OddsPort {
  const port: OddsPort = {
    onmessage: null,
    postMessage: (request) => host.handle(request),
  };
  const host = new OddsWorkerHost(
    (reply) => port.onmessage?.({ data: reply }),
    (next) => setTimeout(next, 0),
  );
  return port;
}
