import type { ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { holdOpen } from '../plugins/limits';

// A client that stops reading is cut off rather than buffered without end.
const maxBufferedBytes = 1024 * 1024;

/** One Server-Sent Event; `id` is set on events a reconnecting client must not miss. */
export interface SseEvent {
  event: string;
  data: unknown;
  id?: string;
}

/** The Server-Sent Events text of one event. */
export function formatSse(event: SseEvent): string {
  const id = event.id === undefined ? '' : `id: ${event.id}\n`;
  return `${id}event: ${event.event}\ndata: ${JSON.stringify(event.data)}\n\n`;
}

export const badResumeMessage = 'Last-Event-ID and after must be event ids';

/**
 * Where a stream resumes: `Last-Event-ID` (EventSource sends it on its own reconnects) or the
 * `after` query of a first connect. Undefined for a fresh stream, 'bad' for anything but an id.
 */
export function resumePoint(request: FastifyRequest): number | undefined | 'bad' {
  const header = request.headers['last-event-id'];
  const query = (request.query as { after?: unknown } | undefined)?.after;
  const raw = typeof header === 'string' && header !== '' ? header : query;
  if (raw === undefined || raw === '') return undefined;
  if (typeof raw !== 'string' || !/^\d{1,15}$/.test(raw)) return 'bad';
  return Number(raw);
}

/** A Redis Stream entry id: milliseconds, then a sequence within them. */
const streamIdPattern = /^\d{1,15}-\d{1,15}$/;

/**
 * Where a chat stream resumes: as `resumePoint`, and also the id of a Redis Stream entry, which
 * the chat's events carry when the instances share one.
 */
export function chatResumePoint(request: FastifyRequest): number | string | undefined | 'bad' {
  const header = request.headers['last-event-id'];
  const query = (request.query as { after?: unknown } | undefined)?.after;
  const raw = typeof header === 'string' && header !== '' ? header : query;
  if (typeof raw === 'string' && streamIdPattern.test(raw)) return raw;
  return resumePoint(request);
}

/**
 * Orders event ids, numbers and stream entry ids ("ms-n") alike; a number stands for "n-0".
 * Negative when `a` comes first.
 */
export function compareEventIds(a: string | number, b: string | number): number {
  const [am, as = '0'] = String(a).split('-');
  const [bm, bs = '0'] = String(b).split('-');
  return Number(am) - Number(bm) || Number(as) - Number(bs);
}

/** The streams open under one plugin; closing the server ends them, since they never end by themselves. */
export function trackStreams(app: FastifyInstance): Set<ServerResponse> {
  const open = new Set<ServerResponse>();
  app.addHook('preClose', async () => {
    for (const raw of open) raw.end();
    open.clear();
  });
  return open;
}

/**
 * How the text of a stream reaches its client. The plain one writes at once; a gathering one
 * (the chat rooms') queues and writes many events together, `flush` sending what waits now.
 */
export interface StreamTransport {
  write(text: string | Buffer): void;
  flush(): void;
  /** The stream has ended: drop what still waits. */
  close(): void;
}

/** Writes each text at once; a client that stops reading is cut off rather than buffered without end. */
export function directTransport(raw: ServerResponse): StreamTransport {
  return {
    write: (text) => {
      if (raw.writableEnded || raw.destroyed) return;
      raw.write(text);
      if (raw.writableLength > maxBufferedBytes) raw.destroy();
    },
    flush: () => {},
    close: () => {},
  };
}

export interface EventStreamOptions<E extends SseEvent> {
  request: FastifyRequest;
  reply: FastifyReply;
  open: Set<ServerResponse>;
  heartbeatMs: number;
  /**
   * Follows the live events; returns the unsubscribe operation. `wire` is the event's text, made
   * once for every stream that gets it.
   */
  subscribe(forward: (event: E, wire: string | Buffer) => void): () => void;
  /**
   * Writes what the client needs before the live events (the missed ones, or a fresh state) and
   * answers the id it reached: live events with an id at or below it are not sent again.
   */
  backlog(write: (text: string | Buffer) => void): Promise<number | string>;
  /** Live events this stream does not want. */
  skip?: (event: E) => boolean;
  /**
   * Whether live events at or below the id reached are dropped for as long as the stream lasts
   * (the default), or only those that came while the backlog was written: a source that brings
   * an event back with its old id (a restored comment) and drops repeats itself says the latter.
   */
  dropSeenLive?: boolean;
  /** How the text reaches the client; written at once when not given. */
  transport?: (raw: ServerResponse) => StreamTransport;
}

/**
 * Serves one Server-Sent Events stream: takes the answer over (the headers already set on the
 * reply, security and CORS, are kept; never compressed or buffered by a proxy; outlives the idle
 * bound), follows the live events from before the backlog is read so that none is lost or sent
 * twice, sends a comment line every `heartbeatMs`, and unsubscribes when the client goes.
 * A HEAD request gets the headers and the end of the answer.
 */
export async function serveEventStream<E extends SseEvent>(options: EventStreamOptions<E>): Promise<void> {
  const { request, reply, open } = options;
  holdOpen(request);
  reply.hijack();
  const raw = reply.raw;
  raw.writeHead(200, {
    ...(reply.getHeaders() as Record<string, string>),
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-cache, no-transform',
    Connection: 'keep-alive',
    'X-Accel-Buffering': 'no',
  });
  if (request.method === 'HEAD') {
    raw.end();
    return;
  }
  raw.socket?.setNoDelay(true);
  const transport = (options.transport ?? directTransport)(raw);
  const write = (text: string | Buffer) => transport.write(text);
  open.add(raw);

  let reached: number | string = 0;
  let catchingUp = true;
  let pending: [E, string | Buffer][] | undefined = [];
  const forward = (event: E, wire: string | Buffer) => {
    if (options.skip?.(event)) return;
    if (pending) {
      pending.push([event, wire]);
      return;
    }
    if (event.id !== undefined && (catchingUp || options.dropSeenLive !== false)) {
      if (compareEventIds(event.id, reached) <= 0) return;
      reached = event.id;
    }
    write(wire);
  };
  const unsubscribe = options.subscribe(forward);
  const heartbeat = setInterval(() => write(': keep-alive\n\n'), options.heartbeatMs);
  let finished = false;
  const finish = () => {
    if (finished) return;
    finished = true;
    clearInterval(heartbeat);
    unsubscribe();
    transport.close();
    open.delete(raw);
  };
  raw.on('close', finish);

  write('retry: 3000\n\n');
  try {
    reached = await options.backlog(write);
  } catch (error) {
    request.log.error(
      { err: error, route: request.routeOptions.url },
      'stream: the backlog could not be read',
    );
    raw.destroy();
    finish();
    return;
  }
  const waiting = pending;
  pending = undefined;
  for (const [event, wire] of waiting) forward(event, wire);
  catchingUp = false;
  // The opening leaves at once, whatever the transport gathers afterwards.
  transport.flush();
}
