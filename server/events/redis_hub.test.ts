// Two instances' hubs on a real redis-server of the test's own, killed and started again: what the
// store holds but the room's stream lost with Redis (a comment, a hide) reaches the rooms again.
import { randomUUID } from 'node:crypto';
import { Redis } from 'ioredis';
import { afterEach, describe, expect, it } from 'vitest';
import { type OpenStores, openStores } from '../store/open';
import { type OwnRedis, ownRedis, redisTestUrl } from '../test_support/redis';
import { RedisStreamHub } from './redis_hub';
import type { MatchEvent } from './stream_hub';

/**
 * Accepts a plain or an async check, and names what was missing when 20 seconds have passed.
 */
const waitFor = async (check: () => boolean | Promise<boolean>, what: string) => {
  const until = Date.now() + 20_000;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
};

const matchId = '9';
/**
 * The comment's own id from the event data, not the stream entry id that the hub puts on the
 * event.
 */
const idOf = (e: MatchEvent) => (e.data as { id: string }).id;

describe.skipIf(!redisTestUrl)('room streams after a Redis restart', () => {
  let redis: OwnRedis | undefined;
  let stores: OpenStores | undefined;
  const hubs: RedisStreamHub[] = [];
  afterEach(async () => {
    // Emptying the shared array keeps the next case from closing these hubs again.
    for (const hub of hubs.splice(0)) await hub.close();
    await stores?.close();
    await redis?.stop();
  });

  // Each is stored, and its entry was in the room's stream when Redis died, unread.
  const lost: [string, 'comment' | 'hidden', (s: OpenStores) => Promise<string>][] = [
    [
      'a comment',
      'comment',
      async (s) => {
        const id = randomUUID();
        // Written to the store alone, without a hub's publish, so no instance reads it from the
        // stream before the restart.
        await s.community.insertComment({
          id,
          matchId,
          nickname: 'Ada',
          text: 'Lost with Redis',
          timestamp: new Date().toISOString(),
          deviceId: 'device-1',
        });
        return id;
      },
    ],
    [
      'a hide',
      'hidden',
      async (s) => {
        // Hidden after both instances followed the room, so neither has it among its known hides.
        await s.community.setHidden(`${matchId}_seed_0`, true);
        return `${matchId}_seed_0`;
      },
    ],
  ];

  it.each(lost)(
    'sends %s again once Redis is back, and the rooms hear each hide once',
    async (_l, kind, lose) => {
      redis = await ownRedis();
      stores = await openStores({ dataDir: ':memory:' });
      // The seeds are stored before the rooms are followed, so the restore treats them as old
      // comments and does not add them again.
      await stores.community.seedOnce(matchId, () => ({
        comments: [0, 1].map((i) => ({
          id: `${matchId}_seed_${i}`,
          matchId,
          nickname: 'Seed',
          text: `Seed ${i}`,
          timestamp: '2026-06-11T10:00:00.000Z',
        })),
        poll: { homeVotes: 0, drawVotes: 0, awayVotes: 0 },
      }));
      // Hidden before either instance followed the room: not sent again.
      await stores.community.setHidden(`${matchId}_seed_1`, true);
      const options = { store: stores.community, publishTimeoutMs: 2000 };
      const [a, b] = [
        await RedisStreamHub.start(redis.url, options),
        await RedisStreamHub.start(redis.url, options),
      ];
      hubs.push(a, b);
      const heard: MatchEvent[] = [];
      b.subscribe(matchId, (event) => heard.push(event));
      // Following records the newest comment number and the hides known so far. It has to come
      // before the loss, because only what the store gained since then is sent again.
      await Promise.all([a.followRoom(matchId, 1), b.followRoom(matchId, 1)]);

      const id = await lose(stores);
      await redis.kill();
      // The hubs' command clients reconnect by themselves, and their next ready event starts the
      // restore from the store.
      await redis.start();
      await waitFor(() => heard.some((e) => e.event === kind && idOf(e) === id), `the ${kind} ${id}`);

      // Both instances send it again; a marker after both is heard after them.
      const probe = new Redis(redis.url);
      try {
        await waitFor(async () => {
          const entries = await probe.xrange(`trovel:chat:${matchId}:room:1`, '-', '+');
          // The fields are the name e and then the event's JSON, so the id is searched in the
          // text. Counting entries here shows a second send that the listener may not hear, as a
          // repeated hide is dropped.
          return entries.filter(([, fields]) => fields[1].includes(id)).length >= 2;
        }, 'both instances to send it again');
      } finally {
        probe.disconnect();
      }
      const marker = randomUUID();
      // Uses a fresh id, so it is not dropped as a known hide. The room's stream has one order, so
      // whatever was added before the marker has been read by b once it is heard.
      await a.publish(matchId, { event: 'hidden', data: { id: marker, room: 1 } });
      await waitFor(() => heard.some((e) => idOf(e) === marker), 'the marker');
      const hides = heard.filter((e) => e.event === 'hidden').map(idOf);
      expect(hides.filter((h) => h === `${matchId}_seed_1`)).toEqual([]);
      // Checked for hides alone: the hub passes repeated comments on to its listeners, so a
      // comment may be heard twice.
      if (kind === 'hidden') expect(hides.filter((h) => h === id)).toEqual([id]);
    },
    60_000,
  );
});
