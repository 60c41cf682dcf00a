/*
 * Runs the whole path of an alert against a real server: subscriptions go in over HTTP, the
 * planner sees the match change, and a loopback push service records what the sender delivers. The
 * first suite repeats this on each database backend and moves time by assigning a clock variable,
 * while timers and polling run in real time. The second suite turns delivery off and checks the
 * key, the storing of subscriptions and the refusal of bad input.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as webpush from 'web-push';
import { kickoffInstant } from '../../src/core/tournament/kickoff_policy';
import { buildServer, type ServerOptions } from '../app';
import { tournamentState } from '../live/live_state';
import { type TestBackend as Backend, testBackends } from '../test_support/backends';
import { LoopbackPushService, type TestSubscriber } from '../test_support/push_service';
import { pushStoreOf } from './index';

/**
 * The match all delivery tests are built around: Mexico against South Africa, with id 1.
 */
const opener = tournamentState(Date.parse('2026-06-01T00:00:00Z'), new Map())[0];
const kickoff = kickoffInstant(opener);
// The opener's first goal: Ibrahim Istaini for South Africa, a minute in.
const firstGoal = kickoff + 60_000;
// The first minute the opener stands finished.
const fullTime = (() => {
  // Looks minute by minute, at most 300 times over five hours, so the result follows the simulated
  // match instead of a fixed duration.
  for (let at = kickoff; at < kickoff + 5 * 60 * 60_000; at += 60_000) {
    if (tournamentState(at, new Map())[0]?.status === 'finished') return at;
  }
  throw new Error('the opener never ends');
})();

const backends = testBackends('trovel-push-');

/**
 * Polls every 20 ms until the condition holds. It measures the timeout with the real clock,
 * because the test's own clock stands still between assignments.
 */
