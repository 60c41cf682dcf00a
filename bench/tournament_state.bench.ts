// The whole 104-match state of tournament time for one instant, in Node: late in the
// tournament (every side resolved, every match played) and during a busy group day.
import { stateAt } from '../src/core/tournament/tournament_clock';

function percentile(sorted: number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)];
}

function measure(label: string, instant: (i: number) => number, runs = 2000): void {
  for (let i = 0; i < 200; i++) stateAt(instant(i));
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = instant(i);
    const start = performance.now();
    stateAt(t);
    samples.push(performance.now() - start);
  }
  const sorted = samples.sort((a, b) => a - b);
  const f = (n: number) => n.toFixed(3);
  process.stdout.write(
    `${label}: n=${runs} p50=${f(percentile(sorted, 50))} ms p95=${f(percentile(sorted, 95))} ms max=${f(sorted[sorted.length - 1])} ms (target p50 <= 2 ms)\n`,
  );
}

// The first call of a process draws every match's events once (cold).
{
  const start = performance.now();
  stateAt(Date.parse('2026-07-19T23:00:00Z'));
  process.stdout.write(
    `stateAt first call, drawing all 104 matches: ${(performance.now() - start).toFixed(3)} ms\n`,
  );
}

// Each run a second later, as the 5 s tick would ask, so nothing is answered from a repeat.
const afterFinal = Date.parse('2026-07-19T23:00:00Z');
measure('stateAt after the final (all 104 resolved and finished)', (i) => afterFinal + i * 1000);
const groupDay = Date.parse('2026-06-24T23:00:00Z');
measure('stateAt on a group day with live matches', (i) => groupDay + i * 1000);
