/*
 * Exercises the community HTTP routes and the event stream of real servers that listen on a free
 * local port, with requests sent through fetch. Tests get their servers from start(), which fixes
 * the clock and the random draws so that seeded comments, timestamps and retry times can be
 * compared exactly. Requests then go through small helpers such as post, vote and poll, and a
 * stream reader that hands out events one by one. A match gets its seed on first use, so expected
 * lists and polls count three seeded comments and 50, 20 and 50 votes. Servers and directories
 * collected along the way are released after each test, servers first.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IntSource } from '../../src/core/community/seed';
import { buildServer } from '../app';
import { InProcessStreamHub } from '../events/stream_hub';
import type { CommunityOptions } from './community_context';

const appOrigin = 'http://127.0.0.1:5173';
/**
 * Every server's clock starts here and moves only through advance(), so a seeded comment from 5
 * minutes ago carries exactly 17:55:00Z.
 */
const seedTime = new Date('2026-06-11T18:00:00Z');

interface Started {
  app: FastifyInstance;
  base: string;
  /** Moves the server's clock. */
  advance(ms: number): void;
}

/**
 * Repeats the draws of one match's seeding: three comments, each by "SuperEagle" 5 minutes ago,
 * with texts 0, 1 and 2; then the lowest poll (50, 20, 50).
 */
function seedDraws(draws = [0, 0, 0, 0, 0, 1, 0, 0, 2, 0, 0, 0, 0]): IntSource {
  // The position belongs to one source and wraps after the 13 draws, so each match seeded in turn
  // by one server gets the same values: draw 13 is entry 0 again. The bounds a caller passes to
  // nextInt are ignored.
  let position = 0;
  return { nextInt: () => draws[position++ % draws.length] };
}

const servers: FastifyInstance[] = [];
const dirs: string[] = [];

/**
 * Options given by a test are spread last and replace the defaults at the top level only: a given
 * limits object replaces a whole entry and is not merged here. The default data directory keeps
 * nothing between servers, so tests about restarts must pass a real one.
 */
async function start(community: CommunityOptions = {}, dataDir = ':memory:'): Promise<Started> {
  // Each server has its own clock in this closure; now() reads it on every call, so advance()
  // takes effect from the next request on.
  let now = seedTime.getTime();
  const app = await buildServer({
    dataDir,
    allowedOrigins: [appOrigin],
    community: {
      now: () => new Date(now),
      random: seedDraws(),
      // Fresh devices on one address whose votes and reports count at once; tokens are tested apart.
      tokenMaturityMs: 0,
      deviceTokensPerHour: 100_000,
      ...community,
    },
  });
  // Registered before listen(), so a server that fails to start listening is still closed after
  // the test.
  servers.push(app);
  // Port 0 lets the system pick a free port, and listen() returns the resulting address, which
  // becomes the base of all request URLs.
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, base, advance: (ms) => (now += ms) };
}

afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so nothing carries over to the
  // next test. Servers close before the directories go, because a running server may still be
  // using its files.
  for (const app of servers.splice(0)) await app.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function device(): string {
  return randomUUID();
}

/**
 * The default device is made anew on each call, so posts without an explicit device never share a
 * per-device limit. A string body is sent untouched, which lets tests send broken JSON; extra
 * headers come last and can override the device id.
 */
