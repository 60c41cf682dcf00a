/*
 * Turns an environment map and a root folder into checked server settings, and throws a
 * StartupError at the first value it refuses. Small readers each hold the rule for one variable or
 * one kind of value, and `readServerSettings` calls them and assembles the result. Port and host
 * are read first because the default origins and allowed hosts are built from them. The
 * environment comes in as an argument and is never modified. What a blank value means differs by
 * reader: it can select the default, turn a feature off, give an empty list or be an error.
 */
import { isIP } from 'node:net';
import { join } from 'node:path';
import { apiOriginVariables } from '../src/core/api_origins';
import { defaultAllowedHosts, defaultWriteLimits, type ServerOptions } from './app';
import { defaultTokenMaturityMs } from './chat/device_tokens';
import { defaultSlowMode } from './chat/slow_mode';
import type { PushOptions } from './push/index';
import { defaultPushServiceHosts } from './push/subscription_input';
import {
  defaultCommunityLimits,
  defaultDeviceTokensPerHour,
  defaultMaxStreams,
  defaultRoomSize,
} from './routes/community_context';
import { StartupError } from './startup_error';

/**
 * Allows undefined values so that `process.env` fits as it is, while tests can pass a plain
 * object.
 */
export type Env = Readonly<Record<string, string | undefined>>;

export interface ServerSettings {
  port: number;
  host: string;
  /** How long a stop waits for requests in flight before it closes their connections. */
  shutdownTimeoutMs: number;
  options: ServerOptions;
}

/**
 * Compared exactly, so `INFO` in capitals is refused.
 */
const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/**
 * Blank items are dropped: `"a, ,b"` gives `['a', 'b']`, and an empty string gives an empty list.
 * A list variable that is set but empty therefore means "none", not "use the defaults".
 */
