import { promisify } from 'node:util';
import { type BrotliOptions, brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { formatLiveEvent, type LiveEvent, type LiveHub } from '../events/live_hub';
import { badResumeMessage, resumePoint, serveEventStream, trackStreams } from '../events/sse';
import { errorBody } from '../plugins/errors';

declare module 'fastify' {
  interface FastifyInstance {
    live: LiveHub;
  }
}

export interface LiveRouteOptions {
  /** Interval of the comment lines that keep a quiet stream open through proxies. */
  heartbeatMs?: number;
  now?: () => number;
}

function resultsObject(results: ReadonlyMap<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(results);
}

/** The encoding to answer in, from an Accept-Encoding header: brotli, then gzip, else none. */
export function chooseEncoding(header: string | string[] | undefined): Coding | undefined {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const accepted = new Map<string, number>();
  for (const part of text.split(',')) {
    const [rawName, ...params] = part.toLowerCase().split(';');
    // Spaces may stand around the ';' as well as the ','.
    const name = rawName.trim();
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    const weight = q ? Number(q[1]) : 1;
    accepted.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weight = (name: string) => accepted.get(name) ?? accepted.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return undefined;
}

type Coding = 'br' | 'gzip';

/**
 * Each coding at two strengths: a quick one, made on the request that first asks for it, and the
 * smallest, made in the background (brotli at its best takes about a quarter of a second) and
 * served from then on. Both decode to the same bytes.
 */
const codings: Record<Coding, { quick: (body: Buffer) => Buffer; best: (body: Buffer) => Promise<Buffer> }> =
  {
    br: {
      quick: (body) => brotliCompressSync(body, brotliOptions(body, 5)),
      best: (body) => brotliBest(body, brotliOptions(body, constants.BROTLI_MAX_QUALITY)),
    },
    gzip: {
      quick: (body) => gzipSync(body, { level: 6 }),
      best: (body) => gzipBest(body, { level: constants.Z_BEST_COMPRESSION }),
    },
  };

function brotliOptions(body: Buffer, quality: number): BrotliOptions {
  return {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: quality,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  };
}

const brotliBest = promisify(brotliCompress);
const gzipBest = promisify(gzip);

/** Whether an If-None-Match header names this tag, compared weakly as a GET's revalidation is. */
export function matchesTag(header: string | string[] | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const opaque = etag.replace(/^W\//, '');
  for (const part of (Array.isArray(header) ? header.join(',') : header).split(',')) {
    const tag = part.trim();
    if (tag === '*' || tag.replace(/^W\//, '') === opaque) return true;
  }
  return false;
}

/**
 * Runs the background compressions one at a time per coding: a burst of new states (results
 * published in a row) keeps only the latest waiting, instead of filling the thread pool with
 * states already gone.
 */
export class OneAtATime {
  private _running = false;
  private _next: (() => Promise<unknown>) | undefined;

  run(job: () => Promise<unknown>): void {
    if (this._running) {
      this._next = job;
      return;
    }
    this._running = true;
    void job()
      .catch(() => undefined)
      .finally(() => {
        this._running = false;
        const next = this._next;
        this._next = undefined;
        if (next) this.run(next);
      });
  }
}

/** One body of `/api/live` and its compressed forms, each made once, when first asked for. */
class LiveBody {
  private readonly _encoded = new Map<Coding, Buffer>();

  private readonly _headers = new Map<string, Record<string, string>>();

  constructor(
    /**
     * Weak: the compressed forms of one state change as the smaller ones arrive, and all of them
     * stand for the same JSON.
     */
    readonly etag: string,
    readonly identity: Buffer,
    private readonly _background: Record<Coding, OneAtATime>,
    private readonly _onFailure: (error: unknown) => void,
  ) {}

  /** The answer's headers, made once per encoding and Vary: a full answer also names its type and coding. */
  headers(encoding: Coding | undefined, full: boolean, vary: string): Record<string, string> {
    const name = `${encoding ?? 'identity'}-${full}-${vary}`;
    let headers = this._headers.get(name);
    if (!headers) {
      headers = { vary, 'cache-control': 'no-cache', etag: this.etag };
      if (full) {
        headers['content-type'] = 'application/json; charset=utf-8';
        if (encoding) headers['content-encoding'] = encoding;
      }
      this._headers.set(name, headers);
    }
    return headers;
  }

  encoded(encoding: Coding | undefined): Buffer {
    if (encoding === undefined) return this.identity;
    let encoded = this._encoded.get(encoding);
    if (encoded === undefined) {
      const coding = codings[encoding];
      encoded = coding.quick(this.identity);
      this._encoded.set(encoding, encoded);
      this._background[encoding].run(() =>
        coding.best(this.identity).then(
          (best) => {
            if (best.length < this._encoded.get(encoding)!.length) this._encoded.set(encoding, best);
          },
          // The quick form stays: it is a whole answer too.
          this._onFailure,
        ),
      );
    }
    return encoded;
  }
}

/** The tournament's state on the server's clock, the published results, and their stream. */
export const liveRoutes: FastifyPluginAsync<LiveRouteOptions> = async (app: FastifyInstance, options) => {
  const hub = app.live;
  const now = options.now ?? Date.now;
  const heartbeatMs = options.heartbeatMs ?? 15_000;
  const open = trackStreams(app);

  // The state moves on by the minute and with each published result: one body serves every
  // request in between, serialised and compressed once.
  let body: LiveBody | undefined;
  let bodyKey = '';
  const background = { br: new OneAtATime(), gzip: new OneAtATime() };
  const liveBody = (): LiveBody => {
    const instant = now();
    const key = `${Math.floor(instant / 60_000)}-${hub.version}-${hub.results.size}`;
    if (body === undefined || bodyKey !== key) {
      const json = JSON.stringify({
        serverTime: new Date(instant).toISOString(),
        version: hub.version,
        results: resultsObject(hub.results),
        matches: hub.matches(),
      });
      body = new LiveBody(`W/"live-${key}"`, Buffer.from(json), background, (error) =>
        app.log.warn({ err: error }, 'live: the smaller compressed body could not be made'),
      );
      bodyKey = key;
    }
    return body;
  };

  // Browsers send a handful of Accept-Encoding values: each is read once.
  const encodings = new Map<string, Coding | undefined>();
  const encodingFor = (header: string | string[] | undefined) => {
    if (typeof header !== 'string') return chooseEncoding(header);
    if (encodings.has(header)) return encodings.get(header);
    const encoding = chooseEncoding(header);
    if (encodings.size < 64) encodings.set(header, encoding);
    return encoding;
  };

  // The CORS answer has already said it varies by Origin; the coding is added to that, not put
  // in its place, or a cache could hand one origin's answer to another.
  const varies = new Map<string, string>();
  const varyFor = (prior: unknown): string => {
    if (typeof prior !== 'string' || prior === '') return 'Accept-Encoding';
    let vary = varies.get(prior);
    if (vary === undefined) {
      vary = /(^|,)\s*accept-encoding\s*(,|$)/i.test(prior) ? prior : `${prior}, Accept-Encoding`;
      if (varies.size < 16) varies.set(prior, vary);
    }
    return vary;
  };

  app.get('/api/live', async (request, reply) => {
    const current = liveBody();
    const vary = varyFor(reply.getHeader('vary'));
    if (matchesTag(request.headers['if-none-match'], current.etag))
      return reply
        .code(304)
        .headers(current.headers(undefined, false, vary))
        .send();
    const encoding = encodingFor(request.headers['accept-encoding']);
    return reply.headers(current.headers(encoding, true, vary)).send(current.encoded(encoding));
  });

  app.get('/api/live/results', async () => ({ version: hub.version, results: resultsObject(hub.results) }));

  app.get('/api/live/stream', async (request, reply) => {
    const query = request.query as { after?: unknown; matches?: unknown };
    const after = resumePoint(request);
    if (after === 'bad') return reply.code(400).send(errorBody(400, badResumeMessage));
    // The app works the simulation out itself and takes only the results.
    const withMatches = query.matches !== '0';

    await serveEventStream<LiveEvent>({
      request,
      reply,
      open,
      heartbeatMs,
      subscribe: (forward) => hub.subscribe(forward),
      skip: (event) => event.event === 'matches' && !withMatches,
      backlog: async (write) => {
        const backlog =
          after === undefined ? undefined : await hub.changesSince(after).catch(() => undefined);
        if (after === undefined || backlog === undefined) {
          // A first connect, or too long away to replay: a fresh state.
          write(hub.stateWire(withMatches));
          return hub.version;
        }
        let reached = after;
        for (const change of backlog) {
          write(
            formatLiveEvent({
              event: 'result',
              id: String(change.version),
              data: { ...change, match: hub.match(change.matchId) ?? null },
            }),
          );
          reached = change.version;
        }
        if (withMatches) write(formatLiveEvent({ event: 'matches', data: hub.matches() }));
        return reached;
      },
    });
  });
};
