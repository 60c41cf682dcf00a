/*
 * Checks how the knockout bracket is built from group tables and earlier results. The helpers make
 * complete group tables and match results in which only the fields that matter vary. The tables go
 * into the round of 32 pairing, while later rounds look up their feeder matches in a map of
 * results by match id. The winner rule is tested on its own first, since the later rounds depend
 * on who advances.
 */
import { describe, expect, it } from 'vitest';
import {
  buildKnockoutRound,
  generateRoundOf32Matchups,
  grandFinal,
  quarterFinals,
  roundOf16,
  semiFinals,
} from './knockout';
import { groupTeams, PredictorMatchResult, PredictorStanding, winnerCode } from './models';

/**
 * Assigning onto a constructed standing keeps it a real class instance, and fields not named here
 * keep what the constructor gave them.
 */
const row = (code: string, points: number, gd = 0, gf = 0) =>
  Object.assign(new PredictorStanding(code), { points, goalDifference: gd, goalsFor: gf });

/**
 * Complete tables in groupTeams order: first 9, second 6, third `thirdPoints[g]` (default 3),
 * fourth 0 points.
 */
function tables(thirdPoints: Record<string, number> = {}): Map<string, PredictorStanding[]> {
  // Each call makes a new map with new rows, so a test may edit or remove them without affecting
  // another. Position in the list sets the rank: a third given 7 points stays third behind a
  // runner-up on 6.
  const map = new Map<string, PredictorStanding[]>();
  for (const [group, codes] of groupTeams) {
    map.set(group, [
      row(codes[0]!, 9),
      row(codes[1]!, 6),
      row(codes[2]!, thirdPoints[group] ?? 3),
      row(codes[3]!, 0),
    ]);
  }
  return map;
}

/**
 * Penalties default to null on both sides, meaning no shoot-out. Possession and shots are fixed
 * filler that no expectation here reads.
 */
function result(
  matchId: string,
  home: string,
  away: string,
  hs: number,
  as: number,
  pens: [number | null, number | null] = [null, null],
) {
  return new PredictorMatchResult({
    matchId,
    homeCode: home,
    awayCode: away,
    homeScore: hs,
    awayScore: as,
    homePenalties: pens[0],
    awayPenalties: pens[1],
    events: [],
    homePossession: 50,
    awayPossession: 50,
    homeShots: 10,
    awayShots: 10,
    homeShotsOnTarget: 3,
    awayShotsOnTarget: 3,
  });
}

// Home advances on a level score only with strictly more penalties. A tie at 5-5 or no shoot-out
// at all sends the away side through, and 4 against a missing count goes to home.
describe('winnerCode', () => {
  it.each([
    [2, 1, null, null, 'H'],
    [0, 3, null, null, 'A'],
    [1, 1, 5, 4, 'H'],
    [1, 1, 6, 7, 'A'],
    [1, 1, 5, 5, 'A'],
    [1, 1, null, null, 'A'],
    [1, 1, 4, null, 'H'],
  ])('%i-%i with penalties %s-%s advances %s', (hs, as, hp, ap, winner) => {
    expect(winnerCode(result('x', 'H', 'A', hs, as, [hp, ap]))).toBe(winner);
  });
});

