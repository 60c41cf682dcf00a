/*
 * Runs two backend processes against one PostgreSQL database and one loopback push service, and
 * checks that sharing the delivery queue neither loses nor repeats an alert. Subscriptions are
 * registered over HTTP through both processes before the goal falls due on their shifted clocks.
 * One process is then stopped and replaced while deliveries are still going out, and the messages
 * the push service took are counted. The database lasts for the whole suite, while processes and
 * push service are torn down after the test.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import * as webpush from 'web-push';
import { kickoffInstant } from '../../src/core/tournament/kickoff_policy';
import { tournamentState } from '../live/live_state';
import { createTestDatabase, pgTestUrl, type TestDatabase } from '../store/postgres/test_database';
import { type Instance, startInstance } from '../test_support/instances';
import { LoopbackPushService } from '../test_support/push_service';

const opener = tournamentState(Date.parse('2026-06-01T00:00:00Z'), new Map())[0];
// The opener's first goal, a minute after kick-off.
const firstGoal = kickoffInstant(opener) + 60_000;
const subscribers = 120;

describe.skipIf(!pgTestUrl)('push from two backend processes on one PostgreSQL', () => {
  let database: TestDatabase;
  let service: LoopbackPushService;
  const instances: Instance[] = [];

  beforeAll(async () => {
    database = await createTestDatabase(pgTestUrl as string);
  });
  afterEach(async () => {
    // Emptying the array while walking its former contents means no process is stopped twice.
    for (const i of instances.splice(0)) await i.stop('SIGKILL');
    await service?.close();
  });
  afterAll(async () => {
    await database?.drop();
  });

  it('brings every alert to every subscription exactly once, across a restart mid-delivery', async () => {
    const keys = webpush.generateVAPIDKeys();
    service = await LoopbackPushService.start(keys.publicKey);
    // Both clocks (and the restarted one) stand 20 s before the goal when the test starts.
    const offsetS = Math.round((Date.now() - (firstGoal - 20_000)) / 1000);
    const env = {
      DATABASE_URL: database.url,
      PUSH_ALLOW_LOOPBACK: '1',
      PUSH_SERVICE_HOSTS: '',
      VAPID_PUBLIC_KEY: keys.publicKey,
      VAPID_PRIVATE_KEY: keys.privateKey,
      // Few requests at a time against a slow push service: delivery takes seconds.
      PUSH_CONCURRENCY: '4',
      TZ: 'UTC',
    };
    // The senders date their tokens by their own shifted clock, so the push service is given the
    // same shift.
    service.clockOffsetMs = -offsetS * 1000;
    // The offset is worked out once, so the restarted process rejoins the same timeline instead of
    // starting again 20 s before the goal.
    const start = () => startInstance(env, 30_000, ['faketime', '-f', `-${offsetS}`]);
    instances.push(...(await Promise.all([start(), start()])));

    const made = Array.from({ length: subscribers }, () => service.subscriber());
    // One of them goes away for good, one is busy once.
    service.answer(made[0].id, { status: 410 });
    service.answer(made[1].id, { status: 429, retryAfter: '2' });
    for (const [n, who] of made.entries()) {
      // With four requests at a time in each process, 118 answers of 150 ms take about 15 rounds,
      // some 2.2 s, which leaves room for the restart.
      if (n > 1) service.answer(who.id, { status: 201, delayMs: 150 });
      // Alternates between the processes, so each one stores half of the subscriptions.
      const response = await fetch(`${instances[n % 2].base}/api/push/subscription`, {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json', 'X-Device-Id': randomUUID() },
        body: JSON.stringify({ subscription: who.subscription, teams: ['RSA'], match: null, language: 'en' }),
      });
      expect(response.status).toBe(204);
    }

    // The goal is delivered; part-way through, one instance stops and starts again.
    await service.waitFor(20, 40_000).catch((error) => {
      throw new Error(`${error}: ${service.refused.slice(0, 3)} ${instances[0].output()}`);
    });
    await instances[0].stop('SIGTERM');
    // Proves that the stop fell mid-delivery; with everything already sent, the restart would test
    // nothing.
    expect(service.count).toBeLessThan(subscribers - 1);
    instances[0] = await start();
    // 119 of the 120: the subscriber answered with 410 takes no message.
    await service.waitFor(subscribers - 1, 40_000);
    await new Promise((resolve) => setTimeout(resolve, 1500));

    const goals = service.messages.filter((m) => m.payload?.id === 'goal-1-0-1');
    expect(service.refused).toEqual([]);
    expect(goals).toHaveLength(subscribers - 1);
    // Together with the length above this means exactly once: a repeat that made up for a missing
    // subscriber would pass the length check but not this one.
    expect(new Set(goals.map((m) => m.subscriber)).size).toBe(subscribers - 1);
    expect(service.received(made[0].id)).toEqual([]);
    expect(service.received(made[1].id)).toHaveLength(1);
  }, 120_000);
});
