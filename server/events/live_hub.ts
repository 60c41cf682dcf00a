// The published results as this instance knows them, and their push to the live streams.
// The store is the source of truth: a notice (from this instance or another) only says "read
// the changes after the version you have", so every stream sees every change once, in order.
import type { GrandiaMatchJson } from '../../src/core/models/match';
import type { PublishedResultJson } from '../../src/core/models/published_result';
import { type TeamRecord, teamRecords } from '../../src/core/tournament/published_results';
import type { ResultChange, ResultStore } from '../store/stores';
import type { Fanout } from './pg_fanout';
import { formatSse } from './sse';

/** Works out every match at an instant with the published results on top. */
export type LiveState = (
  instant: number,
  results: ReadonlyMap<string, PublishedResultJson>,
) => GrandiaMatchJson[];

export interface LiveEvent {
  event: 'result' | 'matches';
  /** Set on result events: the version a reconnecting stream resumes after. */
  id?: string;
  data: unknown;
}

export type LiveListener = (event: LiveEvent, wire: string) => void;

export interface LiveHubOptions {
  results: ResultStore;
  /** Relays result notices between instances; without it only this instance's writes are seen. */
  fanout?: Fanout;
  state?: LiveState;
  now?: () => number;
  /** How often the state is worked out again for the `matches` events. */
  tickMs?: number;
  log?: (message: string, error?: unknown) => void;
}

export const resultsChannel = 'results';

interface Snapshot {
  second: number;
  instant: number;
  version: number;
  size: number;
  matches: GrandiaMatchJson[];
  records?: ReadonlyMap<string, TeamRecord>;
  wire?: string;
  wireWithMatches?: string;
}
const changesPerRead = 500;

export const formatLiveEvent: (event: LiveEvent) => string = formatSse;

export class LiveHub {
  private readonly _results = new Map<string, PublishedResultJson>();
  private _version = 0;
  private readonly _listeners = new Set<LiveListener>();
  // The backend's own followers (the push planner): not streams, so not counted as one.
  private readonly _watchers = new Set<LiveListener>();
  private _syncing: Promise<void> | undefined;
  private _again = false;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _lastMatches = new Map<string, string>();
  private readonly _unsubscribe: (() => void)[] = [];
  private readonly _now: () => number;
  private _cache: Snapshot | undefined;

  constructor(private readonly _options: LiveHubOptions) {
    this._now = _options.now ?? Date.now;
  }

  /** Reads the stored results, then follows the notices and the clock. */
  async start(): Promise<void> {
    for (const stored of await this._options.results.all()) {
      this._results.set(stored.matchId, stored.result);
      this._version = Math.max(this._version, stored.version);
    }
    // Withdrawals leave no row behind: the change log knows the latest version.
    for (;;) {
      const later = await this._options.results.changesAfter(this._version, changesPerRead);
      if (later.length === 0) break;
      for (const change of later) this._apply(change);
    }
    const fanout = this._options.fanout;
    if (fanout) {
      this._unsubscribe.push(fanout.subscribe(resultsChannel, () => this.sync()));
      // Notices sent while the connection was down are lost; the store still has the changes.
      this._unsubscribe.push(fanout.onReconnect(() => this.sync()));
    }
    if (this._options.state) {
      this._lastMatches = new Map(this.matches().map((m) => [m.id, JSON.stringify(m)]));
      const tick = this._options.tickMs ?? 5000;
      this._timer = setInterval(() => this._tick(), tick);
      this._timer.unref?.();
    }
  }

  close(): void {
    clearInterval(this._timer);
    for (const stop of this._unsubscribe.splice(0)) stop();
    this._listeners.clear();
  }

  get version(): number {
    return this._version;
  }

  get results(): ReadonlyMap<string, PublishedResultJson> {
    return this._results;
  }

  /** Every match now, or an empty list when this hub has no state function. */
  matches(): GrandiaMatchJson[] {
    return this._snapshot().matches;
  }

  /** Tournament records of the teams from the finished published results. */
  records(): ReadonlyMap<string, TeamRecord> {
    const snapshot = this._snapshot();
    snapshot.records ??= teamRecords(snapshot.matches, (id) => this._results.has(id));
    return snapshot.records;
  }

