// The chances of one live match at one minute, as an open sheet recomputes them each minute,
// and the whole chart of a match that went to extra time.
import { performance } from 'node:perf_hooks';
import { GrandiaMatch, MatchEvent, Team } from '../src/core/models/match';
import {
  matchWinProbability,
  predictorRating,
  winProbability,
  winProbabilitySeries,
} from '../src/core/predictor/win_probability';

// The best of five rounds: the machines are shared, and the slower rounds measure the neighbours.
function timed(label: string, runs: number, body: (i: number) => void): void {
  for (let i = 0; i < 500; i++) body(i);
  let best = Number.POSITIVE_INFINITY;
  for (let round = 0; round < 5; round++) {
    const start = performance.now();
    for (let i = 0; i < runs; i++) body(i);
    best = Math.min(best, performance.now() - start);
  }
  process.stdout.write(`${label}: ${best.toFixed(2)} ms for ${runs} runs (best of 5)\n`);
}

const home = predictorRating('MEX')!;
const away = predictorRating('RSA')!;
let sink = 0;
timed('one live match at one minute (group)', 2000, (i) => {
  sink += winProbability(
    home,
    away,
    { minute: i % 90, homeGoals: 1, awayGoals: 1, homeReds: i % 2 },
    false,
  ).home;
});
timed('one live match at one minute (knockout)', 2000, (i) => {
  sink += winProbability(home, away, { minute: i % 120, homeGoals: 0, awayGoals: 1 }, true).home;
});

const m = new GrandiaMatch({
  id: '90',
  homeTeam: new Team('Mexico', 'MEX', ''),
  awayTeam: new Team('South Africa', 'RSA', ''),
  date: '2026-07-01',
  time: '18:00 UTC-6',
  venue: 'Mexico City',
  group: 'R16',
  stage: 'Round of 16',
});
m.status = 'live';
m.minute = '64';
m.events.push(
  new MatchEvent('23', 'goal', 'normal', 'P', 'home'),
  new MatchEvent('51', 'card', 'red', 'Q', 'away'),
);
m.homeScore = 1;
timed('matchWinProbability of a live match', 2000, () => {
  sink += matchWinProbability(m)!.home;
});
m.minute = '118';
timed('the chart of a match at minute 118 (119 points)', 100, () => {
  sink += winProbabilitySeries(m)!.points.length;
});
if (Number.isNaN(sink)) process.exit(1);
