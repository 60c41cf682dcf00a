// The title chances of a chart's steps, computed in the odds worker one step after another and
// kept: a step that has been computed is never computed again while the app runs.
import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { OddsClient, type OddsPort } from '../../core/predictor/odds_protocol';
import {
  stepKey,
  type TitleOddsSeries,
  type TitleOddsStep,
  titleOddsRuns,
} from '../../core/predictor/title_odds';
import { appDependencies } from '../../infrastructure/dependencies';
import { inNextTask } from './next_task';

export interface TitleOddsSnapshot {
  readonly series: TitleOddsSeries;
  /** Set when a step's state was refused; the chart is not drawn then. */
  readonly error: string | null;
}

/** Steps already computed, by key; a chart shows at most a few dozen, a run starts over often. */
const computed = new Map<string, ReadonlyMap<string, number>>();
const keptSteps = 400;

function remember(key: string, chances: ReadonlyMap<string, number>): void {
  computed.set(key, chances);
  if (computed.size > keptSteps) computed.delete(computed.keys().next().value!);
}

/**
 * Where a chart gets its worker: one of its own, so the odds table's runs and the chart's steps
 * never cancel each other. Tests hand in an in-page one.
 */
export const TitleOddsPortContext = createContext<() => OddsPort>(() => appDependencies().createOddsPort());

export class TitleOddsStore {
  private _steps: readonly TitleOddsStep[] = [];
  private _keys: string[] = [];
  private _snapshot: TitleOddsSnapshot = { series: { steps: [], chances: [] }, error: null };
  private readonly _listeners = new Set<() => void>();
  private _client: OddsClient | null = null;
  private _running: string | null = null;

  constructor(
    private readonly _portFactory: () => OddsPort,
    private readonly _runs = titleOddsRuns,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getSnapshot = (): TitleOddsSnapshot => this._snapshot;

  setSteps(steps: readonly TitleOddsStep[]): void {
    const keys = steps.map(stepKey);
    if (keys.length === this._keys.length && keys.every((k, i) => k === this._keys[i])) return;
    this._steps = steps;
    this._keys = keys;
    this._publish(null);
    this._next();
  }

  dispose(): void {
    this._client?.dispose();
    this._client = null;
    this._running = null;
    this._listeners.clear();
  }

  private _publish(error: string | null): void {
    this._snapshot = {
      series: {
        steps: this._steps.map((s) => s.id),
        chances: this._keys.map((k) => computed.get(k) ?? null),
      },
      error,
    };
    for (const l of [...this._listeners]) l();
  }

  /** Computes the first step still missing, if it is not on its way already. */
  private _next(): void {
    const k = this._keys.findIndex((key) => !computed.has(key));
    if (k < 0) {
      this._running = null;
      return;
    }
    const key = this._keys[k]!;
    if (this._running === key) return;
    this._running = key;
    try {
      this._client ??= new OddsClient(this._portFactory());
    } catch (error) {
      // No worker to be had: the chart says it is not available rather than waiting for ever.
      this._running = null;
      this._publish(String(error));
      return;
    }
    this._client.request(
      this._steps[k]!.state,
      {
        progress: () => {},
        result: (odds) => {
          remember(key, new Map(odds.map((o) => [o.code, o.chances.win])));
          this._running = null;
          this._publish(null);
          this._next();
        },
        error: (message) => {
          this._running = null;
          this._publish(message);
        },
      },
      { runs: this._runs, seed: this._steps[k]!.seed },
    );
  }
}

/** A store for one chart's life, fed the steps `build` gives whenever `key` moves. */
export function useTitleOdds(key: unknown, build: () => readonly TitleOddsStep[]): TitleOddsSnapshot {
  const portFactory = useContext(TitleOddsPortContext);
  const [store] = useState(() => new TitleOddsStore(portFactory));
  useEffect(() => () => store.dispose(), [store]);
  // Built in a task of its own: a state per step is work the render that moved the key need not wait for.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key says when the steps move
  useEffect(
    () =>
      inNextTask(() => {
        let steps: readonly TitleOddsStep[];
        try {
          steps = build();
        } catch {
          steps = [];
        }
        store.setSteps(steps);
      }),
    [store, key],
  );
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}