  /** The opening event of a fresh stream, worked out once per state for every stream. */
  stateWire(withMatches: boolean): string {
    const snapshot = this._snapshot();
    const key = withMatches ? 'wireWithMatches' : 'wire';
    let wire = snapshot[key];
    if (wire === undefined) {
      const state: Record<string, unknown> = {
        serverTime: new Date(snapshot.instant).toISOString(),
        version: this._version,
        results: Object.fromEntries(this._results),
      };
      if (withMatches) state.matches = snapshot.matches;
      wire = `id: ${this._version}\nevent: state\ndata: ${JSON.stringify(state)}\n\n`;
      snapshot[key] = wire;
    }
    return wire;
  }

  // The state changes at most once a second (and with each result), so one working-out serves
  // every stream and request within that second.
  private _snapshot(): Snapshot {
    const instant = this._now();
    const second = Math.floor(instant / 1000);
    const cached = this._cache;
    if (
      cached &&
      cached.second === second &&
      cached.version === this._version &&
      cached.size === this._results.size
    ) {
      return cached;
    }
    const matches = this._options.state ? this._options.state(instant, this._results) : [];
    this._cache = { second, instant, version: this._version, size: this._results.size, matches };
    return this._cache;
  }

  match(matchId: string): GrandiaMatchJson | undefined {
    return this.matches().find((m) => m.id === matchId);
  }

  /** Tells every instance (this one included) that results changed; resolves once this one has sent them. */
  async announce(changes: readonly ResultChange[]): Promise<void> {
    if (changes.length === 0) return;
    const fanout = this._options.fanout;
    if (fanout) {
      try {
        await fanout.publish(resultsChannel, { version: changes[changes.length - 1].version });
      } catch (error) {
        // Stored already: this instance sends it now, the others on their next notice or reconnect.
        this._options.log?.('live: the result notice could not be sent', error);
      }
    }
    await this.sync();
  }

  /** Reads the changes after the known version and pushes them; one read at a time. */
  sync(): Promise<void> {
    if (this._syncing) {
      this._again = true;
      return this._syncing;
    }
    const run = async () => {
      do {
        this._again = false;
        for (;;) {
          let changes: ResultChange[];
          try {
            changes = await this._options.results.changesAfter(this._version, changesPerRead);
          } catch (error) {
            // The database is away: streams stay open, the next notice or reconnect reads again.
            this._options.log?.('live: the result changes could not be read', error);
            return;
          }
          if (changes.length === 0) break;
          for (const change of changes) {
            this._apply(change);
            this._emit({
              event: 'result',
              id: String(change.version),
              data: { ...change, match: this.match(change.matchId) ?? null },
            });
          }
        }
      } while (this._again);
      if (this._options.state) this._tick();
    };
    this._syncing = run().finally(() => {
      this._syncing = undefined;
    });
    return this._syncing;
  }

  /** The changes after `version` for a stream that resumes; undefined when it must start afresh. */
  async changesSince(version: number): Promise<ResultChange[] | undefined> {
    if (version > this._version) return undefined;
    const changes = await this._options.results.changesAfter(version, changesPerRead + 1);
    if (changes.length > changesPerRead) return undefined;
    return changes.filter((c) => c.version <= this._version);
  }

  subscribe(listener: LiveListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Follows the events inside the backend, without counting as a stream. */
  watch(listener: LiveListener): () => void {
    this._watchers.add(listener);
    return () => this._watchers.delete(listener);
  }

  get streamCount(): number {
    return this._listeners.size;
  }

  private _apply(change: ResultChange): void {
    if (change.version <= this._version) return;
    if (change.result === null) this._results.delete(change.matchId);
    else this._results.set(change.matchId, change.result);
    this._version = change.version;
  }

  private _tick(): void {
    const changed: GrandiaMatchJson[] = [];
    const next = new Map<string, string>();
    for (const match of this.matches()) {
      const text = JSON.stringify(match);
      next.set(match.id, text);
      if (this._lastMatches.get(match.id) !== text) changed.push(match);
    }
    this._lastMatches = next;
    if (changed.length > 0) this._emit({ event: 'matches', data: changed });
  }

  private _emit(event: LiveEvent): void {
    if (this._listeners.size === 0 && this._watchers.size === 0) return;
    const wire = formatLiveEvent(event);
    for (const listener of [...this._listeners, ...this._watchers]) {
      try {
        listener(event, wire);
      } catch (error) {
        this._options.log?.('live: a stream failed', error);
      }
    }
  }
}
