// Rooms, slow mode, the poll total and the stream cap, over the real routes and real streams.
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../app';
import { openDatabase } from '../db';
import { InProcessStreamHub, type MatchEvent } from '../events/stream_hub';
import type { CommunityOptions } from '../routes/community_context';
import { createTestDatabase, pgTestUrl } from '../store/postgres/test_database';
import { SqliteCommunityStore } from '../store/sqlite/community_store';
import { migrateSqlite } from '../store/sqlite/migrate';
import { SseReader } from '../test_support/sse';
import { ChatRooms } from './chat_rooms';
import { StreamWriter } from './stream_writer';

/**
 * Every server a test starts and every stream it opens is put in these two lists, so the hook
 * below can close them even when an assertion has thrown halfway.
 */
const servers: FastifyInstance[] = [];
const readers: SseReader[] = [];

// splice(0) empties each list as it hands out the entries, so the next test starts with none.
// Readers go first, so no test client still holds an event stream when its server closes.
afterEach(async () => {
  for (const reader of readers.splice(0)) reader.close();
  for (const app of servers.splice(0)) await app.close();
});

/**
 * Starts a real server over an in-memory database, with limits so high that only what a test sets
 * can refuse a post. The test's own settings are spread last and replace whole keys: passing
 * `limits` with one entry would lose the other two.
 */
async function start(community: CommunityOptions = {}) {
  // The chat's clock stands still until a test calls `advance`, so waits can be checked to the
  // second. Timers, such as the 10 ms flush of the writer, still run in real time.
  let now = Date.parse('2026-06-20T18:00:00Z');
  const app = await buildServer({
    dataDir: ':memory:',
    allowedOrigins: [],
    community: {
      now: () => new Date(now),
      writer: { flushMs: 10 },
      tokenMaturityMs: 0,
      deviceTokensPerHour: 100_000,
      limits: {
        commentsPerDevice: { limit: 1000, windowMs: 1000 },
        commentsPerAddress: { limit: 1000, windowMs: 1000 },
        votesPerAddress: { limit: 1000, windowMs: 1000 },
      },
      ...community,
    },
  });
  // Registered before it listens, so the server is closed even if listening fails.
  servers.push(app);
  // Port 0 takes any free port. A real socket is needed because the event streams stay open while
  // other requests are made.
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, base, advance: (ms: number) => (now += ms) };
}

/**
 * Opens an event stream and registers it for closing. The device travels in the query here, while
 * posts send it as a header; left out, the viewer is anonymous. `headers` serves the resuming
 * tests, which pass Last-Event-ID.
 */
async function stream(base: string, matchId: string, device?: string, headers: Record<string, string> = {}) {
  const query = device === undefined ? '' : `?device=${device}`;
  const reader = await SseReader.open(`${base}/api/matches/${matchId}/events${query}`, headers);
  readers.push(reader);
  return reader;
}

/**
 * Reads the seat from the `room` event, which the backlog writes ahead of everything else.
 */
const seatOf = async (reader: SseReader) =>
  JSON.parse((await reader.next((e) => e.event === 'room')).data) as { room: number; rooms: number };

/**
 * Each call makes a fresh comment id, so the same text posted twice is two comments. The caller
 * names no room: the server derives it from the device.
 */
function post(base: string, matchId: string, device: string, text: string) {
  return fetch(`${base}/api/matches/${matchId}/comments`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Device-Id': device },
    body: JSON.stringify({ id: randomUUID(), nickname: 'Fan', text }),
  });
}

