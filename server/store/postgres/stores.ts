// Every table in PostgreSQL through one pool, for several instances on one database.
import type pg from 'pg';
import type { PublishedResultJson } from '../../../src/core/models/published_result';
import {
  type PlayerStatsQueryRow,
  playerQuery,
  playerStatsAnswer,
  type SquadEntryRow,
  seedTeams,
  seedVersion,
  squadQuery,
  type TeamRecordRow,
  teamProfileAnswer,
  teamQuery,
} from '../../team_data/store';
import type {
  AdInquiry,
  AdStore,
  JsonAnswer,
  ResultChange,
  ResultStore,
  StoredResult,
  Stores,
  TeamDataStore,
} from '../stores';
import { TeamDataMissing } from '../stores';
import { PgCommunityStore } from './community_store';
import { migratePostgres, underStartupLock } from './migrate';
import { createPool, guarded, inTransaction, type PoolOptions } from './pool';

/** Serialises result changes, so versions commit in the order they are drawn. */
const resultsLockKey = 20_260_719;

/**
 * Writes rows in multi-row INSERT statements. The table and column names go into the SQL text as
 * they are, so callers must pass fixed names; only the values travel as parameters. Each row must
 * list its values in the order of `columns`. An empty `rows` sends no statement at all. Several
 * chunks are atomic only because the caller has opened a transaction.
 */
async function insertRows(
  client: pg.PoolClient,
  table: string,
  columns: string[],
  rows: unknown[][],
): Promise<void> {
  // A few hundred rows a statement keeps every statement under the parameter limit.
  for (let start = 0; start < rows.length; start += 200) {
    // The widest table here has 15 columns, so a full chunk binds 200 × 15 = 3000 parameters,
    // while PostgreSQL's protocol allows 65535. A much larger chunk or many more columns would
    // need this sum done again.
    const chunk = rows.slice(start, start + 200);
    const values: unknown[] = [];
    const tuples = chunk.map((row) => {
      const marks = row.map((value) => {
        // The value is pushed first, so the new length is its 1-based placeholder number.
        // Numbering runs on across the rows of a chunk: with 8 columns the second row starts at
        // $9. It starts again at $1 for the next chunk, which has its own `values`.
        values.push(value);
        return `$${values.length}`;
      });
      return `(${marks.join(', ')})`;
    });
    await client.query(`INSERT INTO ${table} (${columns.join(', ')}) VALUES ${tuples.join(', ')}`, values);
  }
}