describe('generateRoundOf32Matchups', () => {
  it('plays every winner and runner-up once and leaves four third-placed teams out', () => {
    // Thirds of groups A to H get 4 points and the other four keep 3, so which eight qualify is
    // settled on points without a tie-break.
    const matches = generateRoundOf32Matchups(tables({ A: 4, B: 4, C: 4, D: 4, E: 4, F: 4, G: 4, H: 4 }));
    expect(matches).toHaveLength(16);
    const sides = matches.flatMap((m) => [m.homeCode, m.awayCode]);
    // 32 distinct codes across 16 matches means that no team is drawn twice: 24 winners and
    // runners-up plus 8 thirds.
    expect(new Set(sides).size).toBe(32);
    for (const codes of groupTeams.values()) {
      expect(sides.filter((c) => c === codes[0] || c === codes[1])).toHaveLength(2);
      expect(sides).not.toContain(codes[3]);
    }
    const thirdsIn = [...groupTeams.values()].filter((codes) => sides.includes(codes[2]!));
    expect(thirdsIn).toHaveLength(8);
    expect(sides).not.toContain('IRQ'); // third of I, on 3 points
    expect(matches.map((m) => m.id)).toEqual(Array.from({ length: 16 }, (_, i) => `ko_r32_${i + 1}`));
    expect(matches.every((m) => m.round === 4 && m.group === 'R32')).toBe(true);
  });

  it('fills the fixed slots as the pairing table says', () => {
    // The gaps in the pattern skip matches 3 to 6 and 8 to 15, so each name carries the number in
    // its match id.
    const [m1, m2, , , , , m7, , , , , , , , , m16] = generateRoundOf32Matchups(tables());
    expect(m1!.toJson()).toEqual({
      id: 'ko_r32_1',
      round: 4,
      date: '2026-06-28',
      time: '18:00',
      homeCode: 'RSA',
      awayCode: 'BIH',
      group: 'R32',
      venue: 'Los Angeles (Inglewood)',
    });
    // All thirds level on points: ranked by code, AUS (D) is T1.
    expect([m2!.homeCode, m2!.awayCode]).toEqual(['GER', 'AUS']);
    expect(m7!.homeCode).toBe('MEX');
    expect(m16!).toMatchObject({
      homeCode: 'PAR',
      awayCode: 'EGY',
      venue: 'Dallas (Arlington)',
      time: '21:00',
    });
  });

  it("lets group A's third, ranked third best, meet its own winner in ko_r32_7", () => {
    // The remaining thirds stay on 3 points, so 7, 6 and 5 put B, C and A in the first three
    // places whatever the tie-break.
    const standings = tables({ B: 7, C: 6, A: 5 });
    const m7 = generateRoundOf32Matchups(standings).find((m) => m.id === 'ko_r32_7')!;
    expect([m7.homeCode, m7.awayCode]).toEqual(['MEX', 'KOR']);
  });

  it('ranks level third-placed teams by code: CZE ahead of PAN', () => {
    const standings = tables();
    // Pushes all thirds down to 1 point and a goal difference of -3 first, so the two rows set
    // next, both on 4 points, are certain to lead and only their codes separate them.
    for (const rows of standings.values())
      rows[2] = Object.assign(rows[2]!, { points: 1, goalDifference: -3, goalsFor: 1 });
    standings.get('A')![2] = row('CZE', 4, 0, 2);
    standings.get('L')![2] = row('PAN', 4, 0, 2);
    const matches = generateRoundOf32Matchups(standings);
    // The away side of match 2 takes the best third and that of match 5 the second best, so these
    // two slots reveal the ranking.
    const t1 = matches.find((m) => m.id === 'ko_r32_2')!.awayCode;
    const t2 = matches.find((m) => m.id === 'ko_r32_5')!.awayCode;
    expect([t1, t2]).toEqual(['CZE', 'PAN']);
  });

  it.each([
    ['a group with three rows', (s: Map<string, PredictorStanding[]>) => s.get('K')!.pop()],
    ['a group without a table', (s: Map<string, PredictorStanding[]>) => s.delete('L')],
  ])('is empty with %s', (_label, damage) => {
    const standings = tables();
    // Damages the map in place before it is used. One incomplete group empties the whole round,
    // because no partial bracket is expected.
    damage(standings);
    expect(generateRoundOf32Matchups(standings)).toEqual([]);
  });
});

describe('later rounds', () => {
  it('takes each advancing team and marks missing feeders "TBD"', () => {
    // Both feeders of the first round of 16 match are present. GER advances 2-0, and TUN advances
    // as the away side because 1-1 with penalties at 4-4 does not favour home.
    const results = new Map([
      ['ko_r32_2', result('ko_r32_2', 'GER', 'AUS', 2, 0)],
      ['ko_r32_5', result('ko_r32_5', 'FRA', 'TUN', 1, 1, [4, 4])],
    ]);
    const r16 = buildKnockoutRound(roundOf16, results);
    expect(r16).toHaveLength(8);
    expect(r16[0]!.toJson()).toEqual({
      id: 'ko_r16_1',
      round: 5,
      date: '2026-07-04',
      time: '15:00',
      homeCode: 'GER',
      awayCode: 'TUN',
      group: 'R16',
      venue: 'Philadelphia',
    });
    // The other seven matches have no feeder results, yet they are still listed, with "TBD" on
    // both sides.
    expect(r16.slice(1).every((m) => m.homeCode === 'TBD' && m.awayCode === 'TBD')).toBe(true);
  });

  it.each([
    [roundOf16, 8, 5, 'R16'],
    [quarterFinals, 4, 6, 'QF'],
    [semiFinals, 2, 7, 'SF'],
    [grandFinal, 1, 8, 'F'],
  ])('builds %#: %i matches of round %i labelled %s', (round, count, number, label) => {
    // With an empty result map, match count, round number and label can come only from the round
    // definition.
    const matches = buildKnockoutRound(round, new Map());
    expect(matches).toHaveLength(count);
    expect(matches.every((m) => m.round === number && m.group === label)).toBe(true);
  });

  it('schedules the final at East Rutherford', () => {
    // Date, time and venue are set even though neither finalist is known, so the final can be
    // shown before the semi-finals are played.
    expect(buildKnockoutRound(grandFinal, new Map())[0]!.toJson()).toEqual({
      id: 'ko_final',
      round: 8,
      date: '2026-07-19',
      time: '19:00',
      homeCode: 'TBD',
      awayCode: 'TBD',
      group: 'F',
      venue: 'New York/New Jersey (East Rutherford)',
    });
  });
});