function list(raw: string): string[] {
  return raw
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/**
 * Only an unset PORT falls back to 3000. An empty one is refused, and the text is not trimmed, so
 * `" 3000"` is refused too.
 */
function readPort(raw: string | undefined): number {
  const text = raw ?? '3000';
  // The pattern rules out signs, decimals and spaces before `Number` sees the text. The range
  // check is still needed: 65536 has five digits and passes the pattern.
  if (!/^\d{1,5}$/.test(text) || Number(text) < 1 || Number(text) > 65535) {
    throw new StartupError(
      `PORT must be a whole number from 1 to 65535, got "${text}": set PORT to a free port.`,
    );
  }
  return Number(text);
}

/**
 * The lookahead caps the whole name at 253 characters. Each label has 1 to 63 (first, up to 61 in
 * the middle, last) and cannot start or end with a hyphen.
 */
const hostName =
  /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

function readHost(raw: string | undefined): string {
  const text = raw ?? 'localhost';
  // `isIP` gives 0 for anything that is not an address. It has to be asked as well because an IPv6
  // address such as `::1` has colons, which the name pattern refuses.
  if (isIP(text) === 0 && !hostName.test(text)) {
    throw new StartupError(
      `HOST must be a host name or an IP address such as 127.0.0.1, got "${text}": set HOST to an address of this machine.`,
    );
  }
  return text;
}

/**
 * An unset or blank variable gives `fallback`, which is not checked against `min`, so callers must
 * pass a valid one.
 */
function readWhole(env: Env, name: string, fallback: number, min: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const text = raw.trim();
  // Digits only, so `-1`, `1.5` and `1e3` are refused. The safe-integer test stops numbers too
  // large to be held exactly, from 9007199254740992 up.
  if (!/^\d+$/.test(text) || Number(text) < min || !Number.isSafeInteger(Number(text))) {
    throw new StartupError(`${name} must be a whole number of at least ${min}, got "${raw}".`);
  }
  return Number(text);
}

// Scheme and authority only; capacitor:// and other app schemes included.
const originPattern = /^[a-z][a-z0-9+.-]*:\/\/(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?$/i;

/**
 * The fallback goes through the same check as a given list. That matters for API_ORIGINS, whose
 * fallback contains values taken from other variables.
 */
function readOrigins(env: Env, name: string, fallback: string[]): string[] {
  const raw = env[name];
  const origins = raw === undefined ? fallback : list(raw);
  for (const origin of origins) {
    if (!originPattern.test(origin)) {
      throw new StartupError(
        `${name} must list origins such as http://localhost:3000 (scheme, host and port only), got "${origin}".`,
      );
    }
  }
  return origins;
}

/**
 * A blank folder is an error instead of a fallback, so a mistyped variable cannot quietly move the
 * data elsewhere. An accepted path is returned untrimmed.
 */
function readFolder(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  if (raw === undefined) return fallback;
  if (raw.trim() === '') throw new StartupError(`${name} is set but empty: set it to a folder, or unset it.`);
  return raw;
}

/**
 * `URL` is used only to check the text; the caller gets the trimmed original, not a normalised
 * form.
 */
function readDatabaseUrl(env: Env): string | undefined {
  const raw = env.DATABASE_URL?.trim();
  if (!raw) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    // The rejected value is left out of the message, as a connection URL can carry a password.
    throw new StartupError('DATABASE_URL must be a URL such as postgres://user@127.0.0.1:5432/trovel.');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new StartupError(
      `DATABASE_URL must start with postgres:// or postgresql://, got "${url.protocol}//".`,
    );
  }
  return raw;
}

/**
 * Blank means no Redis. When it is set, DATABASE_URL is read again here just to require it, so
 * Redis without a database stops the start.
 */
function readRedisUrl(env: Env): string | undefined {
  const raw = env.REDIS_URL?.trim();
  if (!raw) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new StartupError('REDIS_URL must be a URL such as redis://127.0.0.1:6379.');
  }
  if (url.protocol !== 'redis:' && url.protocol !== 'rediss:') {
    throw new StartupError(`REDIS_URL must start with redis:// or rediss://, got "${url.protocol}//".`);
  }
  // The rooms' comments are stored in the database; Redis only carries them between instances.
  if (!readDatabaseUrl(env)) {
    throw new StartupError(
      'REDIS_URL needs DATABASE_URL: the instances that share Redis share one PostgreSQL.',
    );
  }
  return raw;
}

/** A short token is too easy to guess for a route that rewrites results. */
export const minAdminTokenLength = 16;

/**
 * Only an unset or empty variable turns the token off; one made of spaces trims to length 0 and is
 * refused. Length and whitespace are judged after trimming, so a trailing newline does no harm,
 * and the message does not repeat the token.
 */
function readAdminToken(env: Env): string | undefined {
  const raw = env.ADMIN_TOKEN;
  if (raw === undefined || raw === '') return undefined;
  if (raw.trim().length < minAdminTokenLength || /\s/.test(raw.trim())) {
    throw new StartupError(
      `ADMIN_TOKEN must be at least ${minAdminTokenLength} characters without spaces (for example: openssl rand -hex 32), or unset to turn the admin routes off.`,
    );
  }
  return raw.trim();
}

/**
 * Stricter than the HOST pattern: the closing `+` demands at least two labels, so `localhost`
 * fails and `fcm.googleapis.com` passes. Only lower case matches.
 */
const pushHostPattern =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+$/;

