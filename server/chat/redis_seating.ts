// Room seats shared by every instance through Redis: a device keeps its room on whichever
// instance it reaches, and each instance's viewers count towards the rooms' sizes. An instance's
// counts expire unless it renews them, so one that died stops holding seats. Beside them a running
// total per room, kept with every seat and leave, is what a seat reads: the same few fields however
// many instances there are. It is summed again from the living instances only when one is gone.
import type { Redis } from 'ioredis';
import type { RoomSeat } from './rooms';

/** How long an instance's counts outlive it, in seconds; renewed at a third of it. */
const countsTtlSeconds = 30;
/** How long a seat waits for Redis. */
const seatTimeoutMs = 5000;
/** A device's room is remembered this long after its last seat. */
const seatTtlSeconds = 24 * 3600;

// KEYS[instances], KEYS[totals]: the set of instances' count hashes, the totals per room.
const rebuild = `
local function rebuild(instances, totals)
  redis.call('DEL', totals)
  for _, key in ipairs(redis.call('SMEMBERS', instances)) do
    if redis.call('EXISTS', key) == 0 then
      redis.call('SREM', instances, key)
    else
      local flat = redis.call('HGETALL', key)
      for i = 1, #flat, 2 do redis.call('HINCRBY', totals, flat[i], flat[i + 1]) end
    end
  end
end
`;

// KEYS: the devices' rooms, the set of instances' count hashes, this instance's count hash, the
// number of rooms, the totals per room. ARGV: device ('' for a viewer without one), room size,
// 1 to take a seat, the counts' lifetime, the seats' lifetime.
const seatScript = `${rebuild}
if ARGV[3] == '1' and redis.call('EXISTS', KEYS[3]) == 0 and redis.call('SISMEMBER', KEYS[2], KEYS[3]) == 1 then
  -- This instance's counts expired while the totals still hold them: they are summed again.
  redis.call('SREM', KEYS[2], KEYS[3])
  rebuild(KEYS[2], KEYS[5])
end
local room = false
if ARGV[1] ~= '' then room = redis.call('HGET', KEYS[1], ARGV[1]) end
local opened = tonumber(redis.call('GET', KEYS[4]) or '0')
if not room then
  local counts = {}
  local flat = redis.call('HGETALL', KEYS[5])
  for i = 1, #flat, 2 do counts[tonumber(flat[i])] = tonumber(flat[i + 1]) end
  local size = tonumber(ARGV[2])
  local best = -1
  for r = 1, opened do
    local c = counts[r] or 0
    if c < size and (best == -1 or c > (counts[best] or 0)) then best = r end
  end
  if best == -1 then
    opened = opened + 1
    best = opened
    redis.call('SET', KEYS[4], opened)
  end
  room = best
  if ARGV[1] ~= '' then redis.call('HSET', KEYS[1], ARGV[1], room) end
end
room = tonumber(room)
if room > opened then
  opened = room
  redis.call('SET', KEYS[4], opened)
end
redis.call('EXPIRE', KEYS[1], ARGV[5])
redis.call('EXPIRE', KEYS[4], ARGV[5])
if ARGV[3] == '1' then
  redis.call('HINCRBY', KEYS[3], room, 1)
  redis.call('HINCRBY', KEYS[5], room, 1)
  redis.call('SADD', KEYS[2], KEYS[3])
  redis.call('EXPIRE', KEYS[3], ARGV[4])
  redis.call('EXPIRE', KEYS[2], ARGV[5])
  redis.call('EXPIRE', KEYS[5], ARGV[5])
end
return {room, opened}
`;

// KEYS: the set of instances' count hashes, this instance's count hash, the totals per room.
// ARGV: the counts' lifetime, the seats' lifetime, then room and count of this instance's viewers.
// Writes this instance's counts again (mending a lost leave) and moves the totals by the change;
// when an instance's counts expired, the totals are summed again from those that live.
const renewScript = `${rebuild}
local gone = false
for _, key in ipairs(redis.call('SMEMBERS', KEYS[1])) do
  if redis.call('EXISTS', key) == 0 then gone = true end
end
for i = 3, #ARGV, 2 do
  local was = tonumber(redis.call('HGET', KEYS[2], ARGV[i]) or '0')
  local now = tonumber(ARGV[i + 1])
  if now ~= was then
    redis.call('HSET', KEYS[2], ARGV[i], now)
    if not gone then redis.call('HINCRBY', KEYS[3], ARGV[i], now - was) end
  end
end
redis.call('SADD', KEYS[1], KEYS[2])
redis.call('EXPIRE', KEYS[2], ARGV[1])
if gone then rebuild(KEYS[1], KEYS[3]) end
redis.call('EXPIRE', KEYS[1], ARGV[2])
redis.call('EXPIRE', KEYS[3], ARGV[2])
return gone and 1 or 0
`;

