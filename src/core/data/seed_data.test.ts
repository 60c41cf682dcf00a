/*
 * Checks the built-in tournament data for agreement between its tables: teams, the name-to-code
 * map, the fixture rows and the stadiums. The fixture tests rely on row position, with the first
 * 72 rows as the group stage and the remaining 32 as the knockout rounds, so reordering rows
 * breaks them even when the contents stay the same. The lookup tests cover how names, codes, slot
 * labels and venue texts are resolved, including input that matches nothing.
 */
import { describe, expect, it } from 'vitest';
import { placeholderFlag, SeedData } from './seed_data';

/**
 * The order is by character code, not by dictionary: "USA" stands before "Uruguay" because a
 * capital S sorts ahead of a small r. A new name must be placed the same way.
 */
const expectedNames = [
  'Algeria',
  'Argentina',
  'Australia',
  'Austria',
  'Belgium',
  'Bosnia & Herzegovina',
  'Brazil',
  'Canada',
  'Cape Verde',
  'Colombia',
  'Croatia',
  'Curaçao',
  'Czech Republic',
  'DR Congo',
  'Ecuador',
  'Egypt',
  'England',
  'France',
  'Germany',
  'Ghana',
  'Haiti',
  'Iran',
  'Iraq',
  'Ivory Coast',
  'Japan',
  'Jordan',
  'Mexico',
  'Morocco',
  'Netherlands',
  'New Zealand',
  'Norway',
  'Panama',
  'Paraguay',
  'Portugal',
  'Qatar',
  'Saudi Arabia',
  'Scotland',
  'Senegal',
  'South Africa',
  'South Korea',
  'Spain',
  'Sweden',
  'Switzerland',
  'Tunisia',
  'Turkey',
  'USA',
  'Uruguay',
  'Uzbekistan',
];

/**
 * Shifts each capital letter A to Z into the block of regional indicator symbols, a pair of which
 * is shown as a flag. For "MX", M is 12 places after A and gives U+1F1F2, and X is 23 places after
 * and gives U+1F1FD. Small letters would land outside the block.
 */
function regionalFlag(region: string): string {
  return [...region].map((c) => String.fromCodePoint(0x1f1e6 + c.charCodeAt(0) - 65)).join('');
}

describe('teams', () => {
  it('holds 48 teams in group order with their flags', () => {
    const teams = [...SeedData.teams.values()];
    expect(teams).toHaveLength(48);
    expect(teams.slice(0, 4).map((t) => t.code)).toEqual(['MEX', 'RSA', 'KOR', 'CZE']);
    expect(teams.slice(-4).map((t) => t.code)).toEqual(['ENG', 'CRO', 'GHA', 'PAN']);
    expect(SeedData.teams.get('MEX')!.flag).toBe(regionalFlag('MX'));
    // Team codes are not region codes, so the flag cannot be cut from the first two letters: SUI
    // needs CH, and COD needs CD.
    expect(SeedData.teams.get('SUI')!.flag).toBe(regionalFlag('CH'));
    expect(SeedData.teams.get('COD')!.flag).toBe(regionalFlag('CD'));
    // Scotland and England have no two-letter region. Their flags are a black flag followed by
    // invisible tag letters, here "gbsct", and a closing cancel tag, which must all be kept.
    expect(SeedData.teams.get('SCO')!.flag).toBe(
      '\u{1F3F4}\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}',
    );
    expect(SeedData.teams.get('ENG')!.flag).toBe(
      '\u{1F3F4}\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}',
    );
  });

  it('maps every name to its code in alphabetical order', () => {
    // A Map lists its keys in insertion order, so this compares the order as well as the names.
    expect([...SeedData.nameToCode.keys()]).toEqual(expectedNames);
    for (const [name, code] of SeedData.nameToCode) expect(SeedData.teams.get(code)!.name).toBe(name);
  });
});

