// Real backend processes on one PostgreSQL and one real redis-server: a comment reaches every
// stream of its room on every instance once and in one order; an instance killed with SIGKILL
// or Redis killed and started again loses no acknowledged comment; streams resume from Redis.
import { randomUUID } from 'node:crypto';
import { Redis } from 'ioredis';
import { beforeAll, describe, expect, it } from 'vitest';
import { pgTestUrl } from './store/postgres/test_database';
import { type Instance, startInstance } from './test_support/instances';
import { instancesOnOneDatabase } from './test_support/one_database';
import { type Post, postFromLoopback } from './test_support/post_comment';
import { ownRedis, redisTestUrl, testRedisDatabase } from './test_support/redis';
import { type SseEvent, SseReader } from './test_support/sse';

/**
 * Given to the instances as ADMIN_TOKEN and sent back as the bearer token when a test sets slow
 * mode.
 */
const adminToken = 'operator-token-for-the-redis-tests';

/** `id` sends a stored post again; an instance killed mid-request: not acknowledged. */
const postComment = (
  base: string,
  matchId: string,
  text: string,
  id: string = randomUUID(),
  device?: string,
) => postFromLoopback(base, matchId, text, id, device).catch((): Post => ({ id, status: 0 }));

/**
 * Ids in order of arrival with repeats kept, so comparing two lists shows a wrong order as well as
 * a comment delivered twice.
 */
const commentIds = (reader: SseReader) =>
  reader.events.filter((e) => e.event === 'comment').map((e) => JSON.parse(e.data).id as string);
const has = (id: string) => (e: SseEvent) => e.event === 'comment' && JSON.parse(e.data).id === id;

