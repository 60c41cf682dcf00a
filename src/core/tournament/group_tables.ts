import type { GrandiaMatch, Team } from '../models/match';
import { compareRanking, type RankingLine } from './ranking';

/** One team's line in a group table. */
export interface StandingRow {
  team: Team;
  mp: number;
  w: number;
  d: number;
  l: number;
  gf: number;
  ga: number;
  gd: number;
  pts: number;
}

/** Group letter to its table, groups in the order the match list first names them. */
export type Standings = Map<string, StandingRow[]>;

export function rankingLineOf(row: StandingRow): RankingLine {
  return { points: row.pts, goalDifference: row.gd, goalsFor: row.gf, name: row.team.name };
}

/** The one ranking order (see `compareRanking`) over table rows. */
export function compareRows(a: StandingRow, b: StandingRow): number {
  return compareRanking(rankingLineOf(a), rankingLineOf(b));
}

function addToRow(rows: StandingRow[], team: Team, match: GrandiaMatch): void {
  let row: StandingRow | undefined;
  for (const r of rows) {
    if (r.team.code === team.code) {
      row = r;
      break;
    }
  }
  if (!row) {
    row = { team, mp: 0, w: 0, d: 0, l: 0, gf: 0, ga: 0, gd: 0, pts: 0 };
    rows.push(row);
  }
  if (match.status !== 'live' && match.status !== 'finished') return;
  const home = match.homeTeam.code === team.code;
  const goalsFor = home ? match.homeScore : match.awayScore;
  const goalsAgainst = home ? match.awayScore : match.homeScore;
  row.mp += 1;
  row.gf += goalsFor;
  row.ga += goalsAgainst;
  row.gd = row.gf - row.ga;
  if (goalsFor > goalsAgainst) {
    row.w += 1;
    row.pts += 3;
  } else if (goalsFor === goalsAgainst) {
    row.d += 1;
    row.pts += 1;
  } else {
    row.l += 1;
  }
}

/** The group tables of the group-stage matches; live matches count with their current score. */
export function calculateGroupStandings(matches: readonly GrandiaMatch[]): Standings {
  const standings: Standings = new Map();
  for (const match of matches) {
    if (match.stage !== 'Group Stage') continue;
    let rows = standings.get(match.group);
    if (!rows) {
      rows = [];
      standings.set(match.group, rows);
    }
    addToRow(rows, match.homeTeam, match);
    addToRow(rows, match.awayTeam, match);
  }
  for (const rows of standings.values()) rows.sort(compareRows);
  return standings;
}

export interface ThirdPlacedRow extends StandingRow {
  group: string;
}

/** The third of every group that has one, best first (the same rule as within a group). */
export function rankThirdPlaced(standings: Standings): ThirdPlacedRow[] {
  const thirds: ThirdPlacedRow[] = [];
  for (const [group, rows] of standings) if (rows.length >= 3) thirds.push({ ...rows[2], group });
  return thirds.sort(compareRows);
}

/** How many of the ranked thirds go through to the round of 32. */
export const qualifyingThirds = 8;

/** Whether every group-stage match of `group` (or of all groups, without one) is finished. */
export function groupsFinished(matches: readonly GrandiaMatch[], group?: string): boolean {
  let any = false;
  for (const m of matches) {
    if (m.stage !== 'Group Stage' || (group !== undefined && m.group !== group)) continue;
    any = true;
    if (m.status !== 'finished') return false;
  }
  return any;
}