describe('fixture list', () => {
  const rows = SeedData.rawMatches;

  it('has 104 rows with the seven keys in order', () => {
    expect(rows).toHaveLength(104);
    for (const row of rows) {
      expect(Object.keys(row)).toEqual(['round', 'date', 'time', 'team1', 'team2', 'group', 'ground']);
    }
  });

  it('puts each team in exactly three rows of its own group', () => {
    const groupRows = rows.slice(0, 72);
    const seen = new Map<string, string[]>();
    for (const row of groupRows) {
      for (const name of [row.team1, row.team2]) seen.set(name, [...(seen.get(name) ?? []), row.group]);
    }
    // Names are collected in row order, so both sides are sorted. The spread copies matter because
    // sort works in place and would otherwise reorder the shared list.
    expect([...seen.keys()].sort()).toEqual([...expectedNames].sort());
    for (const groups of seen.values()) {
      expect(groups).toHaveLength(3);
      expect(new Set(groups).size).toBe(1);
    }
    // Rows 1-6 are group A, 7-12 group B, ...
    groupRows.forEach((row, i) => {
      // Six rows make a group: index 5 still gives A, index 6 gives B and index 71 gives L.
      expect(row.group).toBe(`Group ${'ABCDEFGHIJKL'[Math.floor(i / 6)]}`);
    });
  });

  it('dates every group match on 2026-06-(10+N) of its matchday', () => {
    for (const row of rows.slice(0, 72)) {
      // A round label of another form makes exec return null, and the test then fails with a
      // thrown error. "Matchday 1" gives 2026-06-11.
      const n = Number(/^Matchday (\d+)$/.exec(row.round)![1]);
      expect(row.date).toBe(`2026-06-${String(10 + n).padStart(2, '0')}`);
    }
  });

  it('resolves every ground to a stadium whose time zone is the row offset', () => {
    for (const row of rows) {
      const stadium = SeedData.getStadium(row.ground);
      expect(stadium, row.ground).toBeDefined();
      // The lookup also accepts stadium names and longer texts, so finding a stadium is not
      // enough: the ground must be exactly its city.
      expect(stadium!.city).toBe(row.ground);
      expect(row.time).toMatch(/^\d\d:\d\d UTC-\d$/);
      expect(row.time.split(' ')[1]).toBe(stadium!.timeZone);
    }
  });

  it('spreads the matches over the dates as scheduled', () => {
    const perDate = new Map<string, number>();
    for (const row of rows) perDate.set(row.date, (perDate.get(row.date) ?? 0) + 1);
    // The counts add up to 104 matches on 34 dates, 72 of them up to 27 June. Rest days are left
    // out, so a match moved onto one fails the comparison.
    const expected: Record<string, number> = { '2026-06-11': 2, '2026-06-12': 2, '2026-06-28': 1 };
    for (let d = 13; d <= 23; d++) expected[`2026-06-${d}`] = 4;
    for (let d = 24; d <= 27; d++) expected[`2026-06-${d}`] = 6;
    for (const d of ['29', '30']) expected[`2026-06-${d}`] = 3;
    for (const d of ['01', '02', '03']) expected[`2026-07-${d}`] = 3;
    for (const d of ['04', '05', '06', '07', '11']) expected[`2026-07-${d}`] = 2;
    for (const d of ['09', '10', '14', '15', '18', '19']) expected[`2026-07-${d}`] = 1;
    expect(Object.fromEntries(perDate)).toEqual(expected);
    expect(perDate.size).toBe(34);
  });

  it('lists the knockout rounds in their row ranges', () => {
    const rounds = rows.map((r) => r.round);
    expect(new Set(rounds.slice(72, 88))).toEqual(new Set(['Round of 32']));
    expect(new Set(rounds.slice(88, 96))).toEqual(new Set(['Round of 16']));
    expect(new Set(rounds.slice(96, 100))).toEqual(new Set(['Quarter-final']));
    expect(rounds.slice(100)).toEqual(['Semi-final', 'Semi-final', 'Match for third place', 'Final']);
    for (const row of rows.slice(72)) expect(row.group).toBe('');
  });
});

describe('lookups', () => {
  it('getTeam resolves names and codes to the same team', () => {
    expect(SeedData.getTeam('Mexico')).toBe(SeedData.getTeam('MEX'));
    expect(SeedData.getTeam('USA').code).toBe('USA');
    expect(SeedData.getTeam('Curaçao').code).toBe('CUW');
  });

  it.each([
    ['1A', 'Winner Group A'],
    ['2B', 'Runner-up Group B'],
    ['W101', 'Winner Match 101'],
    ['L102', 'Loser Match 102'],
    ['3A/B/C/D/F', '3rd Place Wildcard'],
  ])('getTeam(%s) makes a placeholder named %s', (label, name) => {
    const team = SeedData.getTeam(label);
    expect(team.toJson()).toEqual({ name, code: label, flag: placeholderFlag });
    // Known teams come back as one shared object, but a placeholder is built anew on each call, so
    // placeholders must not be compared by identity.
    expect(SeedData.getTeam(label)).not.toBe(team);
  });

  it.each([
    ['1A', 'Winner Group A'],
    ['2L', 'Runner-up Group L'],
    ['1M', '1M'],
    ['3A', '3A'],
    ['w73', 'w73'],
    ['W73', 'Winner Match 73'],
    ['W007', 'Winner Match 007'],
    ['L101', 'Loser Match 101'],
    ['3E/H/I/J/K', '3rd Place Wildcard'],
    ['TBD', 'TBD'],
    ['', ''],
  ])('formatTeamLabel(%j) is %j', (label, expected) => {
    // Labels outside the known forms come back unchanged: groups end at L, so "1M" stays, as do
    // "3A" without slashes and the small "w73". Leading zeros survive in "W007".
    expect(SeedData.formatTeamLabel(label)).toBe(expected);
  });

  it.each([
    ['', undefined],
    ['Mexico City', 'Estadio Azteca'],
    ['MEXICO CITY', 'Estadio Azteca'],
    ['estadio azteca', 'Estadio Azteca'],
    ['Estadio Azteca', 'Estadio Azteca'],
    ['Match at SoFi Stadium tonight', 'SoFi Stadium'],
    ['Toronto, ON', 'BMO Field'],
    ['Atlantis', undefined],
  ])('getStadium(%j) is %s', (venue, name) => {
    // Matching ignores case and finds a stadium name inside a longer text. The empty venue needs
    // its own case, because every string contains the empty string.
    expect(SeedData.getStadium(venue)?.name).toBe(name);
  });

  it('keeps the seconds mark inside coordinates', () => {
    expect(SeedData.getStadium('Vancouver')!.coordinates).toBe('49°16\'36"N 123°6\'43"W');
    expect(SeedData.stadiums).toHaveLength(16);
  });
});