function post(base: string, matchId: string, body: unknown, deviceId = device(), headers = {}) {
  return fetch(`${base}/api/matches/${matchId}/comments`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Device-Id': deviceId, ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/**
 * The choice is unknown rather than a union of the options, so that tests can also send values the
 * server must refuse.
 */
function vote(base: string, matchId: string, choice: unknown, deviceId: string) {
  return fetch(`${base}/api/matches/${matchId}/vote`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json', 'X-Device-Id': deviceId },
    body: JSON.stringify({ vote: choice }),
  });
}

async function comments(base: string, matchId: string, query = '') {
  const response = await fetch(`${base}/api/matches/${matchId}/comments${query}`);
  // A listing that fails stops the test here, so tests that expect a refusal call fetch directly.
  expect(response.status).toBe(200);
  return (await response.json()) as { comments: Array<Record<string, string>>; cursor: string };
}

async function poll(base: string, matchId: string, deviceId?: string) {
  // Without a device the header is left out entirely; the server then still answers, with yourVote
  // as null.
  const headers: Record<string, string> = deviceId ? { 'X-Device-Id': deviceId } : {};
  const response = await fetch(`${base}/api/matches/${matchId}/poll`, { headers });
  return (await response.json()) as Record<string, unknown>;
}

interface StreamEvent {
  id?: string;
  event: string;
  data: unknown;
}

/** Reads a Server-Sent Events answer event by event. */
async function openStream(base: string, matchId: string, headers: Record<string, string> = {}, query = '') {
  // Aborting the request is how close() ends the stream from the client's side.
  const controller = new AbortController();
  const response = await fetch(`${base}/api/matches/${matchId}/events${query}`, {
    headers,
    signal: controller.signal,
  });
  // TextDecoderStream holds back the bytes of a character split over two chunks, so an emoji is
  // not damaged at a chunk border.
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  // Keeps what has arrived but not been handed out yet. It is shared by all calls of next(), so
  // these must be awaited one after another.
  let buffer = '';
  const next = async (): Promise<StreamEvent> => {
    for (;;) {
      // A blank line ends an event. Network chunks need not match events: one may hold several, or
      // only part of one, so the buffer is searched before more is read.
      const end = buffer.indexOf('\n\n');
      if (end >= 0) {
        const block = buffer.slice(0, end);
        // Skips the event and both line breaks; with "event: poll\ndata: {}\n\nid: 4" in the
        // buffer, "id: 4" stays for the next call.
        buffer = buffer.slice(end + 2);
        const fields: Record<string, string> = {};
        for (const line of block.split('\n')) {
          // Lines that start with a colon are comments in the event stream format, such as the
          // keep-alive.
          if (line.startsWith(':') || line === '') continue;
          // Cuts at the first colon and space only, so later ones inside the JSON stay in the
          // value. A field given twice keeps its last value; data spread over several lines is not
          // joined.
          const at = line.indexOf(': ');
          fields[line.slice(0, at)] = line.slice(at + 2);
        }
        // A block without an event name, for example one holding just a keep-alive, is passed
        // over, so callers never see it.
        if (fields.event === undefined) continue;
        // An event sent without an id gets id undefined. toEqual ignores undefined properties, so
        // expectations may leave id out, yet they fail if an id was sent.
        return { id: fields.id, event: fields.event, data: JSON.parse(fields.data) };
      }
      const { value, done } = await reader.read();
      // Without this a test waiting for an event after the server ended the stream would loop
      // forever.
      if (done) throw new Error('stream ended');
      buffer += value;
    }
  };
  // Every stream opens with its seat in the match's rooms.
  const seat = response.status === 200 ? await next() : undefined;
  // The room event is consumed here and returned as seat, so the first next() of a caller yields
  // what follows it. An answer other than 200 has no events and skips this step.
  if (seat && seat.event !== 'room') throw new Error(`first event ${seat.event}, not room`);
  return { response, next, close: () => controller.abort(), seat: seat?.data };
}

describe('comments', () => {
  let server: Started;
  // A fresh server per test means unseeded matches, empty rate windows and a clock back at the
  // start.
  beforeEach(async () => {
    server = await start();
  });

  it('seeds a match once, on its first read, by the same rules as the device', async () => {
    const first = await comments(server.base, '7');
    expect(first.comments.map((c) => c.id)).toEqual(['7_seed_0', '7_seed_1', '7_seed_2']);
    expect(first.comments[0]).toEqual({
      id: '7_seed_0',
      matchId: '7',
      nickname: 'SuperEagle',
      text: 'What an incredible atmosphere in the stadium! 🇺🇸🇲🇽🇨🇦',
      timestamp: new Date(seedTime.getTime() - 5 * 60_000).toISOString(),
      room: 1,
    });
    expect(await poll(server.base, '7')).toEqual({
      homeVotes: 50,
      drawVotes: 20,
      awayVotes: 50,
      yourVote: null,
    });
    // The draws repeat, so a second seeding would give the same names and texts. Only the moved
    // clock would betray it, through timestamps one minute later.
    server.advance(60_000);
    expect(await comments(server.base, '7')).toEqual(first);
  });

  it('keeps the seed across a restart of the server', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'trovel-community-'));
    dirs.push(dir);
    const a = await start({}, dir);
    const before = await comments(a.base, '3');
    // The first server must let go of the directory before the second opens it. afterEach closes
    // this server once more.
    await a.app.close();
    // The second server starts at the same clock time but draws other numbers, so a new seeding
    // would differ from the stored comments.
    const b = await start(
      { random: seedDraws([3, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0, 0]) },
      dir,
    );
    expect(await comments(b.base, '3')).toEqual(before);
  });

  it('stores a post once, with the server time, and answers a repeat with the stored one', async () => {
    // The client makes the id, and the server uses it to recognise a repeated post.
    const id = randomUUID();
    const deviceId = device();
    const created = await post(server.base, '1', { id, nickname: '  Ana ', text: '  Vamos!  ' }, deviceId);
    expect(created.status).toBe(201);
    const stored = await created.json();
    expect(stored).toEqual({
      id,
      matchId: '1',
      nickname: 'Ana',
      text: 'Vamos!',
      timestamp: seedTime.toISOString(),
      room: 1,
    });

    // Moves the clock so that a repeat stored anew would show a later timestamp.
    server.advance(1000);
    const repeat = await post(server.base, '1', { id, nickname: 'Other', text: 'changed' }, deviceId);
    expect(repeat.status).toBe(200);
    expect(await repeat.json()).toEqual(stored);
    const list = await comments(server.base, '1');
    expect(list.comments.filter((c) => c.id === id)).toHaveLength(1);
    // Lists run oldest first, so the new comment comes after the three seeded ones.
    expect(list.comments.at(-1)).toEqual(stored);

    // An id already used in match 1 cannot be used for a comment in match 2; the answer is a
    // conflict, not the stored comment.
    const elsewhere = await post(server.base, '2', { id, nickname: '', text: 'x' });
    expect(elsewhere.status).toBe(409);
  });

  it('pages back from the newest 200 with ?before', async () => {
    // All 250 posts come from one device and one address within one instant, so both limits are
    // lifted well above that number.
    const paging = await start({
      limits: {
        commentsPerDevice: { limit: 1000, windowMs: 1000 },
        commentsPerAddress: { limit: 1000, windowMs: 1000 },
      },
      // The clock stands still: 250 posts in one instant would slow the room down.
      slowMode: { rate: 1000, seconds: 10 },
    });
    const deviceId = device();
    for (let i = 0; i < 250; i++) {
      const response = await post(
        paging.base,
        '5',
        { id: randomUUID(), nickname: 'n', text: `c${i}` },
        deviceId,
      );
      expect(response.status).toBe(201);
    }
    const newest = await comments(paging.base, '5');
    // The match holds 253 comments: 3 seeded and c0 to c249. The newest 200 start at c50. All
    // posted ones share one timestamp, so their order cannot come from the time alone.
    expect(newest.comments).toHaveLength(200);
    expect(newest.comments[0].text).toBe('c50');
    expect(newest.comments.at(-1)!.text).toBe('c249');

    // The comment named in before is itself left out: before c50 there are c0 to c49 and the
    // seeds, 53 in all, which fit on one page.
    const older = await comments(paging.base, '5', `?before=${newest.comments[0].id}`);
    // 50 posted ones and the 3 seeded, oldest first.
    expect(older.comments.map((c) => c.text).slice(3)).toEqual(Array.from({ length: 50 }, (_, i) => `c${i}`));
    expect(older.comments.slice(0, 3).map((c) => c.id)).toEqual(['5_seed_0', '5_seed_1', '5_seed_2']);
    // A limit keeps the comments closest to the before point, not the oldest ones, and still lists
    // them oldest first.
    const small = await comments(paging.base, '5', `?before=${newest.comments[0].id}&limit=2`);
    expect(small.comments.map((c) => c.text)).toEqual(['c48', 'c49']);
  });

  // Each row gives a label, a body, the status and the exact message. Malformed or out-of-range
  // input gives 400, an oversized body 413 and blocked words 422. The blocked rows use digits for
  // letters and full-width letters, and the message names the plain word that was matched.
  it.each([
    ['a body that is not JSON', '{"id":', 400, 'Request body is not valid JSON'],
    ['a JSON array', '[]', 400, 'Request body must be a JSON object'],
    ['an id that is not a UUID', { id: '123', text: 'hi' }, 400, 'id must be a UUID made by the app'],
    ['a text of the wrong type', { id: randomUUID(), text: 5 }, 400, 'text must be a text'],
    [
      'a nickname of the wrong type',
      { id: randomUUID(), nickname: 1, text: 'hi' },
      400,
      'nickname must be a text',
    ],
    ['an empty text', { id: randomUUID(), text: '   ' }, 400, 'Write something before sending a comment.'],
    [
      'zero-width characters only',
      { id: randomUUID(), text: '\u200b\u200d\u2060' },
      400,
      'Write something before sending a comment.',
    ],
    [
      'a text over 500 characters',
      { id: randomUUID(), text: 'a'.repeat(501) },
      400,
      'A comment can be at most 500 characters long.',
    ],
    [
      'a nickname over 30 characters',
      { id: randomUUID(), nickname: 'n'.repeat(31), text: 'hi' },
      400,
      'A nickname can be at most 30 characters long.',
    ],
    [
      'a blocked text',
      { id: randomUUID(), text: 'the ref is a m0r0n' },
      422,
      'Inappropriate content detected. Keep comments respectful (Blocked: "moron").',
    ],
    [
      'a blocked nickname',
      { id: randomUUID(), nickname: 'ＦＵＣＫ', text: 'hi' },
      422,
      'Inappropriate content detected. Keep comments respectful (Blocked: "fuck").',
    ],
    [
      'a body over 16 KiB',
      JSON.stringify({ id: randomUUID(), text: 'a'.repeat(17 * 1024) }),
      413,
      'Request body is larger than 16384 bytes',
    ],
  ])('refuses %s and stores nothing', async (_, body, status, message) => {
    const response = await post(server.base, '1', body);
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ error: message, code: expect.any(String) });
    // Three is the seed alone, so the refused post left nothing behind.
    expect((await comments(server.base, '1')).comments).toHaveLength(3);
  });

  it.each([
    ['an empty text', { id: randomUUID(), text: '   ' }, { code: 'comment_empty' }],
    ['a long text', { id: randomUUID(), text: 'a'.repeat(501) }, { code: 'comment_too_long', limit: 500 }],
    [
      'a long nickname',
      { id: randomUUID(), nickname: 'n'.repeat(31), text: 'hi' },
      { code: 'nickname_too_long', limit: 30 },
    ],
    [
      'a blocked text',
      { id: randomUUID(), text: 'the ref is a m0r0n' },
      { code: 'blocked_content', word: 'moron' },
    ],
    [
      'a large body',
      JSON.stringify({ id: randomUUID(), text: 'a'.repeat(17 * 1024) }),
      { code: 'too_large' },
    ],
    ['a text that is no text', { id: randomUUID(), text: 5 }, { code: 'invalid_request' }],
  ])('names the kind of refusal of %s, with what the app needs to word it', async (_, body, kind) => {
    const response = await post(server.base, '1', body);
    // The wording is checked in the table above. Here the remaining fields must match exactly, so
    // an extra or missing field, such as limit or word, fails the test.
    const { error: _message, ...rest } = await response.json();
    expect(rest).toEqual(kind);
  });

  it('takes exactly 500 characters, counting an emoji as one', async () => {
    // 499 letters and one emoji make 500, the largest length accepted; the refusal table covers
    // 501.
    const text = `${'a'.repeat(499)}⚽`;
    expect((await post(server.base, '1', { id: randomUUID(), text })).status).toBe(201);
  });

  it.each([
    ['a missing device id', { 'X-Device-Id': '' }, 400],
    ['a foreign Origin', { Origin: 'https://evil.example' }, 403],
  ])('refuses a post with %s', async (_, headers, status) => {
    // Passing undefined picks a fresh device by default; the row's headers are applied after it,
    // so an empty X-Device-Id replaces that device.
    const response = await post(server.base, '1', { id: randomUUID(), text: 'hi' }, undefined, headers);
    expect(response.status).toBe(status);
    expect(Object.keys(await response.json())).toEqual(['error', 'code']);
    expect((await comments(server.base, '1')).comments).toHaveLength(3);
  });

  it.each([
    ['a limit of 0', '?limit=0', 'limit must be a whole number from 1 to 200'],
    ['a limit over the page', '?limit=201', 'limit must be a whole number from 1 to 200'],
    ['a limit that is no whole number', '?limit=1.5', 'limit must be a whole number from 1 to 200'],
    ['a negative limit', '?limit=-1', 'limit must be a whole number from 1 to 200'],
    ['two limits', '?limit=1&limit=2', 'limit must be a whole number from 1 to 200'],
    ['room 0', '?room=0', 'room must be a room number'],
    ['a room past the last', '?room=100001', 'room must be a room number'],
    ['a room that is no number', '?room=one', 'room must be a room number'],
    ['a room with more after its number', '?room=2x', 'room must be a room number'],
    ['a room with a sign', '?room=+2', 'room must be a room number'],
    ['two rooms', '?room=1&room=2', 'room must be a room number'],
    ['a limit with more after its number', '?limit=5x', 'limit must be a whole number from 1 to 200'],
    ['an empty before', '?before=', 'before must be a comment id'],
    ['a before over 100 characters', `?before=${'a'.repeat(101)}`, 'before must be a comment id'],
    ['an unknown before', '?before=nope', 'before: no comment "nope" in match 1'],
    ["another match's comment as before", '?before=2_seed_0', 'before: no comment "2_seed_0" in match 1'],
  ])('refuses to list with %s', async (_, query, message) => {
    // Seeds match 2 first, so that "2_seed_0" really exists and is refused for belonging to
    // another match, not for being unknown.
    await comments(server.base, '2');
    const response = await fetch(`${server.base}/api/matches/1/comments${query}`);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: message, code: 'invalid_request' });
  });

  // These are the accepted edges next to the refused values above: limits 1 and 200, rooms 1 and
  // 100000. A room without comments gives an empty list, not an error, and a limit of 1 returns
  // the newest comment.
  it.each([
    ['the smallest page', '?limit=1', ['1_seed_2']],
    ['the largest page', '?limit=200', ['1_seed_0', '1_seed_1', '1_seed_2']],
    ['the first room', '?room=1', ['1_seed_0', '1_seed_1', '1_seed_2']],
    ['the last room', '?room=100000', []],
    ['a room of its own', '?room=2', []],
  ])('lists %s', async (_, query, ids) => {
    expect((await comments(server.base, '1', query)).comments.map((c) => c.id)).toEqual(ids);
  });

  // The id must match as written: "01" is not taken for match 1.
  it.each(['0', '105', '01', 'abc', '1.5'])('answers 404 for match "%s"', async (matchId) => {
    // The event route also answers an unknown match with plain JSON and 404 instead of opening a
    // stream.
    for (const path of ['comments', 'poll', 'events']) {
      const response = await fetch(`${server.base}/api/matches/${matchId}/${path}`);
      expect(response.status).toBe(404);
      expect(await response.json()).toEqual({ error: `No match with id "${matchId}"`, code: 'not_found' });
    }
    expect((await post(server.base, matchId, { id: randomUUID(), text: 'hi' })).status).toBe(404);
  });
});

