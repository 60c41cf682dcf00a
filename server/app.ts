import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Db } from './db';
import { LiveHub, type LiveState } from './events/live_hub';
import { PgFanout } from './events/pg_fanout';
import { PgStreamHub } from './events/pg_stream_hub';
import { tournamentState } from './live/live_state';
import { loadResultsFile } from './live/results_file';
import { adminRoutes } from './routes/admin';
import { type CommunityOptions, communityRoutes } from './routes/community';
import { apiRoutes } from './routes/index';
import { liveRoutes } from './routes/live';
import { openStores } from './store/open';
import { type Stores, StoreUnavailable, unavailableAnswer } from './store/stores';

declare module 'fastify' {
  interface FastifyInstance {
    /** The SQLite database; set only when no PostgreSQL URL is given. */
    db: Db;
    stores: Stores;
  }
}

export interface ServerOptions {
  /** Folder of the built app to serve; omitted, only the API is served. */
  staticDir?: string;
  /** Folder of the database file, or ':memory:'. */
  dataDir: string;
  /** PostgreSQL URL (DATABASE_URL): every table lives there instead of the SQLite file. */
  databaseUrl?: string;
  /** Origins allowed to call the API from a browser. */
  allowedOrigins: readonly string[];
  /** Largest request body in bytes. */
  bodyLimit?: number;
  /** Bearer token of the admin routes (ADMIN_TOKEN); without one they answer 404. */
  adminToken?: string;
  /** A JSON file of results loaded at start (RESULTS_FILE). */
  resultsFile?: string;
  /** The tournament's state function; the app's own by default. */
  liveState?: LiveState;
  /** The server's clock. */
  now?: () => number;
  /** Interval of the keep-alive comments on the event streams. */
  heartbeatMs?: number;
  /** Clock, seeding draws, limits and stream hub of the match chat and poll. */
  community?: CommunityOptions;
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: options.bodyLimit ?? 16 * 1024 });
  const stores = await openStores({ dataDir: options.dataDir, databaseUrl: options.databaseUrl });
  app.decorate('stores', stores);
  if (stores.db) app.decorate('db', stores.db);
  const fanout =
    options.databaseUrl && stores.pool
      ? await PgFanout.start(options.databaseUrl, stores.pool, {
          log: (message, error) => app.log.warn({ err: error }, message),
        })
      : undefined;
  const communityHub = fanout
    ? new PgStreamHub(fanout, stores.community, (message, error) => app.log.warn({ err: error }, message))
    : undefined;
  const live = new LiveHub({
    results: stores.results,
    fanout,
    state: options.liveState ?? tournamentState,
    now: options.now,
    log: (message, error) => app.log.warn({ err: error }, message),
  });
  try {
    if (options.resultsFile) await loadResultsFile(options.resultsFile, stores.results);
    await live.start();
  } catch (error) {
    await fanout?.close();
    await stores.close();
    throw error;
  }
  app.decorate('live', live);
  app.addHook('onClose', async () => {
    live.close();
    communityHub?.close();
    await fanout?.close();
    await stores.close();
  });

  // A database that went away answers 503 with a hint to retry; everything else as before.
  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof StoreUnavailable) {
      return reply
        .code(unavailableAnswer.status)
        .headers(unavailableAnswer.headers)
        .send(unavailableAnswer.body);
    }
    return reply.send(error);
  });

  const allowed = new Set(options.allowedOrigins);
  await app.register(cors, {
    // Requests without an Origin header (same origin, curl) need no CORS answer.
    origin: (origin, callback) => callback(null, origin === undefined || allowed.has(origin)),
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
  });

  for (const routes of apiRoutes) await app.register(routes);
  await app.register(communityRoutes, {
    allowedOrigins: options.allowedOrigins,
    store: stores.community,
    hub: communityHub,
    ...options.community,
  });
  await app.register(liveRoutes, { heartbeatMs: options.heartbeatMs, now: options.now });
  if (options.adminToken) await app.register(adminRoutes, { token: options.adminToken });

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
