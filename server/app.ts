import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { type Db, openDatabase } from './db';
import { apiRoutes } from './routes/index';
import { registerStaticFiles } from './static_files';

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
    methods: ['GET', 'POST'],
  });

  for (const routes of apiRoutes) await app.register(routes);

  const serving = options.staticDir ? await registerStaticFiles(app, options.staticDir) : false;
  if (!serving) app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'Not found' }));
  return app;
}
