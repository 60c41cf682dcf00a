// What the community routes share: their context, failures, limits and request readers.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { isCommunityMatchId } from '../../src/core/community/limits';
import type { IntSource } from '../../src/core/community/seed';
import type { ChatRooms } from '../chat/chat_rooms';
import type { DeviceTokens, TokenCheck } from '../chat/device_tokens';
import type { SlowModeSettings } from '../chat/slow_mode';
import type { WriterOptions } from '../chat/stream_writer';
import type { RedisStreamHub } from '../events/redis_hub';
import type { StreamHub } from '../events/stream_hub';
import { HttpFailure } from '../plugins/errors';
import type { CommunityStore } from '../store/community_store';
import type { SharedRateWindows } from '../store/postgres/rate_windows';
import type { RateVerdict, SlidingWindowLimiter } from './rate_window';

/** Largest body of a community request, in bytes. */
export const communityBodyLimit = 16 * 1024;
/** The chat and the poll count per device and per address themselves, with caps made for shared addresses. */
export const ownAddressLimit = { addressLimit: false } as const;

export interface CommunityLimits {
  commentsPerDevice: { limit: number; windowMs: number };
  commentsPerAddress: { limit: number; windowMs: number };
  votesPerDevice: { limit: number; windowMs: number };
  votesPerAddress: { limit: number; windowMs: number };
  reportsPerDevice: { limit: number; windowMs: number };
  reportsPerAddress: { limit: number; windowMs: number };
}

// Many phones share one address behind a carrier's NAT, so the address caps are far higher.
export const defaultCommunityLimits: CommunityLimits = {
  commentsPerDevice: { limit: 5, windowMs: 30_000 },
  commentsPerAddress: { limit: 120, windowMs: 60_000 },
  votesPerDevice: { limit: 30, windowMs: 60_000 },
  votesPerAddress: { limit: 600, windowMs: 60_000 },
  reportsPerDevice: { limit: 30, windowMs: 60_000 },
  reportsPerAddress: { limit: 120, windowMs: 60_000 },
};

export interface CommunityOptions {
  allowedOrigins?: readonly string[];
  store?: CommunityStore;
  hub?: StreamHub;
  /** Draws for seeding a match. */
  random?: IntSource;
  /** Time of comments and of the rate windows. */
  now?: () => Date;
  limits?: Partial<CommunityLimits>;
  /** Interval of the comment lines that keep a quiet stream open. */
  heartbeatMs?: number;
  /** Devices whose reports hide a comment. */
  reportsToHide?: number;
  /** Viewers per chat room at most. */
  roomSize?: number;
  slowMode?: SlowModeSettings;
  /** Open match streams on this instance at most; past it a new one is refused with 503. */
  maxStreams?: number;
  /** How writes to the streams are gathered. */
  writer?: WriterOptions;
  /** Key of the device tokens (DEVICE_TOKEN_SECRET); without it one is made once and kept in the store. */
  deviceTokenSecret?: string;
  /** Device tokens one address may be given per hour. */
  deviceTokensPerHour?: number;
  /** How old a token must be before its votes and reports count. */
  tokenMaturityMs?: number;
  /** The operator's bearer token (ADMIN_TOKEN): the moderation routes exist only with it. */
  adminToken?: string;
  /** Rate windows shared with the other instances on the same database. */
  sharedWindows?: SharedRateWindows;
  /** Given (REDIS_URL), the rooms follow its streams and share their seats and slow mode. */
  sharedRooms?: RedisStreamHub;
  /** Given, its `count` answers the open chat streams of a match on this instance. */
  streamCounter?: ChatStreamCounter;
}

export interface ChatStreamCounter {
  count(matchId: string): number;
}

export const defaultDeviceTokensPerHour = 10;

export const defaultRoomSize = 5000;
/** Below the usual 20,000 open files of a process, leaving room for requests and the database. */
export const defaultMaxStreams = 18_000;

export type Limiter = {
  device: SlidingWindowLimiter;
  address: SlidingWindowLimiter;
  /** Where DATABASE_URL is set, the windows live in the database so instances share them. */
  shared?: { windows: SharedRateWindows; name: string; now: () => number };
};

export interface CommunityContext {
  store: CommunityStore;
  hub: StreamHub;
  now: () => Date;
  heartbeatMs: number;
  reportsToHide: number;
  comments: Limiter;
  votes: Limiter;
  reports: Limiter;
  rooms: ChatRooms;
  maxStreams: number;
  tokens: Pick<DeviceTokens, 'mint' | 'sign' | 'check'>;
  /** Tokens given out, per address, per hour. */
  minted: SlidingWindowLimiter;
  /** Address and device of each token given to an id from before tokens, and when. */
  signed: Map<string, number>;
  clock: () => number;
  /** Seeds the match on its first use, once for every fan; `forRead` never fails for it. */
  ensureSeeded(matchId: string, forRead?: boolean): Promise<boolean>;
}

export const mathRandom: IntSource = { nextInt: (max) => Math.floor(Math.random() * max) };

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function matchIdOf(request: FastifyRequest): string {
  const id = (request.params as { id?: string }).id ?? '';
  if (!isCommunityMatchId(id)) throw new HttpFailure(404, `No match with id "${id}"`);
  return id;
}

export function isUuid(value: unknown): value is string {
  return typeof value === 'string' && uuidPattern.test(value);
}

