import type { Statement } from 'better-sqlite3';
import type { FastifyPluginAsync } from 'fastify';

/** Answers "ok" only when the database answers a real query; 503 with a reason otherwise. */
export const healthRoutes: FastifyPluginAsync = async (app) => {
  let probe: Statement | undefined;
  app.get('/api/health', async (request, reply) => {
    try {
      probe ??= app.db.prepare('SELECT id FROM teams LIMIT 1');
      if (probe.get() === undefined) {
        request.log.error({ route: '/api/health' }, 'health: the team table is empty');
        return reply.code(503).send({ status: 'unavailable', reason: 'The team data is missing' });
      }
      return { status: 'ok' };
    } catch (error) {
      probe = undefined;
      request.log.error({ err: error, route: '/api/health' }, 'health: the database query failed');
      return reply.code(503).send({ status: 'unavailable', reason: 'The database cannot be read' });
    }
  });
};