describe('rate limits', () => {
  it('allows 5 comments per device in 30 s, then 429 with Retry-After until the window moves', async () => {
    const server = await start();
    const deviceId = device();
    for (let i = 0; i < 5; i++) {
      expect((await post(server.base, '1', { id: randomUUID(), text: `hi ${i}` }, deviceId)).status).toBe(
        201,
      );
      // The posts fall at 0, 2, 4, 6 and 8 s, and the clock stands at 10 s when the loop ends.
      server.advance(2000);
    }
    // The first post was 10 s ago; it leaves the window in 20 s.
    const refused = await post(server.base, '1', { id: randomUUID(), text: 'one more' }, deviceId);
    expect(refused.status).toBe(429);
    expect(refused.headers.get('retry-after')).toBe('20');
    expect(await refused.json()).toEqual({
      error: 'You are sending messages too quickly. Try again in 20 seconds.',
      code: 'rate_limited',
      retryAfterSeconds: 20,
    });
    // Another device is not held back.
    expect((await post(server.base, '1', { id: randomUUID(), text: 'me too' })).status).toBe(201);
    // The clock reaches 30 s, exactly one window after the first post, which no longer counts at
    // that moment. The four later posts still do, leaving room for one.
    server.advance(20_000);
    expect((await post(server.base, '1', { id: randomUUID(), text: 'back' }, deviceId)).status).toBe(201);
  });

  it('caps one address across devices much higher', async () => {
    // Each post comes from a new device, so only the limit they share through their address can
    // stop the ninth.
    const server = await start({ limits: { commentsPerAddress: { limit: 8, windowMs: 60_000 } } });
    for (let i = 0; i < 8; i++)
      expect((await post(server.base, '1', { id: randomUUID(), text: 'x' })).status).toBe(201);
    const refused = await post(server.base, '1', { id: randomUUID(), text: 'x' });
    expect(refused.status).toBe(429);
    // The clock has not moved, so the oldest post still has its whole 60 s window ahead.
    expect(refused.headers.get('retry-after')).toBe('60');
  });

  it('lets a repeated post through without counting it', async () => {
    const server = await start();
    const deviceId = device();
    const id = randomUUID();
    // Ten sends are twice the device limit of 5. Only the first stores a comment and counts, so
    // the new id afterwards is still accepted.
    for (let i = 0; i < 10; i++)
      expect((await post(server.base, '1', { id, text: 'again' }, deviceId)).status).toBe(
        i === 0 ? 201 : 200,
      );
    expect((await post(server.base, '1', { id: randomUUID(), text: 'new' }, deviceId)).status).toBe(201);
  });

  it('allows 30 votes per device a minute', async () => {
    const server = await start();
    const deviceId = device();
    // The choice alternates so that each vote changes the previous one; changing a vote uses up
    // the allowance too.
    for (let i = 0; i < 30; i++)
      expect((await vote(server.base, '1', i % 2 ? 'home' : 'away', deviceId)).status).toBe(200);
    const refused = await vote(server.base, '1', 'draw', deviceId);
    expect(refused.status).toBe(429);
    expect(refused.headers.get('retry-after')).toBe('60');
  });
});

