// The team and player tables: created and filled on first start, read through prepared statements only.
import type { Db } from '../db';
import { generateSeasonStats, generateSquad } from './squads';
import { teamRows } from './teams';

/** Every answer says its data is generated sample data. */
export const dataset = 'sample';

/** Bumped when the generated data changes, so an older database is refilled once. */
const seedVersion = '1';

const schema = `
CREATE TABLE IF NOT EXISTS team_data_meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS teams (
  id TEXT PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  stadium_name TEXT NOT NULL,
  stadium_city TEXT NOT NULL,
  stadium_capacity INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS team_records (
  team_id TEXT PRIMARY KEY REFERENCES teams(id) ON DELETE CASCADE,
  played INTEGER NOT NULL DEFAULT 0,
  wins INTEGER NOT NULL DEFAULT 0,
  draws INTEGER NOT NULL DEFAULT 0,
  losses INTEGER NOT NULL DEFAULT 0,
  goals_for INTEGER NOT NULL DEFAULT 0,
  goals_against INTEGER NOT NULL DEFAULT 0,
  points INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS players (
  id TEXT PRIMARY KEY,
  team_id TEXT NOT NULL REFERENCES teams(id) ON DELETE CASCADE,
  squad_order INTEGER NOT NULL,
  name TEXT NOT NULL,
  position TEXT NOT NULL CHECK (position IN ('GK', 'DEF', 'MID', 'FWD')),
  jersey_number INTEGER NOT NULL CHECK (jersey_number BETWEEN 1 AND 99),
  age INTEGER NOT NULL,
  club TEXT NOT NULL,
  UNIQUE (team_id, jersey_number)
);
CREATE INDEX IF NOT EXISTS players_by_team ON players (team_id, squad_order);
CREATE TABLE IF NOT EXISTS player_stats (
  player_id TEXT PRIMARY KEY REFERENCES players(id) ON DELETE CASCADE,
  season TEXT NOT NULL,
  rating REAL NOT NULL,
  appearances INTEGER NOT NULL,
  starts INTEGER NOT NULL,
  minutes INTEGER NOT NULL,
  goals INTEGER NOT NULL,
  assists INTEGER NOT NULL,
  pass_accuracy REAL NOT NULL,
  key_passes INTEGER NOT NULL,
  tackles INTEGER NOT NULL,
  interceptions INTEGER NOT NULL,
  successful_dribbles INTEGER NOT NULL,
  clean_sheets INTEGER NOT NULL,
  saves INTEGER NOT NULL
);
`;

interface TeamRecordRow {
  id: string;
  code: string;
  name: string;
  stadium_name: string;
  stadium_city: string;
  stadium_capacity: number;
  played: number;
  wins: number;
  draws: number;
  losses: number;
  goals_for: number;
  goals_against: number;
  points: number;
}

interface SquadEntryRow {
  id: string;
  name: string;
  position: string;
  jersey_number: number;
}

interface PlayerStatsQueryRow {
  id: string;
  name: string;
  position: string;
  jersey_number: number;
  age: number;
  club: string;
  team_id: string;
  team_code: string;
  team_name: string;
  season: string | null;
  rating: number | null;
  appearances: number | null;
  starts: number | null;
  minutes: number | null;
  goals: number | null;
  assists: number | null;
  pass_accuracy: number | null;
  key_passes: number | null;
  tackles: number | null;
  interceptions: number | null;
  successful_dribbles: number | null;
  clean_sheets: number | null;
  saves: number | null;
}

