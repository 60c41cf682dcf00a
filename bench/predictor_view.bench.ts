// Main-thread cost of the predictor screen in a production build, in headless Chromium at
// the phone viewport: one stage-timer tick (countdown only) and one stage step (simulation
// plus re-render), with all four tabs mounted and the PREDICTOR tab hidden, then, for
// comparison, with it shown. Each tick is timed inside the page with the real clock, from
// the start of the timer callback to the end of the render it causes; the page's own
// clock is Playwright's fake one, driven a second at a time.
import { chromium, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { serveBuild } from './loopback_build';

const tournamentCount = 5;
const tickBudgetMs = 3;
const stepBudgetMs = 8;

function p(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil(q * sorted.length) - 1)];
}

function report(label: string, samples: { ticks: number[]; steps: number[] }, budgeted: boolean) {
  const tick95 = p(samples.ticks, 0.95);
  const step95 = p(samples.steps, 0.95);
  const verdict = (v: number, budget: number) =>
    budgeted ? ` (budget ${budget} ms: ${v <= budget ? 'ok' : 'OVER'})` : '';
  process.stdout.write(
    `${label}: predictor tick p95 ${tick95.toFixed(2)} ms, p50 ${p(samples.ticks, 0.5).toFixed(2)} ms (${samples.ticks.length} ticks)${verdict(tick95, tickBudgetMs)}\n`,
  );
  process.stdout.write(
    `${label}: stage step p95 ${step95.toFixed(2)} ms, p50 ${p(samples.steps, 0.5).toFixed(2)} ms, max ${Math.max(...samples.steps).toFixed(2)} ms (${samples.steps.length} steps)${verdict(step95, stepBudgetMs)}\n`,
  );
}

declare global {
  interface Window {
    __realNow: () => number;
    __intervalCosts: { ms: number; cost: number }[];
  }
}

/**
 * Times every callback of an interval timer in the page, from its start to the end of
 * the microtasks it queued: React renders a store change in such a microtask, so this
 * covers the service's tick, the re-render, its commit and the layout it forces.
 */
async function instrument(page: Page, time: Date): Promise<void> {
  // Captured before the fake clock takes performance.now over.
  await page.addInitScript(() => {
    window.__realNow = performance.now.bind(performance);
  });
  await page.clock.install({ time: new Date(time.getTime() - 1000) });
  await page.clock.pauseAt(time);
  await page.addInitScript(() => {
    window.__intervalCosts = [];
    const fakeSetInterval = window.setInterval;
    window.setInterval = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
      if (typeof handler !== 'function') return fakeSetInterval(handler, ms, ...args);
      return fakeSetInterval(
        (...a: unknown[]) => {
          const t0 = window.__realNow();
          try {
            handler(...a);
          } finally {
            queueMicrotask(() => {
              // Style and layout of what the render changed belong to its cost too.
              void document.documentElement.offsetHeight;
              window.__intervalCosts.push({ ms: ms ?? 0, cost: window.__realNow() - t0 });
            });
          }
        },
        ms,
        ...args,
      );
    }) as typeof window.setInterval;
  });
}

/** Whole tournaments: 96 one-second ticks each, of which 8 step the stage machine (the last one resets). */
async function tournaments(page: Page, count: number): Promise<{ ticks: number[]; steps: number[] }> {
  const ticks: number[] = [];
  const steps: number[] = [];
  for (let t = 0; t < count * 96; t++) {
    await page.evaluate(() => {
      window.__intervalCosts = [];
    });
    // One tick per call, so its render runs before the next timer.
    await page.clock.runFor(1000);
    const costs = await page.evaluate(() =>
      window.__intervalCosts.filter((c) => c.ms === 1000).map((c) => c.cost),
    );
    if (costs.length !== 1) throw new Error(`expected one predictor tick, saw ${costs.length}`);
    ((t + 1) % 12 === 0 ? steps : ticks).push(costs[0]);
  }
  return { ticks, steps };
}

const served = await serveBuild('bench-predictor-dist');
const origin = served.origin;
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });

try {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    serviceWorkers: 'block',
  });
  // Nothing may leave loopback.
  await context.route(
    (url) => !/^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/.test(url.hostname),
    (route) => route.abort('blockedbyclient'),
  );
  const page = await context.newPage();
  await instrument(page, new Date('2026-06-11T12:00:00Z'));
  await page.goto(origin);
  // The splash sets its timers once the app has started, after the page's first paint.
  await page.locator('#root[data-app="started"]').waitFor({ state: 'attached' });
  // The splash hands over to the main screen, whose first build creates the predictor
  // and starts its one-second timer: its ticks fall on whole seconds from here.
  await page.clock.runFor(2400);
  await page.getByRole('navigation', { name: 'Main' }).waitFor();

  const realNow = await page.evaluate(() => {
    const a = window.__realNow();
    // Busy for a moment: the real clock moves, a paused fake one would not.
    let x = 0;
    for (let i = 0; i < 5_000_000; i++) x += i;
    return x > 0 && window.__realNow() > a;
  });
  if (!realNow) throw new Error('the page timer is not the real one');

  report('PREDICTOR hidden', await tournaments(page, tournamentCount), true);

  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'PREDICTOR' }).click();
  report('PREDICTOR shown, MATCHES inner tab', await tournaments(page, 2), false);
  await page.getByRole('button', { name: 'BRACKET tab', exact: true }).click();
  report('PREDICTOR shown, BRACKET inner tab', await tournaments(page, 2), false);
} finally {
  await browser.close();
  await served.close();
}
