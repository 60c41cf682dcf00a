import { afterEach, describe, expect, it } from 'vitest';
import { MatchService } from '../../services/match/match_service';
import type { MatchStatus } from '../models/match';
import { SeededRandom } from '../random';
import { simulateOdds } from './monte_carlo';
import { liveOddsState, qualificationMarks } from './odds_state';

let service: MatchService;

afterEach(() => service.dispose());

function live(): MatchService {
  service = new MatchService({ random: new SeededRandom(1), kickoffPolicy: null });
  return service;
}

/** Sets a group match (its id in the fixture list) to a status and score. */
function set(id: string, status: MatchStatus, home: number, away: number): void {
  const m = service.matches.find((x) => x.id === id)!;
  Object.assign(m, { status, homeScore: home, awayScore: away });
}

// Group A: 1 MEX-RSA, 2 KOR-CZE, 3 CZE-RSA, 4 MEX-KOR, 5 CZE-MEX, 6 RSA-KOR.
describe('live odds state', () => {
  it('counts finished group matches with their score, plays live ones on from their minute and leaves scheduled ones to play', () => {
    live();
    set('1', 'finished', 2, 0);
    set('2', 'live', 1, 1);
    service.matches.find((x) => x.id === '2')!.minute = '63';
    const state = liveOddsState(service.matches);
    expect(state.groups.get('A')).toEqual(['MEX', 'RSA', 'KOR', 'CZE']);
    expect(state.groupPlayed).toEqual([{ homeCode: 'MEX', awayCode: 'RSA', homeScore: 2, awayScore: 0 }]);
    expect(state.groupLive).toEqual([
      { homeCode: 'KOR', awayCode: 'CZE', homeScore: 1, awayScore: 1, minute: 63 },
    ]);
    expect(state.groupLeft).toHaveLength(70);
    expect(state.teams).toHaveLength(48);
    const odds = simulateOdds(state, 2000, new SeededRandom(3), true);
    expect(odds.reduce((t, o) => t + o.chances.r32, 0)).toBeCloseTo(3200, 6);
  });
});

describe('qualification marks', () => {
  it('nothing is certain before a match ends', () => {
    live();
    set('1', 'live', 5, 0);
    expect([...qualificationMarks(service.matches).values()].every((m) => m === null)).toBe(true);
  });

  it('two wins with only one rival able to catch up qualify; three rivals out of reach put a team out', () => {
    live();
    // MEX beats RSA and KOR; CZE beats RSA: MEX 6, CZE 3, RSA 0, KOR 0.
    set('1', 'finished', 1, 0);
    set('4', 'finished', 2, 0);
    set('3', 'finished', 1, 0);
    set('2', 'finished', 0, 0); // KOR 1, CZE 4
    const marks = qualificationMarks(service.matches);
    // KOR and RSA can reach at most 4 and 3; only CZE (4 now, 7 at best) can pass MEX's 6.
    expect(marks.get('MEX')).toBe('qualified');
    expect(marks.get('CZE')).toBeNull();
    expect(marks.get('RSA')).toBeNull();
  });

  it('a team three rivals already outscore beyond its reach is out', () => {
    live();
    set('1', 'finished', 1, 0); // MEX 3
    set('3', 'finished', 1, 0); // CZE 3; RSA has lost twice, one match left: 3 at best
    set('2', 'finished', 1, 0); // KOR 3
    set('4', 'finished', 0, 0); // MEX 4, KOR 4, CZE still 3: a tie RSA could reach
    expect(qualificationMarks(service.matches).get('RSA')).toBeNull();
    set('5', 'finished', 1, 1); // CZE 4, MEX 5: three rivals above 3
    expect(qualificationMarks(service.matches).get('RSA')).toBe('out');
  });

  it('with every group match finished each team is either through or out, eight thirds through', () => {
    live();
    const random = new SeededRandom(4);
    for (const m of service.matches)
      if (m.stage === 'Group Stage') set(m.id, 'finished', random.nextInt(4), random.nextInt(4));
    const marks = [...qualificationMarks(service.matches).values()];
    expect(marks.filter((m) => m === 'qualified')).toHaveLength(32);
    expect(marks.filter((m) => m === 'out')).toHaveLength(16);
  });
});
