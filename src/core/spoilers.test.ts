import { describe, expect, it } from 'vitest';
import { SeedData } from './data/seed_data';
import { type GrandiaMatch, MatchEvent } from './models/match';
import { type HideScoresMode, hideScoresModeOf, scoreShown, spoilerFreeMatches } from './spoilers';
import { calculateGroupStandings } from './tournament/group_tables';
import { buildSeedMatches } from './tournament/seed_matches';

/**
 * The sides are fixed, so a followed list counts only when it holds MEX or RSA, and the default id
 * makes revealed `['1']` a hit and `['2']` a miss.
 */
const match = (status: string, id = '1') => ({
  id,
  status,
  homeTeam: { code: 'MEX' },
  awayTeam: { code: 'RSA' },
});

describe('the spoiler rule', () => {
  // Revealing wins over every mode: in the last row following RSA would hide the score, but id 1
  // is revealed, so the rule returns true before it looks at the teams.
  it.each<[HideScoresMode, string, readonly string[], string[], boolean]>([
    ['off', 'finished', ['MEX'], [], true],
    ['all', 'finished', [], [], false],
    ['all', 'live', [], [], false],
    ['all', 'scheduled', [], [], true],
    ['all', 'finished', [], ['1'], true],
    ['all', 'finished', [], ['2'], false],
    ['followed', 'finished', [], [], true],
    ['followed', 'finished', ['BRA'], [], true],
    ['followed', 'live', ['MEX'], [], false],
    ['followed', 'finished', ['RSA'], [], false],
    ['followed', 'finished', ['RSA'], ['1'], true],
  ])(
    'mode %s, a %s match, following %j, revealed %j: shown %s',
    (mode, status, followed, revealed, shown) => {
      expect(scoreShown(match(status), mode, followed, new Set(revealed))).toBe(shown);
    },
  );

  it('reads an unknown stored mode as off', () => {
    expect(['off', 'followed', 'all', 'none', 3, null, undefined].map(hideScoresModeOf)).toEqual([
      'off',
      'followed',
      'all',
      'off',
      'off',
      'off',
      'off',
    ]);
  });
});

describe('spoiler-free matches', () => {
  it('lets the tables count a hidden match as not played, and nothing else changes', () => {
    const matches = buildSeedMatches();
    const [opener, second] = matches as [GrandiaMatch, GrandiaMatch];
    Object.assign(opener, { status: 'finished', homeScore: 3, awayScore: 1, minute: 'FT' });
    // Gives the opener an event, so the empty list expected below proves that events are cleared.
    opener.events.push(new MatchEvent('10', 'goal', 'normal', 'P', 'home'));
    Object.assign(second, { status: 'finished', homeScore: 2, awayScore: 0 });
    const shown = (m: GrandiaMatch) => m.id !== opener.id;
    const free = spoilerFreeMatches(matches, shown);
    expect(free[0]).toMatchObject({
      id: opener.id,
      status: 'scheduled',
      homeScore: 0,
      awayScore: 0,
      events: [],
    });
    // The hidden copy has the opener as its prototype, so a field it does not override reads
    // through to the very same object.
    expect(free[0]!.homeTeam).toBe(opener.homeTeam);
    expect(free[1]).toBe(second);
    // The records themselves are untouched.
    expect(opener).toMatchObject({ status: 'finished', homeScore: 3 });
    const groupA = calculateGroupStandings(free).get('A')!;
    expect(groupA.find((r) => r.team.code === 'MEX')).toMatchObject({ mp: 0, pts: 0 });
    // The second match stays visible, so its 2-0 still earns KOR three points while MEX's 3-1 win
    // counts for nothing.
    expect(groupA.find((r) => r.team.code === 'KOR')).toMatchObject({ mp: 1, pts: 3 });
    expect(spoilerFreeMatches(matches, () => true)).toBe(matches);
  });

  it('keeps a knockout side as its placeholder while its name would tell a hidden result', () => {
    const matches = buildSeedMatches();
    const byId = (id: string) => matches.find((m) => m.id === id)!;
    // Match 73 is the first of the round of 32: "2A" v "2B"; match 90 is fed by "W73".
    const r32 = byId('73');
    // Real teams must replace the labels first, since a side still carrying its placeholder code
    // is never rewritten.
    r32.homeTeam = SeedData.getTeam('RSA');
    r32.awayTeam = SeedData.getTeam('SUI');
    Object.assign(r32, { status: 'finished', homeScore: 1, awayScore: 0 });
    const r16 = matches.find(
      (m) =>
        SeedData.rawMatches[Number(m.id) - 1]!.team1 === 'W73' ||
        SeedData.rawMatches[Number(m.id) - 1]!.team2 === 'W73',
    )!;
    // "W73" may stand on either side of the later match, so the side is looked up.
    const side = SeedData.rawMatches[Number(r16.id) - 1]!.team1 === 'W73' ? 'homeTeam' : 'awayTeam';
    r16[side] = SeedData.getTeam('RSA');
    const opener = byId('1');
    Object.assign(opener, { status: 'finished', homeScore: 0, awayScore: 2 });

    // The opener (group A) hidden: "2A" cannot be named, nor the winner of 73 after it.
    const groupHidden = spoilerFreeMatches(matches, (m) => m.id !== '1');
    expect(groupHidden.find((m) => m.id === '73')!.homeTeam.code).toBe('2A');
    expect(groupHidden.find((m) => m.id === '73')!.awayTeam.code).toBe('SUI');
    // Match 73 is itself shown, yet "W73" leads to its row, where "2A" depends on hidden group A.
    expect(groupHidden.find((m) => m.id === r16.id)![side].code).toBe('W73');
    // Only match 73 hidden: its sides are known, its winner is not.
    const knockoutHidden = spoilerFreeMatches(matches, (m) => m.id !== '73');
    expect(knockoutHidden.find((m) => m.id === '73')!.homeTeam.code).toBe('RSA');
    expect(knockoutHidden.find((m) => m.id === r16.id)![side].code).toBe('W73');
    expect(r16[side].code).toBe('RSA');
  });
});