// Needs both a PostgreSQL and a Redis URL for tests; without either one the group is skipped.
describe.skipIf(!pgTestUrl || !redisTestUrl)('instances sharing their chat through Redis', () => {
  const database = instancesOnOneDatabase();
  const { instances, readers } = database;
  let redisUrl: string;

  beforeAll(async () => {
    redisUrl = await testRedisDatabase(redisTestUrl as string);
  });

  // A function because redisUrl is not set until beforeAll has run. The high limits keep the many
  // posts here from being refused for their rate, and extra comes last so that a test can override
  // a value.
  const env = (extra: Record<string, string> = {}) => ({
    DATABASE_URL: database.url(),
    REDIS_URL: redisUrl,
    DEVICE_TOKENS_PER_HOUR: '100000',
    COMMENTS_PER_ADDRESS: '100000',
    SLOW_MODE_RATE: '100000',
    ADMIN_TOKEN: adminToken,
    ...extra,
  });
  const start = async (count: number, extra?: Record<string, string>) => {
    const started = await Promise.all(Array.from({ length: count }, () => startInstance(env(extra))));
    instances.push(...started);
    return started;
  };
  // Returns once the poll event has come. Tests that look for room, slowMode or reset events
  // straight afterwards rely on those arriving before it.
  const open = async (url: string, headers: Record<string, string> = {}) => {
    const reader = await SseReader.open(url, headers);
    readers.push(reader);
    await reader.next((e) => e.event === 'poll', 15_000);
    return reader;
  };

  it.each([2, 4])(
    'with %i instances, a comment posted on any reaches every stream of its room once, in one order',
    async (count) => {
      // The runs use matches 32 and 34, so the second does not find the first one's comments.
      const matchId = String(30 + count);
      const nodes = await start(count);
      // Two streams on each instance, so 4 or 8 in all: delivery is checked within an instance as
      // well as between them.
      const streams = await Promise.all(
        nodes.flatMap((n) => [0, 1].map(() => open(`${n.base}/api/matches/${matchId}/events`))),
      );
      const sent: string[] = [];
      // Posts go round the instances one at a time: with 4 of them, each takes 6 of the 24.
      // Waiting for each answer makes sent[23] the last comment, which the streams can then wait
      // for.
      for (let i = 0; i < 24; i++) {
        const post = await postComment(nodes[i % count].base, matchId, `Shared round ${i * 3}`);
        expect(post.status).toBe(201);
        sent.push(post.id);
      }
      await Promise.all(streams.map((s) => s.next(has(sent[23]), 15_000)));
      const order = commentIds(streams[0]);
      // Sorted on both sides, this checks that nothing is missing or doubled without assuming that
      // the room's order is the order of posting.
      expect([...order].sort()).toEqual([...sent].sort());
      // The stream's own order, the same on every instance, every comment once.
      for (const stream of streams) expect(commentIds(stream)).toEqual(order);
      // The events carry the room stream's entry ids, in order.
      const ids = streams[0].events.filter((e) => e.event === 'comment').map((e) => e.id as string);
      expect(ids.every((id) => /^\d+-\d+$/.test(id))).toBe(true);
    },
    120_000,
  );

  it('seats the viewers of every instance in shared rooms, and a comment stays in its room', async () => {
    const matchId = '41';
    // Two seats per room, so four devices fill exactly two rooms.
    const [a, b] = await start(2, { ROOM_SIZE: '2' });
    const devices = [randomUUID(), randomUUID(), randomUUID(), randomUUID()];
    const streams: SseReader[] = [];
    // One by one, so the fullest room with space is always the same one.
    for (const [i, device] of devices.entries()) {
      // Devices 0 and 2 connect to a, 1 and 3 to b. Rooms 1, 1, 2, 2 therefore mean that each room
      // has one viewer from each instance.
      streams.push(await open(`${[a, b][i % 2].base}/api/matches/${matchId}/events?device=${device}`));
    }
    // A stream without a room event yields an empty object, so the comparison below fails with a
    // readable difference, not a parse error.
    const seats = streams.map((s) => JSON.parse(s.events.find((e) => e.event === 'room')?.data ?? '{}'));
    expect(seats.map((s) => s.room)).toEqual([1, 1, 2, 2]);
    expect(seats.at(-1)).toEqual({ room: 2, rooms: 2 });
    // The last device posts on the other instance than its stream's: its room is the same there.
    const post = await postComment(a.base, matchId, 'Only for room two', randomUUID(), devices[3]);
    expect(post.status).toBe(201);
    await Promise.all(streams.slice(2).map((s) => s.next(has(post.id), 15_000)));
    // Absence cannot be waited for. A later comment in room one gives its streams something to
    // wait for before checking that room two's comment is not there, and serves as the reverse
    // check for room two.
    const marker = await postComment(b.base, matchId, 'Room one marker', randomUUID(), devices[0]);
    await Promise.all(streams.slice(0, 2).map((s) => s.next(has(marker.id), 15_000)));
    for (const stream of streams.slice(0, 2)) expect(commentIds(stream)).not.toContain(post.id);
    for (const stream of streams.slice(2)) expect(commentIds(stream)).not.toContain(marker.id);
  }, 120_000);

  it('keeps one allowance for a device across instances, in Redis', async () => {
    const matchId = '47';
    const [a, b] = await start(2);
    const device = randomUUID();
    const statuses: number[] = [];
    // A device may post 5 comments in 30 s, whichever instance takes them.
    for (let i = 0; i < 8; i++) {
      // The posts alternate, so b has taken just two when it refuses the sixth. Separate counts on
      // each instance would have let all eight through.
      statuses.push(
        (await postComment([a, b][i % 2].base, matchId, `One allowance ${i * 2}`, randomUUID(), device))
          .status,
      );
    }
    expect(statuses).toEqual([201, 201, 201, 201, 201, 429, 429, 429]);
    const redis = new Redis(redisUrl);
    // Read straight from Redis: the set holds the five accepted comments, and the three refused
    // ones added nothing.
    expect(await redis.zcard(`trovel:rate:commentsPerDevice:device:${device}`)).toBe(5);
    redis.disconnect();
  }, 120_000);

  it('shares a slow mode set by hand: set on one instance, told and enforced on the other', async () => {
    const matchId = '42';
    const [a, b] = await start(2);
    const device = randomUUID();
    // The viewer listens on b while the setting goes to a, so the event below must have crossed
    // between instances.
    const stream = await open(`${b.base}/api/matches/${matchId}/events?device=${device}`);
    const set = await fetch(`${a.base}/api/admin/matches/${matchId}/rooms/1/slow-mode`, {
      method: 'PUT',
      headers: {
        Authorization: `Bearer ${adminToken}`,
        'Content-Type': 'application/json',
        'X-Operator': 'Test operator',
      },
      body: JSON.stringify({ seconds: 30 }),
    });
    expect(set.status).toBe(200);
    const told = await stream.next((e) => e.event === 'slowMode', 15_000);
    expect(JSON.parse(told.data)).toEqual({ seconds: 30 });
    // Setting slow mode does not use up the device's turn: its first comment passes and starts the
    // 30 second wait.
    expect((await postComment(b.base, matchId, 'First under slow mode', randomUUID(), device)).status).toBe(
      201,
    );
    // Nor does another instance take the device's next one.
    expect((await postComment(a.base, matchId, 'Second too soon', randomUUID(), device)).status).toBe(429);
    // The instance that accepted the first comment refuses as well, so both agree on the wait.
    expect((await postComment(b.base, matchId, 'Third too soon', randomUUID(), device)).status).toBe(429);
    // A stream opened later on a third instance starts in slow mode.
    const [c] = await start(1);
    // No setting is made after this instance starts, so it has to learn the slow mode from shared
    // state. The event is looked for among those that came before open returned.
    const late = await open(`${c.base}/api/matches/${matchId}/events`);
    expect(late.events.some((e) => e.event === 'slowMode' && JSON.parse(e.data).seconds === 30)).toBe(true);
  }, 120_000);

  it('loses no acknowledged comment when the instance that took it is killed with SIGKILL', async () => {
    const matchId = '43';
    const [a, b, c] = await start(3);
    // Streams are opened on the two survivors, since those on a would end with it.
    const streams = await Promise.all(
      [b, c].flatMap((n) => [0, 1].map(() => open(`${n.base}/api/matches/${matchId}/events`))),
    );
    const acknowledged: string[] = [];
    // Not awaited here, so that posting goes on while the test waits for 15 acknowledgements and
    // then kills a. The 400 is an upper bound; the loop normally ends at the first failed request.
    const posting = (async () => {
      for (let i = 0; i < 400; i++) {
        const post = await postComment(a.base, matchId, `Before the end ${i * 7}`);
        if (post.status === 201) acknowledged.push(post.id);
        // Status 0 comes from postComment's catch: the connection broke, so this comment was not
        // acknowledged and is not expected on the streams.
        if (post.status === 0) return;
      }
    })();
    // Killed while its posts are in flight.
    while (acknowledged.length < 15) await new Promise((resolve) => setTimeout(resolve, 20));
    await a.stop('SIGKILL');
    // The list of acknowledged ids is complete only when the loop has ended.
    await posting;
    // Serves as an end marker: the streams wait for it before their contents are checked.
    const last = await postComment(b.base, matchId, 'After the kill');
    expect(last.status).toBe(201);
    acknowledged.push(last.id);
    await Promise.all(streams.map((s) => s.next(has(last.id), 15_000)));
    for (const stream of streams) {
      const seen = commentIds(stream);
      // Checked in one direction. A comment may have been stored and delivered although its 201
      // was lost in the kill, so extra ids are allowed and missing ones are not.
      expect(acknowledged.filter((id) => !seen.includes(id))).toEqual([]);
      expect(new Set(seen).size).toBe(seen.length);
    }
  }, 120_000);

  it('answers 503 for a comment stored but not handed to its room, and hands it over when sent again', async () => {
    const matchId = '46';
    const [a, b] = await start(2);
    const stream = await open(`${b.base}/api/matches/${matchId}/events`);
    // The room's stream cannot take entries for a while: its key holds something else.
    const redis = new Redis(redisUrl);
    const key = `trovel:chat:${matchId}:room:1`;
    // Gives null when the room has no stream yet, hence the check before restoring.
    const backup = await redis.dump(key);
    await redis.del(key);
    // Redis refuses stream commands on a key that holds a string, so a can store the comment but
    // not add it to the room.
    await redis.set(key, 'not a stream');
    const id = randomUUID();
    const first = await postComment(a.base, matchId, 'Stored, not yet sent', id);
    // The instance's output is the failure message, to show why another status came back.
    expect(first.status, a.output()).toBe(503);
    // The key must be gone first, because RESTORE refuses to overwrite an existing one. The 0
    // means no expiry.
    await redis.del(key);
    if (backup) await redis.restore(key, 0, backup);
    const again = await postComment(a.base, matchId, 'Stored, not yet sent', id);
    // 200 and not 201: the id was already stored by the first try, and this one completes the
    // delivery that the stream on b waits for.
    expect(again.status).toBe(200);
    await stream.next(has(id), 15_000);
    redis.disconnect();
  }, 120_000);

  it('resumes a stream by Last-Event-ID from the room stream, on any instance', async () => {
    const matchId = '44';
    const [a, b] = await start(2);
    const first = await open(`${a.base}/api/matches/${matchId}/events`);
    const before = await postComment(b.base, matchId, 'Seen before leaving');
    // This event's id is the cursor for resuming: the last thing the viewer saw before leaving.
    const seenEvent = await first.next(has(before.id), 15_000);
    first.close();
    const missed: string[] = [];
    for (let i = 0; i < 3; i++) missed.push((await postComment(b.base, matchId, `Missed ${i * 5}`)).id);
    // A fresh instance has none of them in memory: they come from Redis.
    const [c] = await start(1);
    // Covers an instance that served the room before and one started after the comments were
    // posted.
    for (const node of [a, c]) {
      const resumed = await open(`${node.base}/api/matches/${matchId}/events`, {
        'Last-Event-ID': seenEvent.id as string,
      });
      expect(resumed.events.some((e) => e.event === 'reset')).toBe(false);
      // Exactly the three missed ones: the comment named by Last-Event-ID is not sent again.
      expect(commentIds(resumed)).toEqual(missed);
    }
    // An entry no longer in the stream: the newest page from the store instead.
    const gone = await open(`${c.base}/api/matches/${matchId}/events`, { 'Last-Event-ID': '1-0' });
    const reset = JSON.parse(gone.events.find((e) => e.event === 'reset')?.data ?? '{}');
    // Other comments and another order are allowed; what matters is that the page holds these
    // four.
    expect(reset.comments.map((x: { id: string }) => x.id)).toEqual(
      expect.arrayContaining([before.id, ...missed]),
    );
    expect(reset.cursor).toMatch(/^\d+-\d+$/);
  }, 120_000);

  it('gives streams that open or resume while comments flow each comment once, in the room’s order', async () => {
    const matchId = '48';
    const nodes = await start(2);
    const url = (n: number) => `${nodes[n % 2].base}/api/matches/${matchId}/events`;
    // Opened before the first post, so its list is the full order that the other streams are
    // measured against.
    const reference = await open(url(0));
    // The condition ignores the event it is given and counts what the reader holds so far.
    const seen = (reader: SseReader, n: number) => reader.next(() => commentIds(reader).length >= n, 15_000);
    const sent: string[] = [];
    // Runs alongside the loop below, so streams open between posts and not after them.
    const posting = (async () => {
      for (let i = 0; i < 60; i++) {
        const post = await postComment(nodes[i % 2].base, matchId, `Flowing ${i * 2}`);
        expect(post.status).toBe(201);
        sent.push(post.id);
      }
    })();
    // Fresh streams and resumed ones, opened on both instances while the comments keep coming.
    const fresh: SseReader[] = [];
    const resumed: { reader: SseReader; after: number }[] = [];
    for (let i = 1; i <= 8; i++) {
      // The last round waits for 40 of the 60 comments, which leaves some still to be posted when
      // streams open.
      await seen(reference, i * 5);
      fresh.push(await open(url(i)));
      // An index, not a count. In round 1 it is 2, the third comment; five have arrived by then,
      // so the entry exists and at least two later ones must be replayed.
      const after = i * 5 - 3;
      const from = reference.events.filter((e) => e.event === 'comment')[after];
      // Opened on the other instance than this round's fresh stream.
      resumed.push({ reader: await open(url(i + 1), { 'Last-Event-ID': from.id as string }), after });
    }
    await posting;
    const last = sent.at(-1) as string;
    const all = [reference, ...fresh, ...resumed.map((r) => r.reader)];
    await Promise.all(all.map((s) => s.next(has(last), 15_000)));
    const order = commentIds(reference);
    expect([...order].sort()).toEqual([...sent].sort());
    for (const reader of fresh) {
      const ids = commentIds(reader);
      // Without this an empty list would pass the next check, since slicing 60 ids from 60 gives
      // an empty list too.
      expect(ids.length).toBeGreaterThan(0);
      // Where a fresh stream begins depends on timing, but from there on it must match the end of
      // the order: 50 ids must equal the last 50 of 60, with no gap or repeat.
      expect(ids).toEqual(order.slice(order.length - ids.length));
    }
    // Here the start is known: resuming after index 2 must give everything from index 3 on, 57
    // comments.
    for (const { reader, after } of resumed) expect(commentIds(reader)).toEqual(order.slice(after + 1));
  }, 120_000);
});

