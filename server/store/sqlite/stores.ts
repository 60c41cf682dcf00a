/*
 * Implements the store interfaces on one SQLite connection. sqliteStores migrates the schema, then
 * seeds the team tables, and only then builds the stores, because a statement cannot be prepared
 * against a table that does not exist yet. The stores run synchronous prepared statements behind
 * async methods. Published results are kept twice, as current state in published_results and as a
 * log in result_changes, and one transaction writes both, so the two agree on each version.
 */
import { rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
// The embedded default: one SQLite file in DATA_DIR, read and written through prepared statements.
import type { PublishedResultJson } from '../../../src/core/models/published_result';
import { checkpoint, type Db } from '../../db';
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
import { SqliteCommunityStore } from './community_store';
import { migrateSqlite } from './migrate';

/**
 * Rewrites numbered placeholders, so "id = $1" becomes "id = ?". Values are then bound by place
 * alone: a query that used $1 twice, or $2 before $1, would need its arguments repeated or
 * reordered.
 */
const positional = (sql: string) => sql.replace(/\$\d+/g, '?');

/** Fills the team tables unless this seed is in already; all or nothing. */
export function seedTeamDataSqlite(db: Db): void {
  const current = db.prepare('SELECT value FROM team_data_meta WHERE key = ?').get('seed_version') as
    | { value: string }
    | undefined;
  // The usual start ends here without taking the write lock.
  if (current?.value === seedVersion) return;
  const insertTeam = db.prepare(
    'INSERT INTO teams (id, code, name, stadium_name, stadium_city, stadium_capacity) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertRecord = db.prepare('INSERT INTO team_records (team_id) VALUES (?)');
  const insertPlayer = db.prepare(
    `INSERT INTO players (id, team_id, squad_order, name, position, jersey_number, age, club)
     VALUES (@id, @teamId, @squadOrder, @name, @position, @jerseyNumber, @age, @club)`,
  );
  const insertStats = db.prepare(
    `INSERT INTO player_stats (player_id, season, rating, appearances, starts, minutes, goals, assists,
       pass_accuracy, key_passes, tackles, interceptions, successful_dribbles, clean_sheets, saves)
     VALUES (@playerId, @season, @rating, @appearances, @starts, @minutes, @goals, @assists,
       @passAccuracy, @keyPasses, @tackles, @interceptions, @successfulDribbles, @cleanSheets, @saves)`,
  );
  // A database seeded earlier already has this key, so its row is overwritten in place.
  const setVersion = db.prepare(
    'INSERT INTO team_data_meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  );
  // All or nothing, so a start interrupted half-way is seeded again in full next time.
  db.transaction(() => {
    // Read again under the write lock: another process may have seeded meanwhile.
    const again = db.prepare('SELECT value FROM team_data_meta WHERE key = ?').get('seed_version') as
      | { value: string }
      | undefined;
    if (again?.value === seedVersion) return;
    // Rows that refer to others go first: stats name a player, players and records name a team.
    db.prepare('DELETE FROM player_stats').run();
    db.prepare('DELETE FROM players').run();
    db.prepare('DELETE FROM team_records').run();
    db.prepare('DELETE FROM teams').run();
    for (const { team, players } of seedTeams()) {
      insertTeam.run(
        team.id,
        team.code,
        team.name,
        team.stadium.name,
        team.stadium.city,
        team.stadium.capacity,
      );
      // Only the team id is given; the record's other columns take their defaults.
      insertRecord.run(team.id);
      for (const { player, stats } of players) {
        insertPlayer.run(player);
        insertStats.run(stats);
      }
    }
    setVersion.run('seed_version', seedVersion);
  }).immediate();
}

export class SqliteTeamDataStore implements TeamDataStore {
  /**
   * These fields have no written type: TypeScript infers each from its assignment in the
   * constructor.
   */
  private readonly _team;
  private readonly _squad;
  private readonly _player;
  private readonly _ids;

  constructor(db: Db) {
    this._team = db.prepare<[string], TeamRecordRow>(positional(teamQuery));
    this._squad = db.prepare<[string], SquadEntryRow>(positional(squadQuery));
    this._player = db.prepare<[string], PlayerStatsQueryRow>(positional(playerQuery));
    this._ids = db.prepare<[], { code: string; id: string }>('SELECT code, id FROM teams ORDER BY code');
  }

  async teamProfile(teamId: string): Promise<JsonAnswer | undefined> {
    const row = this._team.get(teamId);
    // The squad is read only for a team that was found, so an unknown id gives undefined and not a
    // profile with an empty squad.
    return row ? teamProfileAnswer(row, this._squad.all(teamId)) : undefined;
  }

  async playerStats(playerId: string): Promise<JsonAnswer | undefined> {
    const row = this._player.get(playerId);
    return row ? playerStatsAnswer(row) : undefined;
  }

  async teamIds(): Promise<Map<string, string>> {
    return new Map(this._ids.all().map((r) => [r.code, r.id]));
  }
}

export class SqliteAdStore implements AdStore {
  private readonly _insert;
  private readonly _list;

  constructor(db: Db) {
    this._insert = db.prepare<[string, string, string]>(
      'INSERT INTO ad_inquiries (name, message, received_at) VALUES (?, ?, ?)',
    );
    this._list = db.prepare<[], { id: number; name: string; message: string; received_at: string }>(
      'SELECT id, name, message, received_at FROM ad_inquiries ORDER BY id',
    );
  }

  async add(inquiry: AdInquiry): Promise<number> {
    // The driver types lastInsertRowid as number or bigint, while the interface promises a number.
    return Number(this._insert.run(inquiry.name, inquiry.message, inquiry.receivedAt).lastInsertRowid);
  }

  async list(): Promise<(AdInquiry & { id: number })[]> {
    return this._list
      .all()
      .map((r) => ({ id: r.id, name: r.name, message: r.message, receivedAt: r.received_at }));
  }
}

interface ResultRow {
  match_id: string;
  result: string;
  version: number;
}

/**
 * A null result marks a withdrawal, which the log keeps as a change with its own version.
 */
interface ChangeRow {
  match_id: string;
  result: string | null;
  version: number;
}

const toChange = (r: ChangeRow): ResultChange => ({
  matchId: r.match_id,
  result: r.result === null ? null : (JSON.parse(r.result) as PublishedResultJson),
  version: r.version,
});

export class SqliteResultStore implements ResultStore {
  private readonly _all;
  private readonly _one;
  private readonly _nextVersion;
  private readonly _upsert;
  private readonly _delete;
  private readonly _logChange;
  private readonly _lastChange;
  private readonly _after;
  private readonly _update;
  private readonly _remove;

  constructor(db: Db) {
    this._all = db.prepare<[], ResultRow>(
      'SELECT match_id, result, version FROM published_results ORDER BY version',
    );
    this._one = db.prepare<[string], ResultRow>(
      'SELECT match_id, result, version FROM published_results WHERE match_id = ?',
    );
    // Counts from the log, since a withdrawal deletes the row in published_results. With match A
    // at 1, B at 2 and B withdrawn as 3, the log gives 4, while published_results would give 2
    // again. An empty log gives 1.
    this._nextVersion = db.prepare<[], { v: number }>(
      'SELECT COALESCE(MAX(version), 0) + 1 AS v FROM result_changes',
    );
    this._upsert = db.prepare<[string, string, number, string]>(
      `INSERT INTO published_results (match_id, result, version, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (match_id) DO UPDATE SET result = excluded.result, version = excluded.version,
         updated_at = excluded.updated_at`,
    );
    this._delete = db.prepare<[string]>('DELETE FROM published_results WHERE match_id = ?');
    // MAX without GROUP BY returns one row even when nothing matches, so a match that never
    // changed shows up as v = null, not as a missing row.
    this._lastChange = db.prepare<[string], { v: number | null }>(
      'SELECT MAX(version) AS v FROM result_changes WHERE match_id = ?',
    );
    this._logChange = db.prepare<[number, string, string | null]>(
      'INSERT INTO result_changes (version, match_id, result) VALUES (?, ?, ?)',
    );
    // Strictly greater, so a reader passes the last version it has and does not get that one
    // again.
    this._after = db.prepare<[number, number], ChangeRow>(
      'SELECT version, match_id, result FROM result_changes WHERE version > ? ORDER BY version LIMIT ?',
    );
    // The change callback runs inside the transaction: if it throws, everything is rolled back. It
    // has to return its map synchronously, as the transaction ends when this function returns.
    this._update = db.transaction(
      (
        matchIds: readonly string[],
        change: (
          current: ReadonlyMap<string, PublishedResultJson>,
          versions: ReadonlyMap<string, number>,
        ) => Map<string, PublishedResultJson>,
      ): ResultChange[] => {
        const current = new Map<string, PublishedResultJson>();
        for (const id of matchIds) {
          const row = this._one.get(id);
          if (row) current.set(id, JSON.parse(row.result) as PublishedResultJson);
        }
        // Taken from the log and not from the rows above, so a withdrawn match still has a version
        // although it is absent from current.
        const versions = new Map<string, number>();
        for (const id of matchIds) {
          const last = this._lastChange.get(id)?.v;
          if (last !== null && last !== undefined) versions.set(id, last);
        }
        const next = change(current, versions);
        const changes: ResultChange[] = [];
        // Read once and then counted up locally, which holds because the write lock keeps other
        // writers out. With the log at 7, two changed matches get 8 and 9.
        let version = this._nextVersion.get()?.v ?? 1;
        const now = new Date().toISOString();
        // Only the matches in the returned map are written. One that was read but left out keeps
        // its result and its version.
        for (const [matchId, result] of next) {
          const text = JSON.stringify(result);
          this._upsert.run(matchId, text, version, now);
          this._logChange.run(version, matchId, text);
          changes.push({ matchId, result, version });
          version++;
        }
        return changes;
      },
    );
    this._remove = db.transaction((matchId: string): ResultChange | undefined => {
      // Nothing was published, so nothing is logged and no version is used up.
      if (this._delete.run(matchId).changes === 0) return undefined;
      const version = this._nextVersion.get()?.v ?? 1;
      this._logChange.run(version, matchId, null);
      return { matchId, result: null, version };
    });
  }

  async all(): Promise<StoredResult[]> {
    return this._all.all().map((r) => ({
      matchId: r.match_id,
      result: JSON.parse(r.result) as PublishedResultJson,
      version: r.version,
    }));
  }

  async update(
    matchIds: readonly string[],
    change: (
      current: ReadonlyMap<string, PublishedResultJson>,
      versions: ReadonlyMap<string, number>,
    ) => Map<string, PublishedResultJson>,
  ): Promise<ResultChange[]> {
    // Immediate mode takes the write lock before the first read, so what the callback sees is
    // still current when its answer is written.
    return this._update.immediate(matchIds, change);
  }

  async remove(matchId: string): Promise<ResultChange | undefined> {
    return this._remove.immediate(matchId);
  }

  async changesAfter(version: number, limit: number): Promise<ResultChange[]> {
    return this._after.all(version, limit).map(toChange);
  }
}

/** The SQLite stores on an open database, migrated and seeded. */
export function sqliteStores(db: Db): Stores & { db: Db } {
  migrateSqlite(db);
  seedTeamDataSqlite(db);
  const ping = db.prepare('SELECT id FROM teams LIMIT 1');
  // An in-memory database has no folder, and probeWrite then has nothing to test.
  const folder = db.memory ? undefined : dirname(db.name);
  // The log is also checkpointed on a timer, so a quiet server does not keep a large one.
  const checkpoints = setInterval(() => {
    try {
      if (db.open) checkpoint(db);
    } catch {
      // Busy or full: the next tick or write tries again.
    }
  }, 30_000);
  // Without this the timer alone would keep the process running.
  checkpoints.unref();
  let lastProbeCheckpoint = 0;
  return {
    kind: 'sqlite',
    db,
    teamData: new SqliteTeamDataStore(db),
    ads: new SqliteAdStore(db),
    results: new SqliteResultStore(db),
    community: new SqliteCommunityStore(db),
    async ping() {
      // Tells an empty team table apart from a query that fails, which throws the driver's own
      // error.
      if (ping.get() === undefined) throw new TeamDataMissing();
    },
    async probeWrite() {
      if (folder === undefined) return;
      // The process id keeps two servers on the same folder from removing each other's probe.
      const probe = join(folder, `.health-probe-${process.pid}`);
      try {
        // Real bytes are written because an empty file can often still be created on a full disk.
        writeFileSync(probe, Buffer.alloc(4096));
      } finally {
        // With force a missing file is no error, so a failed write surfaces as itself.
        rmSync(probe, { force: true });
      }
      // At most every few seconds, however often health is asked.
      if (Date.now() - lastProbeCheckpoint > 5000) {
        // Noted before the attempt, so a checkpoint that throws also waits out the five seconds.
        // The starting value of 0 lets the first probe through.
        lastProbeCheckpoint = Date.now();
        checkpoint(db);
      }
    },
    async close() {
      // The timer stops before the connection closes, and the open check lets close be called
      // twice.
      clearInterval(checkpoints);
      if (db.open) db.close();
    },
  };
}
