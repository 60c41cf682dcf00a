import type { FastifyInstance } from 'fastify';
import { HttpFailure } from '../plugins/errors';
import { type CommunityContext, checkRate, deviceIdOf, ownAddressLimit } from './community_context';

const commentIdPattern = /^[A-Za-z0-9_-]{1,100}$/;

export async function reportRoutes(app: FastifyInstance, context: CommunityContext): Promise<void> {
  const { store, hub } = context;

  app.post('/api/comments/:id/report', { config: ownAddressLimit }, async (request) => {
    const id = (request.params as { id?: string }).id ?? '';
    const deviceId = deviceIdOf(request, true);
    if (!commentIdPattern.test(id)) throw new HttpFailure(404, `No comment with id "${id}"`);
    await checkRate(context.reports, deviceId, request);
    const outcome = await store.report(id, deviceId, context.reportsToHide);
    if (!outcome.found) throw new HttpFailure(404, `No comment with id "${id}"`);
    // Open sheets drop it at once; new readers no longer get it.
    if (outcome.hiddenNow) hub.publish(outcome.matchId, { event: 'hidden', data: { id } });
    return { reported: true };
  });
}
