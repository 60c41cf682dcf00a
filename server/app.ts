import { join } from 'node:path';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { type Db, databaseFileName, openDatabase } from './db';
import { errorHandling, OneLinePerRequest } from './plugins/errors';
import { type WriteLimits, writeLimits } from './plugins/limits';
import { security } from './plugins/security';
import { type CommunityOptions, communityRoutes } from './routes/community';
import { apiRoutes } from './routes/index';
import { databaseStartupError } from './startup_error';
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
  /** Origins the served app fetches from besides its own; the page's connect-src. */
  apiOrigins?: readonly string[];
  /** Host names a write may be addressed to; default the local ones. */
  allowedHosts?: readonly string[];
  /** Largest request body in bytes. */
  bodyLimit?: number;
  /** Clock, seeding draws, limits and stream hub of the match chat and poll. */
  community?: CommunityOptions;
  /** Per-address write limits; default 60 a minute, 10 ad inquiries a minute. */
  writeLimits?: WriteLimits;
  /** Bound on receiving a request and on a silent connection. */
  requestTimeoutMs?: number;
  /** How long a write waits for another connection's lock. */
  busyTimeoutMs?: number;
  /** pino level; default "info", or "silent" under the test runner unless LOG_LEVEL says. */
  logLevel?: string;
  /** Where log lines go; default standard output. */
  logStream?: { write(line: string): void };
}

export const defaultWriteLimits: WriteLimits = { writesPerMinute: 60, perRoute: { '/api/ads': 10 } };
export const defaultAllowedHosts: readonly string[] = ['localhost', '127.0.0.1', '::1', '10.0.2.2'];

function defaultLogLevel(): string {
  return process.env.LOG_LEVEL || (process.env.VITEST ? 'silent' : 'info');
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const timeout = options.requestTimeoutMs ?? 10_000;
  const app = Fastify({
    logger: {
      level: options.logLevel ?? defaultLogLevel(),
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    logController: new OneLinePerRequest(),
    bodyLimit: options.bodyLimit ?? 16 * 1024,
    // Bounds on slow clients: the whole request, and any silence on a connection.
    requestTimeout: timeout,
    connectionTimeout: timeout,
    // Shorter than the silence bound, so a client never reuses a connection as it is cut.
    keepAliveTimeout: Math.min(5000, timeout),
    http: {
      requestTimeout: timeout,
      headersTimeout: timeout,
      connectionsCheckingInterval: Math.min(1000, timeout),
    },
  });
  const db = openDatabase(options.dataDir, { busyTimeoutMs: options.busyTimeoutMs });
  app.decorate('db', db);
  app.addHook('onClose', async () => db.close());

  await app.register(errorHandling);
  await app.register(security, {
    apiOrigins: options.apiOrigins ?? [],
    allowedHosts: options.allowedHosts ?? defaultAllowedHosts,
    staticDir: options.staticDir,
  });
  await app.register(writeLimits, options.writeLimits ?? defaultWriteLimits);

  const allowed = new Set(options.allowedOrigins);
  await app.register(cors, {
    // Requests without an Origin header (same origin, curl) need no CORS answer.
    origin: (origin, callback) => callback(null, origin === undefined || allowed.has(origin)),
    methods: ['GET', 'POST', 'PUT'],
  });

  try {
    for (const routes of apiRoutes) await app.register(routes);
    await app.register(communityRoutes, { allowedOrigins: options.allowedOrigins, ...options.community });
  } catch (error) {
    db.close();
    // The routes create and fill their tables here: a failure is the database file's.
    if (options.dataDir === ':memory:') throw error;
    throw databaseStartupError(join(options.dataDir, databaseFileName), error);
  }

  const serving = options.staticDir ? await registerStaticFiles(app, options.staticDir) : false;
  if (!serving) app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'Not found' }));
  return app;
}