describe('chat rooms over real streams', () => {
  it('fills rooms in turn, sends a comment to its own room only, and keeps a device in its room', async () => {
    const server = await start({ roomSize: 3 });
    const devices = Array.from({ length: 7 }, () => randomUUID());
    const streams = [];
    // Opened one after the other, because seats are given in order of arrival: seven devices at
    // three to a room fill 1, 1, 1, 2, 2, 2, 3.
    for (const device of devices) streams.push(await stream(server.base, '30', device));
    const seats = await Promise.all(streams.map(seatOf));
    expect(seats.map((s) => s.room)).toEqual([1, 1, 1, 2, 2, 2, 3]);
    // Only the last stream's count of rooms is checked. The count is read when a stream's opening
    // is written, so earlier streams may have been told of fewer rooms.
    expect(seats.at(-1)).toEqual({ room: 3, rooms: 3 });

    const sent = await post(server.base, '30', devices[4], 'from room two');
    expect(sent.status).toBe(201);
    expect((await sent.json()).room).toBe(2);
    for (const reader of streams.slice(3, 6)) {
      const comment = await reader.next((e) => e.event === 'comment');
      expect(JSON.parse(comment.data)).toMatchObject({ text: 'from room two', room: 2 });
    }
    // A later comment in room 1 marks when room two's has surely passed the others.
    await post(server.base, '30', devices[0], 'from room one');
    // The last stream sits alone in room 3 and gets neither comment so far, so waiting on it here
    // would not end; it has its own marker next.
    for (const reader of [...streams.slice(0, 3), streams[6]]) {
      if (reader !== streams[6]) await reader.next((e) => e.event === 'comment');
    }
    await post(server.base, '30', devices[6], 'from room three');
    await streams[6].next((e) => e.event === 'comment');
    const texts = (reader: SseReader) =>
      reader.events.filter((e) => e.event === 'comment').map((e) => JSON.parse(e.data).text);
    // Having received a later comment of its own room, a stream would already hold any earlier one
    // that had strayed into it, so the exact lists show that nothing leaked.
    expect(texts(streams[0])).toEqual(['from room one']);
    expect(texts(streams[6])).toEqual(['from room three']);

    // The list of a fan's own room; the device that left comes back to room 2.
    const list = await fetch(`${server.base}/api/matches/30/comments`, {
      headers: { 'X-Device-Id': devices[5] },
    });
    expect((await list.json()).comments.map((c: { text: string }) => c.text)).toEqual(['from room two']);
    streams[5].close();
    // The server learns of the closed connection a moment later; the pause lets it give the seat
    // back before the device returns.
    await new Promise((r) => setTimeout(r, 50));
    expect(await seatOf(await stream(server.base, '30', devices[5]))).toEqual({ room: 2, rooms: 3 });
  });

  it('gives back the seat of a stream that never followed its room, and knows a device in capitals', async () => {
    // With one seat to a room, a single seat left behind by a HEAD would push the next viewer out
    // of room 1.
    const server = await start({ roomSize: 1 });
    // A HEAD takes a seat to answer and must not keep it, or the rooms fill with nobody.
    for (let i = 0; i < 3; i++) {
      const head = await fetch(`${server.base}/api/matches/31/events`, { method: 'HEAD' });
      expect(head.status).toBe(200);
    }
    const device = randomUUID();
    const reader = await stream(server.base, '31', device.toUpperCase());
    expect(await seatOf(reader)).toEqual({ room: 1, rooms: 1 });
    // The same device, sent in lower case, posts into the room its stream is in.
    const sent = await post(server.base, '31', device, 'mine');
    // Room 1 is full with this device's own stream, so a device not recognised in the other case
    // would be placed elsewhere.
    expect((await sent.json()).room).toBe(1);
    expect(JSON.parse((await reader.next((e) => e.event === 'comment')).data)).toMatchObject({
      text: 'mine',
    });
  });

  it('resumes a stream from the room’s recent comments, with exactly what was missed', async () => {
    const server = await start({ roomSize: 2 });
    const device = randomUUID();
    const first = await stream(server.base, '31', device);
    await post(server.base, '31', device, 'one');
    const one = await first.next((e) => e.event === 'comment');
    first.close();
    await post(server.base, '31', device, 'two');
    await post(server.base, '31', device, 'three');
    // Resuming after the id of 'one' asks for comments with a higher sequence number, so 'one'
    // itself must not come again.
    const again = await stream(server.base, '31', device, { 'Last-Event-ID': one.id! });
    // The poll total is the last part of the backlog, so once it is here the missed comments are
    // all in.
    await again.next((e) => e.event === 'poll');
    expect(again.events.filter((e) => e.event === 'comment').map((e) => JSON.parse(e.data).text)).toEqual([
      'two',
      'three',
    ]);
  });

  it('resumes within its room: a reset of the room’s newest page, and only the room’s hides', async () => {
    // The huge rate keeps slow mode off; otherwise the run of over 200 posts from one device would
    // be refused.
    const server = await start({ roomSize: 1, slowMode: { rate: 100_000, seconds: 10 } });
    const [a, b] = [randomUUID(), randomUUID()];
    const inOne = await stream(server.base, '37', a);
    const inTwo = await stream(server.base, '37', b);
    expect((await seatOf(inOne)).room).toBe(1);
    expect((await seatOf(inTwo)).room).toBe(2);
    // The first comment of each room is both the resume point and the one hidden later, so each
    // client holds a comment that disappears while it is away.
    const firstOfTwo = await (await post(server.base, '37', b, 'two: first')).json();
    const seenInTwo = await inTwo.next((e) => e.event === 'comment');
    const firstOfOne = await (await post(server.base, '37', a, 'one: first')).json();
    const seenInOne = await inOne.next((e) => e.event === 'comment');
    inOne.close();
    inTwo.close();

    const missedInTwo: string[] = [];
    // Posted one at a time so the ids are in posting order. 205 is five more than the page of 200,
    // which forces a reset that leaves out 'two 0' to 'two 4'.
    for (let i = 0; i < 205; i++)
      missedInTwo.push((await (await post(server.base, '37', b, `two ${i}`)).json()).id);
    const laterInOne = (await (await post(server.base, '37', a, 'one: later')).json()).id;
    // Hides a comment through the public route: three reports, each from a new device.
    const hide = async (id: string) => {
      for (let i = 0; i < 3; i++) {
        const report = await fetch(`${server.base}/api/comments/${id}/report`, {
          method: 'POST',
          headers: { 'X-Device-Id': randomUUID() },
        });
        expect(report.status).toBe(200);
      }
    };
    await hide(firstOfOne.id);
    await hide(firstOfTwo.id);

    // Room two missed more than a page: its newest page, none of room one's, replaces the list.
    const backInTwo = await stream(server.base, '37', b, { 'Last-Event-ID': seenInTwo.id! });
    expect(JSON.parse((await backInTwo.next((e) => e.event === 'room')).data)).toMatchObject({ room: 2 });
    const reset = await backInTwo.next((e) => e.event === 'reset');
    const page = JSON.parse(reset.data) as { comments: { id: string; room: number }[]; cursor: string };
    expect(page.comments.map((c) => c.id)).toEqual(missedInTwo.slice(-200));
    expect(page.comments.every((c) => c.room === 2)).toBe(true);
    // The reset carries the cursor as its event id too, so a client that drops again resumes after
    // this page rather than from its old position.
    expect(reset.id).toBe(page.cursor);
    await backInTwo.next((e) => e.event === 'poll');
    // No `hidden` event is expected although a comment of this room was hidden: the page replaces
    // the client's whole list, so the hidden comment goes with it.
    expect(backInTwo.events.map((e) => e.event)).toEqual(['room', 'reset', 'poll']);

    // Room one missed one comment and a hide of its own; room two's hide is not its business.
    const backInOne = await stream(server.base, '37', a, { 'Last-Event-ID': seenInOne.id! });
    await backInOne.next((e) => e.event === 'poll');
    // Hides are written before the missed comments, and this order is part of what is checked.
    expect(backInOne.events.map((e) => e.event)).toEqual(['room', 'hidden', 'comment', 'poll']);
    expect(JSON.parse(backInOne.events[1].data)).toEqual({ id: firstOfOne.id });
    expect(JSON.parse(backInOne.events[2].data).id).toBe(laterInOne);
  });

  it('brings every room the poll total after a burst of votes (coalesced: see the relay below)', async () => {
    const server = await start({ roomSize: 2 });
    const streams = [];
    for (let n = 0; n < 6; n++) streams.push(await stream(server.base, '32', randomUUID()));
    for (const reader of streams) await reader.next((e) => e.event === 'poll');
    // The poll may not start at zero, so the burst is measured against the total found here.
    const before = JSON.parse((await streams[0].next((e) => e.event === 'poll')).data).homeVotes;
    const burst = 40;
    await Promise.all(
      Array.from({ length: burst }, () =>
        fetch(`${server.base}/api/matches/32/vote`, {
          method: 'PUT',
          headers: { 'Content-Type': 'application/json', 'X-Device-Id': randomUUID() },
          body: JSON.stringify({ vote: 'home' }),
        }),
      ),
    );
    for (const reader of streams) {
      // Totals in between may be merged or skipped, so only the final one is awaited: the starting
      // count plus 40, one for each distinct device.
      const total = await reader.next(
        (e) => e.event === 'poll' && JSON.parse(e.data).homeVotes === before + burst,
        2000,
      );
      expect(total).toBeDefined();
    }
  });

  it('slows a hot room down: a second post within the interval is refused with 429 and Retry-After', async () => {
    const server = await start({ slowMode: { rate: 3, seconds: 10 } });
    const reader = await stream(server.base, '33', randomUUID());
    const devices = Array.from({ length: 4 }, () => randomUUID());
    // Four different devices, so each makes its first post and passes even if the room turns slow
    // on the way.
    for (const device of devices) expect((await post(server.base, '33', device, 'fast')).status).toBe(201);
    const slow = await reader.next((e) => e.event === 'slowMode');
    expect(JSON.parse(slow.data)).toEqual({ seconds: 10 });
    // The clock did not move during the posts, so 3 of the 10 seconds have passed and 7 remain.
    server.advance(3000);
    const refused = await post(server.base, '33', devices[0], 'again');
    expect(refused.status).toBe(429);
    expect(refused.headers.get('retry-after')).toBe('7');
    expect(await refused.json()).toMatchObject({
      code: 'rate_limited',
      error: 'Slow mode: one message every 10 seconds. Try again in 7 seconds.',
      slowModeSeconds: 10,
      retryAfterSeconds: 7,
    });
    // Another device's first post in the interval passes.
    expect((await post(server.base, '33', randomUUID(), 'mine')).status).toBe(201);
    // 3 + 7 puts the clock exactly 10 seconds after the device's first post: the refused attempt
    // did not restart its wait, and the boundary itself is allowed.
    server.advance(7000);
    expect((await post(server.base, '33', devices[0], 'later')).status).toBe(201);
  });

  it('refuses streams past the cap with 503 and Retry-After while health, posts and reads answer', async () => {
    const server = await start({ maxStreams: 2 });
    await stream(server.base, '34');
    await stream(server.base, '34');
    // A plain fetch is enough, as a refusal is an ordinary answer and not a stream.
    const refused = await fetch(`${server.base}/api/matches/34/events`);
    expect(refused.status).toBe(503);
    expect(refused.headers.get('retry-after')).toBe('5');
    expect((await fetch(`${server.base}/api/health`)).status).toBe(200);
    expect((await post(server.base, '34', randomUUID(), 'still here')).status).toBe(201);
    expect((await fetch(`${server.base}/api/matches/34/comments`)).status).toBe(200);
  });
});

