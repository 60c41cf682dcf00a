import { describe, expect, it } from 'vitest';
import { SeedData } from '../data/seed_data';
import { ScriptedRandom } from '../random';
import { groupTeams, PredictorMatchResult, PredictorStanding } from './models';
import { calculateGroupStandings, compareStandings, generateGroupScenarios } from './tables';

function result(
  matchId: string,
  home: string,
  away: string,
  hs: number,
  as: number,
  pens?: [number, number],
) {
  return new PredictorMatchResult({
    matchId,
    homeCode: home,
    awayCode: away,
    homeScore: hs,
    awayScore: as,
    homePenalties: pens?.[0] ?? null,
    awayPenalties: pens?.[1] ?? null,
    events: [],
    homePossession: 50,
    awayPossession: 50,
    homeShots: 10,
    awayShots: 10,
    homeShotsOnTarget: 3,
    awayShotsOnTarget: 3,
  });
}

const results = (...list: PredictorMatchResult[]) => new Map(list.map((r) => [r.matchId, r]));
/** Group matches are named m_<group>_...; anything else is not a group match. */
const groupOf = (id: string) => /^m_([A-L])_/.exec(id)?.[1];
const nameOf = (code: string) => SeedData.teams.get(code)?.name ?? code;
const codesOf = (group: string) => groupTeams.get(group)!;
const row = (code: string, points: number, gd: number, gf: number) =>
  Object.assign(new PredictorStanding(code), { points, goalDifference: gd, goalsFor: gf });

describe('calculateGroupStandings', () => {
  it('orders a group without results by name alone, as the live tables do, all zero', () => {
    const rows = calculateGroupStandings('A', codesOf('A'), new Map(), groupOf);
    // Czech Republic, Mexico, South Africa, South Korea.
    expect(rows.map((r) => r.teamCode)).toEqual(['CZE', 'MEX', 'RSA', 'KOR']);
    expect(rows[0]!.toJson()).toEqual({
      teamCode: 'CZE',
      played: 0,
      won: 0,
      drawn: 0,
      lost: 0,
      goalsFor: 0,
      goalsAgainst: 0,
      goalDifference: 0,
      points: 0,
    });
  });

  it('counts a 2-2 draw as one point each, and a win as three', () => {
    const rows = calculateGroupStandings(
      'A',
      codesOf('A'),
      results(result('m_A_1_1', 'MEX', 'RSA', 2, 2), result('m_A_1_2', 'KOR', 'CZE', 3, 1)),
      groupOf,
    );
    const by = new Map(rows.map((r) => [r.teamCode, r.toJson()]));
    expect(by.get('MEX')).toMatchObject({
      played: 1,
      drawn: 1,
      points: 1,
      goalsFor: 2,
      goalsAgainst: 2,
      goalDifference: 0,
    });
    expect(by.get('RSA')).toMatchObject({ played: 1, drawn: 1, points: 1, goalsFor: 2, goalsAgainst: 2 });
    expect(by.get('KOR')).toMatchObject({ won: 1, points: 3, goalDifference: 2 });
    expect(by.get('CZE')).toMatchObject({ lost: 1, points: 0, goalDifference: -2 });
    expect(rows.map((r) => r.teamCode)).toEqual(['KOR', 'MEX', 'RSA', 'CZE']);
  });

  it('ignores knockout results, other groups, unknown codes and penalties', () => {
    const rows = calculateGroupStandings(
      'A',
      codesOf('A'),
      results(
        result('ko_r32_7', 'MEX', 'KOR', 5, 0),
        result('m_B_1_1', 'CAN', 'BIH', 1, 0),
        result('m_A_2_1', 'MEX', 'XYZ', 4, 0),
        result('m_A_3_1', 'RSA', 'CZE', 1, 1, [5, 4]),
      ),
      groupOf,
    );
    const by = new Map(rows.map((r) => [r.teamCode, r]));
    expect(by.get('MEX')!.played).toBe(0);
    expect(by.get('KOR')!.played).toBe(0);
    expect(by.get('RSA')).toMatchObject({ played: 1, drawn: 1, points: 1, goalsFor: 1 });
  });

  it.each([
    ['points', row('SUI', 4, 0, 1), row('CAN', 3, 5, 9)],
    ['goal difference', row('SUI', 4, 2, 1), row('CAN', 4, 1, 9)],
    ['goals scored', row('SUI', 4, 2, 5), row('CAN', 4, 2, 4)],
    ['name', row('CAN', 4, 2, 5), row('SUI', 4, 2, 5)],
    // South Africa before South Korea although "KOR" comes before "RSA".
    ['name, not code', row('RSA', 4, 2, 5), row('KOR', 4, 2, 5)],
  ])('ranks by %s', (_key, first, second) => {
    expect([second, first].sort(compareStandings)).toEqual([first, second]);
    expect([first, second].sort(compareStandings)).toEqual([first, second]);
  });
});

