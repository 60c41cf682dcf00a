/*
 * Tests how the eight best thirds are spread over the round-of-32 slots that accept them. The
 * slots come from the real fixture list, while the thirds come from group tables built out of
 * seeded random scores, so every run sees the same tables. Hand-made inputs then cover the cases
 * where no assignment can exist.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom } from '../random';
import { calculateGroupStandings, qualifyingThirds, rankThirdPlaced } from './group_tables';
import { assignThirdPlaced, thirdPlaceSlots } from './knockout_resolution';
import { buildSeedMatches } from './seed_matches';

const slots = thirdPlaceSlots(buildSeedMatches());

/** Final group tables with random scores for all 72 group matches. */
function randomFinalMatches(random: SeededRandom) {
  const matches = buildSeedMatches();
  for (const m of matches) {
    if (m.stage !== 'Group Stage') continue;
    // The status has to be set along with the scores, because the tables ignore the goals of
    // scheduled matches.
    m.status = 'finished';
    m.minute = 'FT';
    m.homeScore = random.nextInt(5);
    m.awayScore = random.nextInt(5);
  }
  return matches;
}

describe('third-placed teams', () => {
  it('reads the eight third-place slots of the round of 32 in match order', () => {
    expect(slots.map((s) => `${s.matchId}:${s.groups.join('')}`)).toEqual([
      '74:ABCDF',
      '77:CDFGH',
      '79:CEFHI',
      '80:EHIJK',
      '81:BEFIJ',
      '82:AEHIJ',
      '85:EFGIJ',
      '87:DEIJL',
    ]);
  });

  it('places the best eight of many random final tables, each in a slot that lists its group', () => {
    // One generator serves all 300 runs; creating it inside the loop would repeat the same table
    // each time.
    const random = new SeededRandom(11);
    for (let run = 0; run < 300; run++) {
      const standings = calculateGroupStandings(randomFinalMatches(random));
      const ranked = rankThirdPlaced(standings);
      expect(ranked).toHaveLength(12);
      const qualified = ranked.slice(0, qualifyingThirds).map((r) => r.group);
      const result = assignThirdPlaced(qualified, slots);
      if (!result.ok) throw new Error(result.reason);
      const placed = [...result.byMatch.values()];
      expect(new Set(placed).size).toBe(8);
      // Both sides are sorted because slots follow match order and the thirds follow rank; only
      // the set of groups must agree.
      expect([...placed].sort()).toEqual([...qualified].sort());
      for (const slot of slots) expect(slot.groups).toContain(result.byMatch.get(slot.matchId));
    }
  });

  it('ranks thirds by points, goal difference, goals for, then name', () => {
    const matches = randomFinalMatches(new SeededRandom(3));
    const ranked = rankThirdPlaced(calculateGroupStandings(matches));
    for (let i = 1; i < ranked.length; i++) {
      const [a, b] = [ranked[i - 1], ranked[i]];
      // The order is spelled out here without `compareRanking`, so a mistake there cannot hide
      // itself. Checking the 11 neighbouring pairs covers all 12 thirds.
      const before =
        a.pts !== b.pts
          ? a.pts > b.pts
          : a.gd !== b.gd
            ? a.gd > b.gd
            : a.gf !== b.gf
              ? a.gf > b.gf
              : a.team.name < b.team.name;
      expect(before, `${a.team.name} before ${b.team.name}`).toBe(true);
    }
  });

  // The length is checked before duplicates, so the "group twice" case needs eight entries to
  // reach its own message. The "X" case passes both checks and fails only in the search, as eight
  // slots need eight usable groups.
  it.each([
    // Two slots that both take only group A: the search must give up, not loop.
    [
      'two slots that only take A',
      ['A', 'B'],
      [
        { matchId: '1', groups: ['A'] },
        { matchId: '2', groups: ['A'] },
      ],
      /no slot assignment/,
    ],
    ['a group no slot takes', ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'X'], slots, /no slot assignment/],
    ['seven thirds for eight slots', ['A', 'B', 'C', 'D', 'E', 'F', 'G'], slots, /7 thirds for 8 slots/],
    ['a group twice', ['A', 'A', 'C', 'D', 'E', 'F', 'G', 'H'], slots, /named twice/],
  ])('reports an impossible input: %s', (_, qualified, given, reason) => {
    const result = assignThirdPlaced(qualified, given);
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.reason).toMatch(reason);
  });
});
