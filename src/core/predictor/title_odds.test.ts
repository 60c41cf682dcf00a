import { describe, expect, it } from 'vitest';
import { PredictorService } from '../../services/predictor/predictor_service';
import { SeededRandom } from '../random';
import { stateAt } from '../tournament/tournament_clock';
import { predictorStages, winnerCode } from './models';
import { type OddsReply, OddsWorkerHost } from './odds_protocol';
import {
  defaultChartTeams,
  eliminationStep,
  liveTitleSteps,
  predictorTitleSteps,
  stepKey,
  type TitleOddsSeries,
  titleChances,
} from './title_odds';

/** The engine's own tournament after `stages` stage steps, with a seed. */
function engineAfter(stages: number, seed = 5): PredictorService {
  const service = new PredictorService({ random: new SeededRandom(seed) });
  service.dispose();
  for (let i = 0; i < stages; i++) service.advanceSimStage();
  return service;
}

const total = (chances: ReadonlyMap<string, number>) => [...chances.values()].reduce((a, b) => a + b, 0);

describe('the predictor run as steps', () => {
  const done = engineAfter(7);
  const steps = predictorTitleSteps(done);

  it('has the start and one step per stage played, each with only the stages before it', () => {
    expect(steps.map((s) => s.id)).toEqual(['start', ...predictorStages.slice(0, -1)]);
    expect(steps.map((s) => s.state.groupPlayed.length)).toEqual([0, 48, 72, 72, 72, 72, 72, 72]);
    expect(steps.map((s) => s.state.groupLeft.length)).toEqual([72, 24, 0, 0, 0, 0, 0, 0]);
    expect(steps.map((s) => s.state.knockoutPlayed?.length)).toEqual([0, 0, 0, 16, 24, 28, 30, 31]);
  });

  it('a step is the same state whenever it is built: stage 3 of a finished run is stage 3 then', () => {
    const then = predictorTitleSteps(engineAfter(3));
    expect(then.map((s) => s.id)).toEqual(['start', 'round_1_2', 'round_3', 'knockout_r32']);
    expect(then.map(stepKey)).toEqual(steps.slice(0, 4).map(stepKey));
    expect(new Set(steps.map(stepKey)).size).toBe(steps.length);
  });

  it('gives every step chances that add up to 100 %, the champion alone at 100 % after the final', () => {
    for (const step of steps) {
      const chances = titleChances(step.state, 400, new SeededRandom(step.seed));
      expect(total(chances)).toBeCloseTo(100, 9);
    }
    const champion = winnerCode(done.results.get('ko_final')!);
    const last = titleChances(steps.at(-1)!.state, 50, new SeededRandom(1));
    expect(last.get(champion)).toBe(100);
    const beforeFinal = titleChances(steps.at(-2)!.state, 400, new SeededRandom(1));
    const finalists = [...beforeFinal].filter(([, p]) => p > 0).map(([code]) => code);
    expect(finalists.sort()).toEqual([done.finalMatch!.homeCode, done.finalMatch!.awayCode].sort());
  });

  it('the worker gives a step exactly the chances computed here from its seed', () => {
    const step = steps[2]!;
    const replies: OddsReply[] = [];
    const queue: (() => void)[] = [];
    const host = new OddsWorkerHost(
      (r) => replies.push(r),
      (next) => queue.push(next),
    );
    host.handle({ type: 'run', id: 1, state: step.state, runs: 300, seed: step.seed, batch: 70 });
    while (queue.length > 0) queue.shift()!();
    const result = replies.at(-1);
    if (result?.type !== 'result') throw new Error('no result');
    expect(new Map(result.odds.map((o) => [o.code, o.chances.win]))).toEqual(
      titleChances(step.state, 300, new SeededRandom(step.seed)),
    );
  });
});

describe('the live tournament as steps', () => {
  it('has the start and each group-stage day begun, each day with the matches up to it', () => {
    // Mid-afternoon of the third day: the first two days are over, the third under way.
    const matches = stateAt(new Date('2026-06-13T20:30:00Z'));
    const steps = liveTitleSteps(matches);
    expect(steps.map((s) => s.id)).toEqual(['start', '2026-06-11', '2026-06-12', '2026-06-13']);
    const byDay = (day: string) =>
      matches.filter((m) => m.stage === 'Group Stage' && m.date <= day && m.status === 'finished').length;
    expect(steps.map((s) => s.state.groupPlayed.length)).toEqual([
      0,
      byDay('2026-06-11'),
      byDay('2026-06-12'),
      byDay('2026-06-13'),
    ]);
    expect(steps[0]!.state.groupLeft).toHaveLength(72);
    const live = matches.filter((m) => m.status === 'live').length;
    expect(live).toBeGreaterThan(0);
    expect(steps.slice(0, 3).every((s) => (s.state.groupLive ?? []).length === 0)).toBe(true);
    expect(steps[3]!.state.groupLive).toHaveLength(live);
    // Every step plays: the bracket is built from each one.
    for (const s of steps)
      expect(total(titleChances(s.state, 100, new SeededRandom(s.seed)))).toBeCloseTo(100, 9);
  });

  it('before the first kick-off there is only the start', () => {
    expect(liveTitleSteps(stateAt(new Date('2026-06-01T12:00:00Z'))).map((s) => s.id)).toEqual(['start']);
  });
});

describe('what the chart draws', () => {
  const series: TitleOddsSeries = {
    steps: ['start', 'round_1_2', 'round_3', 'knockout_r32'],
    chances: [
      new Map([
        ['BRA', 20],
        ['MEX', 5],
        ['HAI', 1],
        ['GER', 19],
      ]),
      new Map([
        ['BRA', 25],
        ['MEX', 0],
        ['HAI', 2],
        ['GER', 22],
      ]),
      null,
      new Map([
        ['BRA', 30],
        ['MEX', 0],
        ['HAI', 0],
        ['GER', 40],
      ]),
    ],
  };

  it.each([
    ['BRA', null],
    ['MEX', 1],
    ['HAI', 3],
    ['ZZZ', null],
  ])('marks where the line of %s ends: %s', (code, step) => {
    expect(eliminationStep(series, code)).toBe(step);
  });

  it.each([
    [[], 2, ['GER', 'BRA']],
    [['MEX'], 2, ['MEX', 'GER']],
    [['HAI', 'MEX', 'BRA'], 2, ['HAI', 'MEX']],
    [['USA'], 1, ['GER']],
  ] as const)('followed %j, %i lines: %j', (followed, count, drawn) => {
    expect(defaultChartTeams(series, followed, count)).toEqual(drawn);
  });
});
