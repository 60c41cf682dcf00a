import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { RedisRateWindows } from './chat/redis_rate_windows';
import type { Db } from './db';
import { LiveHub, type LiveState } from './events/live_hub';
import { PgFanout } from './events/pg_fanout';
import { PgStreamHub } from './events/pg_stream_hub';
import { RedisStreamHub } from './events/redis_hub';
import { tournamentState } from './live/live_state';
import { loadResultsFile } from './live/results_file';
import { errorBody, errorHandling, OneLinePerRequest } from './plugins/errors';
import { strictJsonBodies } from './plugins/json_body';
import { type WriteLimits, writeLimits } from './plugins/limits';
import { security } from './plugins/security';
import { type PushOptions, pushStoreOf, registerPush } from './push/index';
import { adminRoutes } from './routes/admin';
import { communityRoutes } from './routes/community';
import type { ChatStreamCounter, CommunityOptions } from './routes/community_context';
import { apiRoutes } from './routes/index';
import { liveRoutes } from './routes/live';
import { StartupError } from './startup_error';
import { registerStaticFiles } from './static_files';
import { openStores } from './store/open';
import { PgRateWindows } from './store/postgres/rate_windows';
import type { Stores } from './store/stores';

declare module 'fastify' {
  interface FastifyInstance {
    /** The SQLite database; set only when no PostgreSQL URL is given. */
    db: Db;
    stores: Stores;
    /** The open chat streams of a match on this instance. */
    chatStreams: ChatStreamCounter;
  }
}

export interface ServerOptions {
  /** Folder of the built app to serve; omitted, only the API is served. */
  staticDir?: string;
  /** Folder of the database file, or ':memory:'. */
  dataDir: string;
  /** PostgreSQL URL (DATABASE_URL): every table lives there instead of the SQLite file. */
  databaseUrl?: string;
  /** Redis URL (REDIS_URL): the chat's fan-out between instances, beside the database. */
  redisUrl?: string;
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
  /**
   * Reverse proxies (TRUST_PROXY) whose X-Forwarded-For gives the caller's address to the
   * limits; unset, the connection's own address counts.
   */
  trustProxy?: readonly string[];
  /** Bearer token of the admin routes (ADMIN_TOKEN); without one they answer 404. */
  adminToken?: string;
  /** A JSON file of results loaded at start (RESULTS_FILE). */
  resultsFile?: string;
  /** The tournament's state function; the app's own by default. */
  liveState?: LiveState;
  /** The server's clock. */
  now?: () => number;
  /** Web Push: the allow-list of push services, the VAPID keys and the senders. */
  push?: PushOptions;
  /** Interval of the keep-alive comments on the event streams. */
  heartbeatMs?: number;
  /** How often the live state is worked out again for the streams' `matches` events. */
  liveTickMs?: number;
}

export const defaultWriteLimits: WriteLimits = { writesPerMinute: 60, perRoute: { '/api/ads': 10 } };
export const defaultAllowedHosts: readonly string[] = ['localhost', '127.0.0.1', '::1', '10.0.2.2'];

