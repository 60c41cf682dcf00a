/*
 * Runs pairs of fan-out instances on one temporary PostgreSQL database and checks ordered
 * delivery, unsubscribing and recovery from a cut connection. A shared helper builds the instances
 * and records them with their pools, so that the teardown can close everything before the database
 * is dropped. Delivery is asynchronous, so each test publishes, polls until the expected events
 * have arrived, and then compares.
 */
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migratePostgres, underStartupLock } from '../store/postgres/migrate';
import { createPool } from '../store/postgres/pool';
import { createTestDatabase, pgTestUrl, type TestDatabase } from '../store/postgres/test_database';
import { PgFanout } from './pg_fanout';

const waitFor = async (check: () => boolean, ms = 5000) => {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 10));
  }
};

describe.skipIf(!pgTestUrl)('LISTEN/NOTIFY fan-out', () => {
  let database: TestDatabase;
  let pools: pg.Pool[];
  let fanouts: PgFanout[];

  const instance = async () => {
    const pool = createPool(database.url);
    pools.push(pool);
    // Resolves once LISTEN is in place, so events published afterwards reach this instance. The
    // listening connection is opened from the url, apart from the pool. A first retry after 20 ms
    // instead of the default 250 keeps the reconnect test short.
    const fanout = await PgFanout.start(database.url, pool, { retryMs: 20 });
    fanouts.push(fanout);
    return fanout;
  };

  beforeEach(async () => {
    database = await createTestDatabase(pgTestUrl as string);
    pools = [];
    fanouts = [];
    const pool = createPool(database.url);
    await underStartupLock(pool, (client) => migratePostgres(client));
    await pool.end();
  });
  afterEach(async () => {
    for (const f of fanouts) await f.close();
    for (const p of pools) await p.end();
    await database.drop();
  });

  it('brings each event to the subscribers of its channel on every instance, in order, large ones too', async () => {
    const [a, b] = [await instance(), await instance()];
    const onA: unknown[] = [];
    const onB: unknown[] = [];
    const elsewhere: unknown[] = [];
    a.subscribe('match:1', (p) => onA.push(p));
    b.subscribe('match:1', (p) => onB.push(p));
    b.subscribe('match:2', (p) => elsewhere.push(p));
    // Each é takes two bytes in UTF-8, so this is over 20,000 bytes and travels through a table
    // row; the 7000 x's below still fit in a notice.
    const large = { text: 'é'.repeat(10_000) };
    const sent = [{ n: 1 }, large, { n: 3 }, { n: 4, text: 'x'.repeat(7000) }, { n: 5 }];
    for (const payload of sent) await a.publish('match:1', payload);
    await waitFor(() => onA.length === 5 && onB.length === 5);
    expect(onB).toEqual(sent);
    expect(onA).toEqual(sent);
    expect(elsewhere).toEqual([]);
  });

  it('stops delivering after unsubscribe', async () => {
    const [a, b] = [await instance(), await instance()];
    const got: unknown[] = [];
    const stop = b.subscribe('results', (p) => got.push(p));
    await a.publish('results', 1);
    await waitFor(() => got.length === 1);
    stop();
    await a.publish('results', 2);
    // A later subscriber marks when 2 has surely passed (it may or may not see 2 itself).
    const marker: unknown[] = [];
    // Notices are handled one after another, so once 3 arrives, 2 has been handled too.
    b.subscribe('results', (p) => marker.push(p));
    await a.publish('results', 3);
    await waitFor(() => marker.includes(3));
    expect(got).toEqual([1]);
  });

  it('listens again after its connection is cut and says so, so that missed events can be read', async () => {
    const [a, b] = [await instance(), await instance()];
    const got: unknown[] = [];
    let reconnects = 0;
    b.subscribe('results', (p) => got.push(p));
    b.onReconnect(() => reconnects++);
    // This client lacks the listeners' application name, so the query does not cut its own
    // connection. It cuts those of both instances, but a still publishes through its pool.
    const admin = new pg.Client({ connectionString: database.url });
    await admin.connect();
    await admin.query(
      "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = 'trovel-listen' AND datname = current_database()",
    );
    await admin.end();
    // Reconnect listeners run after LISTEN is back, so the next event cannot come too early for b.
    await waitFor(() => reconnects >= 1);
    await a.publish('results', 'after');
    await waitFor(() => got.includes('after'));
    expect(b.listening).toBe(true);
  });
});
