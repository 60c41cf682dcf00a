/*
 * Checks how match results add up to team records, both the scoring rules and the filter on match
 * ids. Small helpers build matches and expected records, and each case feeds them to the function
 * under test. The returned Map is turned into a plain object first, so a comparison covers the set
 * of teams as well as their figures.
 */
import { describe, expect, it } from 'vitest';
import type { GrandiaMatchJson } from '../models/match';
import { teamRecords } from './published_results';

/**
 * The penalties field appears only for the id 'shootout' with a level score, which lets one case
 * show that a shoot-out leaves the draw as it is.
 */
function match(
  id: string,
  home: string,
  away: string,
  homeScore: number,
  awayScore: number,
  status = 'finished',
) {
  // Just the fields needed for counting are filled in, hence the cast through unknown; reading
  // another field in the counting code would give undefined here.
  return {
    id,
    homeTeam: { code: home },
    awayTeam: { code: away },
    homeScore,
    awayScore,
    status,
    ...(homeScore === awayScore && id === 'shootout' ? { penalties: { home: 4, away: 3 } } : {}),
  } as unknown as GrandiaMatchJson;
}

/**
 * The arguments are positional: played, wins, draws, losses, goals for, goals against, points.
 */
const record = (
  played: number,
  wins: number,
  draws: number,
  losses: number,
  gf: number,
  ga: number,
  points: number,
) => ({
  played,
  wins,
  draws,
  losses,
  goals_for: gf,
  goals_against: ga,
  points,
});

describe('teamRecords', () => {
  it.each([
    [
      'a win: three points, nothing to the loser',
      [match('1', 'MEX', 'RSA', 2, 1)],
      { MEX: record(1, 1, 0, 0, 2, 1, 3), RSA: record(1, 0, 0, 1, 1, 2, 0) },
    ],
    [
      'a draw: one point each',
      [match('1', 'MEX', 'RSA', 1, 1)],
      { MEX: record(1, 0, 1, 0, 1, 1, 1), RSA: record(1, 0, 1, 0, 1, 1, 1) },
    ],
    [
      'a tie settled on penalties counts as a draw',
      [match('shootout', 'MEX', 'RSA', 0, 0)],
      { MEX: record(1, 0, 1, 0, 0, 0, 1), RSA: record(1, 0, 1, 0, 0, 0, 1) },
    ],
    [
      'a win, a draw and a loss add up',
      [match('1', 'MEX', 'RSA', 3, 0), match('2', 'KOR', 'MEX', 2, 2), match('3', 'MEX', 'CZE', 0, 1)],
      {
        MEX: record(3, 1, 1, 1, 5, 3, 4),
        RSA: record(1, 0, 0, 1, 0, 3, 0),
        KOR: record(1, 0, 1, 0, 2, 2, 1),
        CZE: record(1, 1, 0, 0, 1, 0, 3),
      },
    ],
    ['a match still being played counts for nothing', [match('1', 'MEX', 'RSA', 2, 0, 'live')], {}],
  ])('%s', (_case, matches, expected) => {
    // The live case expects an empty object: a team without a counted match has no entry at all,
    // not a row of zeros.
    expect(Object.fromEntries(teamRecords(matches, () => true))).toEqual(expected);
  });

  // The filter drops the 2-1 win, so RSA is absent and MEX keeps one point from the 0-0.
  it('counts only the matches it is told to', () => {
    const matches = [match('1', 'MEX', 'RSA', 2, 1), match('2', 'MEX', 'KOR', 0, 0)];
    expect(Object.fromEntries(teamRecords(matches, (id) => id === '2'))).toEqual({
      MEX: record(1, 0, 1, 0, 0, 0, 1),
      KOR: record(1, 0, 1, 0, 0, 0, 1),
    });
  });
});
