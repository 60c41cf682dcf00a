// Writes to the open streams, gathered: the events of ~100 ms go to a connection in one write
// (or sooner when a frame is full), and a pass over many connections gives the event loop back
// every few milliseconds, so posts and reads are answered in between.
import type { ServerResponse } from 'node:http';

export interface WriterOptions {
  /** How long events wait to be written together. */
  flushMs?: number;
  /** Bytes that are written at once, without waiting for the interval. */
  frameBytes?: number;
  /** How long one pass may hold the event loop before it yields. */
  sliceMs?: number;
  /** A connection with more than this unsent (by the socket) is cut rather than buffered without end. */
  maxBufferedBytes?: number;
  now?: () => number;
}

/** What the writer needs of a connection; a ServerResponse fits. */
export interface Sink {
  readonly raw: Pick<
    ServerResponse,
    'write' | 'cork' | 'uncork' | 'writableEnded' | 'destroyed' | 'writableLength'
  > & {
    destroy(): unknown;
  };
}

class Connection {
  chunks: (string | Buffer)[] = [];
  bytes = 0;
  constructor(readonly raw: Sink['raw']) {}
}

export class StreamWriter {
  private readonly _dirty = new Set<Connection>();
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _passing = false;
  private readonly _flushMs: number;
  private readonly _frameBytes: number;
  private readonly _sliceMs: number;
  private readonly _maxBuffered: number;
  private readonly _now: () => number;

  constructor(options: WriterOptions = {}) {
    this._flushMs = options.flushMs ?? 100;
    this._frameBytes = options.frameBytes ?? 16 * 1024;
    this._sliceMs = options.sliceMs ?? 10;
    this._maxBuffered = options.maxBufferedBytes ?? 1024 * 1024;
    this._now = options.now ?? (() => performance.now());
  }

  open(raw: Sink['raw']): Connection {
    return new Connection(raw);
  }

  /** Queues text for the connection; the same bytes may be queued for many connections. */
  queue(connection: Connection, data: string | Buffer): void {
    if (connection.raw.writableEnded || connection.raw.destroyed) return;
    connection.chunks.push(data);
    connection.bytes += data.length;
    this._dirty.add(connection);
    if (connection.bytes >= this._frameBytes) this._write(connection);
    else this._schedule();
  }

  /** Writes at once what is queued for the connection (a stream's opening, for example). */
  flush(connection: Connection): void {
    this._write(connection);
  }

  /** Queues `data` for every connection, yielding between slices. */
  async broadcast(connections: Iterable<Connection>, data: string | Buffer): Promise<void> {
    // Encoded once: every connection is handed the same bytes.
    const bytes = typeof data === 'string' ? Buffer.from(data) : data;
    let sliceStart = this._now();
    let n = 0;
    for (const connection of [...connections]) {
      this.queue(connection, bytes);
      // The clock is read every few connections only; reading it costs too.
      if (++n % 256 === 0 && this._now() - sliceStart > this._sliceMs) {
        await new Promise<void>((resolve) => setImmediate(resolve));
        sliceStart = this._now();
      }
    }
  }

  forget(connection: Connection): void {
    this._dirty.delete(connection);
    connection.chunks = [];
    connection.bytes = 0;
  }

  close(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
    this._dirty.clear();
  }

  private _schedule(): void {
    if (this._timer !== undefined || this._passing) return;
    this._timer = setTimeout(() => {
      this._timer = undefined;
      void this._pass();
    }, this._flushMs);
    this._timer.unref?.();
  }

  private async _pass(): Promise<void> {
    this._passing = true;
    try {
      let sliceStart = this._now();
      let n = 0;
      while (this._dirty.size > 0) {
        const connection = this._dirty.values().next().value as Connection;
        this._write(connection);
        if (++n % 64 === 0 && this._now() - sliceStart > this._sliceMs) {
          await new Promise<void>((resolve) => setImmediate(resolve));
          sliceStart = this._now();
        }
      }
    } finally {
      this._passing = false;
    }
    if (this._dirty.size > 0) this._schedule();
  }

  private _write(connection: Connection): void {
    this._dirty.delete(connection);
    const { raw, chunks } = connection;
    connection.chunks = [];
    connection.bytes = 0;
    if (chunks.length === 0 || raw.writableEnded || raw.destroyed) return;
    if (chunks.length === 1) raw.write(chunks[0]);
    else {
      // Corked, the shared chunks leave in one writev, none of them copied.
      raw.cork();
      for (const chunk of chunks) raw.write(chunk);
      raw.uncork();
    }
    if (raw.writableLength > this._maxBuffered) raw.destroy();
  }
}

export type { Connection as StreamConnection };
