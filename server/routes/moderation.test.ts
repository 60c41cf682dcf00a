/*
 * Runs the operator routes over real HTTP against a server started for each test, on a clock that
 * moves only when the test moves it. Comments are posted with made-up device ids, operator actions
 * carry the admin token and a name, and results are read back from outside: answers, the comment
 * list, the event stream and the moderation log. Servers and streams are kept in two shared
 * arrays, which the hook after each test empties and closes.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { SseReader } from '../test_support/sse';

const token = 'moderation-test-token-0123';
const servers: FastifyInstance[] = [];
const readers: SseReader[] = [];
afterEach(async () => {
  // `splice(0)` empties the array as it hands over its items, so the next test does not close them
  // again. Streams are closed before the servers, which could otherwise wait on their open
  // connections.
  for (const r of readers.splice(0)) r.close();
  for (const app of servers.splice(0)) await app.close();
});

async function start() {
  let now = Date.parse('2026-06-20T18:00:00Z');
  const app = await buildServer({
    dataDir: ':memory:',
    allowedOrigins: [],
    adminToken: token,
    community: {
      // Reads `now` at each call, so a later `advance` reaches the running server.
      now: () => new Date(now),
      tokenMaturityMs: 0,
      deviceTokensPerHour: 1000,
      writer: { flushMs: 5 },
    },
  });
  servers.push(app);
  // Port 0 lets the system pick a free port; `listen` gives back the address with the port it got.
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  return { base, advance: (ms: number) => (now += ms) };
}

const operator = (who = 'Ana') => ({ Authorization: `Bearer ${token}`, 'X-Operator': who });
const json = { 'Content-Type': 'application/json' };

function post(base: string, matchId: string, device: string, text = 'Vamos') {
  return fetch(`${base}/api/matches/${matchId}/comments`, {
    method: 'POST',
    headers: { ...json, 'X-Device-Id': device },
    body: JSON.stringify({ id: randomUUID(), text }),
  });
}

describe('moderation routes', () => {
  it('lists reported comments, hides and restores one for every open sheet, and logs who did it', async () => {
    const { base } = await start();
    const stream = await SseReader.open(`${base}/api/matches/50/events`);
    readers.push(stream);
    // The first poll event shows that the stream is live. Posting before that could let the events
    // below go out with nobody reading.
    await stream.next((e) => e.event === 'poll');
    const comment = await (await post(base, '50', randomUUID(), 'offside!')).json();
    await fetch(`${base}/api/comments/${comment.id}/report`, {
      method: 'POST',
      headers: { 'X-Device-Id': randomUUID() },
    });

    const reported = await (await fetch(`${base}/api/admin/reported`, { headers: operator() })).json();
    expect(reported.comments).toEqual([{ ...comment, hidden: false, reports: 1 }]);

    const hide = await fetch(`${base}/api/admin/comments/${comment.id}/hide`, {
      method: 'POST',
      headers: operator(),
    });
    expect(await hide.json()).toEqual({ id: comment.id, hidden: true, changed: true });
    expect(await stream.next((e) => e.event === 'hidden')).toMatchObject({
      data: JSON.stringify({ id: comment.id }),
    });
    const listed = async () =>
      ((await (await fetch(`${base}/api/matches/50/comments`)).json()).comments as { id: string }[]).map(
        (c) => c.id,
      );
    expect(await listed()).not.toContain(comment.id);

    const restore = await fetch(`${base}/api/admin/comments/${comment.id}/restore`, {
      method: 'POST',
      headers: operator('Ben'),
    });
    expect((await restore.json()).changed).toBe(true);
    expect(await listed()).toContain(comment.id);
    // Open sheets get it back.
    const hiddenAt = stream.events.findIndex((e) => e.event === 'hidden');
    // The stream already holds a `comment` event with this id, from the first posting. The search
    // therefore starts at the `hidden` event; from the beginning it would find the old one and
    // prove nothing about the restore.
    const back = await stream.next(
      (e) => e.event === 'comment' && JSON.parse(e.data).id === comment.id,
      5000,
      hiddenAt,
    );
    expect(JSON.parse(back.data)).toEqual(comment);

    const log = await (await fetch(`${base}/api/admin/moderation`, { headers: operator() })).json();
    // Newest first. The clock stood still between the two actions, so both entries carry the same
    // time and `at` alone cannot give this order.
    expect(
      log.entries.map((e: { who: string; action: string; target: string }) => [e.who, e.action, e.target]),
    ).toEqual([
      ['Ben', 'restore', comment.id],
      ['Ana', 'hide', comment.id],
    ]);
    expect(log.entries[0].at).toBe('2026-06-20T18:00:00.000Z');
  });

  it('mutes a device in one match or everywhere; its posts are refused there only', async () => {
    const { base } = await start();
    const [here, everywhere] = [randomUUID(), randomUUID()];
    const mute = (device: string, body: unknown) =>
      fetch(`${base}/api/admin/devices/${device}/mute`, {
        method: 'POST',
        headers: { ...operator(), ...json },
        body: JSON.stringify(body),
      });
    // The id as the operator may paste it, in capitals: the device writes it in small letters.
    expect((await mute(here.toUpperCase(), { matchId: '51' })).status).toBe(200);
    expect((await mute(everywhere, {})).status).toBe(200);
    // The mute was sent in capitals and the post uses small letters: 403 shows that the two
    // spellings meet.
    expect((await post(base, '51', here)).status).toBe(403);
    expect((await post(base, '52', here)).status).toBe(201);
    for (const match of ['51', '52']) expect((await post(base, match, everywhere)).status).toBe(403);
    const log = await (await fetch(`${base}/api/admin/moderation`, { headers: operator() })).json();
    expect(log.entries.map((e: { detail: string }) => e.detail)).toEqual(['every match', 'match 51']);
  });

  it('sets a room’s slow mode by hand and hands it back', async () => {
    const { base, advance } = await start();
    const device = randomUUID();
    const slow = (seconds: unknown) =>
      fetch(`${base}/api/admin/matches/53/rooms/1/slow-mode`, {
        method: 'PUT',
        headers: { ...operator(), ...json },
        body: JSON.stringify({ seconds }),
      });
    expect((await slow(30)).status).toBe(200);
    expect((await post(base, '53', device)).status).toBe(201);
    advance(10_000);
    // 10 s of the 30 have passed since the accepted post, so the refusal names the 20 that are
    // left.
    const refused = await post(base, '53', device);
    expect(refused.status).toBe(429);
    expect(refused.headers.get('retry-after')).toBe('20');
    // Setting 0 ends the wait at once: the same device posts again with the clock still at 10 s.
    expect((await slow(0)).status).toBe(200);
    expect((await post(base, '53', device)).status).toBe(201);
    // One value for each check: below 0, not whole, not a number, and one past the limit of 3600.
    for (const bad of [-1, 1.5, 'ten', 3601]) expect((await slow(bad)).status).toBe(400);
  });

  it.each([
    ['no token', { 'X-Operator': 'Ana' }, 401],
    ['a wrong token', { Authorization: 'Bearer nope-nope-nope-nope', 'X-Operator': 'Ana' }, 401],
    ['no operator name', { Authorization: `Bearer ${token}` }, 400],
  ])('refuses an action with %s', async (_name, headers, status) => {
    const { base } = await start();
    // The name is checked before the comment is looked up, so the third case gets 400 whether or
    // not this comment exists.
    const answer = await fetch(`${base}/api/admin/comments/50_seed_0/hide`, { method: 'POST', headers });
    expect(answer.status).toBe(status);
  });
  // Room 100001 is one past the last, and `one` turns into NaN. An unknown match gives 400 when it
  // comes in the body of a mute but 404 when it is part of the path. `nope` has the form of a
  // comment id, so its 404 comes from the store.
  it.each([
    ['a mute of an id that is no device', 'POST', '/api/admin/devices/nope/mute', undefined, 400],
    [
      'a mute in a match that does not exist',
      'POST',
      `/api/admin/devices/${randomUUID()}/mute`,
      { matchId: '105' },
      400,
    ],
    [
      'a mute with a match id that is no text',
      'POST',
      `/api/admin/devices/${randomUUID()}/mute`,
      { matchId: 5 },
      400,
    ],
    ['slow mode in room 0', 'PUT', '/api/admin/matches/53/rooms/0/slow-mode', { seconds: 10 }, 400],
    [
      'slow mode past the last room',
      'PUT',
      '/api/admin/matches/53/rooms/100001/slow-mode',
      { seconds: 10 },
      400,
    ],
    [
      'slow mode in a room that is no number',
      'PUT',
      '/api/admin/matches/53/rooms/one/slow-mode',
      { seconds: 10 },
      400,
    ],
    [
      'slow mode in a match that does not exist',
      'PUT',
      '/api/admin/matches/105/rooms/1/slow-mode',
      { seconds: 10 },
      404,
    ],
    ['a hide of a comment that does not exist', 'POST', '/api/admin/comments/nope/hide', undefined, 404],
  ])('refuses %s and logs nothing', async (_name, method, path, body, status) => {
    const { base } = await start();
    // The JSON content type goes out only with a body: Fastify refuses an empty body announced as
    // JSON with a 400 of its own, which would hide the answer under test.
    const answer = await fetch(`${base}${path}`, {
      method,
      headers: body === undefined ? operator() : { ...operator(), ...json },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    expect(answer.status).toBe(status);
    expect(await answer.json()).toMatchObject({ code: status === 404 ? 'not_found' : 'invalid_request' });
    const log = await (await fetch(`${base}/api/admin/moderation`, { headers: operator() })).json();
    // Each case has its own server, so the log starts empty and must still be empty after the
    // refusal.
    expect(log).toEqual({ entries: [] });
  });

  // The accepted ends of the ranges, next to the refused 0, 501, 100001 and 3601 of the other
  // tests; a check with `>=` in place of `>` would fail here.
  it.each([
    ['the smallest log page', 'GET', '/api/admin/moderation?limit=1', undefined],
    ['the largest log page', 'GET', '/api/admin/moderation?limit=500', undefined],
    ['slow mode in the last room', 'PUT', '/api/admin/matches/53/rooms/100000/slow-mode', { seconds: 10 }],
    ['the longest slow mode', 'PUT', '/api/admin/matches/53/rooms/1/slow-mode', { seconds: 3600 }],
  ])('takes %s', async (_name, method, path, body) => {
    const { base } = await start();
    const answer = await fetch(`${base}${path}`, {
      method,
      headers: body === undefined ? operator() : { ...operator(), ...json },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    expect(answer.status).toBe(200);
  });

  // 41 letters are one too many; three blanks leave nothing after trimming, and a name needs at
  // least one character.
  it.each([
    ['a log limit of 0', '/api/admin/moderation?limit=0', operator()],
    ['a log limit past 500', '/api/admin/moderation?limit=501', operator()],
    ['a log limit that is no number', '/api/admin/moderation?limit=ten', operator()],
    ['an operator name over 40 characters', '/api/admin/comments/50_seed_0/hide', operator('a'.repeat(41))],
    ['an operator name of blanks', '/api/admin/comments/50_seed_0/hide', operator('   ')],
  ])('answers 400 to %s', async (_name, path, headers) => {
    const { base } = await start();
    const method = path.endsWith('/hide') ? 'POST' : 'GET';
    const answer = await fetch(`${base}${path}`, { method, headers });
    expect(answer.status).toBe(400);
  });
});
