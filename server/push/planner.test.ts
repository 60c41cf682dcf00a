// Two planners on one database, each with its own memory of the tournament: whatever either one
// has not seen yet, an alert the other already planned is not planned again.
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { kickoffInstant } from '../../src/core/tournament/kickoff_policy';
import { buildServer } from '../app';
import { tournamentState } from '../live/live_state';
import { type TestBackend as Backend, testBackends } from '../test_support/backends';
import { pushStoreOf } from './index';
import { PushPlanner } from './planner';
import type { PushStore, PushSubscriptionRecord } from './push_store';

const opener = tournamentState(Date.parse('2026-06-01T00:00:00Z'), new Map())[0];
// South Africa's first goal in the opener, a minute in.
const firstGoal = kickoffInstant(opener) + 60_000;

const backends = testBackends('trovel-planner-');

const subscription = (teams: string[]): PushSubscriptionRecord => ({
  deviceId: randomUUID(),
  endpoint: `http://127.0.0.1:9/push/${randomUUID()}`,
  p256dh: `B${'A'.repeat(86)}`,
  auth: 'A'.repeat(22),
  teams,
  matchId: null,
  language: 'en',
  hideScores: 'off',
});

describe.each(backends)('planners sharing %s', (_name, makeBackend) => {
  let backend: Backend;
  const apps: FastifyInstance[] = [];
  let clock: number;

  beforeEach(async () => {
    backend = await makeBackend();
  });
  afterEach(async () => {
    for (const app of apps.splice(0).reverse()) await app.close();
    await backend.cleanup();
  });

  /** A backend's own connection to the shared database; it plans and sends nothing by itself. */
  const connect = async (): Promise<PushStore> => {
    const app = await buildServer({ ...backend.options, allowedOrigins: [], push: { deliver: false } });
    apps.push(app);
    return pushStoreOf(app.stores);
  };
  const planner = (store: PushStore) =>
    new PushPlanner(
      store,
      { matches: () => tournamentState(clock, new Map()), watch: () => () => {} },
      { now: () => clock, tickMs: 3_600_000 },
    );
  /** Every delivery waiting, as subscription and alert. */
  const queued = async (store: PushStore) =>
    (await store.claim(clock, 10_000, 1)).map((d) => [d.deviceId, d.alert.id]).sort();

  it('queues a goal once, though a second planner, a late one and a restarted one all see it', async () => {
    clock = firstGoal - 5000;
    const [storeA, storeB] = [await connect(), await connect()];
    const early = subscription(['MEX']);
    await storeA.put(early);
    const a = planner(storeA);
    const b = planner(storeB);
    // Both know the opener as it stood before the goal.
    await a.start();
    await b.start();

    clock = firstGoal;
    await a.tick();
    // Someone follows South Africa after the goal was planned: the alert went out to those there then.
    const late = subscription(['RSA']);
    await storeA.put(late);
    // The second planner still remembers the opener goalless, so to it the goal is new.
    await b.tick();
    const restarted = planner(await connect());
    await restarted.start();
    a.stop();
    b.stop();
    restarted.stop();

    expect(await queued(storeB)).toEqual([[early.deviceId, 'goal-1-0-1']]);
  });
});