function readPush(env: Env): PushOptions {
  // Given hosts are lowered first because the pattern takes no capitals. The defaults are copied,
  // so the returned list can change without touching the shared one.
  const hosts =
    env.PUSH_SERVICE_HOSTS === undefined
      ? [...defaultPushServiceHosts]
      : list(env.PUSH_SERVICE_HOSTS.toLowerCase());
  for (const host of hosts) {
    if (!pushHostPattern.test(host)) {
      throw new StartupError(
        `PUSH_SERVICE_HOSTS must list push service domains such as fcm.googleapis.com, got "${host}".`,
      );
    }
  }
  // Only `1` turns loopback on. Unset, blank and `0` leave it off, and a word such as `true` is
  // refused instead of being taken for either.
  const loopback = env.PUSH_ALLOW_LOOPBACK?.trim() ?? '';
  if (loopback !== '' && loopback !== '0' && loopback !== '1') {
    throw new StartupError(`PUSH_ALLOW_LOOPBACK must be 1 or 0, got "${env.PUSH_ALLOW_LOOPBACK}".`);
  }
  // `workers` keeps "not set" (undefined) apart from an explicit 0. Blank is filtered out before
  // `readWhole` runs, so the fallback passed to it is never used.
  return {
    hosts,
    allowLoopback: loopback === '1',
    vapid: {
      publicKey: env.VAPID_PUBLIC_KEY?.trim() || undefined,
      privateKey: env.VAPID_PRIVATE_KEY?.trim() || undefined,
      subject: env.VAPID_SUBJECT?.trim() || undefined,
    },
    workers: env.PUSH_WORKERS?.trim() ? readWhole(env, 'PUSH_WORKERS', 0, 0) : undefined,
    sender: {
      concurrency: readWhole(env, 'PUSH_CONCURRENCY', 256, 1),
      requestTimeoutMs: readWhole(env, 'PUSH_TIMEOUT_MS', 5000, 1),
    },
  };
}

/**
 * Same rules as the admin token with a minimum of 32 characters: empty counts as unset, but spaces
 * alone are refused.
 */
function readTokenSecret(env: Env): string | undefined {
  const raw = env.DEVICE_TOKEN_SECRET;
  if (raw === undefined || raw === '') return undefined;
  if (raw.trim().length < 32 || /\s/.test(raw.trim())) {
    throw new StartupError(
      'DEVICE_TOKEN_SECRET must be at least 32 characters without spaces (for example: openssl rand -hex 32), or unset to keep one made in the database.',
    );
  }
  return raw.trim();
}

/** Reads and checks every setting the backend takes from its environment. */
// Addresses and CIDR ranges, v4 or v6.
const proxyPattern = /^[0-9a-f.:]+(?:\/\d{1,3})?$/i;

/** TRUST_PROXY: the reverse proxies whose X-Forwarded-For names the phone; off when unset. */
function readTrustProxy(env: Env): string[] | undefined {
  const raw = env.TRUST_PROXY;
  if (raw === undefined || raw.trim() === '') return undefined;
  const proxies = list(raw);
  const bad = proxies.find((p) => !proxyPattern.test(p));
  if (bad !== undefined) {
    throw new StartupError(
      `TRUST_PROXY must list proxy addresses or ranges separated by commas (such as 127.0.0.1,10.0.0.0/8), got "${bad}".`,
    );
  }
  return proxies;
}

/**
 * `root` serves only to place the default `dist` and `data` folders; a folder given by variable is
 * not joined to it.
 */
