// Poll counts spread over shard rows, on each database: the counts of a file or database from
// before the rows were split are kept, and the sum of the rows always equals the devices' votes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { PollVote } from '../../src/core/models/comment';
import { openDatabase } from '../db';
import { migrations } from './migrations';
import { type OpenStores, openStores } from './open';
import { migratePostgres } from './postgres/migrate';
import { createPool } from './postgres/pool';
import { createTestDatabase, pgTestUrl } from './postgres/test_database';
import { migrateSqlite } from './sqlite/migrate';

const beforeShards = migrations.filter((m) => m.id < 10);

interface Engine {
  /** Applies the migrations before the split and runs `rows` (inserts) on that schema. */
  prepareOld(rows: readonly string[]): Promise<void>;
  open(): Promise<OpenStores>;
  /** The shard rows of a match: [shard, home, draw, away]. */
  shardRows(stores: OpenStores, matchId: string): Promise<number[][]>;
  /** Whether votes of different devices land on different rows. */
  spreads: boolean;
  cleanup(): Promise<void>;
}

const shardQuery =
  'SELECT shard, home_votes, draw_votes, away_votes FROM poll_shards WHERE match_id = $1 ORDER BY shard';

function sqliteEngine(): Engine {
  const dir = mkdtempSync(join(tmpdir(), 'trovel-shards-'));
  return {
    spreads: false,
    async prepareOld(rows) {
      const db = openDatabase(dir);
      migrateSqlite(db, beforeShards);
      for (const row of rows) db.exec(row);
      db.close();
    },
    open: () => openStores({ dataDir: dir }),
    async shardRows(stores, matchId) {
      const rows = stores.db!.prepare(shardQuery.replace('$1', '?')).all(matchId) as Record<string, number>[];
      return rows.map((r) => [r.shard, r.home_votes, r.draw_votes, r.away_votes]);
    },
    cleanup: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

async function postgresEngine(baseUrl: string): Promise<Engine> {
  const database = await createTestDatabase(baseUrl);
  return {
    spreads: true,
    async prepareOld(rows) {
      const pool = createPool(database.url);
      const client = await pool.connect();
      try {
        await migratePostgres(client, beforeShards);
        for (const row of rows) await client.query(row);
      } finally {
        client.release();
        await pool.end();
      }
    },
    open: () => openStores({ dataDir: ':memory:', databaseUrl: database.url }),
    async shardRows(stores, matchId) {
      const { rows } = await stores.pool!.query<Record<string, number>>(shardQuery, [matchId]);
      return rows.map((r) => [r.shard, r.home_votes, r.draw_votes, r.away_votes]);
    },
    cleanup: database.drop,
  };
}

const engines: [string, () => Promise<Engine>][] = [['SQLite', async () => sqliteEngine()]];
if (pgTestUrl) engines.push(['PostgreSQL', () => postgresEngine(pgTestUrl!)]);

describe.each(engines)('poll shard rows on %s', (_label, makeEngine) => {
  let engine: Engine;
  const opened: OpenStores[] = [];
  const open = async () => {
    const stores = await engine.open();
    opened.push(stores);
    return stores;
  };
  afterEach(async () => {
    for (const stores of opened.splice(0)) await stores.close();
    await engine.cleanup();
  });

  it('keeps the counts and the votes stored before the split, and moves an old vote', async () => {
    engine = await makeEngine();
    await engine.prepareOld([
      "INSERT INTO community_matches (match_id, seeded_at) VALUES ('1', 'x'), ('2', 'x')",
      "INSERT INTO polls (match_id, home_votes, draw_votes, away_votes) VALUES ('1', 50, 20, 60), ('2', 1, 2, 3)",
      "INSERT INTO votes (match_id, device_id, vote) VALUES ('1', 'dev-old', 'home')",
    ]);
    const { community } = await open();
    expect(await community.pollCounts('1')).toEqual({ homeVotes: 50, drawVotes: 20, awayVotes: 60 });
    expect(await community.pollCounts('2')).toEqual({ homeVotes: 1, drawVotes: 2, awayVotes: 3 });
    expect(await community.deviceVote('1', 'dev-old')).toBe('home');
    // The old vote was counted in shard 0; changing it takes it back from the totals all the same.
    expect(await community.castVote('1', 'dev-old', 'away')).toEqual({
      counts: { homeVotes: 49, drawVotes: 20, awayVotes: 61 },
      changed: true,
    });
    expect(await community.castVote('1', 'dev-old', 'away')).toMatchObject({ changed: false });
    expect(await community.pollCounts('2')).toEqual({ homeVotes: 1, drawVotes: 2, awayVotes: 3 });
  });

  it('sums to the seed plus every device’s one vote while instances vote and change votes at once', async () => {
    engine = await makeEngine();
    await engine.prepareOld([]);
    const instances = [await open(), await open()];
    await instances[0].community.seedOnce('7', () => ({
      comments: [],
      poll: { homeVotes: 5, drawVotes: 3, awayVotes: 1 },
    }));
    const options: PollVote[] = ['home', 'draw', 'away'];
    const devices = Array.from({ length: 60 }, (_, i) => `device-${i}`);
    // Each device votes three times, on alternate instances, the last always 'draw' for even ones.
    const rounds = [0, 1, 2].map((round) =>
      devices.map((device, i) => {
        const vote = round === 2 && i % 2 === 0 ? 'draw' : options[(i + round) % 3];
        return instances[(i + round) % 2].community.castVote('7', device, vote);
      }),
    );
    for (const round of rounds) await Promise.all(round);
    const counts = await instances[1].community.pollCounts('7');
    const final = { home: 0, draw: 0, away: 0 };
    for (const device of devices) {
      const vote = await instances[0].community.deviceVote('7', device);
      final[vote!]++;
    }
    expect(counts).toEqual({
      homeVotes: 5 + final.home,
      drawVotes: 3 + final.draw,
      awayVotes: 1 + final.away,
    });
    const rows = await engine.shardRows(instances[0], '7');
    expect(rows.length > 1).toBe(engine.spreads);
    // A device's change comes off the row its vote went to, so no row falls below zero.
    expect(rows.flatMap(([, ...votes]) => votes).every((n) => n >= 0)).toBe(true);
  });
});
