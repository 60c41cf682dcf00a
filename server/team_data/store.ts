// The team and player data both databases hold: the queries, the seed and the answer shapes.

import {
  generateSeasonStats,
  generateSquad,
  type PlayerRow,
  type PlayerStatsRow,
} from '../../src/core/data/squads';
import type { JsonAnswer } from '../store/stores';
import { type TeamRow, teamRows } from './teams';

export type { JsonAnswer } from '../store/stores';

/** Every answer says its data is generated sample data. */
export const dataset = 'sample';

/** Bumped when the generated data changes, so an older database is refilled once. */
export const seedVersion = '1';

export interface TeamRecordRow {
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

export interface SquadEntryRow {
  id: string;
  name: string;
  position: string;
  jersey_number: number;
}

export interface PlayerStatsQueryRow {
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

/** The three reads, with `$1` for the id (each database's driver spells its own placeholder). */
export const teamQuery = `SELECT t.id, t.code, t.name, t.stadium_name, t.stadium_city, t.stadium_capacity,
       r.played, r.wins, r.draws, r.losses, r.goals_for, r.goals_against, r.points
  FROM teams t JOIN team_records r ON r.team_id = t.id
 WHERE t.id = $1`;
export const squadQuery =
  'SELECT id, name, position, jersey_number FROM players WHERE team_id = $1 ORDER BY squad_order';
export const playerQuery = `SELECT p.id, p.name, p.position, p.jersey_number, p.age, p.club,
       t.id AS team_id, t.code AS team_code, t.name AS team_name,
       s.season, s.rating, s.appearances, s.starts, s.minutes, s.goals, s.assists,
       s.pass_accuracy, s.key_passes, s.tackles, s.interceptions, s.successful_dribbles,
       s.clean_sheets, s.saves
  FROM players p
  JOIN teams t ON t.id = p.team_id
  LEFT JOIN player_stats s ON s.player_id = p.id
 WHERE p.id = $1`;

export interface SeedTeam {
  team: TeamRow;
  players: { player: PlayerRow; stats: PlayerStatsRow }[];
}

/** The whole generated data set, the same on every start. */
export function seedTeams(): SeedTeam[] {
  return teamRows.map((team) => ({
    team,
    players: generateSquad(team).map((player) => ({ player, stats: generateSeasonStats(player) })),
  }));
}

export function teamProfileAnswer(row: TeamRecordRow, squad: readonly SquadEntryRow[]): JsonAnswer {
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

export function playerStatsAnswer(row: PlayerStatsQueryRow): JsonAnswer {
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