describe('generateGroupScenarios', () => {
  const tableD = [row('USA', 9, 6, 7), row('AUS', 6, 1, 4), row('PAR', 3, -2, 2), row('TUR', 0, -5, 1)];
  const sixResults = results(
    ...['m_D_1_1', 'm_D_1_2', 'm_D_2_1', 'm_D_2_2', 'm_D_3_1', 'm_D_3_2'].map((id) =>
      result(id, 'USA', 'PAR', 1, 0),
    ),
  );

  it('writes "Group stats incomplete." without a table and draws nothing for it', () => {
    const random = new ScriptedRandom([0.5]);
    const scenarios = generateGroupScenarios(new Map([['D', tableD]]), sixResults, groupOf, nameOf, random);
    expect(scenarios.map((s) => s.group)).toEqual([...groupTeams.keys()]);
    expect(scenarios[0]!.toJson()).toEqual({
      group: 'A',
      scenarioText: 'Group stats incomplete.',
      forfeitRisk: '0%',
    });
    expect(random.remaining).toBe(0);
    expect(random.calls).toEqual(['double']);
  });

  it('reports a concluded group', () => {
    const [, , , d] = generateGroupScenarios(
      new Map([['D', tableD]]),
      sixResults,
      groupOf,
      nameOf,
      new ScriptedRandom([0.5]),
    );
    expect(d!.toJson()).toEqual({
      group: 'D',
      scenarioText:
        'Group stage concluded. USA (1st, 9 pts) and Australia (2nd, 6 pts) have officially qualified for the Round of 32. Paraguay can still go through as one of the best third-placed teams; Turkey is eliminated.',
      forfeitRisk: 'Low (0.5%)',
    });
  });

  it.each([
    [0.04, true],
    [0.05, false],
  ])('a draw of %d gives the alert: %s', (draw, alert) => {
    const [, , , d] = generateGroupScenarios(
      new Map([['D', tableD]]),
      sixResults,
      groupOf,
      nameOf,
      new ScriptedRandom([draw]),
    );
    if (alert) {
      expect(d!.scenarioText).toBe(
        'Group stage concluded. USA (1st, 9 pts) and Australia (2nd, 6 pts) have officially qualified for the Round of 32. Paraguay can still go through as one of the best third-placed teams; Turkey is eliminated. [ALERT: Suspended players list could trigger a roster forfeit scenario for Turkey].',
      );
      expect(d!.forfeitRisk).toBe('Moderate (12% due to administrative warnings)');
    } else {
      expect(d!.scenarioText).not.toContain('ALERT');
      expect(d!.forfeitRisk).toBe('Low (0.5%)');
    }
  });

  it.each([
    [4, 6, ' Mexico has mathematically qualified.'],
    [4, 4, ''],
  ])('analyses a group after %i results (leader on %i pts)', (count, p1, tail) => {
    const table = [row('MEX', p1, 3, 5), row('KOR', 3, 0, 3), row('CZE', 3, 0, 2), row('RSA', 0, -3, 0)];
    const ids = ['m_A_1_1', 'm_A_1_2', 'm_A_2_1', 'm_A_2_2'].slice(0, count);
    const [a] = generateGroupScenarios(
      new Map([['A', table]]),
      results(...ids.map((id) => result(id, 'MEX', 'RSA', 1, 0)), result('ko_r32_1', 'MEX', 'RSA', 1, 0)),
      groupOf,
      nameOf,
      new ScriptedRandom([0.9]),
    );
    expect(a!.scenarioText).toBe(
      `Scenario Analysis: Mexico leads with ${p1} pts and is in a strong position. South Korea (3 pts) must avoid defeat in their final game against Czech Republic (3 pts) to guarantee qualification. South Africa (0 pts) requires a heavy win and favorable results elsewhere to survive.${tail}`,
    );
  });

  it.each([0, 2, 5])('calls the rounds underway after %i results', (count) => {
    const table = [row('MEX', 3, 1, 1), row('KOR', 3, 1, 1), row('CZE', 0, -1, 0), row('RSA', 0, -1, 0)];
    const ids = ['m_A_1_1', 'm_A_1_2', 'm_A_2_1', 'm_A_2_2', 'm_A_3_1'].slice(0, count);
    const [a] = generateGroupScenarios(
      new Map([['A', table]]),
      results(...ids.map((id) => result(id, 'MEX', 'RSA', 1, 0))),
      groupOf,
      nameOf,
      new ScriptedRandom([0.9]),
    );
    expect(a!.scenarioText).toBe(
      'Initial rounds underway. All teams (Mexico, South Korea, Czech Republic, South Africa) remain mathematically alive. Roster ratings favor Mexico and South Korea to qualify.',
    );
  });
});
