// Cost of the odds: 10,000 tournaments from the start on one thread in Node, the live
// tables' round-of-32 odds from a mid-group-stage state, the title odds over a whole group
// stage (every day's step, as the country profile's chart computes them in its worker), and in
// headless Chromium (a
// production build, loopback only) the longest main-thread task while the ODDS tab computes.
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { SeedData } from '../src/core/data/seed_data';
import { groupTeams } from '../src/core/predictor/models';
import { OddsSimulation } from '../src/core/predictor/monte_carlo';
import { liveOddsState, predictorOddsState } from '../src/core/predictor/odds_state';
import { parseSchedule } from '../src/core/predictor/schedule';
import { buildPredictorTeam } from '../src/core/predictor/squads';
import { liveTitleSteps, titleChances, titleOddsRuns } from '../src/core/predictor/title_odds';
import { SeededRandom } from '../src/core/random';
import { stateAt } from '../src/core/tournament/tournament_clock';
import { MatchService } from '../src/services/match/match_service';
import { serveBuild } from './loopback_build';

/**
 * The printed texts spell out 10,000 themselves, so a change here needs them changed too. The
 * count applies to the Node timings; in Chromium the app decides its own.
 */
const runs = 10_000;
const fullBudgetMs = 1000;
const liveBudgetMs = 300;
const longTaskBudgetMs = 50;

/**
 * The budget itself still passes: 50 against 50 is ok. The result is only text, so a figure over
 * budget does not fail the run.
 */
function verdict(v: number, budget: number): string {
  return `(budget ${budget} ms: ${v <= budget ? 'ok' : 'OVER'})`;
}

/**
 * Takes the fastest pass, because other work on the machine and cold code can only add time. The
 * body must be synchronous: a promise it returned would not be waited for.
 */
function best(times: number, body: () => void): number {
  let fastest = Number.POSITIVE_INFINITY;
  for (let i = 0; i < times; i++) {
    const t0 = performance.now();
    body();
    fastest = Math.min(fastest, performance.now() - t0);
  }
  return fastest;
}

// Node, one thread.
const startState = predictorOddsState({
  teamStats: new Map([...groupTeams.values()].flat().map((c) => [c, buildPredictorTeam(c)])),
  results: new Map(),
  groupSchedule: parseSchedule(SeedData.rawMatches, SeedData.nameToCode),
});
/**
 * Each pass gets a fresh generator with the same seed, so all five make the same draws. Building
 * the simulation is timed, building startState is not. A best pass of 800 ms would print as 80.0
 * µs a tournament.
 */
const fullMs = best(5, () => new OddsSimulation(startState).run(runs, new SeededRandom(1)));
process.stdout.write(
  `10,000 tournaments from the start: ${fullMs.toFixed(1)} ms (${((fullMs * 1000) / runs).toFixed(1)} µs each) ${verdict(fullMs, fullBudgetMs)}\n`,
);

// Mid-group stage: round 1 finished in every group, one match of round 2 live.
const live = new MatchService({ random: new SeededRandom(2), kickoffPolicy: null });
live.dispose();
const random = new SeededRandom(3);
const groupMatches = live.matches.filter((m) => m.stage === 'Group Stage');
// Position in the list decides the state: matches 0 to 23 are finished, 24 to 29 live, and the
// rest stay as the service made them. The scores are drawn in that same order, so reordering the
// matches changes the state being measured.
groupMatches.forEach((m, i) => {
  if (i < 24)
    Object.assign(m, { status: 'finished', homeScore: random.nextInt(4), awayScore: random.nextInt(3) });
  else if (i < 30)
    Object.assign(m, { status: 'live', homeScore: random.nextInt(2), awayScore: random.nextInt(2) });
});
/**
 * Unlike the timing from the start, this one includes deriving the odds state from the matches.
 */
const liveMs = best(5, () => {
  const sim = new OddsSimulation(liveOddsState(live.matches));
  sim.run(runs, new SeededRandom(1), true);
});
process.stdout.write(
  `live round-of-32 odds, 10,000 runs from a mid-group-stage state: ${liveMs.toFixed(1)} ms ${verdict(liveMs, liveBudgetMs)}\n`,
);

// The last day of the group stage: every day before it is a step of the profile's chart.
const steps = liveTitleSteps(stateAt(new Date('2026-06-27T23:00:00Z')));
/**
 * The steps are worked out beforehand and each carries its own seed, so the three passes repeat
 * the same work. The figure is for all steps together; the line printed below also divides it by
 * their number.
 */
const titleMs = best(3, () => {
  for (const step of steps) titleChances(step.state, titleOddsRuns, new SeededRandom(step.seed));
});
process.stdout.write(
  `title odds over the group stage, ${steps.length} steps of ${titleOddsRuns} tournaments (off the page, in the worker): ${titleMs.toFixed(0)} ms, ${(titleMs / steps.length).toFixed(0)} ms a step\n`,
);

declare global {
  interface Window {
    __oddsLongTasks: number[];
    __maxGap: number;
    __beat: boolean;
  }
}

/**
 * Built and started only after the Node timings, so neither the build nor the browser competes
 * with them for the processor.
 */
const served = await serveBuild('bench-odds-dist');
const origin = served.origin;
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });

