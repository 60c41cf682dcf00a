/*
 * Reads a match's poll and takes a device's vote. Both routes seed the match before they read or
 * write counts, and answer with the counts and the caller's own vote. A vote first passes the
 * writer, value and rate checks; when it changed something, the new counts are published to the
 * rooms.
 */
import type { FastifyInstance } from 'fastify';
import { type PollVote, pollVotes } from '../../src/core/models/comment';
import { HttpFailure } from '../plugins/errors';
import {
  type CommunityContext,
  checkRate,
  communityBodyLimit,
  deviceIdOf,
  jsonBody,
  matchIdOf,
  ownAddressLimit,
  writerOf,
} from './community_context';

function isVote(value: unknown): value is PollVote {
  return typeof value === 'string' && (pollVotes as readonly string[]).includes(value);
}

export async function pollRoutes(app: FastifyInstance, context: CommunityContext): Promise<void> {
  const { store } = context;

  app.get('/api/matches/:id/poll', async (request) => {
    const matchId = matchIdOf(request);
    // `false` makes the device id optional: a reader without one gets the counts and `yourVote:
    // null`.
    const deviceId = deviceIdOf(request, false);
    await context.ensureSeeded(matchId, true);
    const counts = await store.pollCounts(matchId);
    const yourVote = deviceId === undefined ? undefined : await store.deviceVote(matchId, deviceId);
    return { ...counts, yourVote: yourVote ?? null };
  });

  app.put(
    '/api/matches/:id/vote',
    { bodyLimit: communityBodyLimit, config: ownAddressLimit },
    async (request, reply) => {
      const matchId = matchIdOf(request);
      const { deviceId, mature, maturesInSeconds } = writerOf(request, reply, context);
      const { vote } = jsonBody(request);
      if (!isVote(vote)) throw new HttpFailure(400, 'vote must be "home", "draw" or "away"');
      // Stands before the maturity check, so votes that will not count go through the rate check
      // too.
      await checkRate(context.votes, deviceId, request);
      await context.ensureSeeded(matchId);
      // A device given out minutes ago may be one of many made for stuffing the poll: its vote
      // is answered, says it was not counted and when to send it again, and changes nothing.
      if (!mature) {
        reply.header('Retry-After', String(maturesInSeconds));
        const counts = await store.pollCounts(matchId);
        return { ...counts, yourVote: vote, counted: false, countsInSeconds: maturesInSeconds };
      }
      const { counts, changed } = await store.castVote(matchId, deviceId, vote);
      // Published only when the store reports a change, so repeating the same vote causes no
      // needless event.
      if (changed) context.rooms.publishPoll(matchId, counts);
      return { ...counts, yourVote: vote, counted: true };
    },
  );
}