/** Fills the team tables unless this seed is in already; call under the start-up lock. */
export async function seedTeamDataPostgres(client: pg.PoolClient): Promise<void> {
  const current = await client.query<{ value: string }>('SELECT value FROM team_data_meta WHERE key = $1', [
    'seed_version',
  ]);
  // A database never seeded has no such row, so the comparison is with undefined and the seeding
  // goes ahead.
  if (current.rows[0]?.value === seedVersion) return;
  // One transaction covers emptying and refilling, so other connections go on reading the old rows
  // until the commit.
  await client.query('BEGIN');
  try {
    // Rows that point at others go first: player_stats holds a player_id, players and team_records
    // a team_id. The inserts below run the other way round, parents before children.
    await client.query('DELETE FROM player_stats');
    await client.query('DELETE FROM players');
    await client.query('DELETE FROM team_records');
    await client.query('DELETE FROM teams');
    const teams = seedTeams();
    await insertRows(
      client,
      'teams',
      ['id', 'code', 'name', 'stadium_name', 'stadium_city', 'stadium_capacity'],
      teams.map(({ team }) => [
        team.id,
        team.code,
        team.name,
        team.stadium.name,
        team.stadium.city,
        team.stadium.capacity,
      ]),
    );
    // Only the team id is given, so the other columns start from their table defaults, also when a
    // new seed version replaces an older one.
    await insertRows(
      client,
      'team_records',
      ['team_id'],
      teams.map(({ team }) => [team.id]),
    );
    const players = teams.flatMap((t) => t.players);
    await insertRows(
      client,
      'players',
      ['id', 'team_id', 'squad_order', 'name', 'position', 'jersey_number', 'age', 'club'],
      players.map(({ player: p }) => [
        p.id,
        p.teamId,
        p.squadOrder,
        p.name,
        p.position,
        p.jerseyNumber,
        p.age,
        p.club,
      ]),
    );
    await insertRows(
      client,
      'player_stats',
      [
        'player_id',
        'season',
        'rating',
        'appearances',
        'starts',
        'minutes',
        'goals',
        'assists',
        'pass_accuracy',
        'key_passes',
        'tackles',
        'interceptions',
        'successful_dribbles',
        'clean_sheets',
        'saves',
      ],
      players.map(({ stats: s }) => [
        s.playerId,
        s.season,
        s.rating,
        s.appearances,
        s.starts,
        s.minutes,
        s.goals,
        s.assists,
        s.passAccuracy,
        s.keyPasses,
        s.tackles,
        s.interceptions,
        s.successfulDribbles,
        s.cleanSheets,
        s.saves,
      ]),
    );
    // The version is stored in the same transaction as the rows. A failure before the commit
    // leaves the earlier version in place, and the next start seeds again. The conflict branch
    // serves a database that already holds an older seed.
    await client.query(
      `INSERT INTO team_data_meta (key, value) VALUES ('seed_version', $1)
       ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
      [seedVersion],
    );
    await client.query('COMMIT');
  } catch (error) {
    // The aborted transaction has to end here, because underStartupLock still sends its unlock on
    // this connection. A failing rollback is swallowed so that the first error is the one thrown.
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  }
}

/**
 * Reads team data with the query texts and answer builders imported from team_data/store. The
 * single statements go straight to the pool, without a transaction.
 */
export class PgTeamDataStore implements TeamDataStore {
  constructor(private readonly _pool: pg.Pool) {}

  async teamProfile(teamId: string): Promise<JsonAnswer | undefined> {
    return guarded(async () => {
      // Neither query needs the other's result, so they run side by side and one call can occupy
      // two pool connections.
      const [team, squad] = await Promise.all([
        this._pool.query<TeamRecordRow>(teamQuery, [teamId]),
        this._pool.query<SquadEntryRow>(squadQuery, [teamId]),
      ]);
      const row = team.rows[0];
      // The team row alone decides whether the team exists; an unknown id answers undefined, while
      // a team without players still gets a profile.
      return row ? teamProfileAnswer(row, squad.rows) : undefined;
    });
  }

  async playerStats(playerId: string): Promise<JsonAnswer | undefined> {
    return guarded(async () => {
      const { rows } = await this._pool.query<PlayerStatsQueryRow>(playerQuery, [playerId]);
      return rows[0] ? playerStatsAnswer(rows[0]) : undefined;
    });
  }

  async teamIds(): Promise<Map<string, string>> {
    return guarded(async () => {
      const { rows } = await this._pool.query<{ code: string; id: string }>(
        'SELECT code, id FROM teams ORDER BY code',
      );
      // A Map iterates in insertion order, so callers walk the teams sorted by code.
      return new Map(rows.map((r) => [r.code, r.id]));
    });
  }
}

export class PgAdStore implements AdStore {
  constructor(private readonly _pool: pg.Pool) {}

  async add(inquiry: AdInquiry): Promise<number> {
    return guarded(async () => {
      const { rows } = await this._pool.query<{ id: string }>(
        'INSERT INTO ad_inquiries (name, message, received_at) VALUES ($1, $2, $3) RETURNING id',
        [inquiry.name, inquiry.message, inquiry.receivedAt],
      );
      // A one-row INSERT with RETURNING yields exactly one row, so `rows[0]` is there. The id
      // arrives as a string, as pg delivers 64-bit integers.
      return Number(rows[0].id);
    });
  }

  async list(): Promise<(AdInquiry & { id: number })[]> {
    return guarded(async () => {
      const { rows } = await this._pool.query<{
        id: string;
        name: string;
        message: string;
        received_at: string;
      }>('SELECT id, name, message, received_at FROM ad_inquiries ORDER BY id');
      return rows.map((r) => ({
        id: Number(r.id),
        name: r.name,
        message: r.message,
        receivedAt: r.received_at,
      }));
    });
  }
}

/**
 * Keeps two tables in step: published_results holds the current result of a match, result_changes
 * one row for each change, including removals. `update` and `remove` write both in one transaction
 * under the results lock; the reading methods take no lock.
 */
export class PgResultStore implements ResultStore {
  constructor(private readonly _pool: pg.Pool) {}

  async all(): Promise<StoredResult[]> {
    return guarded(async () => {
      const { rows } = await this._pool.query<{ match_id: string; result: string; version: string }>(
        'SELECT match_id, result, version FROM published_results ORDER BY version',
      );
      return rows.map((r) => ({
        matchId: r.match_id,
        result: JSON.parse(r.result) as PublishedResultJson,
        version: Number(r.version),
      }));
    });
  }

  /**
   * Hands `change` the stored state of the given matches and writes whatever it returns. A match
   * without a published result is missing from `current`. Each returned entry gets a new version,
   * even if its result is the same as before, so `change` should leave out what need not be
   * written. It runs synchronously while the lock is held, and if it throws, everything is rolled
   * back.
   */
  async update(
    matchIds: readonly string[],
    change: (
      current: ReadonlyMap<string, PublishedResultJson>,
      versions: ReadonlyMap<string, number>,
    ) => Map<string, PublishedResultJson>,
  ): Promise<ResultChange[]> {
    return inTransaction(this._pool, async (client) => {
      // Held until commit or rollback. Without it, one instance could draw 7 and another 8, with 8
      // committed first; a reader that had moved on to 8 would then ask for changes after 8 and
      // never get 7.
      await client.query('SELECT pg_advisory_xact_lock($1)', [resultsLockKey]);
      const { rows } = await client.query<{ match_id: string; result: string }>(
        'SELECT match_id, result FROM published_results WHERE match_id = ANY($1)',
        [matchIds],
      );
      const current = new Map(rows.map((r) => [r.match_id, JSON.parse(r.result) as PublishedResultJson]));
      // Versions come from the change log, because a removed match has no row in
      // published_results. A match removed at version 12 is absent from `current` but has 12 in
      // `versions`.
      const last = await client.query<{ match_id: string; v: string }>(
        'SELECT match_id, MAX(version) AS v FROM result_changes WHERE match_id = ANY($1) GROUP BY match_id',
        [matchIds],
      );
      const versions = new Map(last.rows.map((r) => [r.match_id, Number(r.v)]));
      const next = change(current, versions);
      const changes: ResultChange[] = [];
      for (const [matchId, result] of next) {
        const text = JSON.stringify(result);
        // A sequence does not go back on rollback, so versions may have gaps. Readers can rely on
        // their order, not on their being consecutive.
        const { rows: drawn } = await client.query<{ v: string }>("SELECT nextval('result_versions') AS v");
        const version = Number(drawn[0].v);
        await client.query(
          `INSERT INTO published_results (match_id, result, version, updated_at) VALUES ($1, $2, $3, $4)
           ON CONFLICT (match_id) DO UPDATE SET result = excluded.result, version = excluded.version,
             updated_at = excluded.updated_at`,
          [matchId, text, version, new Date().toISOString()],
        );
        await client.query('INSERT INTO result_changes (version, match_id, result) VALUES ($1, $2, $3)', [
          version,
          matchId,
          text,
        ]);
        changes.push({ matchId, result, version });
      }
      return changes;
    });
  }

  async remove(matchId: string): Promise<ResultChange | undefined> {
    return inTransaction(this._pool, async (client) => {
      await client.query('SELECT pg_advisory_xact_lock($1)', [resultsLockKey]);
      const gone = await client.query('DELETE FROM published_results WHERE match_id = $1', [matchId]);
      // Nothing was published, so no version is drawn and no change logged; removing the same
      // match twice reports one change.
      if (gone.rowCount === 0) return undefined;
      const { rows } = await client.query<{ v: string }>("SELECT nextval('result_versions') AS v");
      const version = Number(rows[0].v);
      // The NULL result marks the removal, so that readers of `changesAfter` learn of it.
      await client.query('INSERT INTO result_changes (version, match_id, result) VALUES ($1, $2, NULL)', [
        version,
        matchId,
      ]);
      return { matchId, result: null, version };
    });
  }

  /**
   * Reads the log in pages, oldest first and strictly after `version`. With versions 3, 5 and 6,
   * asking after 3 with a limit of 1 gives 5, and asking after 5 gives 6. An empty array means
   * nothing newer is committed.
   */
  async changesAfter(version: number, limit: number): Promise<ResultChange[]> {
    return guarded(async () => {
      const { rows } = await this._pool.query<{ version: string; match_id: string; result: string | null }>(
        'SELECT version, match_id, result FROM result_changes WHERE version > $1 ORDER BY version LIMIT $2',
        [version, limit],
      );
      return rows.map((r) => ({
        matchId: r.match_id,
        result: r.result === null ? null : (JSON.parse(r.result) as PublishedResultJson),
        version: Number(r.version),
      }));
    });
  }
}

/** Connects, migrates and seeds under the start-up lock, and answers the PostgreSQL stores. */
export async function postgresStores(
  url: string,
  options: PoolOptions = {},
): Promise<Stores & { pool: pg.Pool }> {
  const pool = createPool(url, options);
  try {
    await underStartupLock(pool, async (client) => {
      // Seeding reads team_data_meta and fills the team tables, so the schema has to be up to date
      // first.
      await migratePostgres(client);
      await seedTeamDataPostgres(client);
    });
  } catch (error) {
    // A failed start closes its connections, and an error from closing does not hide the one that
    // stopped the start.
    await pool.end().catch(() => {});
    throw error;
  }
  return {
    kind: 'postgres',
    pool,
    teamData: new PgTeamDataStore(pool),
    ads: new PgAdStore(pool),
    results: new PgResultStore(pool),
    community: new PgCommunityStore(pool),
    // Answering is not enough: a database that responds but has no teams fails the ping as well.
    async ping() {
      await guarded(async () => {
        const { rows } = await pool.query('SELECT id FROM teams LIMIT 1');
        if (rows.length === 0) throw new TeamDataMissing();
      });
    },
    async probeWrite() {
      // The server's own disk: a temporary table lives and dies within one transaction.
      await guarded(() =>
        inTransaction(pool, async (client) => {
          // A temporary table belongs to its connection, so probes running at the same time do not
          // collide on the name.
          await client.query('CREATE TEMP TABLE health_probe (at TEXT) ON COMMIT DROP');
          await client.query('INSERT INTO health_probe (at) VALUES ($1)', [new Date().toISOString()]);
        }),
      );
    },
    // Waits for borrowed connections to come back. The stores above share this pool, so none of
    // them can query afterwards.
    async close() {
      await pool.end();
    },
  };
}
