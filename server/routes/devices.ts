import type { FastifyInstance } from 'fastify';
import { type CommunityContext, giveToken, ownAddressLimit } from './community_context';

export async function deviceRoutes(app: FastifyInstance, context: CommunityContext): Promise<void> {
  // A new device for the app: its id and the token its writes carry.
  app.post('/api/devices', { config: ownAddressLimit }, async (request, reply) => {
    giveToken(context, request);
    return reply.code(201).send(context.tokens.mint());
  });
}
