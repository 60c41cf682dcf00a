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
} from './community_context';

function isVote(value: unknown): value is PollVote {
  return typeof value === 'string' && (pollVotes as readonly string[]).includes(value);
}

export async function pollRoutes(app: FastifyInstance, context: CommunityContext): Promise<void> {
  const { store, hub } = context;

  app.get('/api/matches/:id/poll', async (request) => {
    const matchId = matchIdOf(request);
    const deviceId = deviceIdOf(request, false);
    await context.ensureSeeded(matchId, true);
    const counts = await store.pollCounts(matchId);
    const yourVote = deviceId === undefined ? undefined : await store.deviceVote(matchId, deviceId);
    return { ...counts, yourVote: yourVote ?? null };
  });

  app.put(
    '/api/matches/:id/vote',
    { bodyLimit: communityBodyLimit, config: ownAddressLimit },
    async (request) => {
      const matchId = matchIdOf(request);
      const deviceId = deviceIdOf(request, true);
      const { vote } = jsonBody(request);
      if (!isVote(vote)) throw new HttpFailure(400, 'vote must be "home", "draw" or "away"');
      await checkRate(context.votes, deviceId, request);
      await context.ensureSeeded(matchId);
      const { counts, changed } = await store.castVote(matchId, deviceId, vote);
      if (changed) hub.publish(matchId, { event: 'poll', data: counts });
      return { ...counts, yourVote: vote };
    },
  );
}