describe('poll', () => {
  it('counts one vote per device and moves exactly one vote when it changes', async () => {
    const server = await start();
    const a = device();
    const b = device();
    expect(await (await vote(server.base, '9', 'home', a)).json()).toEqual({
      homeVotes: 51,
      drawVotes: 20,
      awayVotes: 50,
      yourVote: 'home',
      counted: true,
    });
    // From 51, 20, 50 the repeated home vote changes nothing. Moving to away gives 50, 20, 51, and
    // the draw vote of the second device gives 50, 21, 51.
    await vote(server.base, '9', 'home', a);
    await vote(server.base, '9', 'away', a);
    await vote(server.base, '9', 'draw', b);
    expect(await poll(server.base, '9', a)).toEqual({
      homeVotes: 50,
      drawVotes: 21,
      awayVotes: 51,
      yourVote: 'away',
    });
    expect(await poll(server.base, '9', b)).toMatchObject({ yourVote: 'draw' });
    expect(await poll(server.base, '9')).toMatchObject({ yourVote: null });
  });

  it.each([
    ['an unknown option', 'win', 400],
    ['a number', 1, 400],
  ])('refuses %s', async (_, choice, status) => {
    const server = await start();
    const response = await vote(server.base, '9', choice, device());
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({
      error: 'vote must be "home", "draw" or "away"',
      code: 'invalid_request',
    });
    // Read without a device, so the result shows the untouched seed totals and no vote.
    expect(await poll(server.base, '9')).toEqual({
      homeVotes: 50,
      drawVotes: 20,
      awayVotes: 50,
      yourVote: null,
    });
  });
  // The row's headers are spread over a valid device id, so rows with empty headers fail for their
  // body or match alone.
  it.each([
    [
      'a poll read with a device id that is no UUID',
      'GET',
      '9/poll',
      { 'X-Device-Id': 'nope' },
      undefined,
      400,
    ],
    ['a vote that is no JSON object', 'PUT', '9/vote', {}, '[]', 400],
    ['a vote without a device', 'PUT', '9/vote', { 'X-Device-Id': '' }, '{"vote":"home"}', 400],
    [
      'a vote with a device id that is no UUID',
      'PUT',
      '9/vote',
      { 'X-Device-Id': 'x' },
      '{"vote":"home"}',
      400,
    ],
    ['a vote for a match that does not exist', 'PUT', '105/vote', {}, '{"vote":"home"}', 404],
  ])('refuses %s and counts nothing', async (_, method, path, headers, body, status) => {
    const server = await start();
    const response = await fetch(`${server.base}/api/matches/${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', 'X-Device-Id': device(), ...headers },
      body,
    });
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({
      code: status === 404 ? 'not_found' : 'invalid_request',
    });
    expect(await poll(server.base, '9')).toEqual({
      homeVotes: 50,
      drawVotes: 20,
      awayVotes: 50,
      yourVote: null,
    });
  });
});

describe('reports', () => {
  // The id goes into the path as given, so callers must pass it already encoded.
  const report = (base: string, id: string, deviceId: string) =>
    fetch(`${base}/api/comments/${id}/report`, { method: 'POST', headers: { 'X-Device-Id': deviceId } });

  it('hides a comment for everyone once three different devices reported it', async () => {
    const server = await start();
    // Seeds the match; until then the comment to be reported does not exist.
    await comments(server.base, '4');
    const first = device();
    expect((await report(server.base, '4_seed_1', first)).status).toBe(200);
    // The same device again does not count twice.
    expect((await report(server.base, '4_seed_1', first)).status).toBe(200);
    expect((await report(server.base, '4_seed_1', device())).status).toBe(200);
    // Two different devices have reported by now, one of them twice, so the comment must still be
    // visible.
    expect((await comments(server.base, '4')).comments.map((c) => c.id)).toContain('4_seed_1');
    const stream = await openStream(server.base, '4');
    // Takes the opening poll event, so that the next one read is caused by the third report.
    await stream.next();
    expect((await report(server.base, '4_seed_1', device())).status).toBe(200);
    // The hidden event carries no id of its own, so a client's resume point stays at the last
    // event that had one.
    expect(await stream.next()).toEqual({ event: 'hidden', data: { id: '4_seed_1' } });
    expect((await comments(server.base, '4')).comments.map((c) => c.id)).toEqual(['4_seed_0', '4_seed_2']);
    stream.close();
  });

  it('answers 404, not a failure, for an id no comment can have', async () => {
    const server = await start();
    // The path decodes to an id with a space in it, which must end as an ordinary unknown comment.
    const response = await report(server.base, 'a%20b', device());
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ code: 'not_found' });
  });

  it('answers a new device that it reported, but hides nothing on reports of new devices', async () => {
    // Devices must now be five minutes old before they count, and each one here is new. With the
    // default of 0 the same three reports would hide the comment.
    const server = await start({ tokenMaturityMs: 5 * 60_000 });
    await comments(server.base, '4');
    for (let i = 0; i < 3; i++) {
      const response = await report(server.base, '4_seed_1', device());
      expect(response.status).toBe(200);
      // The answer gives no sign that the report had no weight.
      expect(await response.json()).toEqual({ reported: true });
    }
    expect((await comments(server.base, '4')).comments.map((c) => c.id)).toContain('4_seed_1');
    expect((await report(server.base, 'nope', device())).status).toBe(404);
  });

  it('answers 404 for an unknown comment and 400 without a device id', async () => {
    const server = await start();
    expect((await report(server.base, 'nope', device())).status).toBe(404);
    const response = await fetch(`${server.base}/api/comments/1_seed_0/report`, { method: 'POST' });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({
      error: 'X-Device-Id header must be a UUID',
      code: 'invalid_request',
    });
  });
});

describe('events stream', () => {
  it('pushes a comment and a poll change made by another client to every open stream', async () => {
    const server = await start();
    const one = await openStream(server.base, '12');
    const two = await openStream(server.base, '12');
    expect(one.response.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    // The current poll follows the room event on each new stream. It has no yourVote, unlike the
    // answer to a single device.
    for (const stream of [one, two]) {
      expect(await stream.next()).toEqual({
        event: 'poll',
        data: { homeVotes: 50, drawVotes: 20, awayVotes: 50 },
      });
    }
    const created = await (
      await post(server.base, '12', { id: randomUUID(), nickname: 'Kai', text: 'Golazo!' })
    ).json();
    // Sent only after the post was answered, which fixes the order the streams are checked for:
    // comment first, then poll.
    await vote(server.base, '12', 'draw', device());
    for (const stream of [one, two]) {
      const comment = await stream.next();
      expect(comment).toMatchObject({ event: 'comment', data: created });
      // Comment events carry a numeric id, which must lie beyond the three seeded comments.
      expect(Number(comment.id)).toBeGreaterThan(3);
      expect(await stream.next()).toEqual({
        event: 'poll',
        data: { homeVotes: 50, drawVotes: 21, awayVotes: 50 },
      });
    }
    one.close();
    two.close();
  });

  it('resumes from Last-Event-ID, or from the list cursor, with exactly what was missed', async () => {
    const server = await start();
    // The cursor is taken before the post, so it marks the list as the client knew it, and the
    // post counts as missed.
    const { cursor } = await comments(server.base, '20');
    const first = await (await post(server.base, '20', { id: randomUUID(), text: 'one' })).json();

    const stream = await openStream(server.base, '20', {}, `?after=${cursor}`);
    const caughtUp = await stream.next();
    expect(caughtUp).toMatchObject({ event: 'comment', data: first });
    // Takes the poll event that follows the missed comments.
    await stream.next();
    stream.close();

    // Both comments are posted while this client has no stream open, so they can reach it only
    // through the resume.
    const second = await (await post(server.base, '20', { id: randomUUID(), text: 'two' })).json();
    const third = await (await post(server.base, '20', { id: randomUUID(), text: 'three' })).json();
    const resumed = await openStream(server.base, '20', { 'Last-Event-ID': caughtUp.id! });
    expect((await resumed.next()).data).toEqual(second);
    expect((await resumed.next()).data).toEqual(third);
    // The poll directly after the two comments shows that nothing was sent twice or added; comment
    // "one" is not repeated, since the resume point itself is excluded.
    expect((await resumed.next()).event).toBe('poll');
    resumed.close();
  });

  it('refuses a resume point that is not an event id', async () => {
    const server = await start();
    const response = await fetch(`${server.base}/api/matches/1/events`, {
      headers: { 'Last-Event-ID': 'x' },
    });
    expect(response.status).toBe(400);
  });

  it('sends a comment line when the stream is quiet and stops following a closed stream', async () => {
    // The test creates the hub itself so that it can count the listeners on it.
    const hub = new InProcessStreamHub();
    const server = await start({ heartbeatMs: 20, hub });
    // Reads the raw text, because the next() of openStream drops comment lines and would never
    // show the keep-alive.
    const response = await fetch(`${server.base}/api/matches/1/events`);
    const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
    let text = '';
    while (!text.includes(': keep-alive')) text += (await reader.read()).value;
    // The stream follows its room; the instance follows the match on the hub once for its rooms.
    expect(server.app.chatStreams.count('1')).toBe(1);
    expect(hub.listenerCount('1')).toBe(1);
    await reader.cancel();
    // The server learns of the closed connection some time after cancel() returns, so the count is
    // polled until it drops to 0.
    await vi.waitFor(() => expect(server.app.chatStreams.count('1')).toBe(0));
    // The hub subscription belongs to the instance, not to one stream, so it is still there right
    // after the last stream has gone.
    expect(hub.listenerCount('1')).toBe(1);
  });
});
