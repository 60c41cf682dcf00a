import type { FastifyError, FastifyInstance, FastifyPluginAsync } from 'fastify';
import { codeForStatus } from '../../src/core/community/error_codes';
import { seedComments, seedPoll } from '../../src/core/community/seed';
import { ChatRooms } from '../chat/chat_rooms';
import { DeviceTokens, makeTokenSecret } from '../chat/device_tokens';
import { defaultSlowMode } from '../chat/slow_mode';
import { StreamWriter } from '../chat/stream_writer';
import { InProcessStreamHub } from '../events/stream_hub';
import { isStorageFullError, sendError } from '../plugins/errors';
import { SqliteCommunityStore } from '../store/sqlite/community_store';
import { StoreUnavailable, unavailableAnswer } from '../store/stores';
import { commentRoutes } from './comments';
import {
  type CommunityContext,
  type CommunityLimits,
  type CommunityOptions,
  defaultCommunityLimits,
  defaultDeviceTokensPerHour,
  defaultMaxStreams,
  defaultRoomSize,
  HttpFailure,
  type Limiter,
  mathRandom,
  parserMessage,
  sameOrigin,
  sendFailure,
} from './community_context';
import { deviceRoutes } from './devices';
import { eventRoutes } from './events';
import { moderationRoutes, operatorPage } from './moderation';
import { pollRoutes } from './polls';
import { SlidingWindowLimiter } from './rate_window';
import { reportRoutes } from './reports';

/** Match chat, fan poll, their live stream and reports, on the backend's database. */
export const communityRoutes: FastifyPluginAsync<CommunityOptions> = async (app, options) => {
  const store = options.store ?? new SqliteCommunityStore(app.db);
  const now = options.now ?? (() => new Date());
  const clock = () => now().getTime();
  const random = options.random ?? mathRandom;
  const limits = { ...defaultCommunityLimits, ...options.limits };
  const limiter = (device: keyof CommunityLimits, address: keyof CommunityLimits): Limiter => ({
    device: new SlidingWindowLimiter(limits[device].limit, limits[device].windowMs, clock),
    address: new SlidingWindowLimiter(limits[address].limit, limits[address].windowMs, clock),
    shared: options.sharedWindows ? { windows: options.sharedWindows, name: device, now: clock } : undefined,
  });
  const seeded = new Set<string>();
  const hub = options.hub ?? new InProcessStreamHub();
  const writer = new StreamWriter(options.writer);
  const rooms = new ChatRooms({
    hub,
    store,
    writer,
    roomSize: options.roomSize ?? defaultRoomSize,
    slowMode: options.slowMode ?? defaultSlowMode,
    now: clock,
    log: (message, error) => app.log.warn({ err: error }, message),
  });
  app.addHook('onClose', async () => {
    rooms.close();
    writer.close();
  });
  // Made once and kept in the store when not given, so every instance signs with the same key.
  const secret = options.deviceTokenSecret ?? (await store.secret('device_tokens', makeTokenSecret));
  const tokens = new DeviceTokens({ secret, now: clock, maturityMs: options.tokenMaturityMs });
  const context: CommunityContext = {
    store,
    hub,
    rooms,
    tokens,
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
      seeded.add(matchId);
      return true;
    },
  };
  const allowed = new Set(options.allowedOrigins ?? []);

  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin === undefined || allowed.has(origin) || sameOrigin(request, origin)) return;
    return reply
      .code(403)
      .send({ error: `Requests from origin ${origin} are not allowed`, code: 'forbidden' });
  });

  app.setErrorHandler((error: FastifyError | HttpFailure, _request, reply) => {
    if (error instanceof HttpFailure) return sendFailure(reply, error);
    if (error instanceof StoreUnavailable && !isStorageFullError(error)) {
      return reply
        .code(unavailableAnswer.status)
        .headers(unavailableAnswer.headers)
        .send(unavailableAnswer.body);
    }
    const status = error.statusCode;
    if (status !== undefined && status >= 400 && status < 500) {
      const message = error.code === 'FST_ERR_CTP_INVALID_UTF8' ? error.message : parserMessage(status);
      return reply.code(status).send({ error: message, code: codeForStatus(status) });
    }
    return sendError(error, _request, reply);
  });

  await app.register(async (routes: FastifyInstance) => commentRoutes(routes, context));
  await app.register(async (routes: FastifyInstance) => pollRoutes(routes, context));
  await app.register(async (routes: FastifyInstance) => eventRoutes(routes, context));
  await app.register(async (routes: FastifyInstance) => reportRoutes(routes, context));
  await app.register(async (routes: FastifyInstance) => deviceRoutes(routes, context));
  const adminToken = options.adminToken;
  if (adminToken) {
    await app.register(async (routes: FastifyInstance) =>
      moderationRoutes(routes, { ...context, adminToken }),
    );
    await app.register(operatorPage);
  }
};
