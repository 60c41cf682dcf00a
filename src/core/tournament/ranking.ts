// The one order of a group table, of the third-placed teams and of the odds' tables.
import { SeedData } from '../data/seed_data';

/** What a table ranks a team on. */
export interface RankingLine {
  readonly points: number;
  readonly goalDifference: number;
  readonly goalsFor: number;
  /** The team's name: the last key, so a tie the table cannot break reads alphabetically. */
  readonly name: string;
}

/**
 * More points, then larger goal difference, then more goals scored; a tie on all three is
 * broken by the team's name in ascending order of character codes ("USA" before "Uruguay").
 * There is no head-to-head rule and no drawing of lots. Names are unique, so the order is total.
 */
export function compareRanking(a: RankingLine, b: RankingLine): number {
  if (a.points !== b.points) return b.points - a.points;
  if (a.goalDifference !== b.goalDifference) return b.goalDifference - a.goalDifference;
  if (a.goalsFor !== b.goalsFor) return b.goalsFor - a.goalsFor;
  if (a.name < b.name) return -1;
  if (a.name > b.name) return 1;
  return 0;
}

/** The name a team code ranks by: the seed table's name, or the code itself outside it. */
export function rankingName(code: string): string {
  return SeedData.teams.get(code)?.name ?? code;
}