export function readServerSettings(env: Env, root: string): ServerSettings {
  const port = readPort(env.PORT);
  const host = readHost(env.HOST);
  const local = [`http://localhost:${port}`, `http://127.0.0.1:${port}`];

  const logLevel = env.LOG_LEVEL?.trim() || 'info';
  if (!logLevels.includes(logLevel)) {
    throw new StartupError(`LOG_LEVEL must be one of ${logLevels.join(', ')}, got "${env.LOG_LEVEL}".`);
  }

  // Setting ALLOWED_ORIGINS replaces this whole list, including the Android web view's origins, so
  // a deployment that serves the app has to repeat them.
  const allowedOrigins = readOrigins(env, 'ALLOWED_ORIGINS', [
    ...local,
    'http://localhost:5173',
    'http://127.0.0.1:5173',
    // The Android app's own web view.
    'https://localhost',
    'http://localhost',
    'capacitor://localhost',
  ]);
  // The origins the served build fetches from: those it was built with, when the build's
  // variables are in this environment (npm start passes them), else a default build's.
  const builtOrigins = apiOriginVariables.map(([name, fallback]) => env[name]?.trim() || fallback);
  // The Set keeps the first of any duplicates, so a build origin equal to one of the local ones is
  // listed once.
  const apiOrigins = readOrigins(env, 'API_ORIGINS', [...new Set([...local, ...builtOrigins])]);

  // Copied because the listening host may be pushed below; without the copy that would alter the
  // shared default for later calls.
  const allowedHosts = env.ALLOWED_HOSTS === undefined ? [...defaultAllowedHosts] : list(env.ALLOWED_HOSTS);
  if (
    env.ALLOWED_HOSTS === undefined &&
    !allowedHosts.includes(host) &&
    host !== '0.0.0.0' &&
    host !== '::'
  ) {
    allowedHosts.push(host);
  }

  // Fields are evaluated from top to bottom, so with several bad values the first one here is
  // reported. Token maturity is read in seconds and kept in milliseconds: 300000 / 1000 gives a
  // fallback of 300, which is multiplied back to 300000. The `/api/ads` limit follows the spread
  // so that it wins over the default, while other routes keep theirs.
  return {
    port,
    host,
    shutdownTimeoutMs: readWhole(env, 'SHUTDOWN_TIMEOUT_MS', 10_000, 0),
    options: {
      staticDir: readFolder(env, 'STATIC_DIR', join(root, 'dist')),
      dataDir: readFolder(env, 'DATA_DIR', join(root, 'data')),
      databaseUrl: readDatabaseUrl(env),
      redisUrl: readRedisUrl(env),
      adminToken: readAdminToken(env),
      resultsFile: env.RESULTS_FILE?.trim() || undefined,
      push: readPush(env),
      trustProxy: readTrustProxy(env),
      allowedOrigins,
      apiOrigins,
      allowedHosts,
      logLevel,
      requestTimeoutMs: readWhole(env, 'REQUEST_TIMEOUT_MS', 10_000, 1),
      busyTimeoutMs: readWhole(env, 'DB_BUSY_TIMEOUT_MS', 250, 0),
      community: {
        roomSize: readWhole(env, 'ROOM_SIZE', defaultRoomSize, 1),
        slowMode: {
          rate: readWhole(env, 'SLOW_MODE_RATE', defaultSlowMode.rate, 1),
          seconds: readWhole(env, 'SLOW_MODE_SECONDS', defaultSlowMode.seconds, 1),
        },
        maxStreams: readWhole(env, 'MAX_STREAMS', defaultMaxStreams, 1),
        deviceTokenSecret: readTokenSecret(env),
        deviceTokensPerHour: readWhole(env, 'DEVICE_TOKENS_PER_HOUR', defaultDeviceTokensPerHour, 1),
        tokenMaturityMs:
          readWhole(env, 'DEVICE_TOKEN_MATURITY_SECONDS', defaultTokenMaturityMs / 1000, 0) * 1000,
        limits: {
          commentsPerDevice: {
            limit: readWhole(env, 'COMMENTS_PER_DEVICE', defaultCommunityLimits.commentsPerDevice.limit, 1),
            windowMs: defaultCommunityLimits.commentsPerDevice.windowMs,
          },
          commentsPerAddress: {
            limit: readWhole(env, 'COMMENTS_PER_ADDRESS', defaultCommunityLimits.commentsPerAddress.limit, 1),
            windowMs: defaultCommunityLimits.commentsPerAddress.windowMs,
          },
          votesPerAddress: {
            limit: readWhole(env, 'VOTES_PER_ADDRESS', defaultCommunityLimits.votesPerAddress.limit, 1),
            windowMs: defaultCommunityLimits.votesPerAddress.windowMs,
          },
        },
      },
      writeLimits: {
        writesPerMinute: readWhole(env, 'RATE_LIMIT_WRITES', defaultWriteLimits.writesPerMinute, 1),
        perRoute: {
          ...defaultWriteLimits.perRoute,
          '/api/ads': readWhole(env, 'RATE_LIMIT_ADS', defaultWriteLimits.perRoute?.['/api/ads'] ?? 10, 1),
        },
      },
    },
  };
}
