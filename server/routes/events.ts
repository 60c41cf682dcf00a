import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { openEventStream } from '../events/sse';
import { type CommunityContext, HttpFailure, isUuid, matchIdOf } from './community_context';

/** Comments a resuming stream is sent at most; older ones come from the comments list. */
const resumeLimit = 500;
/** When a refused stream may try again. */
const streamRetrySeconds = 5;

function resumeFrom(header: unknown, query: unknown): number | undefined {
  // EventSource sends Last-Event-ID on its own reconnects; `after` serves the first connect.
  const raw = typeof header === 'string' && header !== '' ? header : query;
  if (raw === undefined || raw === '') return undefined;
  if (typeof raw !== 'string' || !/^\d{1,15}$/.test(raw)) {
    throw new HttpFailure(400, 'Last-Event-ID and after must be event ids');
  }
  return Number(raw);
}

export async function eventRoutes(app: FastifyInstance, context: CommunityContext): Promise<void> {
  const { rooms } = context;
  const open = new Set<ServerResponse>();

  // Streams never end by themselves; closing the server ends them.
  app.addHook('preClose', async () => {
    for (const raw of open) raw.end();
    open.clear();
  });

  app.get('/api/matches/:id/events', async (request, reply) => {
    const matchId = matchIdOf(request);
    const query = request.query as { after?: unknown; device?: unknown };
    const after = resumeFrom(request.headers['last-event-id'], query.after);
    // A browser's EventSource sends no headers: the device comes in the query, or none (a viewer).
    const device = isUuid(query.device) ? query.device.toLowerCase() : undefined;
    // Past the cap a stream is refused, so the instance keeps files for health, posts and reads.
    if (open.size >= context.maxStreams) {
      throw new HttpFailure(503, 'Too many open streams here; try again shortly', {
        'Retry-After': String(streamRetrySeconds),
      });
    }
    await context.ensureSeeded(matchId);

    const seat = rooms.seat(matchId, device);
    const { raw, write } = openEventStream(request, reply);
    open.add(raw);
    let stop: (() => void) | undefined;
    let closed = false;
    const heartbeat = setInterval(() => write(': keep-alive\n\n'), context.heartbeatMs);
    const finish = () => {
      if (closed) return;
      closed = true;
      clearInterval(heartbeat);
      if (stop) stop();
      else rooms.leave(matchId, seat.room);
      open.delete(raw);
    };
    raw.on('close', finish);
    try {
      const attached = await rooms.attach(matchId, seat, raw, after, resumeLimit);
      if (closed) attached();
      else stop = attached;
    } catch (error) {
      request.log.error(error);
      raw.destroy();
      finish();
    }
  });
}
