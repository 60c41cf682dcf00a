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

/** The tournament's state on the server's clock, the published results, and their stream. */
export const liveRoutes: FastifyPluginAsync<LiveRouteOptions> = async (app: FastifyInstance, options) => {
  const hub = app.live;
  const now = options.now ?? Date.now;
  const heartbeatMs = options.heartbeatMs ?? 15_000;
  const open = trackStreams(app);

  app.get('/api/live', async () => ({
    serverTime: new Date(now()).toISOString(),
    version: hub.version,
    results: resultsObject(hub.results),
    matches: hub.matches(),
  }));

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
