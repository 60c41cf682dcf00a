// Whole simulated tournaments (reset plus the seven stage steps) without the timer.
// Run: node --import tsx bench/predictor.bench.ts
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { predictorStages } from '../src/core/predictor/models';
import { SeededRandom } from '../src/core/random';
import { PredictorService } from '../src/services/predictor/predictor_service';

// Must run before the next line: V8 exposes gc only in contexts created after the flag is set, so
// a fresh context supplies the function that this one lacks.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const stepsPerTournament = 7;

/**
 * Throws unless the steps end exactly in 'concluded', so a changed number of stages stops the run
 * instead of timing partial tournaments.
 */
function playTournament(service: PredictorService): void {
  service.resetTournamentSim();
  for (let i = 0; i < stepsPerTournament; i++) service.advanceSimStage();
  if (service.currentStage !== 'concluded') throw new Error(`tournament stopped in ${service.currentStage}`);
}

function heapAfterGc(): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

/**
 * Sorts a copy, so the caller's array keeps its order. For 9,900 samples, p = 50 picks index 4950;
 * the clamp keeps p = 100 on the last element.
 */
function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

const service = new PredictorService({ random: new SeededRandom(2026) });
// The constructor starts the stage timer; this run drives the stages itself.
service.dispose();

// Warm-up, so the figures measure optimised code.
for (let i = 0; i < 200; i++) playTournament(service);

const heapAt100Start = heapAfterGc();
for (let i = 0; i < 100; i++) playTournament(service);
const heapAfter100 = heapAfterGc();

const samples: number[] = [];
const total = 10_000;
const started = performance.now();
// The 100 tournaments before the heap baseline count towards the total, which leaves 9,900 timed
// ones here.
for (let i = 0; i < total - 100; i++) {
  const t0 = performance.now();
  playTournament(service);
  samples.push(performance.now() - t0);
}
const elapsed = performance.now() - started;
const heapAfter10k = heapAfterGc();

// Time per stage step, averaged over fresh tournaments.
const stageNames = ['reset', ...predictorStages.filter((stage) => stage !== 'concluded')];
/**
 * Slot 0 holds the reset and slot s the s-th advance after it; names and timings pair up purely by
 * position, so the order of predictorStages matters.
 */
const stageTotals = new Array<number>(stageNames.length).fill(0);
const stageRuns = 2000;
for (let run = 0; run < stageRuns; run++) {
  let t0 = performance.now();
  service.resetTournamentSim();
  stageTotals[0]! += performance.now() - t0;
  for (let s = 1; s < stageNames.length; s++) {
    t0 = performance.now();
    service.advanceSimStage();
    stageTotals[s]! += performance.now() - t0;
  }
}

const med = percentile(samples, 50);
/**
 * A fraction of the baseline: growth from 10 to 10.5 MiB gives 0.05, printed as 5.00 %. It turns
 * negative if the heap shrinks.
 */
const heapGrowth = (heapAfter10k - heapAfter100) / heapAfter100;
console.log('predictor: whole tournament (reset + 7 stage steps), SeededRandom(2026)');
console.log(`  tournaments measured   ${samples.length}`);
// Targets are only printed for the reader; missing one does not fail the run.
console.log(`  median per tournament  ${(med * 1000).toFixed(1)} µs (target ≤ 1000 µs)`);
console.log(`  p95 per tournament     ${(percentile(samples, 95) * 1000).toFixed(1)} µs`);
console.log(`  tournaments per second ${Math.round(samples.length / (elapsed / 1000))}`);
console.log('  mean time per stage step:');
stageNames.forEach((name, i) => {
  // Summed milliseconds become mean microseconds: 100 ms over 2,000 runs prints 50.0.
  console.log(`    ${name.padEnd(15)} ${((stageTotals[i]! / stageRuns) * 1000).toFixed(1)} µs`);
});
console.log(`  heap after 100         ${(heapAfter100 / 1048576).toFixed(2)} MiB`);
console.log(`  heap after 10,000      ${(heapAfter10k / 1048576).toFixed(2)} MiB`);
console.log(`  heap growth            ${(heapGrowth * 100).toFixed(2)} % (target within 10 %)`);
console.log(`  (heap before the 100   ${(heapAt100Start / 1048576).toFixed(2)} MiB)`);