try {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    serviceWorkers: 'block',
  });
  // URL.hostname keeps the brackets of an IPv6 address, hence the escaped ones in the pattern.
  // Requests to any other host are aborted.
  await context.route(
    (url) => !/^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/.test(url.hostname),
    (route) => route.abort('blockedbyclient'),
  );
  const page = await context.newPage();
  // An init script runs before the page's own scripts, so the observer is in place when the app
  // starts.
  await page.addInitScript(() => {
    window.__oddsLongTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__oddsLongTasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  await page.goto(origin);
  await page.getByRole('navigation', { name: 'Main' }).waitFor();
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'PREDICTOR' }).click();
  // The predictor is up before the heartbeat starts, which keeps its own opening out of the ODDS
  // figures.
  await page.getByRole('button', { name: 'MATCHES tab', exact: true }).waitFor();

  const startHeartbeat = () =>
    page.evaluate(() => {
      window.__oddsLongTasks = [];
      window.__maxGap = 0;
      window.__beat = true;
      // A heartbeat between tasks: the widest gap bounds the longest task under 50 ms too.
      const channel = new MessageChannel();
      let last = performance.now();
      // The timer is set from a message handler, not from another timer, so browsers do not hold
      // it to the 4 ms minimum of nested timers. Beats at 100 and 138 ms leave a gap of 38: no
      // task between them took longer.
      channel.port1.onmessage = () => {
        const now = performance.now();
        window.__maxGap = Math.max(window.__maxGap, now - last);
        last = now;
        if (window.__beat) setTimeout(() => channel.port2.postMessage(0), 0);
      };
      channel.port2.postMessage(0);
    });
  const stopHeartbeat = () =>
    page.evaluate(() => {
      window.__beat = false;
      return { tasks: window.__oddsLongTasks, gap: window.__maxGap };
    });
  const progress = page.getByTestId('odds-progress');

  // First opening: the tab's own first render, the worker's start and a whole run.
  await startHeartbeat();
  const t0 = Date.now();
  await page.getByRole('button', { name: 'ODDS tab', exact: true }).click();
  await page.getByRole('table', { name: 'Tournament odds' }).waitFor({ timeout: 30_000 });
  // A bar that has not appeared yet also counts as detached, so the table is awaited first.
  await progress.waitFor({ state: 'detached', timeout: 30_000 });
  // The elapsed time is read in Node after the heartbeat has stopped, so it includes the round
  // trips to the page; tasks and gap come from the page's own clock.
  const first = { ...(await stopHeartbeat()), ms: Date.now() - t0 };
  process.stdout.write(
    `  opening ODDS: long tasks [${first.tasks.map((d) => d.toFixed(0)).join(', ')}] ms, widest gap ${first.gap.toFixed(1)} ms, table done in ${first.ms} ms\n`,
  );

  // Recomputing after each stage step with the tab shown: the case the budget is for. The
  // page notes when the progress bar comes and goes, every long task and every heartbeat gap.
  const windows = await page.evaluate(async (stepCount) => {
    // Spans, tasks and gaps all use the page's performance timeline, which is what lets them be
    // matched by time at the end.
    const spans: { start: number; end: number }[] = [];
    const tasks: { start: number; duration: number }[] = [];
    const gaps: { at: number; gap: number }[] = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask' });
    let open: number | null = null;
    const channel = new MessageChannel();
    let last = performance.now();
    let beating = true;
    channel.port1.onmessage = () => {
      const now = performance.now();
      gaps.push({ at: now, gap: now - last });
      last = now;
      // Looked up at every beat, so a span is exact to one beat: a bar first seen at 1000 and
      // first missed at 1240 gives 240 ms. The bar was gone before this began, so the first span
      // starts with a new computation.
      const shown = document.querySelector('[data-testid="odds-progress"]') !== null;
      if (shown && open === null) open = now;
      if (!shown && open !== null) {
        spans.push({ start: open, end: now });
        open = null;
      }
      if (beating) setTimeout(() => channel.port2.postMessage(0), 0);
    };
    channel.port2.postMessage(0);
    // Nothing here triggers a step; the app's own stage steps bring the bar back, and this waits
    // without a time limit until enough spans have closed. Another may close between two checks,
    // so the result can hold more than stepCount.
    await new Promise<void>((resolve) => {
      const check = setInterval(() => {
        if (spans.length >= stepCount) {
          clearInterval(check);
          beating = false;
          resolve();
        }
      }, 100);
    });
    // A task counts whole if any part of it touches the span: one from 980 to 1040 adds 60 ms to a
    // span starting at 1000. The beat that opened the span counts too, so the gap in which the bar
    // was put up is included.
    return spans.map((w) => ({
      ms: w.end - w.start,
      tasks: tasks.filter((t) => t.start + t.duration >= w.start && t.start <= w.end).map((t) => t.duration),
      gap: Math.max(0, ...gaps.filter((g) => g.at >= w.start && g.at <= w.end + 1).map((g) => g.gap)),
    }));
  }, 3);
  for (const [i, w] of windows.entries())
    process.stdout.write(
      `  stage step ${i + 1}: long tasks [${w.tasks.map((d) => d.toFixed(0)).join(', ')}] ms, widest gap ${w.gap.toFixed(1)} ms, recomputed in ${w.ms.toFixed(0)} ms\n`,
    );
  // Zero means that no long task was reported, as the browser lists only those of 50 ms or more.
  // The verdict takes the larger figure: no long task and a gap of 38 ms gives 38, within budget.
  const longest = Math.max(0, ...windows.flatMap((w) => w.tasks));
  const gap = Math.max(...windows.map((w) => w.gap));
  process.stdout.write(
    `Chromium, ODDS tab recomputing 10,000 tournaments after a stage step (3 steps): longest long task ${longest > 0 ? `${longest.toFixed(0)} ms` : 'none over 50 ms'}, widest main-thread gap ${gap.toFixed(1)} ms ${verdict(Math.max(longest, gap), longTaskBudgetMs)}\n`,
  );
} finally {
  // Closing the served build also deletes its temporary data directory, so it comes after the
  // browser that was using it.
  await browser.close();
  await served.close();
}
