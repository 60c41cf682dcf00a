// What a team's page shows of the tournament: its matches, its form, its group line, its road
// through the knockout rounds and its scorers, all from the matches as the app shows them.
import type { GrandiaMatch } from '../models/match';
import { calculateGroupStandings, type StandingRow } from './group_tables';
import { kickoffInstant } from './kickoff_policy';
import { winnerSide } from './knockout_resolution';
import { type ScorerRow, topScorers } from './top_scorers';

export type FormResult = 'W' | 'D' | 'L';

const sideOf = (match: GrandiaMatch, code: string): 'home' | 'away' | null =>
  match.homeTeam.code === code ? 'home' : match.awayTeam.code === code ? 'away' : null;

/** Every match the team plays or has played, in kick-off order (match number on a tie). */
export function teamMatches(matches: readonly GrandiaMatch[], code: string): GrandiaMatch[] {
  return matches
    .filter((m) => sideOf(m, code) !== null)
    .map((m) => ({ m, at: kickoffInstant(m) }))
    .sort((a, b) =>
      a.at === b.at || Number.isNaN(a.at - b.at) ? Number(a.m.id) - Number(b.m.id) : a.at - b.at,
    )
    .map(({ m }) => m);
}

/** The team's result in a finished match; a shoot-out counts as a draw, as the record does. */
export function resultOf(match: GrandiaMatch, code: string): FormResult | null {
  const side = sideOf(match, code);
  if (side === null || match.status !== 'finished') return null;
  const scored = side === 'home' ? match.homeScore : match.awayScore;
  const conceded = side === 'home' ? match.awayScore : match.homeScore;
  return scored > conceded ? 'W' : scored < conceded ? 'L' : 'D';
}

export interface FormEntry {
  readonly match: GrandiaMatch;
  readonly result: FormResult;
}

/** The last `count` finished matches, oldest first. */
export function formGuide(matches: readonly GrandiaMatch[], code: string, count = 5): FormEntry[] {
  const played = teamMatches(matches, code).flatMap((match) => {
    const result = resultOf(match, code);
    return result ? [{ match, result }] : [];
  });
  return played.slice(Math.max(0, played.length - count));
}

export interface GroupLine {
  readonly group: string;
  /** 1 for the top of the table. */
  readonly position: number;
  readonly row: StandingRow;
}

/** The team's line in its group table, or null for a code in no group. */
export function groupLineOf(matches: readonly GrandiaMatch[], code: string): GroupLine | null {
  for (const [group, rows] of calculateGroupStandings(matches)) {
    const index = rows.findIndex((r) => r.team.code === code);
    if (index >= 0) return { group, position: index + 1, row: rows[index] };
  }
  return null;
}

export type PathOutcome = 'through' | 'toThird' | 'out' | 'champion' | 'third' | 'fourth' | 'pending';

export interface PathStep {
  readonly match: GrandiaMatch;
  readonly outcome: PathOutcome;
}

/**
 * The knockout matches the team is drawn in, in round order, each with what it meant: through to
 * the next round, out (a semi-final's loser to the match for third place), or the place the last
 * match gave. Empty until it is drawn.
 */
export function bracketPath(matches: readonly GrandiaMatch[], code: string): PathStep[] {
  return teamMatches(matches, code)
    .filter((m) => m.stage !== 'Group Stage')
    .map((match) => {
      const side = winnerSide(match);
      if (side === null) return { match, outcome: 'pending' as const };
      const won = side === sideOf(match, code);
      if (match.stage === 'Final') return { match, outcome: won ? ('champion' as const) : ('out' as const) };
      if (match.stage === 'Third Place')
        return { match, outcome: won ? ('third' as const) : ('fourth' as const) };
      if (match.stage === 'Semi-finals')
        return { match, outcome: won ? ('through' as const) : ('toThird' as const) };
      return { match, outcome: won ? ('through' as const) : ('out' as const) };
    });
}

/** The team's players with a goal, as the tournament's scorer list ranks them. */
export function teamScorers(matches: readonly GrandiaMatch[], code: string): ScorerRow[] {
  return topScorers(matches.filter((m) => sideOf(m, code) !== null)).filter((r) => r.team.code === code);
}
