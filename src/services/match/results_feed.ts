// The operator's published results from the backend: loaded at start, then followed on the
// live stream. The simulation itself stays on the device; this only brings what was published.
import type { PublishedResultJson } from '../../core/models/published_result';
import { parsePublishedResult } from '../../core/models/published_result';

/** What the feed needs of an event stream; the browser's EventSource fits. */
export interface ResultsEventStream {
  addEventListener(type: string, listener: (event: MessageEvent) => void): void;
  close(): void;
}

export interface ResultsFeedOptions {
  origin: string;
  fetch?: typeof fetch;
  /** Without one (no EventSource on this platform) the results are loaded once. */
  createEventStream?: ((url: string) => ResultsEventStream) | null;
  timeoutMs?: number;
}

export type ResultsListener = (results: ReadonlyMap<string, PublishedResultJson>) => void;

function readResults(value: unknown): Map<string, PublishedResultJson> | undefined {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const results = new Map<string, PublishedResultJson>();
  for (const [id, body] of Object.entries(value)) {
    // The server checked them already; anything odd is left out rather than trusted.
    const check = parsePublishedResult(body);
    if (check.ok) results.set(id, check.result);
  }
  return results;
}

export class PublishedResultsFeed {
  private _results = new Map<string, PublishedResultJson>();
  private _version = -1;
  private _stream: ResultsEventStream | undefined;
  private _listener: ResultsListener | undefined;
  private _closed = false;
  private readonly _fetch: typeof fetch;

  constructor(private readonly _options: ResultsFeedOptions) {
    this._fetch = _options.fetch ?? ((input, init) => fetch(input, init));
  }

  get results(): ReadonlyMap<string, PublishedResultJson> {
    return this._results;
  }

  /**
   * Loads the results and follows the stream; offline it keeps trying through the stream. The
   * promise settles once the first load has been answered or has failed.
   */
  start(listener: ResultsListener): Promise<void> {
    this._listener = listener;
    const loaded = this._load();
    const create =
      this._options.createEventStream === undefined
        ? typeof EventSource === 'undefined'
          ? null
          : (url: string) => new EventSource(url) as unknown as ResultsEventStream
        : this._options.createEventStream;
    if (!create) return loaded;
    // EventSource reconnects by itself and sends Last-Event-ID, so a phone back online resumes.
    const stream = create(`${this._options.origin}/api/live/stream?matches=0`);
    this._stream = stream;
    stream.addEventListener('state', (event) => this._onState(event.data));
    stream.addEventListener('result', (event) => this._onResult(event.data));
    return loaded;
  }

  close(): void {
    this._closed = true;
    this._stream?.close();
    this._stream = undefined;
  }

  private async _load(): Promise<void> {
    try {
      const response = await this._fetch(`${this._options.origin}/api/live/results`, {
        headers: { Accept: 'application/json' },
        signal: AbortSignal.timeout(this._options.timeoutMs ?? 5000),
      });
      if (!response.ok) return;
      this._onState(await response.text());
    } catch {
      // Offline or no backend: the simulation carries on alone.
    }
  }

  private _onState(text: string): void {
    let json: { version?: unknown; results?: unknown };
    try {
      json = JSON.parse(text);
    } catch {
      return;
    }
    const version = typeof json.version === 'number' ? json.version : undefined;
    const results = readResults(json.results);
    if (version === undefined || results === undefined) return;
    // An answer older than what the stream already brought is dropped; one of the same version
    // (the load and the stream's first state both bring it) changes nothing.
    if (version <= this._version) return;
    this._version = version;
    this._results = results;
    this._emit();
  }

  private _onResult(text: string): void {
    let json: { version?: unknown; matchId?: unknown; result?: unknown };
    try {
      json = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof json.version !== 'number' || typeof json.matchId !== 'string') return;
    if (json.version <= this._version) return;
    const next = new Map(this._results);
    if (json.result === null) next.delete(json.matchId);
    else {
      const check = parsePublishedResult(json.result);
      if (!check.ok) return;
      next.set(json.matchId, check.result);
    }
    this._version = json.version;
    this._results = next;
    this._emit();
  }

  private _emit(): void {
    if (!this._closed) this._listener?.(this._results);
  }
}
