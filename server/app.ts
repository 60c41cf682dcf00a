import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { type Db, openDatabase } from './db';
import { type CommunityOptions, communityRoutes } from './routes/community';
import { apiRoutes } from './routes/index';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

export interface ServerOptions {
  /** Folder of the built app to serve; omitted, only the API is served. */
  staticDir?: string;
  /** Folder of the database file, or ':memory:'. */
  dataDir: string;
  /** Origins allowed to call the API from a browser. */
  allowedOrigins: readonly string[];
  /** Largest request body in bytes. */
  bodyLimit?: number;
  /** Clock, seeding draws, limits and stream hub of the match chat and poll. */
  community?: CommunityOptions;
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: options.bodyLimit ?? 16 * 1024 });
  const db = openDatabase(options.dataDir);
  app.decorate('db', db);
  app.addHook('onClose', async () => db.close());

  const allowed = new Set(options.allowedOrigins);
  await app.register(cors, {
    // Requests without an Origin header (same origin, curl) need no CORS answer.
    origin: (origin, callback) => callback(null, origin === undefined || allowed.has(origin)),
    methods: ['GET', 'POST', 'PUT'],
  });

  for (const routes of apiRoutes) await app.register(routes);
  await app.register(communityRoutes, { allowedOrigins: options.allowedOrigins, ...options.community });

  const staticDir = options.staticDir ? resolve(options.staticDir) : undefined;
  if (staticDir && existsSync(join(staticDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: staticDir, wildcard: false, index: ['index.html'] });
    app.setNotFoundHandler((request, reply) => {
      if (request.method === 'GET' && !request.url.startsWith('/api/')) {
        return reply.type('text/html').sendFile('index.html');
      }
      return reply.code(404).send({ error: 'Not found' });
    });
  } else {
    app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'Not found' }));
  }
  return app;
}