describe('the poll relay', () => {
  it('sends the first vote at once and the newest total of a burst once a second after', async () => {
    vi.useFakeTimers();
    try {
      const hub = new InProcessStreamHub();
      const seen: MatchEvent[] = [];
      // Listening on the hub itself shows what `publishPoll` sends out, before the rooms apply
      // their own limit of one total per interval.
      hub.subscribe('35', (event) => seen.push(event));
      const db = openDatabase(':memory:');
      migrateSqlite(db);
      const rooms = new ChatRooms({
        hub,
        store: new SqliteCommunityStore(db),
        writer: new StreamWriter(),
        roomSize: 10,
        slowMode: { rate: 5, seconds: 10 },
        now: Date.now,
      });
      const counts = (home: number) => ({ homeVotes: home, drawVotes: 0, awayVotes: 0 });
      rooms.publishPoll('35', counts(1));
      expect(seen.map((e) => e.data)).toEqual([counts(1)]);
      // The 29 votes, 20 ms apart, take 580 ms and so fall inside the first interval; each only
      // replaces the waiting counts.
      for (let home = 2; home <= 30; home++) {
        await vi.advanceTimersByTimeAsync(20);
        rooms.publishPoll('35', counts(home));
      }
      expect(seen).toHaveLength(1);
      // Moves the time to 999 ms after the first vote, one short of the timer; the next
      // millisecond must release the total of 30 and none of those between.
      await vi.advanceTimersByTimeAsync(1000 - 29 * 20 - 1);
      expect(seen).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(seen.map((e) => e.data)).toEqual([counts(1), counts(30)]);
      // Nothing new: nothing more is sent, and the next vote goes at once again.
      await vi.advanceTimersByTimeAsync(5000);
      // Sending 30 opened another interval, which ended with nothing waiting and dropped the
      // relay; that is why vote 31 goes out without delay.
      expect(seen).toHaveLength(2);
      rooms.publishPoll('35', counts(31));
      expect(seen).toHaveLength(3);
      // Vote 31 started a timer again, and closing clears it.
      rooms.close();
      db.close();
    } finally {
      // Restored even after a failure, since the other tests wait on real sockets and timers.
      vi.useRealTimers();
    }
  });
});

