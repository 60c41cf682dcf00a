import type { ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { formatLiveEvent, type LiveEvent, type LiveHub } from '../events/live_hub';
import { openEventStream } from '../events/sse';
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

function resumeVersion(header: unknown, query: unknown): number | undefined | 'bad' {
  // EventSource sends Last-Event-ID on its own reconnects; `after` serves a first connect.
  const raw = typeof header === 'string' && header !== '' ? header : query;
  if (raw === undefined || raw === '') return undefined;
  if (typeof raw !== 'string' || !/^\d{1,15}$/.test(raw)) return 'bad';
  return Number(raw);
}

/** The tournament's state on the server's clock, the published results, and their stream. */
export const liveRoutes: FastifyPluginAsync<LiveRouteOptions> = async (app: FastifyInstance, options) => {
  const hub = app.live;
  const now = options.now ?? Date.now;
  const heartbeatMs = options.heartbeatMs ?? 15_000;
  const open = new Set<ServerResponse>();

  app.addHook('preClose', async () => {
    for (const raw of open) raw.end();
    open.clear();
  });

  app.get('/api/live', async () => ({
    serverTime: new Date(now()).toISOString(),
    version: hub.version,
    results: resultsObject(hub.results),
    matches: hub.matches(),
  }));

  app.get('/api/live/results', async () => ({ version: hub.version, results: resultsObject(hub.results) }));

  app.get('/api/live/stream', async (request, reply) => {
    const query = request.query as { after?: unknown; matches?: unknown };
    const after = resumeVersion(request.headers['last-event-id'], query.after);
    if (after === 'bad')
      return reply.code(400).send(errorBody(400, 'Last-Event-ID and after must be event ids'));
    // The app works the simulation out itself and takes only the results.
    const withMatches = query.matches !== '0';

    const { raw, write } = openEventStream(request, reply);
    open.add(raw);

    // Changes that arrive while the backlog is read wait, so none is lost or sent twice.
    let lastVersion = 0;
    let pending: LiveEvent[] | undefined = [];
    const forward = (event: LiveEvent, wire: string) => {
      if (event.event === 'matches' && !withMatches) return;
      if (pending) {
        pending.push(event);
        return;
      }
      if (event.id !== undefined) {
        if (Number(event.id) <= lastVersion) return;
        lastVersion = Number(event.id);
      }
      write(wire);
    };
    const unsubscribe = hub.subscribe(forward);
    const heartbeat = setInterval(() => write(': heartbeat\n\n'), heartbeatMs);
    const finish = () => {
      clearInterval(heartbeat);
      unsubscribe();
      open.delete(raw);
    };
    raw.on('close', finish);

    write('retry: 3000\n\n');
    let backlog = after === undefined ? undefined : await hub.changesSince(after).catch(() => undefined);
    if (after !== undefined && backlog !== undefined) {
      lastVersion = after;
      for (const change of backlog) {
        write(
          formatLiveEvent({
            event: 'result',
            id: String(change.version),
            data: { ...change, match: hub.match(change.matchId) ?? null },
          }),
        );
        lastVersion = change.version;
      }
      if (withMatches) write(formatLiveEvent({ event: 'matches', data: hub.matches() }));
    } else {
      backlog = undefined;
      lastVersion = hub.version;
      write(hub.stateWire(withMatches));
    }
    const waiting = pending;
    pending = undefined;
    for (const event of waiting) forward(event, formatLiveEvent(event));
  });
};
