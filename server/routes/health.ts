import type { FastifyPluginAsync } from 'fastify';
import { isStorageFullError } from '../plugins/errors';
import { TeamDataMissing } from '../store/stores';

/**
 * Answers "ok" only when the database answers a real query and a small write succeeds where the
 * data lives; 503 with a reason otherwise.
 */
export const healthRoutes: FastifyPluginAsync = async (app) => {
  app.get('/api/health', async (request, reply) => {
    try {
      await app.stores.ping();
      await app.stores.probeWrite();
      return { status: 'ok' };
    } catch (error) {
      if (error instanceof TeamDataMissing) {
        request.log.error({ route: '/api/health' }, 'health: the team table is empty');
        return reply.code(503).send({ status: 'unavailable', reason: 'The team data is missing' });
      }
      if (isStorageFullError(error)) {
        request.log.error({ route: '/api/health' }, 'health: storage full, a small write failed');
        return reply.code(503).send({ status: 'unavailable', reason: 'storage full' });
      }
      request.log.error({ err: error, route: '/api/health' }, 'health: the database query failed');
      return reply.code(503).send({ status: 'unavailable', reason: 'The database cannot be read' });
    }
  });
};
