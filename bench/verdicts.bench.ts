// Cost of the standings' verdicts in Node: the live round-of-32 odds from a mid-group-stage
// state with its live matches played out from their minute, and the certainty marks of all
// 48 teams from the same state and from one with a round left in every group.

import type { GrandiaMatch } from '../src/core/models/match';
import { OddsSimulation } from '../src/core/predictor/monte_carlo';
import { liveOddsState, qualificationMarks } from '../src/core/predictor/odds_state';
import { SeededRandom } from '../src/core/random';
import { MatchService } from '../src/services/match/match_service';

const runs = 10_000;
const liveBudgetMs = 300;
const marksBudgetMs = 20;

function verdict(v: number, budget: number): string {
  return `(budget ${budget} ms: ${v <= budget ? 'ok' : 'OVER'})`;
}

function best(times: number, body: () => void): number {
  let fastest = Number.POSITIVE_INFINITY;
  for (let i = 0; i < times; i++) {
    const t0 = performance.now();
    body();
    fastest = Math.min(fastest, performance.now() - t0);
  }
  return fastest;
}

/** Round 1 finished in every group, then `live` matches of round 2 live at minute 55. */
function midStage(finished: number, live: number): readonly GrandiaMatch[] {
  const service = new MatchService({ random: new SeededRandom(2), kickoffPolicy: null });
  service.dispose();
  const random = new SeededRandom(3);
  const groupMatches = service.matches.filter((m) => m.stage === 'Group Stage');
  groupMatches.forEach((m, i) => {
    if (i < finished)
      Object.assign(m, {
        status: 'finished',
        minute: 'FT',
        homeScore: random.nextInt(4),
        awayScore: random.nextInt(3),
      });
    else if (i < finished + live)
      Object.assign(m, {
        status: 'live',
        minute: '55',
        homeScore: random.nextInt(2),
        awayScore: random.nextInt(2),
      });
  });
  return service.matches;
}

const mid = midStage(24, 6);
const liveMs = best(5, () => {
  const sim = new OddsSimulation(liveOddsState(mid));
  sim.run(runs, new SeededRandom(1), true);
});
process.stdout.write(
  `live round-of-32 odds, 10,000 runs mid group stage (24 finished, 6 live at minute 55): ${liveMs.toFixed(1)} ms ${verdict(liveMs, liveBudgetMs)}\n`,
);

for (const [label, matches] of [
  ['before the first kick-off (72 open)', midStage(0, 0)],
  ['mid group stage (24 finished, 6 live)', mid],
  ['a round left in every group (48 finished)', midStage(48, 0)],
  ['two matches left (70 finished)', midStage(70, 0)],
] as const) {
  const ms = best(20, () => qualificationMarks(matches));
  process.stdout.write(
    `certainty marks for all 48 teams, ${label}: ${ms.toFixed(2)} ms ${verdict(ms, marksBudgetMs)}\n`,
  );
}
