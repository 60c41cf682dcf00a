import type { FastifyInstance } from 'fastify';
import {
  badResumeMessage,
  chatResumePoint,
  type SseEvent,
  serveEventStream,
  trackStreams,
} from '../events/sse';
import { HttpFailure } from '../plugins/errors';
import { commentPageSize } from './comments';
import { type CommunityContext, checkedToken, isUuid, matchIdOf } from './community_context';

/** When a refused stream may try again. */
const streamRetrySeconds = 5;

export async function eventRoutes(app: FastifyInstance, context: CommunityContext): Promise<void> {
  const { rooms } = context;
  const open = trackStreams(app);

  app.get('/api/matches/:id/events', async (request, reply) => {
    const matchId = matchIdOf(request);
    const query = request.query as { device?: unknown; token?: unknown };
    const after = chatResumePoint(request);
    if (after === 'bad') throw new HttpFailure(400, badResumeMessage);
    // A browser's EventSource sends no headers: the device comes in the query, or none (a viewer).
    const device = isUuid(query.device) ? query.device.toLowerCase() : undefined;
    // A token given must be the device's own and current; an id sent without one (from before
    // tokens) still keeps its room, as every read does.
    if (query.token !== undefined) {
      if (device === undefined) {
        throw new HttpFailure(400, 'A stream token needs its device: ?device=<id>&token=<token>');
      }
      checkedToken(context, device, query.token, 'The stream token', 'open the stream again without it');
    }
    // Past the cap a stream is refused, so the instance keeps files for health, posts and reads.
    if (open.size >= context.maxStreams) {
      throw new HttpFailure(503, 'Too many open streams here; try again shortly', {
        'Retry-After': String(streamRetrySeconds),
      });
    }
    await context.ensureSeeded(matchId, true);
    const seat = await rooms.seat(matchId, device);
    let following = false;
    const chat = rooms.stream(matchId, seat, after, commentPageSize);
    try {
      await serveEventStream<SseEvent>({
        request,
        reply,
        open,
        heartbeatMs: context.heartbeatMs,
        // Seated in a room, whose writes are gathered per connection and encoded once for all.
        ...chat,
        subscribe: (forward) => {
          following = true;
          return chat.subscribe(forward);
        },
      });
    } finally {
      // A stream that never followed its room (a HEAD, a failure before) gives its seat back.
      if (!following) rooms.leave(matchId, seat.room);
    }
  });
}
