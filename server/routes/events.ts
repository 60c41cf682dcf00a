import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { openEventStream } from '../events/sse';
import { formatEvent, type MatchEvent } from '../events/stream_hub';
import { HttpFailure } from '../plugins/errors';
import { type CommunityContext, matchIdOf } from './community_context';

/** Comments a resuming stream is sent at most; older ones come from the comments list. */
const resumeLimit = 500;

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
  const { store, hub } = context;
  const open = new Set<ServerResponse>();

  // Streams never end by themselves; closing the server ends them.
  app.addHook('preClose', async () => {
    for (const raw of open) raw.end();
    open.clear();
  });

  app.get('/api/matches/:id/events', async (request, reply) => {
    const matchId = matchIdOf(request);
    const after = resumeFrom(request.headers['last-event-id'], (request.query as { after?: unknown }).after);
    await context.ensureSeeded(matchId);

    const { raw, write } = openEventStream(request, reply);
    open.add(raw);

    // Events that arrive while the backlog is read wait, so none is lost or sent twice.
    let lastSeq = after ?? 0;
    let pending: MatchEvent[] | undefined = [];
    const forward = (event: MatchEvent, wire: string) => {
      if (pending) {
        pending.push(event);
        return;
      }
      if (event.event === 'comment' && Number(event.id) <= lastSeq) return;
      if (event.event === 'comment') lastSeq = Number(event.id);
      write(wire);
    };
    const unsubscribe = hub.subscribe(matchId, forward);
    const heartbeat = setInterval(() => write(': keep-alive\n\n'), context.heartbeatMs);
    const finish = () => {
      clearInterval(heartbeat);
      unsubscribe();
      open.delete(raw);
    };
    raw.on('close', finish);

    write('retry: 3000\n\n');
    try {
      if (after !== undefined) {
        for (const missed of await store.commentsAfter(matchId, after, resumeLimit)) {
          write(formatEvent({ event: 'comment', id: String(missed.seq), data: missed.comment }));
          lastSeq = missed.seq;
        }
      }
      // The counts as they are now, so a reconnected sheet is current whatever it missed.
      write(formatEvent({ event: 'poll', data: await store.pollCounts(matchId) }));
    } catch (error) {
      request.log.error(error);
      raw.destroy();
      finish();
      return;
    }
    const waiting = pending;
    pending = undefined;
    for (const event of waiting) forward(event, formatEvent(event));
  });
}