describe.skipIf(!pgTestUrl || !redisTestUrl)('instances whose Redis is killed and started again', () => {
  const database = instancesOnOneDatabase('all');
  const { instances, readers } = database;

  it('lose no acknowledged comment: posts during the outage are refused or delivered, and sent again', async () => {
    const matchId = '45';
    // A server of its own, because this test kills it and the shared one serves the other tests.
    const redis = await ownRedis();
    try {
      const env = {
        DATABASE_URL: database.url(),
        REDIS_URL: redis.url,
        DEVICE_TOKENS_PER_HOUR: '100000',
        COMMENTS_PER_ADDRESS: '100000',
        SLOW_MODE_RATE: '100000',
      };
      const [a, b, c] = await Promise.all([startInstance(env), startInstance(env), startInstance(env)]);
      instances.push(a, b, c);
      // Listeners are on b and c only, as a is killed during the test.
      const streams = await Promise.all(
        [b, c].map(async (n) => {
          const reader = await SseReader.open(`${n.base}/api/matches/${matchId}/events`);
          readers.push(reader);
          await reader.next((e) => e.event === 'poll', 15_000);
          return reader;
        }),
      );
      const acknowledged: string[] = [];
      const refused: Post[] = [];
      // Sends n posts at once, spread over the given instances. Anything but a 201 goes to
      // refused, including the status 0 of a broken connection, so no post drops out of the count.
      const round = async (label: string, n: number, to: Instance[]) => {
        const posted = await Promise.all(
          Array.from({ length: n }, (_, i) =>
            postComment(to[i % to.length].base, matchId, `${label} ${i * 3}`),
          ),
        );
        for (const post of posted) {
          if (post.status === 201) acknowledged.push(post.id);
          else refused.push(post);
        }
      };
      await round('Before', 10, [a, b]);
      await redis.kill();
      await round('During', 6, [a, b]);
      // What instance a still had to send to Redis dies with it; its posts were stored, not acknowledged.
      await a.stop('SIGKILL');
      await redis.start();
      await round('After', 10, [b, c]);
      // The app's outbox sends a refused post again with its id until it is acknowledged.
      const retried = refused.length;
      // splice(0) empties refused and loops over what was in it. The count is taken first because
      // the list is empty afterwards.
      for (const post of refused.splice(0)) {
        // Up to 20 tries with half a second between them give the instances time to reconnect to
        // Redis.
        for (let attempt = 0; attempt < 20; attempt++) {
          const again = await postComment(b.base, matchId, 'again', post.id);
          // 200 means an earlier try had stored the comment, 201 that it was stored now. Both
          // count as acknowledged.
          if (again.status === 200 || again.status === 201) {
            acknowledged.push(post.id);
            break;
          }
          await new Promise((resolve) => setTimeout(resolve, 500));
        }
      }
      const last = await postComment(b.base, matchId, 'The last word');
      expect(last.status).toBe(201);
      acknowledged.push(last.id);
      await Promise.all(streams.map((s) => s.next(has(last.id), 20_000)));
      // 10 before, 6 during, 10 after and the last one. A post still refused after its 20 tries
      // would leave the count short.
      expect(acknowledged.length).toBe(27);
      // The outage was felt: some posts waited for Redis and were refused, then sent again.
      expect(retried).toBeGreaterThan(0);
      for (const stream of streams) {
        const seen = commentIds(stream);
        expect(acknowledged.filter((id) => !seen.includes(id))).toEqual([]);
      }
    } finally {
      // Runs when an assertion fails too, so the test's own Redis process is not left behind.
      await redis.stop();
    }
  }, 150_000);
});
