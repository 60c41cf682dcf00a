// A small Server-Sent Events reader for tests and benches: fetch, parse, wait for events.

export interface SseEvent {
  id?: string;
  event: string;
  data: string;
}

export class SseReader {
  readonly events: SseEvent[] = [];
  comments = 0;
  private _buffer = '';
  private _waiters: (() => void)[] = [];
  private _ended = false;
  /**
   * Settles when the body has been read to its end, aborted or cut. Read errors are swallowed in
   * `_pump`, so awaiting this after `close()` does not throw.
   */
  readonly done: Promise<void>;

  private constructor(
    readonly response: Response,
    private readonly _abort: AbortController,
  ) {
    this.done = this._pump();
  }

  static async open(url: string, headers: Record<string, string> = {}): Promise<SseReader> {
    // The signal covers the body as well as the request, so aborting later also ends the read loop
    // in `_pump`.
    const abort = new AbortController();
    const response = await fetch(url, {
      headers: { Accept: 'text/event-stream', ...headers },
      signal: abort.signal,
    });
    return new SseReader(response, abort);
  }

  get ended(): boolean {
    return this._ended;
  }

  /** Resolves with the first event (from `from` on) that passes `test`. */
  async next(test: (event: SseEvent) => boolean, timeoutMs = 5000, from = 0): Promise<SseEvent> {
    const until = Date.now() + timeoutMs;
    for (;;) {
      // Searched before the ended check, so an event that came just before the stream closed is
      // still found. Passing `events.length` as `from` skips what has already arrived.
      const found = this.events.slice(from).find(test);
      if (found) return found;
      if (this._ended)
        throw new Error(`stream ended before the event came; got ${JSON.stringify(this.events)}`);
      const left = until - Date.now();
      if (left <= 0)
        throw new Error(`no such event within ${timeoutMs} ms; got ${JSON.stringify(this.events)}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this._waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  close(): void {
    this._abort.abort();
  }

  private async _pump(): Promise<void> {
    const body = this.response.body;
    if (!body) return;
    const decoder = new TextDecoder();
    try {
      for await (const chunk of body as unknown as AsyncIterable<Uint8Array>) {
        // `stream: true` holds back a character split between two chunks until its remaining bytes
        // come.
        this._buffer += decoder.decode(chunk, { stream: true });
        this._parse();
      }
    } catch {
      // Aborted or cut: the events so far stay readable.
    } finally {
      // Set before waking, so that a pending `next` sees the end and fails at once instead of
      // sleeping until its timeout.
      this._ended = true;
      this._wake();
    }
  }

  private _parse(): void {
    for (;;) {
      const end = this._buffer.indexOf('\n\n');
      // An unfinished block stays in the buffer for the next chunk to complete.
      if (end < 0) break;
      const block = this._buffer.slice(0, end);
      this._buffer = this._buffer.slice(end + 2);
      let id: string | undefined;
      let event = 'message';
      const data: string[] = [];
      let fields = 0;
      for (const line of block.split('\n')) {
        if (line.startsWith(':')) {
          this.comments++;
          continue;
        }
        const colon = line.indexOf(':');
        const name = colon < 0 ? line : line.slice(0, colon);
        // Strips one space at most: `data:  x` yields ` x`.
        const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
        if (name === 'id') id = value;
        else if (name === 'event') event = value;
        else if (name === 'data') data.push(value);
        else continue;
        fields++;
      }
      // Several data lines make one event: `data: a` and `data: b` give `a\nb`. A block without
      // data adds nothing.
      if (fields > 0 && data.length > 0) this.events.push({ id, event, data: data.join('\n') });
    }
    this._wake();
  }

  private _wake(): void {
    // Emptied before the calls; a waiter that finds no match registers again for the next wake.
    for (const wake of this._waiters.splice(0)) wake();
  }
}