describe.skipIf(!pgTestUrl)('chat rooms on two instances of one PostgreSQL', () => {
  it('brings a comment to its room on the other instance and to no other room', async () => {
    const database = await createTestDatabase(pgTestUrl as string);
    try {
      const instance = async () => {
        // No Redis is given, so comments cross between the instances through PostgreSQL, and each
        // instance seats its own viewers.
        const app = await buildServer({
          dataDir: ':memory:',
          databaseUrl: database.url,
          allowedOrigins: [],
          community: { roomSize: 1, writer: { flushMs: 10 }, tokenMaturityMs: 0 },
        });
        servers.push(app);
        return app.listen({ port: 0, host: '127.0.0.1' });
      };
      const [a, b] = [await instance(), await instance()];
      const [one, two] = [randomUUID(), randomUUID()];
      // The same devices seated the same way on both instances: room 1 and room 2.
      const onA = [await stream(a, '36', one), await stream(a, '36', two)];
      const onB = [await stream(b, '36', one), await stream(b, '36', two)];
      expect((await Promise.all([...onA, ...onB].map(seatOf))).map((s) => s.room)).toEqual([1, 2, 1, 2]);
      expect((await post(a, '36', two, 'room two, posted on A')).status).toBe(201);
      expect((await post(b, '36', one, 'room one, posted on B')).status).toBe(201);
      const texts = async (reader: SseReader) => {
        await reader.next((e) => e.event === 'comment');
        return reader.events.filter((e) => e.event === 'comment').map((e) => JSON.parse(e.data).text);
      };
      for (const reader of [onA[1], onB[1]]) expect(await texts(reader)).toEqual(['room two, posted on A']);
      for (const reader of [onA[0], onB[0]]) expect(await texts(reader)).toEqual(['room one, posted on B']);
    } finally {
      // Done here rather than left to the shared hook, because the servers must let go of their
      // connections before the database is dropped. The hook then finds both lists empty.
      for (const reader of readers.splice(0)) reader.close();
      for (const app of servers.splice(0)) await app.close();
      await database.drop();
    }
  });
});
