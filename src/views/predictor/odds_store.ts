// The predictor's odds as the screens read them: computed in the odds worker for the
// current records, only while something on screen watches them.
import { createContext } from 'react';
import type { OddsState, TeamOdds } from '../../core/predictor/monte_carlo';
import { OddsClient, type OddsPort, type OddsProgress } from '../../core/predictor/odds_protocol';
import { appDependencies } from '../../infrastructure/dependencies';
import { formatPercent } from '../../infrastructure/i18n/format';
import { inNextTask } from '../components/next_task';

export interface OddsSnapshot {
  /** The last finished table, kept while a newer one computes. */
  readonly odds: readonly TeamOdds[] | null;
  readonly runs: number;
  /** Set while a run goes. */
  readonly progress: OddsProgress | null;
  /** Set when the state was refused; no numbers are shown then. */
  readonly error: string | null;
}

const empty: OddsSnapshot = { odds: null, runs: 0, progress: null, error: null };

/** The predictor screen's odds, for the sheets it opens. */
export const PredictorOddsContext = createContext<OddsStore | null>(null);

/** Where the odds screens get their worker; tests hand in an in-page one. */
export const OddsPortContext = createContext<() => OddsPort>(() => appDependencies().createOddsPort());

export class OddsStore {
  private _snapshot: OddsSnapshot = empty;
  private readonly _listeners = new Set<() => void>();
  private _client: OddsClient | null = null;
  private _source: { key: unknown; build: () => OddsState } | null = null;
  private _computedKey: unknown = undefined;
  private _hasComputed = false;
  private _cancelStart: (() => void) | null = null;

  constructor(
    private readonly _portFactory: () => OddsPort,
    private readonly _options: {
      runs?: number;
      seed?: number;
      batch?: number;
      /** Runs a step of a run's start in a task of its own; tests hand in one that runs at once. */
      defer?: (step: () => void) => () => void;
    } = {},
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    this._ensure();
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): OddsSnapshot => this._snapshot;

  /** The state for the current records; a new key starts a run once anyone watches. */
  setSource(key: unknown, build: () => OddsState): void {
    this._source = { key, build };
    this._ensure();
  }

  dispose(): void {
    this._cancelStart?.();
    this._cancelStart = null;
    this._client?.dispose();
    this._client = null;
    this._listeners.clear();
  }

  private _ensure(): void {
    const source = this._source;
    if (!source || this._listeners.size === 0) return;
    if (this._hasComputed && Object.is(this._computedKey, source.key)) return;
    this._hasComputed = true;
    this._computedKey = source.key;
    const { runs, seed, batch } = this._options;
    const defer = this._options.defer ?? inNextTask;
    this._cancelStart?.();
    this._client?.cancel();
    this._set({ ...this._snapshot, progress: { done: 0, total: runs ?? 10_000 }, error: null });
    // Asked for inside a render's commit (a tab shown, a stage played): the state is built, and
    // a first worker started, each in a task of its own after it, so that frame is drawn first.
    this._cancelStart = defer(() => {
      let state: OddsState;
      try {
        state = source.build();
      } catch (error) {
        this._cancelStart = null;
        this._set({ odds: null, runs: 0, progress: null, error: String(error) });
        return;
      }
      const client = this._client;
      if (client) this._request(client, state, runs, seed, batch);
      else
        this._cancelStart = defer(() => {
          this._client = new OddsClient(this._portFactory());
          this._request(this._client, state, runs, seed, batch);
        });
    });
  }

  private _request(client: OddsClient, state: OddsState, runs?: number, seed?: number, batch?: number): void {
    this._cancelStart = null;
    client.request(
      state,
      {
        progress: (progress) => this._set({ ...this._snapshot, progress }),
        result: (odds, done) => this._set({ odds, runs: done, progress: null, error: null }),
        error: (message) => this._set({ odds: null, runs: 0, progress: null, error: message }),
      },
      { runs, seed, batch },
    );
  }

  private _set(snapshot: OddsSnapshot): void {
    this._snapshot = snapshot;
    for (const l of [...this._listeners]) l();
  }
}

/** "12.3%", "<0.1%" under a tenth, "0%" for none at all. */
export function percentText(p: number): string {
  if (p <= 0) return formatPercent(0, 0);
  if (p < 0.1) return `<${formatPercent(0.1, 1)}`;
  // A share of the runs that rounds up to a whole must not read as a certainty.
  if (p < 100 && p >= 99.95) return `>${formatPercent(99.9, 1)}`;
  return formatPercent(p, 1);
}

/** Highest title chance first, then the further rounds, then code. */
export function sortOdds(odds: readonly TeamOdds[]): TeamOdds[] {
  const keys = ['win', 'final', 'sf', 'qf', 'r16', 'r32'] as const;
  return [...odds].sort((a, b) => {
    for (const k of keys) if (a.chances[k] !== b.chances[k]) return b.chances[k] - a.chances[k];
    return a.code < b.code ? -1 : a.code > b.code ? 1 : 0;
  });
}