function defaultLogLevel(): string {
  return process.env.LOG_LEVEL || (process.env.VITEST ? 'silent' : 'info');
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const timeout = options.requestTimeoutMs ?? 10_000;
  // Set once the security plugin has worked them out; answers to unroutable requests carry them too.
  let securityHeaders: Record<string, string> = {};
  const app = Fastify({
    trustProxy: options.trustProxy && options.trustProxy.length > 0 ? [...options.trustProxy] : false,
    // A URL that cannot be decoded never reaches a route: it gets our shape and headers, never
    // the framework's message that echoes it.
    frameworkErrors: (error, _request, answer) => {
      const badUrl = error.code === 'FST_ERR_BAD_URL';
      (answer as FastifyReply)
        .code(400)
        .headers(securityHeaders)
        .send({ error: badUrl ? 'The URL is not valid' : 'Request refused', code: 'invalid_request' });
    },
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
  // Opened, migrated and seeded here: a failure names the database and what to do.
  const stores = await openStores({
    dataDir: options.dataDir,
    databaseUrl: options.databaseUrl,
    busyTimeoutMs: options.busyTimeoutMs,
  });
  app.decorate('stores', stores);
  if (stores.db) app.decorate('db', stores.db);
  const warn = (message: string, error?: unknown) => app.log.warn({ err: error }, message);
  const fanout =
    options.databaseUrl && stores.pool
      ? await PgFanout.start(options.databaseUrl, stores.pool, { log: warn }).catch(
          async (error: unknown) => {
            await stores.close();
            throw error;
          },
        )
      : undefined;
  // The chat goes through Redis where it is given, else through the database's notices.
  const redisHub = options.redisUrl
    ? await RedisStreamHub.start(options.redisUrl, { store: stores.community, log: warn }).catch(
        async (error: unknown) => {
          await fanout?.close();
          await stores.close();
          throw new StartupError(
            `Redis at REDIS_URL could not be reached (${(error as Error).message}): start it, or unset REDIS_URL.`,
          );
        },
      )
    : undefined;
  const pgHub = fanout && !redisHub ? new PgStreamHub(fanout, stores.community, warn) : undefined;
  const communityHub = redisHub ?? pgHub;
  const live = new LiveHub({
    results: stores.results,
    fanout,
    state: options.liveState ?? tournamentState,
    now: options.now,
    tickMs: options.liveTickMs,
    log: warn,
  });
  try {
    if (options.resultsFile)
      await loadResultsFile(options.resultsFile, stores.results, {
        state: options.liveState ?? tournamentState,
        now: options.now ?? Date.now,
      });
    await live.start();
  } catch (error) {
    await redisHub?.close();
    await fanout?.close();
    await stores.close();
    throw error;
  }
  app.decorate('live', live);
  app.addHook('onClose', async () => {
    live.close();
    pgHub?.close();
    await redisHub?.close();
    await fanout?.close();
    await stores.close();
  });

  await app.register(errorHandling);
  await app.register(strictJsonBodies);
  await app.register(security, {
    apiOrigins: options.apiOrigins ?? [],
    allowedHosts: options.allowedHosts ?? defaultAllowedHosts,
    staticDir: options.staticDir,
    onHeaders: (headers) => {
      securityHeaders = headers;
    },
  });
  await app.register(writeLimits, options.writeLimits ?? defaultWriteLimits);

  const allowed = new Set(options.allowedOrigins);
  await app.register(cors, {
    // Requests without an Origin header (same origin, curl) need no CORS answer.
    origin: (origin, callback) => callback(null, origin === undefined || allowed.has(origin)),
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    // The app reads its new device token and how long to wait from another origin.
    exposedHeaders: ['X-Device-Token', 'Retry-After'],
  });

  for (const routes of apiRoutes) await app.register(routes);
  const chatStreams: ChatStreamCounter = { count: () => 0 };
  app.decorate('chatStreams', chatStreams);
  await app.register(communityRoutes, {
    streamCounter: chatStreams,
    allowedOrigins: options.allowedOrigins,
    store: stores.community,
    hub: communityHub,
    sharedRooms: redisHub,
    adminToken: options.adminToken,
    // In Redis where the instances have it: one script call, no database lock per request.
    sharedWindows: redisHub
      ? new RedisRateWindows(redisHub.redis)
      : stores.pool
        ? new PgRateWindows(stores.pool)
        : undefined,
    ...options.community,
  });
  await app.register(liveRoutes, { heartbeatMs: options.heartbeatMs, now: options.now });
  if (options.adminToken)
    await app.register(adminRoutes, {
      token: options.adminToken,
      state: options.liveState ?? tournamentState,
      now: options.now ?? Date.now,
    });
  const push = {
    store: pushStoreOf(stores),
    live,
    dataDir: options.dataDir,
    shared: !!stores.pool,
    now: options.now,
  };
  await registerPush(app, { ...push, options: options.push });

  const serving = options.staticDir ? await registerStaticFiles(app, options.staticDir) : false;
  if (!serving)
    app.setNotFoundHandler((_request, reply) => reply.code(404).send(errorBody(404, 'Not found')));
  return app;
}
