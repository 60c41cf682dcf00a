/*
 * Exercises device tokens at two levels: first the `DeviceTokens` class alone, then the HTTP
 * routes of real servers listening on free local ports. Expiry, the five-minute wait and the
 * hourly allowance are reached by moving an injected clock, so no test has to wait. The route
 * tests mint a device, then send its id and token back, in headers for writes and in the query for
 * streams, and judge the result by status, headers and body.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import type { CommunityOptions } from '../routes/community_context';
import { SseReader } from '../test_support/sse';
import { DeviceTokens } from './device_tokens';

const day = 24 * 3600_000;

describe('DeviceTokens', () => {
  // Shared by the tests below and moved on by the first of them. The later cases work out their
  // times from its current value, so they hold wherever it stands.
  let now = Date.parse('2026-06-20T18:00:00Z');
  // The clock is read through a closure, so assigning `now` is enough to age tokens that are
  // already signed.
  const tokens = new DeviceTokens({ secret: 's'.repeat(32), now: () => now, lifetimeMs: 30 * day });
  const device = randomUUID();

  it('accepts its own token for its own device, new at first and counting after five minutes', () => {
    const token = tokens.sign(device);
    expect(tokens.check(device, token)).toEqual({
      valid: true,
      issuedAt: now,
      mature: false,
      maturesAt: now + 300_000,
    });
    // Lands exactly on `maturesAt` (300,000 ms after signing), so the limit itself already counts
    // as mature.
    now += 5 * 60_000;
    // `randomUUID` gives lower case, so this also shows that a token holds for its id in either
    // case.
    expect(tokens.check(device.toUpperCase(), token)).toMatchObject({ valid: true, mature: true });
  });

  // Each case passes a function, so signing and checking run inside the test and not while the
  // table is being built.
  it.each([
    ['another device’s token', () => tokens.check(randomUUID(), tokens.sign(device)), 'forged'],
    [
      'another secret’s token',
      () => {
        const other = new DeviceTokens({ secret: 'o'.repeat(32), now: () => now });
        return tokens.check(device, other.sign(device));
      },
      'forged',
    ],
    [
      'a changed time',
      () => {
        // A token is its issue time, a dot and a signature. Lowering the time by one while keeping
        // the signature must fail, or a holder could choose the age of a token.
        const [issued, mac] = tokens.sign(device).split('.');
        return tokens.check(device, `${Number(issued) - 1}.${mac}`);
      },
      'forged',
    ],
    [
      'a changed signature',
      () => {
        const token = tokens.sign(device);
        // A final A becomes B and any other ending becomes A, so the token differs from the signed
        // one whatever it ended in.
        return tokens.check(device, `${token.slice(0, -1)}${token.endsWith('A') ? 'B' : 'A'}`);
      },
      'forged',
    ],
    [
      'a time still to come',
      () => {
        // Same secret, so the signature matches and the time alone causes the refusal. It is
        // reported as forged, without a reason of its own.
        const later = new DeviceTokens({ secret: 's'.repeat(32), now: () => now + day });
        return tokens.check(device, later.sign(device));
      },
      'forged',
    ],
    [
      'an expired token',
      () => {
        // Signed 31 days ago against the checker's lifetime of 30. The signature is good, which is
        // why the reason is expired and not forged.
        const earlier = new DeviceTokens({ secret: 's'.repeat(32), now: () => now - 31 * day });
        return tokens.check(device, earlier.sign(device));
      },
      'expired',
    ],
    ['no token at all', () => tokens.check(device, 'not-a-token'), 'malformed'],
  ])('refuses %s', (_name, check, reason) => {
    expect(check()).toEqual({ valid: false, reason });
  });

  it('refuses a short secret', () => {
    expect(() => new DeviceTokens({ secret: 'short', now: () => now })).toThrow(RangeError);
  });
});

describe('device tokens on the routes', () => {
  const servers: FastifyInstance[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list as it hands over the servers, so none is closed a second time
    // after the next test.
    for (const app of servers.splice(0)) await app.close();
  });

  // Every call gets its own in-memory store and its own clock, so advancing one server leaves
  // another where it was. The options passed in are spread last and can override the allowance of
  // three devices an hour.
  async function start(community: CommunityOptions = {}) {
    let now = Date.parse('2026-06-20T18:00:00Z');
    const app = await buildServer({
      dataDir: ':memory:',
      allowedOrigins: [],
      community: { now: () => new Date(now), deviceTokensPerHour: 3, ...community },
    });
    servers.push(app);
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    return { app, base, advance: (ms: number) => (now += ms) };
  }

  const mint = (base: string) => fetch(`${base}/api/devices`, { method: 'POST' });
  const vote = (base: string, headers: Record<string, string>) =>
    fetch(`${base}/api/matches/40/vote`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify({ vote: 'away' }),
    });
  const post = (base: string, headers: Record<string, string>) =>
    fetch(`${base}/api/matches/40/comments`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify({ id: randomUUID(), text: 'Vamos' }),
    });
  const awayVotes = async (base: string) =>
    (await (await fetch(`${base}/api/matches/40/poll`)).json()).awayVotes as number;

  it('gives one address no more devices an hour than its allowance, counting old ids once each', async () => {
    const server = await start();
    const first = await mint(server.base);
    expect(first.status).toBe(201);
    const { deviceId, token } = await first.json();
    expect(deviceId).toMatch(/^[0-9a-f-]{36}$/);
    // 43 characters is what 32 bytes take in base64url without padding.
    expect(token).toMatch(/^\d+\.[A-Za-z0-9_-]{43}$/);
    // An id from before tokens is given one on its write, once however often it writes.
    const old = randomUUID();
    for (let n = 0; n < 3; n++) {
      const answer = await post(server.base, { 'X-Device-Id': old });
      expect(answer.status).toBe(201);
      expect(answer.headers.get('x-device-token')).toMatch(/^\d+\./);
    }
    expect((await mint(server.base)).status).toBe(201);
    // The allowance of three is spent: the first mint, the old id (one, despite three writes) and
    // the second mint.
    const refused = await mint(server.base);
    expect(refused.status).toBe(429);
    // The clock has not moved since the first mint, so nearly the whole hour of 3600 seconds is
    // still to wait.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(3500);
    // Another fresh id without a token is one device too many as well.
    expect((await post(server.base, { 'X-Device-Id': randomUUID() })).status).toBe(429);
    // Devices with their token go on writing.
    expect((await post(server.base, { 'X-Device-Id': deviceId, 'X-Device-Token': token })).status).toBe(201);
    server.advance(3600_000);
    expect((await mint(server.base)).status).toBe(201);
  });

  it('refuses writes with a forged, another device’s or an expired token', async () => {
    const server = await start();
    const { deviceId, token } = await (await mint(server.base)).json();
    const other = await (await mint(server.base)).json();
    // A token that is sent but wrong is not treated as missing: the fresh id in the last case gets
    // 401, though one device of the allowance is left and the id alone would have been accepted.
    const cases: Record<string, string>[] = [
      { 'X-Device-Id': deviceId, 'X-Device-Token': `${token.slice(0, -2)}xx` },
      { 'X-Device-Id': deviceId, 'X-Device-Token': other.token },
      { 'X-Device-Id': randomUUID(), 'X-Device-Token': token },
    ];
    for (const headers of cases) {
      const answer = await post(server.base, headers);
      expect(answer.status).toBe(401);
      expect((await answer.json()).error).toMatch(/^X-Device-Token is not valid for this device/);
    }
    // No lifetime is set here, so 181 days has to lie beyond the server's default.
    server.advance(181 * 24 * 3600_000);
    const expired = await post(server.base, { 'X-Device-Id': deviceId, 'X-Device-Token': token });
    expect(expired.status).toBe(401);
    expect((await expired.json()).error).toMatch(/^X-Device-Token has expired/);
  });

  it('checks a stream’s token: its own device keeps its room, a bad token is refused, none is a viewer', async () => {
    const secret = 'a-stream-test-secret-of-some-length';
    // With one place to a room, two different viewers cannot share a number, which makes the
    // placement visible.
    const server = await start({ roomSize: 1, deviceTokenSecret: secret });
    const { deviceId, token } = await (await mint(server.base)).json();
    const other = await (await mint(server.base)).json();
    const events = `${server.base}/api/matches/40/events`;
    // Closes the stream even when an expectation fails, since an event stream does not end by
    // itself.
    const roomOf = async (url: string) => {
      const reader = await SseReader.open(url);
      try {
        expect(reader.response.status).toBe(200);
        return JSON.parse((await reader.next((e) => e.event === 'room')).data).room as number;
      } finally {
        reader.close();
      }
    };
    const own = `device=${deviceId}&token=${encodeURIComponent(token)}`;
    const first = await roomOf(`${events}?${own}`);
    // Rooms of one viewer: a stream without a device is placed in a room all the same.
    expect(await roomOf(events)).not.toBe(first);
    expect(await roomOf(`${events}?${own}`)).toBe(first);
    // An id sent without its token (an app from before tokens) keeps its room too.
    expect(await roomOf(`${events}?device=${deviceId}`)).toBe(first);
    // Another instance with the same key, whose first request is a stream, checks it too.
    const second = await start({ roomSize: 1, deviceTokenSecret: secret });
    // The second server has a separate store, so the key is all it shares with the first. HEAD
    // gives the status without a stream to read and close.
    expect((await fetch(`${second.base}/api/matches/40/events?${own}`, { method: 'HEAD' })).status).toBe(200);
    // An empty `token=` is refused, unlike the absent parameter accepted above. A token without a
    // device is a faulty request, hence 400 and not 401.
    const refusals: [string, number, RegExp][] = [
      [
        `device=${deviceId}&token=${token.slice(0, -2)}xx`,
        401,
        /^The stream token is not valid for this device/,
      ],
      [`device=${deviceId}&token=${encodeURIComponent(other.token)}`, 401, /is not valid for this device/],
      [`device=${deviceId}&token=`, 401, /is not valid for this device/],
      [`token=${encodeURIComponent(token)}`, 400, /needs its device/],
    ];
    for (const [query, status, message] of refusals) {
      const answer = await fetch(`${second.base}/api/matches/40/events?${query}`);
      // The query is passed as the message so that a failure names its case.
      expect(answer.status, query).toBe(status);
      expect((await answer.json()).error).toMatch(message);
    }
    second.advance(181 * day);
    const expired = await fetch(`${second.base}/api/matches/40/events?${own}`);
    expect(expired.status).toBe(401);
    expect((await expired.json()).error).toMatch(/^The stream token has expired/);
  });

  it('counts votes only from tokens older than five minutes', async () => {
    const server = await start();
    const { deviceId, token } = await (await mint(server.base)).json();
    // Taken as a baseline, so the test does not depend on the poll starting at zero.
    const before = await awayVotes(server.base);
    const young = await vote(server.base, { 'X-Device-Id': deviceId, 'X-Device-Token': token });
    expect(young.status).toBe(200);
    // Told honestly that it did not count, and when it will.
    expect(await young.json()).toMatchObject({
      awayVotes: before,
      yourVote: 'away',
      counted: false,
      countsInSeconds: 300,
    });
    expect(young.headers.get('retry-after')).toBe('300');
    expect(await awayVotes(server.base)).toBe(before);
    // Four of the five minutes have passed: 300 - 240 leaves 60 seconds.
    server.advance(4 * 60_000);
    const later = await vote(server.base, { 'X-Device-Id': deviceId, 'X-Device-Token': token });
    expect(await later.json()).toMatchObject({ counted: false, countsInSeconds: 60 });
    server.advance(60_000);
    const counted = await vote(server.base, { 'X-Device-Id': deviceId, 'X-Device-Token': token });
    expect(await counted.json()).toMatchObject({ awayVotes: before + 1, counted: true });
    // Three votes from one device have added one to the total.
    expect(await awayVotes(server.base)).toBe(before + 1);
  });

  it('signs with one secret kept in the store when none is set, so a restart accepts old tokens', async () => {
    const { mkdtempSync, rmSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    // A real directory, because the secret has to outlive the first server; `start` keeps its
    // store in memory.
    const dir = mkdtempSync(join(tmpdir(), 'trovel-tokens-'));
    try {
      const make = async () => {
        const app = await buildServer({ dataDir: dir, allowedOrigins: [] });
        return { app, base: await app.listen({ port: 0, host: '127.0.0.1' }) };
      };
      const a = await make();
      const { deviceId, token } = await (await mint(a.base)).json();
      // Closed by hand before the second server opens the same directory, which is why only the
      // second joins `servers`.
      await a.app.close();
      const b = await make();
      servers.push(b.app);
      expect((await post(b.base, { 'X-Device-Id': deviceId, 'X-Device-Token': token })).status).toBe(201);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
