import type { FastifyPluginAsync } from 'fastify';
import { TeamDataMissing } from '../store/stores';

/** Answers "ok" only when the database answers a real query; 503 with a reason otherwise. */
export const healthRoutes: FastifyPluginAsync = async (app) => {
  app.get('/api/health', async (request, reply) => {
    try {
      await app.stores.ping();
      return { status: 'ok' };
    } catch (error) {
      if (error instanceof TeamDataMissing) {
        request.log.error({ route: '/api/health' }, 'health: the team table is empty');
        return reply.code(503).send({ status: 'unavailable', reason: 'The team data is missing' });
      }
      request.log.error({ err: error, route: '/api/health' }, 'health: the database query failed');
      return reply.code(503).send({ status: 'unavailable', reason: 'The database cannot be read' });
    }
  });
};