async function settle(condition: () => boolean | Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe.each(backends)('Web Push on %s', (_name, makeBackend) => {
  let backend: Backend;
  let service: LoopbackPushService;
  let app: FastifyInstance;
  // The server reads this variable through a closure, so an assignment moves time for planner and
  // sender at their next look. It must be set before start, which already plans from it.
  let clock: number;
  // Every instance signs with one pair, as the settings give it to all of them.
  const vapid = webpush.generateVAPIDKeys();

  // Each call replaces app, so subscribe and afterEach work with the latest server; a test that
  // starts several must close the earlier ones itself. An extra push option replaces the whole
  // push block, not single fields of it.
  const start = async (extra: Partial<ServerOptions> = {}) => {
    app = await buildServer({
      ...backend.options,
      allowedOrigins: [],
      now: () => clock,
      push: {
        hosts: [],
        allowLoopback: true,
        plannerTickMs: 25,
        sender: { pollMs: 25 },
        vapid,
      },
      ...extra,
    });
    // Waits for the onReady hook, where the planner takes its first look. The match is thus
    // remembered as it stands now, and a later move of the clock counts as a change.
    await app.ready();
    const key = (await app.inject({ url: '/api/push/key' })).json().publicKey as string;
    service.vapidPublicKey = key;
    return app;
  };

  // Fields in body override the defaults. A fresh device id per call makes each subscriber a
  // separate device, and the id is returned for lookups in the store.
  const subscribe = (who: TestSubscriber, body: Record<string, unknown>, deviceId = randomUUID()) =>
    app
      .inject({
        method: 'PUT',
        url: '/api/push/subscription',
        headers: { 'X-Device-Id': deviceId },
        payload: { subscription: who.subscription, teams: [], match: null, language: 'en', ...body },
      })
      .then((r) => ({ status: r.statusCode, body: r.body, deviceId }));

  beforeEach(async () => {
    backend = await makeBackend();
    service = await LoopbackPushService.start();
  });
  // The server goes first, while the push service can still answer requests in flight; the
  // database is removed last.
  afterEach(async () => {
    await app?.close();
    await service.close();
    await backend.cleanup();
  });

  it('sends a goal to each follower of either team and the match’s tracker, once, readable, in their language', async () => {
    // Five seconds before the goal, so both planners first store a goalless match. A match a
    // planner has no earlier state for brings no goal alert.
    clock = firstGoal - 5000;
    // A second server on the same database sees the same goal: the alert is still sent once.
    const second = await start();
    await start();
    const home = service.subscriber();
    const away = service.subscriber();
    const tracker = service.subscriber();
    const other = service.subscriber();
    // All four subscribe before the clock moves, because an alert is queued just for subscriptions
    // that exist when it is planned.
    expect((await subscribe(home, { teams: ['MEX'] })).status).toBe(204);
    expect((await subscribe(away, { teams: ['RSA', 'ESP'], language: 'es' })).status).toBe(204);
    expect((await subscribe(tracker, { match: '1', language: 'fr' })).status).toBe(204);
    expect((await subscribe(other, { teams: ['ESP'] })).status).toBe(204);

    clock = firstGoal;
    // Three of the four are concerned: the follower of Spain alone must get nothing.
    await service.waitFor(3);
    expect(service.refused).toEqual([]);
    const arrived = (who: TestSubscriber) =>
      service.received(who.id).map((m) => [m.ttl, m.urgency, m.topic, m.payload]);
    // A minute after kick-off is the second minute of play, hence 2' in the body. The body is the
    // same in all three languages here; the title changes.
    const goal = (title: string) => ({
      id: 'goal-1-0-1',
      matchId: '1',
      title,
      body: "2' Ibrahim Istaini (South Africa)",
    });
    expect(arrived(home)).toEqual([['600', 'high', 'm1-goal', goal('GOAL! Mexico 0 - 1 South Africa')]]);
    expect(arrived(away)).toEqual([['600', 'high', 'm1-goal', goal('¡GOL! Mexico 0 - 1 South Africa')]]);
    expect(arrived(tracker)).toEqual([['600', 'high', 'm1-goal', goal('BUT ! Mexico 0 - 1 South Africa')]]);
    expect(service.received(other.id)).toEqual([]);

    // More looks at the same state, and a server started afterwards, send nothing again.
    const third = app;
    // This server loads the stored state, which already has the goal, so it finds no change to
    // plan.
    await start();
    // An absence cannot be polled for, so the test waits through about a dozen planner ticks of 25
    // ms before counting.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await Promise.all([second.close(), third.close()]);
    expect(service.count).toBe(3);
  });

  it('keeps hidden scores hidden: no goal, and a full time naming the teams only', async () => {
    clock = firstGoal - 5000;
    await start();
    // Four cases of the spoiler rule: scores shown, hidden everywhere, hidden for followed teams
    // while following one, and the same mode without following either team.
    const open = service.subscriber();
    const hiddenAll = service.subscriber();
    const hiddenFollowed = service.subscriber();
    const trackerOnly = service.subscriber();
    await subscribe(open, { teams: ['MEX'] });
    await subscribe(hiddenAll, { teams: ['RSA'], hideScores: 'all', language: 'es' });
    await subscribe(hiddenFollowed, { teams: ['MEX'], hideScores: 'followed' });
    // Tracking a match without following a team of it: the "followed" mode shows its score.
    await subscribe(trackerOnly, { match: '1', hideScores: 'followed' });

    clock = firstGoal;
    // Two messages are due, for open and trackerOnly; the pause after them gives a wrong third one
    // time to arrive.
    await service.waitFor(2);
    await new Promise((resolve) => setTimeout(resolve, 300));
    const titles = (who: TestSubscriber) => service.received(who.id).map((m) => String(m.payload?.title));
    expect(titles(open)).toEqual(['GOAL! Mexico 0 - 1 South Africa']);
    expect(titles(trackerOnly)).toEqual(['GOAL! Mexico 0 - 1 South Africa']);
    expect(titles(hiddenAll)).toEqual([]);
    expect(titles(hiddenFollowed)).toEqual([]);

    // One jump over the rest of the match. The planner compares the goal state with the final one
    // in a single look, so later goals and the full time are planned together.
    clock = fullTime;
    // Exactly one title each: the goals skipped over must not reach those who hide scores.
    await settle(() => titles(hiddenAll).length === 1 && titles(hiddenFollowed).length === 1, 15_000);
    // The goals on the way to full time come with it, in no set order.
    const fullTimeOf = (who: TestSubscriber) => titles(who).filter((t) => t.startsWith('FULL TIME: '));
    await settle(() => fullTimeOf(open).length === 1 && fullTimeOf(trackerOnly).length === 1, 15_000);
    await new Promise((resolve) => setTimeout(resolve, 300));
    const hiddenFullTime = (title: string, body: string) => ({
      id: 'fulltime-1-hidden',
      matchId: '1',
      title,
      body,
    });
    // The score-free alert has its own id ending in -hidden, while the topic is the plain
    // full-time one.
    expect(service.received(hiddenAll.id).map((m) => [m.topic, m.payload])).toEqual([
      [
        'm1-fullTime',
        hiddenFullTime('Final del partido Mexico - South Africa', 'Los marcadores están ocultos.'),
      ],
    ]);
    expect(service.received(hiddenFollowed.id).map((m) => m.payload)).toEqual([
      hiddenFullTime('Full time in Mexico v South Africa', 'Scores are hidden.'),
    ]);
    // Both read English and may see the score, so they must get the same titles; sorting takes the
    // arrival order out of the comparison.
    expect([...titles(trackerOnly)].sort()).toEqual([...titles(open)].sort());
  });

  it('reminds 15 minutes before kick-off, kept by the push service until kick-off only', async () => {
    // One second too early: nothing may be sent yet. At exactly 15 minutes the reminder goes out
    // with a lifetime of 15 * 60 = 900 seconds, which ends at kick-off.
    clock = kickoff - 15 * 60_000 - 1000;
    await start();
    const fan = service.subscriber();
    await subscribe(fan, { teams: ['RSA'] });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(service.count).toBe(0);
    clock = kickoff - 15 * 60_000;
    await service.waitFor(1);
    expect(service.received(fan.id).map((m) => [m.ttl, m.urgency, m.topic, m.payload?.body])).toEqual([
      ['900', 'normal', 'm1-reminder', 'Kick-off in 15 minutes'],
    ]);
  });

  it('removes a subscription its push service says is gone (410), and retries a 429 after its Retry-After', async () => {
    clock = firstGoal - 5000;
    await start();
    const gone = service.subscriber();
    const busy = service.subscriber();
    const goneDevice = (await subscribe(gone, { teams: ['MEX'] })).deviceId;
    const busyDevice = (await subscribe(busy, { teams: ['MEX'] })).deviceId;
    // The answers are set before the clock reaches the goal, so the first attempt for each device
    // already meets them.
    service.answer(gone.id, { status: 410 });
    service.answer(busy.id, { status: 429, retryAfter: '7' });
    const store = pushStoreOf(app.stores);

    clock = firstGoal;
    // The 410 shows in the store: the subscription disappears without any DELETE from the device.
    await settle(async () => (await store.get(goneDevice)) === undefined);
    // The 429 is on record before the clock moves on, so its retry is due 7 s after the goal.
    await settle(async () => (await store.waiting()).nextDueAt === firstGoal + 7000);
    expect(await store.get(busyDevice)).toBeDefined();
    // Not before the push service asked: a goal still in its ten minutes waits 7 s.
    clock = firstGoal + 6999;
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Both first attempts were refused, and the service's count covers neither of them.
    expect(service.count).toBe(0);
    clock = firstGoal + 7000;
    await service.waitFor(1);
    // The lifetime runs from the goal, not from the retry: 600 - 7 = 593 seconds are left.
    expect(service.received(busy.id).map((m) => m.ttl)).toEqual(['593']);
    expect(service.received(gone.id)).toEqual([]);
  });
});

describe('subscriptions', () => {
  let dir: string;
  let app: FastifyInstance;
  // Well-formed keys by shape alone: 87 base64url characters hold 65 bytes and 22 hold 16. The
  // leading B makes the first byte 4, the mark of an uncompressed point.
  const good = {
    endpoint: 'https://fcm.googleapis.com/fcm/send/abc',
    keys: { p256dh: `B${'A'.repeat(86)}`, auth: 'A'.repeat(22) },
  };
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'trovel-push-'));
    // A new directory per test keeps stored subscriptions apart. With delivery off, nothing is
    // sent to the real push host named in the endpoint.
    app = await buildServer({ dataDir: dir, allowedOrigins: [], push: { deliver: false } });
  });
  afterEach(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Leaving out the device id gives a random one; passing null sends the request without the
  // header.
  const put = (body: unknown, deviceId: string | null = randomUUID()) =>
    app.inject({
      method: 'PUT',
      url: '/api/push/subscription',
      headers: deviceId ? { 'X-Device-Id': deviceId } : {},
      payload: body as Record<string, unknown>,
    });

  it('answers the public key only, and keeps the pair in a file only its owner reads', async () => {
    const answer = (await app.inject({ url: '/api/push/key' })).json();
    expect(Object.keys(answer)).toEqual(['publicKey']);
    const key = Buffer.from(answer.publicKey, 'base64url');
    // An uncompressed P-256 point is 65 bytes long: the byte 4, then two coordinates of 32 bytes.
    expect([key.length, key[0]]).toEqual([65, 4]);
    // The mask drops the file type bits and keeps the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(join(dir, 'vapid.json')).mode & 0o777).toBe(0o600);
  });

  it('stores one per device, a later PUT replacing it, and a DELETE removing it', async () => {
    const device = randomUUID();
    const store = pushStoreOf(app.stores);
    expect(
      (await put({ subscription: good, teams: ['MEX', 'RSA'], match: null, language: 'es' }, device))
        .statusCode,
    ).toBe(204);
    expect(
      (await put({ subscription: good, teams: ['ESP'], match: '12', language: 'fr' }, device)).statusCode,
    ).toBe(204);
    // MEX and RSA are gone, not merged with ESP, and the mode left out of the request is stored as
    // off.
    expect(await store.get(device)).toMatchObject({
      teams: ['ESP'],
      matchId: '12',
      language: 'fr',
      hideScores: 'off',
    });
    expect(
      (await put({ subscription: good, teams: ['ESP'], match: null, hideScores: 'followed' }, device))
        .statusCode,
    ).toBe(204);
    // The null match clears the tracked match 12 from the PUT before.
    expect(await store.get(device)).toMatchObject({ teams: ['ESP'], matchId: null, hideScores: 'followed' });
    const del = await app.inject({
      method: 'DELETE',
      url: '/api/push/subscription',
      headers: { 'X-Device-Id': device },
    });
    expect(del.statusCode).toBe(204);
    expect(await store.get(device)).toBeUndefined();
  });

  // These two helpers change one part of the good subscription, so a refusal can be put down to
  // that part.
  const endpoint = (e: string) => ({ subscription: { ...good, endpoint: e }, teams: ['MEX'] });
  const keys = (k: Record<string, unknown>) => ({ subscription: { ...good, keys: { ...good.keys, ...k } } });
  // Each row holds a name, the body, the expected message and a device id, where an empty text
  // stands for no header and undefined for a random id. The auth secret of 20 characters is 120
  // bits, so 15 bytes, one short of the 16 required.
  it.each<[string, unknown, RegExp, string | undefined]>([
    ['no device id', { subscription: good }, /X-Device-Id/, ''],
    ['no subscription', { teams: ['MEX'] }, /subscription must be/, undefined],
    [
      'a foreign host',
      endpoint('https://evil.example/fcm.googleapis.com'),
      /not at a known push service/,
      undefined,
    ],
    [
      'a look-alike host',
      endpoint('https://fcm.googleapis.com.evil.example/x'),
      /not at a known push service/,
      undefined,
    ],
    ['plain http', endpoint('http://fcm.googleapis.com/fcm/send/abc'), /must be an https URL/, undefined],
    ['loopback, not allowed here', endpoint('http://127.0.0.1:9/push/x'), /must be an https URL/, undefined],
    [
      'credentials in the URL',
      endpoint('https://a:b@fcm.googleapis.com/x'),
      /user name or password/,
      undefined,
    ],
    ['not a URL', endpoint('fcm.googleapis.com'), /must be a URL/, undefined],
    ['a short public key', keys({ p256dh: 'BAAA' }), /p256dh must be an uncompressed/, undefined],
    [
      'a compressed public key',
      keys({ p256dh: `A${'A'.repeat(86)}` }),
      /p256dh must be an uncompressed/,
      undefined,
    ],
    ['an auth secret of 15 bytes', keys({ auth: 'A'.repeat(20) }), /auth must be 16 bytes/, undefined],
    ['an unknown team', { subscription: good, teams: ['MEX', 'XXX'] }, /unknown team codes: XXX/, undefined],
    ['an unknown match', { subscription: good, match: '999' }, /match must be the id/, undefined],
    [
      'another language',
      { subscription: good, language: 'de' },
      /language must be one of en, es, fr/,
      undefined,
    ],
    [
      'another spoiler-free mode',
      { subscription: good, hideScores: 'some' },
      /hideScores must be one of off, followed, all/,
      undefined,
    ],
    [
      'a spoiler-free mode not a text',
      { subscription: good, hideScores: true },
      /hideScores must be/,
      undefined,
    ],
  ])('refuses %s with 400, storing nothing', async (_name, body, message, deviceId) => {
    // The ?? operator replaces undefined but keeps the empty text, which the next line turns into
    // a missing header.
    const device = deviceId ?? randomUUID();
    const answer = await put(body, device === '' ? null : device);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toMatch(message);
    // A 400 alone would not show that nothing was written, so the store is asked too; without a
    // device id there is no key to look up.
    if (device !== '') expect(await pushStoreOf(app.stores).get(device)).toBeUndefined();
  });
});