/** The anonymous device id from `X-Device-Id`; undefined when absent and not `required`. */
export function deviceIdOf(request: FastifyRequest, required: true): string;
export function deviceIdOf(request: FastifyRequest, required: false): string | undefined;
export function deviceIdOf(request: FastifyRequest, required: boolean): string | undefined {
  const raw = request.headers['x-device-id'];
  if (raw === undefined && !required) return undefined;
  if (!isUuid(raw)) throw new HttpFailure(400, 'X-Device-Id header must be a UUID');
  return raw.toLowerCase();
}

/** The writing device: its id, and whether its token is old enough for its votes and reports to count. */
export interface Writer {
  deviceId: string;
  mature: boolean;
  /** Seconds until its votes and reports count; 0 once they do. */
  maturesInSeconds: number;
}

function maturesIn(context: CommunityContext, check: { mature: boolean; maturesAt: number }): number {
  if (check.mature) return 0;
  return Math.max(1, Math.ceil((check.maturesAt - context.clock()) / 1000));
}

/**
 * The device of a write, from `X-Device-Id` and its `X-Device-Token`. An id from before tokens
 * existed, sent without one, is given one in the answer's `X-Device-Token` (within the address's
 * allowance) and counts as new.
 */
export function writerOf(request: FastifyRequest, reply: FastifyReply, context: CommunityContext): Writer {
  const deviceId = deviceIdOf(request, true);
  const given = request.headers['x-device-token'];
  if (given === undefined) {
    giveToken(context, request, deviceId);
    const token = context.tokens.sign(deviceId);
    reply.header('X-Device-Token', token);
    const fresh = context.tokens.check(deviceId, token);
    if (!fresh.valid) return { deviceId, mature: false, maturesInSeconds: 0 };
    return { deviceId, mature: fresh.mature, maturesInSeconds: maturesIn(context, fresh) };
  }
  const check = checkedToken(context, deviceId, given, 'X-Device-Token', 'send the write again without it');
  return { deviceId, mature: check.mature, maturesInSeconds: maturesIn(context, check) };
}

/** The check of a device's token; 401 for a forged, another device's or an expired one. */
export function checkedToken(
  context: CommunityContext,
  deviceId: string,
  given: unknown,
  name: string,
  instead: string,
): Extract<TokenCheck, { valid: true }> {
  const check = typeof given === 'string' ? context.tokens.check(deviceId, given) : undefined;
  if (!check?.valid) {
    const why = check?.reason === 'expired' ? 'has expired' : 'is not valid for this device';
    throw new HttpFailure(
      401,
      `${name} ${why}: ${instead}, or get a new device from POST /api/devices`,
      {},
      'forbidden',
    );
  }
  return check;
}

/** Devices remembered as signed per hour at most; past it the oldest are forgotten. */
const rememberedSignings = 100_000;

/**
 * Counts one token given to the request's address; 429 past the allowance. An id from before
 * tokens counts once an hour however often it writes until its app keeps the token.
 */
export function giveToken(context: CommunityContext, request: FastifyRequest, deviceId?: string): void {
  const key = deviceId === undefined ? undefined : `${request.ip}|${deviceId}`;
  const now = context.clock();
  if (key !== undefined) {
    const at = context.signed.get(key);
    if (at !== undefined && now - at < context.minted.windowMs) return;
  }
  const verdict = context.minted.peek(request.ip);
  if (!verdict.allowed) {
    const seconds = verdict.retryAfterSeconds;
    throw new HttpFailure(
      429,
      `Too many new devices from this address. Try again in ${seconds} second${seconds === 1 ? '' : 's'}.`,
      { 'Retry-After': String(seconds) },
      'rate_limited',
      { retryAfterSeconds: seconds },
    );
  }
  context.minted.hit(request.ip);
  if (key === undefined) return;
  if (context.signed.size >= rememberedSignings) {
    const oldest = context.signed.keys().next().value;
    if (oldest !== undefined) context.signed.delete(oldest);
  }
  context.signed.set(key, now);
}

export function jsonBody(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new HttpFailure(400, 'Request body must be a JSON object');
  }
  return body as Record<string, unknown>;
}

function tooQuickly(verdict: RateVerdict): void {
  if (verdict.allowed) return;
  const seconds = verdict.retryAfterSeconds;
  throw new HttpFailure(
    429,
    `You are sending messages too quickly. Try again in ${seconds} second${seconds === 1 ? '' : 's'}.`,
    { 'Retry-After': String(seconds) },
    'rate_limited',
    { retryAfterSeconds: seconds },
  );
}

/** Counts one hit against the device and its address; 429 when either is over its cap. */
export async function checkRate(limiter: Limiter, deviceId: string, request: FastifyRequest): Promise<void> {
  if (limiter.shared) {
    const { windows, name, now } = limiter.shared;
    const { device, address } = limiter;
    tooQuickly(
      await windows.take(
        [
          { bucket: `${name}:device`, key: deviceId, limit: device.limit, windowMs: device.windowMs },
          { bucket: `${name}:address`, key: request.ip, limit: address.limit, windowMs: address.windowMs },
        ],
        now(),
      ),
    );
    return;
  }
  // Both are checked before either counts, so a refused request uses up nothing.
  tooQuickly(limiter.device.peek(deviceId));
  tooQuickly(limiter.address.peek(request.ip));
  limiter.device.hit(deviceId);
  limiter.address.hit(request.ip);
}

export function sameOrigin(request: FastifyRequest, origin: string): boolean {
  const host = request.headers.host;
  return host !== undefined && (origin === `http://${host}` || origin === `https://${host}`);
}
