// The per-device and per-address rate windows of several instances, in Redis: one sorted set of
// hit times per key and one script call per request, so one busy address (a carrier's shared
// one) does not line every vote up behind a database lock.
import { randomUUID } from 'node:crypto';
import type { Redis } from 'ioredis';
import { HttpFailure } from '../plugins/errors';
import type { RateVerdict } from '../routes/rate_window';
import type { RateCheck, SharedRateWindows } from '../store/postgres/rate_windows';

// KEYS: one sorted set per check. ARGV: now, a unique member, then limit and window per check.
// Counts one hit on every key when all allow it; else counts nothing and answers the wait of the
// first refusal.
const takeScript = `
local now = tonumber(ARGV[1])
for i, key in ipairs(KEYS) do
  local window = tonumber(ARGV[2 + i * 2])
  redis.call('ZREMRANGEBYSCORE', key, '-inf', now - window)
  if redis.call('ZCARD', key) >= tonumber(ARGV[1 + i * 2]) then
    local first = redis.call('ZRANGE', key, 0, 0, 'WITHSCORES')
    return math.max(1, math.ceil((tonumber(first[2]) + window - now) / 1000))
  end
end
for i, key in ipairs(KEYS) do
  redis.call('ZADD', key, now, ARGV[2])
  redis.call('PEXPIRE', key, ARGV[2 + i * 2])
end
return 0
`;

/** How long a check waits for Redis before the request answers 503. */
const timeoutMs = 5000;

export class RedisRateWindows implements SharedRateWindows {
  constructor(private readonly _redis: Redis) {}

  async take(checks: readonly RateCheck[], now: number): Promise<RateVerdict> {
    const keys = checks.map((c) => `trovel:rate:${c.bucket}:${c.key}`);
    const args = [String(now), `${now}-${randomUUID()}`];
    for (const check of checks) args.push(String(check.limit), String(check.windowMs));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(
        () =>
          reject(
            new HttpFailure(503, 'The limits cannot be checked just now; try again shortly', {
              'Retry-After': '2',
            }),
          ),
        timeoutMs,
      );
    });
    const answer = this._redis.eval(takeScript, keys.length, ...keys, ...args);
    const wait = Number(await Promise.race([answer, timeout]).finally(() => clearTimeout(timer)));
    return wait === 0 ? { allowed: true } : { allowed: false, retryAfterSeconds: wait };
  }
}
