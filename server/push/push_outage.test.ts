// The database goes away as a goal is scored, or while it is being delivered for longer than a
// claimed delivery's lease: once the database is back every follower has the goal exactly once.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import * as webpush from 'web-push';
import { kickoffInstant } from '../../src/core/tournament/kickoff_policy';
import { buildServer, type ServerOptions } from '../app';
import { databaseFileName } from '../db';
import { tournamentState } from '../live/live_state';
import { createTestDatabase, pgTestUrl } from '../store/postgres/test_database';
import { LoopbackPushService } from '../test_support/push_service';
import { pushStoreOf } from './index';

/**
 * A fixed instant and an empty map go in, so the kick-off used below does not depend on the day
 * the tests run.
 */
const opener = tournamentState(Date.parse('2026-06-01T00:00:00Z'), new Map())[0];
// South Africa's first goal in the opener, a minute in.
const firstGoal = kickoffInstant(opener) + 60_000;
/**
 * Also the sender's concurrency below, so a single claim can put all eight deliveries in flight
 * together.
 */
const followers = 8;
/**
 * Measured on the injected clock: the sending case lets it lapse by moving that clock, not by
 * waiting a minute.
 */
const leaseMs = 60_000;

interface Outage {
  begin(): Promise<void>;
  end(): Promise<void>;
}

type Backend = {
  options: Pick<ServerOptions, 'dataDir' | 'databaseUrl' | 'busyTimeoutMs'>;
  outage: () => Outage;
  cleanup: () => Promise<void>;
};

async function admin(baseUrl: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: baseUrl });
  await client.connect();
  await client.query(sql);
  await client.end();
}

/**
 * Each entry pairs a title with a factory that the test itself calls, so every case gets a
 * database of its own and a way to take it away.
 */
const backends: [string, () => Promise<Backend>][] = [
  [
    'the SQLite file (another connection holds its write lock)',
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'trovel-push-outage-'));
      let other: Database.Database | undefined;
      return {
        // A short wait for the lock: the server's thread is not held while it is taken.
        options: { dataDir: dir, busyTimeoutMs: 20 },
        outage: () => ({
          async begin() {
            other = new Database(join(dir, databaseFileName));
            // IMMEDIATE takes the write lock here rather than at the first write, so from this
            // line on the server's own writes wait 20 ms and fail.
            other.exec('BEGIN IMMEDIATE');
            // Sets the column to itself, so no data changes whichever rows match.
            other.exec("UPDATE push_planner SET seen = seen WHERE match_id = 'none'");
          },
          async end() {
            other?.exec('ROLLBACK');
            other?.close();
            // Cleared so that cleanup closes the connection only when a test failed between begin
            // and end.
            other = undefined;
          },
        }),
        cleanup: async () => {
          other?.close();
          rmSync(dir, { recursive: true, force: true });
        },
      };
    },
  ],
];
if (pgTestUrl) {
  const base = pgTestUrl;
  backends.push([
    'PostgreSQL (connections refused and cut)',
    async () => {
      const db = await createTestDatabase(base);
      const name = new URL(db.url).pathname.slice(1);
      // Runs over the base URL, because the database under test cannot be the way back in once it
      // refuses connections. The name is put into the text since ALTER DATABASE takes no bound
      // parameters.
      const allow = (yes: boolean) => admin(base, `ALTER DATABASE ${name} ALLOW_CONNECTIONS ${yes}`);
      return {
        options: { dataDir: ':memory:', databaseUrl: db.url },
        outage: () => ({
          async begin() {
            // Refuse first, then cut: the other way round, the server could reconnect between the
            // two statements and keep a working connection through the outage.
            await allow(false);
            await admin(
              base,
              `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = '${name}' AND pid <> pg_backend_pid()`,
            );
          },
          end: () => allow(true),
        }),
        cleanup: async () => {
          // A test that failed mid-outage leaves connections refused. An error here is swallowed
          // so that the drop is still tried.
          await allow(true).catch(() => {});
          await db.drop();
        },
      };
    },
  ]);
}

/**
 * Polls every 25 ms. The condition runs inside a promise chain, so a throw and a rejection both
 * count as "not yet", and the deadline is looked at only after a failed try, so it is tried at
 * least once.
 */
async function until(condition: () => boolean | Promise<boolean>, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (
    !(await Promise.resolve()
      .then(condition)
      .catch(() => false))
  ) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

describe.each(backends)('a database outage on %s', (_name, makeBackend) => {
  let backend: Backend | undefined;
  let service: LoopbackPushService | undefined;
  let app: FastifyInstance | undefined;

  afterEach(async () => {
    // The server goes first, while the push service and the database it uses are still there.
    await app?.close();
    await service?.close();
    await backend?.cleanup();
  });

  it.each([
    ['as the goal is scored: it is planned once the database is back', 'planning'],
    ['with every delivery in flight: their outcomes are written before anything is claimed again', 'sending'],
  ] as const)('%s, and every follower has it exactly once', async (_case, when) => {
    backend = await makeBackend();
    const push = await LoopbackPushService.start();
    service = push;
    const vapid = webpush.generateVAPIDKeys();
    push.vapidPublicKey = vapid.publicKey;
    // Five seconds early, so every subscription is stored before there is a goal to plan. Time
    // moves for the server only where the test assigns this variable.
    let clock = firstGoal - 5000;
    app = await buildServer({
      ...backend.options,
      allowedOrigins: [],
      logLevel: 'silent',
      now: () => clock,
      push: {
        hosts: [],
        allowLoopback: true,
        plannerTickMs: 25,
        vapid,
        // One claim takes every delivery; the push service holds its answers a while.
        sender: { pollMs: 25, concurrency: followers, leaseMs },
      },
    });
    await app.ready();
    const made = Array.from({ length: followers }, () => push.subscriber());
    for (const who of made) {
      // The half second between a request's arrival and its answer is the gap in which the sending
      // case starts its outage.
      push.answer(who.id, { status: 201, delayMs: 500 });
      const put = await app.inject({
        method: 'PUT',
        url: '/api/push/subscription',
        headers: { 'X-Device-Id': randomUUID() },
        payload: { subscription: who.subscription, teams: ['RSA'], match: null, language: 'en' },
      });
      expect(put.statusCode).toBe(204);
    }
    const outage = backend.outage();

    if (when === 'planning') {
      // Before the clock moves: otherwise a planner tick could store the goal while the database
      // still answers.
      await outage.begin();
      clock = firstGoal;
      // The planner looks many times meanwhile and can write nothing.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      expect(push.arrivals).toBe(0);
    } else {
      clock = firstGoal;
      // All eight have arrived, so all are claimed and their answers are still to come.
      await until(() => push.arrivals === followers);
      await outage.begin();
      // Answered while the database is away, and for longer than a lease: the claims lapse.
      await push.waitFor(followers);
      // Claims made at the goal run out 60 s after it and the clock now stands at 61 s, so a claim
      // made before the outcomes are written would take the same deliveries again.
      clock = firstGoal + leaseMs + 1000;
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    await outage.end();

    const store = pushStoreOf(app.stores);
    await push.waitFor(followers, 30_000);
    // In the sending case the wait above is already satisfied, and it is this one that holds until
    // the kept outcomes are written.
    await until(async () => (await store.waiting()).count === 0);
    // Long enough for a repeat to reach the push service.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(push.refused).toEqual([]);
    // Comparing whole lists catches a missing alert, a repeated one and an unexpected one alike.
    expect(made.map((who) => push.received(who.id).map((m) => m.payload?.id))).toEqual(
      made.map(() => ['goal-1-0-1']),
    );
  });
});
