/*
 * Builds one shared context (store, stream hub, chat rooms, device tokens, rate limiters, clock)
 * and hands it to the comment, poll, event, report, device and moderation routes, which reach all
 * community state through it. A request first passes an origin check, then a hook that loads the
 * token key if it will be needed, and then its route. Routes call the context's `ensureSeeded` to
 * fill a match's starting comments and poll. Closing the server closes the rooms and the stream
 * writer.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { seedComments, seedPoll } from '../../src/core/community/seed';
import { ChatRooms } from '../chat/chat_rooms';
import { DeviceTokens, makeTokenSecret } from '../chat/device_tokens';
import { RedisSeating } from '../chat/redis_seating';
import { defaultSlowMode } from '../chat/slow_mode';
import { StreamWriter } from '../chat/stream_writer';
import { InProcessStreamHub } from '../events/stream_hub';
import { errorBody } from '../plugins/errors';
import { SqliteCommunityStore } from '../store/sqlite/community_store';
import { commentRoutes } from './comments';
import {
  type CommunityContext,
  type CommunityLimits,
  type CommunityOptions,
  defaultCommunityLimits,
  defaultDeviceTokensPerHour,
  defaultMaxStreams,
  defaultRoomSize,
  type Limiter,
  mathRandom,
  sameOrigin,
} from './community_context';
import { deviceRoutes } from './devices';
import { eventRoutes } from './events';
import { moderationRoutes, operatorPage } from './moderation';
import { pollRoutes } from './polls';
import { SlidingWindowLimiter } from './rate_window';
import { reportRoutes } from './reports';

/** Match chat, fan poll, their live stream and reports, on the backend's database. */
export const communityRoutes: FastifyPluginAsync<CommunityOptions> = async (app, options) => {
  // `app.db` is read only when no store is passed in.
  const store = options.store ?? new SqliteCommunityStore(app.db);
  const now = options.now ?? (() => new Date());
  // The limiters, rooms and tokens all take their time from here, so an injected `now` moves them
  // together.
  const clock = () => now().getTime();
  const random = options.random ?? mathRandom;
  // An override replaces a cap's whole `{ limit, windowMs }` pair; caps not named keep their
  // defaults.
  const limits = { ...defaultCommunityLimits, ...options.limits };
  // The shared windows are named after the device cap: 'commentsPerDevice' gives the buckets
  // `commentsPerDevice:device` and `commentsPerDevice:address`. With them set, `checkRate` counts
  // there and takes only the limit and window length from the two local limiters.
  const limiter = (device: keyof CommunityLimits, address: keyof CommunityLimits): Limiter => ({
    device: new SlidingWindowLimiter(limits[device].limit, limits[device].windowMs, clock),
    address: new SlidingWindowLimiter(limits[address].limit, limits[address].windowMs, clock),
    shared: options.sharedWindows ? { windows: options.sharedWindows, name: device, now: clock } : undefined,
  });
  const seeded = new Set<string>();
  const hub = options.hub ?? new InProcessStreamHub();
  const writer = new StreamWriter(options.writer);
  const roomSize = options.roomSize ?? defaultRoomSize;
  const shared = options.sharedRooms;
  const warn = (message: string, error?: unknown) => app.log.warn({ err: error }, message);
  const rooms = new ChatRooms({
    hub,
    store,
    writer,
    streams: shared,
    seating: shared ? new RedisSeating(shared.redis, shared.instanceId, roomSize, warn) : undefined,
    roomSize,
    slowMode: options.slowMode ?? defaultSlowMode,
    now: clock,
    log: (message, error) => app.log.warn({ err: error }, message),
  });
  app.addHook('onClose', async () => {
    rooms.close();
    writer.close();
  });
  if (options.streamCounter) options.streamCounter.count = (matchId) => rooms.streamCount(matchId);
  // Made once and kept in the store when not given, so every instance signs with the same key.
  // Read when a write first needs it, so a server whose database is down starts and answers 503.
  let tokens: DeviceTokens | undefined;
  let loading: Promise<DeviceTokens> | undefined;
  const loadTokens = async (): Promise<DeviceTokens> => {
    const secret = options.deviceTokenSecret ?? (await store.secret('device_tokens', makeTokenSecret));
    tokens ??= new DeviceTokens({ secret, now: clock, maturityMs: options.tokenMaturityMs });
    return tokens;
  };
  // Synchronous because the routes sign and check without awaiting; it relies on the preHandler
  // hook having loaded the key.
  const tokensNow = (): DeviceTokens => {
    if (tokens === undefined) throw new Error('device tokens used before their key was read');
    return tokens;
  };
  app.addHook('preHandler', async (request) => {
    const read = request.method === 'GET' || request.method === 'HEAD';
    // Reads need the key only to check a stream's token.
    if (tokens !== undefined || (read && (request.query as { token?: unknown })?.token === undefined)) return;
    // Requests arriving together await one load. Clearing it afterwards matters on failure: a kept
    // rejected promise would fail every later write, while this way the next request tries again.
    loading ??= loadTokens().finally(() => {
      loading = undefined;
    });
    await loading;
  });
  const context: CommunityContext = {
    store,
    hub,
    rooms,
    tokens: {
      // Each wrapper looks the tokens up when called, since they are still undefined while this
      // context is built.
      mint: () => tokensNow().mint(),
      sign: (deviceId) => tokensNow().sign(deviceId),
      check: (deviceId, token) => tokensNow().check(deviceId, token),
    },
    signed: new Map(),
    clock,
    minted: new SlidingWindowLimiter(
      options.deviceTokensPerHour ?? defaultDeviceTokensPerHour,
      3_600_000,
      clock,
    ),
    maxStreams: options.maxStreams ?? defaultMaxStreams,
    now,
    heartbeatMs: options.heartbeatMs ?? 15_000,
    reportsToHide: options.reportsToHide ?? 3,
    comments: limiter('commentsPerDevice', 'commentsPerAddress'),
    votes: limiter('votesPerDevice', 'votesPerAddress'),
    reports: limiter('reportsPerDevice', 'reportsPerAddress'),
    // Must be called as a method of the context: the read path reaches the strict path through
    // `this`, so a destructured copy would break.
    async ensureSeeded(matchId, forRead = false) {
      if (seeded.has(matchId)) return true;
      if (forRead) {
        // A read never fails for its seed: without one it shows what is stored, and the next
        // request seeds again.
        try {
          await this.ensureSeeded(matchId);
        } catch (error) {
          app.log.warn({ err: error, matchId }, 'community: the match could not be seeded');
          return false;
        }
        return true;
      }
      // Two first requests can both get past the set, which is local to this instance, so seeding
      // only once rests on the store.
      await store.seedOnce(matchId, () => {
        const at = now();
        return {
          // Stored in UTC with its zone, so every phone shows its own local time.
          comments: seedComments(matchId, random, at).map((c) => ({
            ...c.toJson(),
            timestamp: c.timestamp.toISOString(),
          })),
          poll: seedPoll(matchId, random),
        };
      });
      // Marked only after the store succeeds, so a failed seeding is tried again.
      seeded.add(matchId);
      return true;
    },
  };
  const allowed = new Set(options.allowedOrigins ?? []);

  // Runs before the preHandler hook, so a refused origin never causes a key load. Requests without
  // an Origin header pass.
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin === undefined || allowed.has(origin) || sameOrigin(request, origin)) return;
    return reply.code(403).send(errorBody(403, `Requests from origin ${origin} are not allowed`));
  });

  // A child plugin inherits the hooks its parent has when it is registered, so both hooks must be
  // added above these lines.
  await app.register(async (routes: FastifyInstance) => commentRoutes(routes, context));
  await app.register(async (routes: FastifyInstance) => pollRoutes(routes, context));
  await app.register(async (routes: FastifyInstance) => eventRoutes(routes, context));
  await app.register(async (routes: FastifyInstance) => reportRoutes(routes, context));
  await app.register(async (routes: FastifyInstance) => deviceRoutes(routes, context));
  // Held in a const so that its narrowing to a string lasts inside the callback below.
  const adminToken = options.adminToken;
  if (adminToken) {
    await app.register(async (routes: FastifyInstance) =>
      moderationRoutes(routes, { ...context, adminToken }),
    );
    await app.register(operatorPage);
  }
};
