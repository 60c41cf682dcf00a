import type { FastifyInstance } from 'fastify';
import { badResumeMessage, formatSse, resumePoint, serveEventStream, trackStreams } from '../events/sse';
import type { MatchEvent } from '../events/stream_hub';
import { HttpFailure } from '../plugins/errors';
import { commentPageSize } from './comments';
import { type CommunityContext, matchIdOf } from './community_context';

/** Hidden comments a resuming stream is told of at most (hides are rare: it takes several reports). */
const hiddenResumeLimit = 1000;

export async function eventRoutes(app: FastifyInstance, context: CommunityContext): Promise<void> {
  const { store, hub } = context;
  const open = trackStreams(app);

  app.get('/api/matches/:id/events', async (request, reply) => {
    const matchId = matchIdOf(request);
    const after = resumePoint(request);
    if (after === 'bad') throw new HttpFailure(400, badResumeMessage);
    await context.ensureSeeded(matchId, true);

    await serveEventStream<MatchEvent>({
      request,
      reply,
      open,
      heartbeatMs: context.heartbeatMs,
      subscribe: (forward) => hub.subscribe(matchId, forward),
      backlog: async (write) => {
        let reached = after ?? 0;
        if (after !== undefined) {
          const missed = await store.commentsAfter(matchId, after, commentPageSize + 1);
          if (missed.length > commentPageSize) {
            // More was missed than a page holds: the newest page replaces the client's list, and
            // older comments come from the comments list as for a first open.
            const page = await store.listComments(matchId, { limit: commentPageSize });
            reached = page.at(-1)?.seq ?? after;
            const cursor = String(reached);
            write(
              formatSse({
                event: 'reset',
                id: cursor,
                data: { comments: page.map((s) => s.comment), cursor },
              }),
            );
          } else {
            // Hides of comments the client may hold, which it missed while away.
            for (const id of await store.hiddenCommentIds(matchId, after, hiddenResumeLimit)) {
              write(formatSse({ event: 'hidden', data: { id } }));
            }
            for (const comment of missed) {
              write(formatSse({ event: 'comment', id: String(comment.seq), data: comment.comment }));
              reached = comment.seq;
            }
          }
        }
        // The counts as they are now, so a reconnected sheet is current whatever it missed.
        write(formatSse({ event: 'poll', data: await store.pollCounts(matchId) }));
        return reached;
      },
    });
  });
}
