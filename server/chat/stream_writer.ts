// Writes to the open streams, gathered: the events of ~100 ms go to a connection in one write
// (or sooner when a frame is full), and a pass over many connections gives the event loop back
// every few milliseconds, so posts and reads are answered in between. The streams of one room
// share a frame: its events are gathered once, joined into one buffer per pass, and that same
// buffer is the one write of every connection of the room.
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
    /** Set where the body goes in HTTP/1.1 chunks, as a ServerResponse's does. */
    readonly chunkedEncoding?: boolean;
    readonly headersSent?: boolean;
    readonly socket?: {
      write(chunk: Buffer): boolean;
      readonly writableLength: number;
      readonly destroyed: boolean;
    } | null;
  };
}

const crlf = Buffer.from('\r\n');

/** `data` as one HTTP/1.1 chunk: what a chunked answer's own write would send for it. */
function asChunk(data: Buffer): Buffer {
  return Buffer.concat([Buffer.from(`${data.length.toString(16)}\r\n`, 'latin1'), data, crlf]);
}

class Connection {
  chunks: (string | Buffer)[] = [];
  bytes = 0;
  /** The shared frame this connection is written from, once it follows its room. */
  frame: Frame | undefined;
  constructor(readonly raw: Sink['raw']) {}
}

/** What the connections of one room are all sent. */
class Frame {
  readonly members = new Set<Connection>();
  chunks: Buffer[] = [];
  bytes = 0;
  /** Members that joined when chunks were already waiting: how many of them are not theirs. */
  joinedAfter = new Map<Connection, number>();

  get size(): number {
    return this.members.size;
  }
}

export class StreamWriter {
  private readonly _dirty = new Set<Connection>();
  private readonly _dirtyFrames = new Set<Frame>();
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

  /** A frame for connections that are all sent the same bytes (the streams of one room). */
  frame(): Frame {
    return new Frame();
  }

  /**
   * From now on the connection is also sent what is queued for the frame, in the frame's order
   * and after what was queued for the connection itself before.
   */
  enter(frame: Frame, connection: Connection): void {
    if (connection.raw.writableEnded || connection.raw.destroyed) return;
    if (connection.frame) this._leave(connection);
    connection.frame = frame;
    frame.members.add(connection);
    if (frame.chunks.length > 0) frame.joinedAfter.set(connection, frame.chunks.length);
  }

  /** Queues bytes for every connection of the frame: no work per connection until the write. */
  queueFrame(frame: Frame, data: Buffer): void {
    if (frame.members.size === 0) return;
    frame.chunks.push(data);
    frame.bytes += data.length;
    this._dirtyFrames.add(frame);
    if (frame.bytes >= this._frameBytes) this._schedule(true);
    else this._schedule();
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
    if (connection.frame) this._leave(connection);
  }

  close(): void {
    clearTimeout(this._timer);
    clearImmediate(this._soon);
    this._timer = undefined;
    this._soon = undefined;
    this._dirty.clear();
    this._dirtyFrames.clear();
  }

  private _leave(connection: Connection): void {
    const frame = connection.frame as Frame;
    frame.members.delete(connection);
    frame.joinedAfter.delete(connection);
    connection.frame = undefined;
  }

  private _soon: ReturnType<typeof setImmediate> | undefined;

  /** A pass after the interval, or, `soon`, as soon as the loop is free (a frame is full). */
  private _schedule(soon = false): void {
    if (this._passing) {
      if (soon) this._again = true;
      return;
    }
    if (soon) {
      if (this._soon !== undefined) return;
      clearTimeout(this._timer);
      this._timer = undefined;
      this._soon = setImmediate(() => {
        this._soon = undefined;
        void this._pass();
      });
      return;
    }
    if (this._timer !== undefined || this._soon !== undefined) return;
    this._timer = setTimeout(() => {
      this._timer = undefined;
      void this._pass();
    }, this._flushMs);
    this._timer.unref?.();
  }

  /** A frame filled up during a pass: the next one follows at once. */
  private _again = false;

  private async _pass(): Promise<void> {
    this._passing = true;
    this._again = false;
    try {
      let sliceStart = this._now();
      let n = 0;
      const yieldNow = async () => {
        await new Promise<void>((resolve) => setImmediate(resolve));
        sliceStart = this._now();
      };
      // Frames that fill while these are written wait for the next pass.
      const frames = [...this._dirtyFrames];
      this._dirtyFrames.clear();
      for (const frame of frames) {
        // Taken whole: what comes while this frame is written waits for the next pass.
        const { chunks, joinedAfter } = frame;
        frame.chunks = [];
        frame.bytes = 0;
        frame.joinedAfter = new Map();
        const whole = chunks.length === 1 ? chunks[0] : Buffer.concat(chunks);
        let chunk: Buffer | undefined;
        for (const connection of [...frame.members]) {
          if (connection.frame !== frame) continue;
          const from = joinedAfter.get(connection) ?? 0;
          if (from >= chunks.length) continue;
          if (from === 0 && this._direct(connection)) {
            chunk ??= asChunk(whole);
            this._dirty.delete(connection);
            this._toSocket(connection, chunk);
          } else this._write(connection, from === 0 ? whole : Buffer.concat(chunks.slice(from)));
          if (++n % 64 === 0 && this._now() - sliceStart > this._sliceMs) await yieldNow();
        }
      }
      while (this._dirty.size > 0) {
        const connection = this._dirty.values().next().value as Connection;
        this._write(connection);
        if (++n % 64 === 0 && this._now() - sliceStart > this._sliceMs) await yieldNow();
      }
    } finally {
      this._passing = false;
    }
    if (this._again) this._schedule(true);
    else if (this._dirty.size > 0 || this._dirtyFrames.size > 0) this._schedule();
  }

  /**
   * Whether the frame may go to the connection's socket as a chunk made once for all: an answer
   * in chunks whose head is out, with nothing of its own waiting, in the writer or in the answer.
   * That spares the answer's own work for every write (the chunk's size line, four writes).
   */
  private _direct(connection: Connection): boolean {
    const { raw } = connection;
    const socket = raw.socket;
    return (
      connection.chunks.length === 0 &&
      raw.chunkedEncoding === true &&
      raw.headersSent === true &&
      socket != null &&
      !socket.destroyed &&
      !raw.writableEnded &&
      !raw.destroyed &&
      raw.writableLength === socket.writableLength
    );
  }

  private _toSocket(connection: Connection, chunk: Buffer): void {
    const { raw } = connection;
    raw.socket?.write(chunk);
    if (raw.writableLength > this._maxBuffered) raw.destroy();
  }

  /** Writes what is queued for the connection, then `shared` (its frame's bytes) if given. */
  private _write(connection: Connection, shared?: Buffer): void {
    this._dirty.delete(connection);
    const { raw } = connection;
    const chunks = shared === undefined ? connection.chunks : [...connection.chunks, shared];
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

export type { Connection as StreamConnection, Frame as StreamFrame };