interface Local {
  /** This instance's open viewers per room. */
  viewers: Map<number, number>;
}

export class RedisSeating {
  private readonly _matches = new Map<string, Local>();
  private readonly _timer: ReturnType<typeof setInterval>;

  constructor(
    private readonly _redis: Redis,
    private readonly _instanceId: string,
    private readonly _roomSize: number,
    private readonly _log: (message: string, error?: unknown) => void = () => {},
  ) {
    this._timer = setInterval(
      () => {
        this.renew().catch((error: unknown) =>
          this._log('chat: the seat counts could not be renewed', error),
        );
      },
      (countsTtlSeconds * 1000) / 3,
    );
    this._timer.unref?.();
  }

  /** A seat for a viewer: the device's own room on any instance, else the fullest with space. */
  async join(matchId: string, device?: string): Promise<RoomSeat> {
    const [room, rooms] = await this._run(matchId, device, true);
    const local = this._local(matchId);
    local.viewers.set(room, (local.viewers.get(room) ?? 0) + 1);
    return { room, rooms };
  }

  /** The room a device posts to: its own, or the one it would join (and then keeps). */
  async roomFor(matchId: string, device: string): Promise<number> {
    return (await this._run(matchId, device, false))[0];
  }

  leave(matchId: string, room: number): void {
    const local = this._matches.get(matchId);
    const count = local?.viewers.get(room) ?? 0;
    if (!local || count === 0) return;
    local.viewers.set(room, count - 1);
    this._giveBack(matchId, room).catch((error: unknown) => {
      this._log('chat: a seat could not be given back in Redis', error);
    });
  }

  close(): void {
    clearInterval(this._timer);
  }

  private _local(matchId: string): Local {
    let local = this._matches.get(matchId);
    if (!local) {
      local = { viewers: new Map() };
      this._matches.set(matchId, local);
    }
    return local;
  }

  private _countsKey(matchId: string): string {
    return `trovel:chat:${matchId}:viewers:${this._instanceId}`;
  }

  private _totalsKey(matchId: string): string {
    return `trovel:chat:${matchId}:totals`;
  }

  private async _giveBack(matchId: string, room: number): Promise<void> {
    await this._redis
      .multi()
      .hincrby(this._countsKey(matchId), String(room), -1)
      .hincrby(this._totalsKey(matchId), String(room), -1)
      .exec();
  }

  private async _run(matchId: string, device: string | undefined, take: boolean): Promise<[number, number]> {
    const base = `trovel:chat:${matchId}`;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error('Redis did not answer in time')), seatTimeoutMs);
    });
    const seated = this._redis.eval(
      seatScript,
      5,
      `${base}:seats`,
      `${base}:instances`,
      this._countsKey(matchId),
      `${base}:rooms`,
      this._totalsKey(matchId),
      device ?? '',
      String(this._roomSize),
      take ? '1' : '0',
      String(countsTtlSeconds),
      String(seatTtlSeconds),
    ) as Promise<[number, number]>;
    // A seat asked for while Redis is away and taken later is given back.
    if (take) {
      seated.then(
        ([room]) => {
          if (timedOut) this._giveBack(matchId, Number(room)).catch(() => {});
        },
        () => {},
      );
    }
    let timedOut = false;
    try {
      const answer = await Promise.race([seated, timeout]);
      return [Number(answer[0]), Number(answer[1])];
    } catch (error) {
      timedOut = true;
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  /** Writes this instance's counts again and keeps them alive; they also mend a lost leave. */
  async renew(): Promise<void> {
    for (const [matchId, local] of this._matches) {
      const flat: string[] = [];
      for (const [room, count] of local.viewers) flat.push(String(room), String(count));
      if (flat.length === 0) continue;
      await this._redis.eval(
        renewScript,
        3,
        `trovel:chat:${matchId}:instances`,
        this._countsKey(matchId),
        this._totalsKey(matchId),
        String(countsTtlSeconds),
        String(seatTtlSeconds),
        ...flat,
      );
    }
  }
}
