/*
 * Checks how raw fixture rows become scheduled group matches. The first cases run the real seed
 * list and test its totals and codes, while the later ones feed small handmade rows to pin down
 * filtering, per-group counting and default values. Ids depend on the position of a row within its
 * group, so row order is part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { SeedData } from '../data/seed_data';
import { parseSchedule, type RawFixture } from './schedule';

const names = new Map([
  ['Mexico', 'MEX'],
  ['South Africa', 'RSA'],
]);

describe('parseSchedule', () => {
  it('reads the 72 group matches of the seed list, six per group, in seed order', () => {
    const schedule = parseSchedule(SeedData.rawMatches, SeedData.nameToCode);
    expect(schedule).toHaveLength(72);
    // The third match of a group is the first of round 2, and the seventh entry here shows that
    // group B starts a count of its own.
    expect(schedule.slice(0, 7).map((m) => m.id)).toEqual([
      'm_A_1_1',
      'm_A_1_2',
      'm_A_2_1',
      'm_A_2_2',
      'm_A_3_1',
      'm_A_3_2',
      'm_B_1_1',
    ]);
    expect(schedule[0]!.toJson()).toEqual({
      id: 'm_A_1_1',
      round: 1,
      date: '2026-06-11',
      time: '13:00',
      homeCode: 'MEX',
      awayCode: 'RSA',
      group: 'A',
      venue: 'Mexico City',
    });
    for (const group of 'ABCDEFGHIJKL') expect(schedule.filter((m) => m.group === group)).toHaveLength(6);
    // Rounds 1 and 2 hold four matches in each of the 12 groups, which makes 48.
    expect(schedule.filter((m) => m.round < 3)).toHaveLength(48);
    const codes = new Set(schedule.flatMap((m) => [m.homeCode, m.awayCode]));
    // A name missing from the map would stay in the schedule as plain text and break this
    // equality, as would a team without a fixture.
    expect(codes).toEqual(new Set(SeedData.teams.keys()));
  });

  it('maps "Bosnia & Herzegovina" and "Curaçao" to their codes', () => {
    const schedule = parseSchedule(SeedData.rawMatches, SeedData.nameToCode);
    const codes = schedule.flatMap((m) => [m.homeCode, m.awayCode]);
    expect(codes).toContain('BIH');
    expect(codes).toContain('CUW');
    expect(schedule.every((m) => /^m_[A-L]_[123]_[12]$/.test(m.id))).toBe(true);
  });

  it('skips entries outside a group without moving any counter', () => {
    // The third row contains "Group A" but does not start with it, so it must be dropped like the
    // rows with a missing or empty group. Only the last row counts, and it gets number 1.
    const rows: RawFixture[] = [
      { team1: 'Mexico', team2: 'South Africa' },
      { group: '', team1: 'W73', team2: 'W74' },
      { group: 'Round of 32 Group A', team1: 'Mexico', team2: 'South Africa' },
      { group: 'Group A', team1: 'Mexico', team2: 'South Africa', time: '13:00 UTC-6' },
    ];
    const schedule = parseSchedule(rows, names);
    expect(schedule.map((m) => m.id)).toEqual(['m_A_1_1']);
  });

  it('counts rounds per group, never from the seed "round" text, and goes on past six', () => {
    // The cast is needed because the row type has no "round" key; the value is there to show that
    // it has no effect.
    const rows: RawFixture[] = Array.from(
      { length: 7 },
      () => ({ group: 'Group C', round: 'Final' }) as RawFixture,
    );
    const schedule = parseSchedule(rows, names);
    // The round is half the count rounded up: match 7 gives 3.5, so round 4, and its odd count
    // makes it the first of that round.
    expect(schedule.map((m) => `${m.id} ${m.round}`)).toEqual([
      'm_C_1_1 1',
      'm_C_1_2 1',
      'm_C_2_1 2',
      'm_C_2_2 2',
      'm_C_3_1 3',
      'm_C_3_2 3',
      'm_C_4_1 4',
    ]);
  });

  it.each([
    [
      { group: 'Group B', time: '20:00' },
      { time: '20:00', homeCode: '', awayCode: '', venue: '', date: '' },
    ],
    [{ group: 'Group B', time: '' }, { time: '' }],
    [{ group: 'Group B' }, { time: '' }],
    [
      { group: 'Group B', team1: 'Atlantis', team2: 'Mexico' },
      { homeCode: 'Atlantis', awayCode: 'MEX' },
    ],
  ])('fills absent values with "" and keeps unknown names: %o', (entry, expected) => {
    // Only the listed keys are compared, so each row of the table names just the values it is
    // about.
    expect(parseSchedule([entry], names)[0]).toMatchObject(expected);
  });
});