/** Creates the tables and fills them unless this seed is already in. Safe to run on every start. */
export function ensureTeamData(db: Db): void {
  db.exec(schema);
  const current = db.prepare('SELECT value FROM team_data_meta WHERE key = ?').get('seed_version') as
    | { value: string }
    | undefined;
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
  const setVersion = db.prepare(
    'INSERT INTO team_data_meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  );

  // All or nothing, so a start interrupted half-way is seeded again in full next time.
  db.transaction(() => {
    db.prepare('DELETE FROM player_stats').run();
    db.prepare('DELETE FROM players').run();
    db.prepare('DELETE FROM team_records').run();
    db.prepare('DELETE FROM teams').run();
    for (const team of teamRows) {
      insertTeam.run(
        team.id,
        team.code,
        team.name,
        team.stadium.name,
        team.stadium.city,
        team.stadium.capacity,
      );
      insertRecord.run(team.id);
      for (const player of generateSquad(team)) {
        insertPlayer.run(player);
        insertStats.run(generateSeasonStats(player));
      }
    }
    setVersion.run('seed_version', seedVersion);
  })();
}

export type JsonAnswer = Record<string, unknown>;

/** Read access to the seeded data. */
export class TeamDataStore {
  private readonly _team;
  private readonly _squad;
  private readonly _player;

  constructor(db: Db) {
    ensureTeamData(db);
    this._team = db.prepare(
      `SELECT t.id, t.code, t.name, t.stadium_name, t.stadium_city, t.stadium_capacity,
              r.played, r.wins, r.draws, r.losses, r.goals_for, r.goals_against, r.points
         FROM teams t JOIN team_records r ON r.team_id = t.id
        WHERE t.id = ?`,
    );
    this._squad = db.prepare(
      'SELECT id, name, position, jersey_number FROM players WHERE team_id = ? ORDER BY squad_order',
    );
    this._player = db.prepare(
      `SELECT p.id, p.name, p.position, p.jersey_number, p.age, p.club,
              t.id AS team_id, t.code AS team_code, t.name AS team_name,
              s.season, s.rating, s.appearances, s.starts, s.minutes, s.goals, s.assists,
              s.pass_accuracy, s.key_passes, s.tackles, s.interceptions, s.successful_dribbles,
              s.clean_sheets, s.saves
         FROM players p
         JOIN teams t ON t.id = p.team_id
         LEFT JOIN player_stats s ON s.player_id = p.id
        WHERE p.id = ?`,
    );
  }

  /** The profile of a team, or undefined for an unknown id. */
  teamProfile(teamId: string): JsonAnswer | undefined {
    const row = this._team.get(teamId) as TeamRecordRow | undefined;
    if (!row) return undefined;
    const squad = this._squad.all(teamId) as SquadEntryRow[];
    return {
      dataset,
      teamId: row.id,
      teamDetails: {
        id: row.id,
        code: row.code,
        name: row.name,
        stadium: { name: row.stadium_name, city: row.stadium_city, capacity: row.stadium_capacity },
      },
      teamStats: {
        played: row.played,
        wins: row.wins,
        draws: row.draws,
        losses: row.losses,
        goals_for: row.goals_for,
        goals_against: row.goals_against,
        points: row.points,
      },
      squadPlayers: squad.map((p) => ({
        id: p.id,
        name: p.name,
        position: p.position,
        jerseyNumber: p.jersey_number,
      })),
    };
  }

  /** A player's details and season statistics, or undefined for an unknown id. */
  playerStats(playerId: string): JsonAnswer | undefined {
    const row = this._player.get(playerId) as PlayerStatsQueryRow | undefined;
    if (!row) return undefined;
    return {
      dataset,
      playerId: row.id,
      playerDetails: {
        id: row.id,
        name: row.name,
        position: row.position,
        jerseyNumber: row.jersey_number,
        age: row.age,
        national_team: { id: row.team_id, code: row.team_code, name: row.team_name },
        current_team: { name: row.club },
      },
      playerStats:
        row.season === null
          ? null
          : {
              season: row.season,
              rating: row.rating,
              appearances: row.appearances,
              starts: row.starts,
              minutes: row.minutes,
              scoring: { goals: row.goals, assists: row.assists },
              passing: { pass_accuracy: row.pass_accuracy, key_passes: row.key_passes },
              defending: { tackles: row.tackles, interceptions: row.interceptions },
              duels: { successful_dribbles: row.successful_dribbles },
              goalkeeping: { clean_sheets: row.clean_sheets, saves: row.saves },
            },
    };
  }
}
