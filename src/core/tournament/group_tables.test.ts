/*
 * Checks the group tables, the ranking of thirds and the finished check against the real fixture
 * list. Results are written onto chosen group-A matches by id, the whole list goes through the
 * standings calculation, and one group's rows are flattened to plain objects for comparison.
 * Matches that get no result stay as the fixture list has them, so the other groups remain at
 * zero.
 */
import { describe, expect, it } from 'vitest';
import type { GrandiaMatch } from '../models/match';
import { calculateGroupStandings, groupsFinished, rankThirdPlaced } from './group_tables';
import { buildSeedMatches } from './seed_matches';

type Played = readonly [status: 'live' | 'finished', home: number, away: number];

/** The fixture list with the given group-A matches (by id) played; the rest as scheduled. */
function withResults(results: Record<string, Played>): GrandiaMatch[] {
  const matches = buildSeedMatches();
  for (const m of matches) {
    const played = results[m.id];
    if (played) Object.assign(m, { status: played[0], homeScore: played[1], awayScore: played[2] });
  }
  return matches;
}

function tableOf(matches: readonly GrandiaMatch[], group = 'A') {
  return (calculateGroupStandings(matches).get(group) ?? []).map(({ team, ...row }) => ({
    code: team.code,
    ...row,
  }));
}

/**
 * The goal difference is derived from the goals, so an expected row cannot contradict itself.
 */
const row = (
  code: string,
  mp: number,
  w: number,
  d: number,
  l: number,
  gf: number,
  ga: number,
  pts: number,
) => ({
  code,
  mp,
  w,
  d,
  l,
  gf,
  ga,
  gd: gf - ga,
  pts,
});

describe('calculateGroupStandings', () => {
  it('counts wins, draws, losses and goals from both sides, live matches at their score', () => {
    // 1 MEX–RSA, 2 KOR–CZE, 3 CZE–RSA, 4 MEX–KOR.
    const table = tableOf(
      withResults({
        '1': ['finished', 3, 1],
        '2': ['finished', 1, 1],
        '3': ['live', 0, 2],
        '4': ['finished', 0, 1],
      }),
    );
    expect(table).toEqual([
      row('KOR', 2, 1, 1, 0, 2, 1, 4),
      row('MEX', 2, 1, 0, 1, 3, 2, 3),
      row('RSA', 2, 1, 0, 1, 3, 3, 3),
      row('CZE', 2, 0, 1, 1, 1, 3, 1),
    ]);
  });

  // A scheduled match still creates both rows before any counting. Names decide here, not codes:
  // by code KOR would come second.
  it('lists a group with nothing played at zero, by name', () => {
    expect(tableOf(withResults({})).map((r) => [r.code, r.mp, r.pts])).toEqual([
      ['CZE', 0, 0],
      ['MEX', 0, 0],
      ['RSA', 0, 0],
      ['KOR', 0, 0],
    ]);
  });

  // MEX and KOR both end on 4 points and +1, so goals scored decide, 4 against 2. RSA and CZE are
  // level at 0 points and -1, split by 2 goals against 0.
  it('orders level teams by goal difference, then goals scored', () => {
    // MEX and KOR both win once; MEX by more, CZE and RSA both lose, RSA scoring more.
    const table = tableOf(
      withResults({ '1': ['finished', 3, 2], '2': ['finished', 1, 0], '4': ['finished', 1, 1] }),
    );
    expect(table.map((r) => r.code)).toEqual(['MEX', 'KOR', 'RSA', 'CZE']);
  });
});

describe('rankThirdPlaced and groupsFinished', () => {
  it('ranks each group’s third, best first', () => {
    const thirds = rankThirdPlaced(calculateGroupStandings(withResults({ '1': ['finished', 3, 1] })));
    expect(thirds).toHaveLength(12);
    // RSA's 1–3 defeat drops it to fourth, leaving KOR, still without a match, as group A's third.
    expect(thirds.every((t) => t.mp === 0 || t.group === 'A')).toBe(true);
    expect(new Set(thirds.map((t) => t.group)).size).toBe(12);
  });

  it('is finished only when every group match is', () => {
    const allA = Object.fromEntries(
      ['1', '2', '3', '4', '5', '6'].map((id) => [id, ['finished', 1, 0] as Played]),
    );
    const matches = withResults(allA);
    expect(groupsFinished(matches, 'A')).toBe(true);
    expect(groupsFinished(matches, 'B')).toBe(false);
    expect(groupsFinished(matches)).toBe(false);
    expect(groupsFinished(withResults({ ...allA, '6': ['live', 1, 0] }), 'A')).toBe(false);
    // An empty selection counts as not finished, although no match in it is open.
    expect(groupsFinished([], 'A')).toBe(false);
  });
});
