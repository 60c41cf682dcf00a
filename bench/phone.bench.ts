// Main-thread costs on a production build in headless Chromium at the phone viewport, most of
// them at 4x CPU slow-down (CDP Emulation.setCPUThrottlingRate): the longest task of the
// splash-to-main-screen hand-over, the first tab switch, the first match sheet opening and a
// the longest task from a tap on a finished match until its sheet has drawn its win-probability
// chart; a keystroke in the chat with 5,000 stored comments; and, unthrottled, a predictor stage step
// with the PREDICTOR tab shown. Every figure is measured inside the page with its own clock.
import { type Browser, chromium, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { quantile, serveBuild } from './loopback_build';

const slowDown = 4;
const pageLoads = 5;
const chatComments = 5000;
const keystrokes = 20;

declare global {
  interface Window {
    __longTasks: { start: number; duration: number }[];
    __realNow: () => number;
    __intervalCosts: { ms: number; cost: number }[];
    __mainShownAt?: number;
  }
}

const served = await serveBuild('bench-phone-dist');
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });

async function newPage(b: Browser, throttled: boolean): Promise<Page> {
  const context = await b.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    serviceWorkers: 'block',
  });
  await context.route(
    (url) => !/^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/.test(url.hostname),
    (route) => route.abort('blockedbyclient'),
  );
  const page = await context.newPage();
  if (throttled) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowDown });
  }
  await page.addInitScript(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
    // When the main screen's bar enters the document: polling from outside notices it later.
    new MutationObserver((_, observer) => {
      if (window.__mainShownAt === undefined && document.querySelector('nav[aria-label="Main"]')) {
        window.__mainShownAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return page;
}

/** Time in the page from `act` to the frame after the one that shows `ready`. */
async function timed(page: Page, act: string, ready: string): Promise<number> {
  return page.evaluate(
    async ({ act, ready }) => {
      const t0 = performance.now();
      new Function(act)();
      const deadline = t0 + 10_000;
      while (!document.querySelector(ready)) {
        if (performance.now() > deadline) throw new Error(`never shown: ${ready}`);
        await new Promise((r) => requestAnimationFrame(r));
      }
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      return performance.now() - t0;
    },
    { act, ready },
  );
}

const handOver: number[] = [];
const firstScreenJs: number[] = [];
const tabSwitch: number[] = [];
const sheetOpen: number[] = [];
const sheetWithChart: number[] = [];
const chartOnly: number[] = [];
for (let load = 0; load < pageLoads; load++) {
  const page = await newPage(browser, true);
  await page.goto(served.origin);
  await page.getByRole('navigation', { name: 'Main' }).waitFor({ timeout: 20_000 });
  const shownAt = await page.evaluate(() => window.__mainShownAt ?? performance.now());
  // JavaScript as sent (compressed body) that was asked for before the main screen showed.
  firstScreenJs.push(
    await page.evaluate(
      (before) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => (e as PerformanceResourceTiming).name.endsWith('.js') && e.startTime < before)
          .reduce((sum, e) => sum + (e as PerformanceResourceTiming).encodedBodySize, 0),
      shownAt,
    ),
  );
  // Hidden tabs may build after the hand-over; let that finish before the first switch.
  await page.waitForTimeout(2500);
  const tasks = await page.evaluate(() => window.__longTasks);
  // The hand-over: from shortly before the splash ends until two seconds after the main screen shows.
  const window_ = tasks.filter((t) => t.start + t.duration >= 2000 && t.start <= shownAt + 2000);
  handOver.push(Math.max(0, ...window_.map((t) => t.duration)));
  if (load === 0)
    process.stdout.write(
      `  long tasks of load 1: ${tasks.map((t) => `${t.duration.toFixed(0)} ms at ${t.start.toFixed(0)}`).join(', ')}; main screen at ${shownAt.toFixed(0)} ms\n`,
    );
  tabSwitch.push(
    await timed(
      page,
      "[...document.querySelectorAll('nav[aria-label=Main] button')].find((b) => b.textContent.includes('STANDINGS')).click()",
      '[data-testid="tab-STANDINGS"]:not([hidden]) [data-testid="group-A"]',
    ),
  );
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'MATCHES' }).click();
  // After the final the tab opens on the final's day; the opener's day keeps the figures comparable.
  await page.getByRole('navigation', { name: 'Match days' }).getByRole('button', { name: 'Jun 11' }).click();
  await page.waitForTimeout(300);
  const tappedAt = await page.evaluate(() => performance.now());
  sheetOpen.push(
    await timed(
      page,
      'document.querySelector(\'[data-testid^="match-square-"] button[aria-label$="match details"]\').click()',
      '[role=dialog] [role=tablist]',
    ),
  );
  // The opener is over at the bench's real date, so its sheet draws a whole chart.
  await page
    .locator('[role=dialog] [data-testid="win-probability-chart"] canvas')
    .waitFor({ timeout: 20_000 });
  await page.waitForTimeout(500);
  const longestFrom = (from: number) =>
    page.evaluate(
      (from) => Math.max(0, ...window.__longTasks.filter((t) => t.start >= from).map((t) => t.duration)),
      from,
    );
  sheetWithChart.push(await longestFrom(tappedAt));
  // After the sheet's tabs showed: the chart's own work (its library, its series, its drawing).
  chartOnly.push(await longestFrom(tappedAt + sheetOpen.at(-1)!));
  await page.context().close();
}

function line(label: string, values: number[], target: number) {
  const p95 = quantile(values, 0.95);
  process.stdout.write(
    `${label}: p95 ${p95.toFixed(1)} ms, median ${quantile(values, 0.5).toFixed(1)} ms, max ${Math.max(...values).toFixed(1)} ms over ${values.length} (target ${target} ms: ${p95 <= target ? 'ok' : 'OVER'})\n`,
  );
}

process.stdout.write(
  `JavaScript fetched before the main screen: ${(Math.max(...firstScreenJs) / 1024).toFixed(1)} KiB as sent (target 150 KiB)\n`,
);
line(`hand-over longest task at ${slowDown}x CPU`, handOver, 200);
line(`first tab switch (STANDINGS) at ${slowDown}x CPU`, tabSwitch, 100);
line(`first match sheet opening at ${slowDown}x CPU`, sheetOpen, 100);
line(`longest task of a sheet opening with its chart at ${slowDown}x CPU`, sheetWithChart, 100);
line(`longest task of the chart after the sheet showed at ${slowDown}x CPU`, chartOnly, 100);

// Keystrokes in the comment field with a long stored chat.
{
  const page = await newPage(browser, true);
  await page.addInitScript((count: number) => {
    const list = [];
    for (let i = 0; i < count; i++) {
      list.push({
        id: String(1781179200000 + i),
        matchId: '1',
        nickname: `Fan ${i}`,
        text: `Comment number ${i}: what a game this is going to be!`,
        timestamp: '2026-06-11T12:00:00.000',
      });
    }
    localStorage.setItem('CapacitorStorage.kestra_comments_1', JSON.stringify(list));
    localStorage.setItem(
      'CapacitorStorage.kestra_pred_1',
      JSON.stringify({ matchId: '1', homeVotes: 10, drawVotes: 5, awayVotes: 3, userVote: null }),
    );
  }, chatComments);
  await page.goto(served.origin);
  await page.getByRole('navigation', { name: 'Main' }).waitFor({ timeout: 20_000 });
  await page.getByRole('navigation', { name: 'Match days' }).getByRole('button', { name: 'Jun 11' }).click();
  await page.getByTestId('match-square-1').click();
  await page.getByRole('tab', { name: 'Live Chat' }).click();
  const field = page.getByRole('textbox', { name: 'Comment' });
  await field.waitFor({ timeout: 20_000 });
  await page.waitForTimeout(500);
  const costs = await page.evaluate(async (count: number) => {
    const input = document.querySelector<HTMLInputElement>('input[aria-label="Comment"]')!;
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    input.focus();
    const out: number[] = [];
    for (let i = 0; i < count; i++) {
      const t0 = performance.now();
      setValue.call(input, `${input.value}a`);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      // Style and layout of what the render changed.
      void document.documentElement.offsetHeight;
      out.push(performance.now() - t0);
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    }
    return out;
  }, keystrokes);
  const bubbles = await page.getByTestId('comment-bubble').count();
  const total = costs.reduce((a, b) => a + b, 0);
  process.stdout.write(
    `keystroke with ${chatComments} comments at ${slowDown}x CPU: p95 ${quantile(costs, 0.95).toFixed(2)} ms, median ${quantile(costs, 0.5).toFixed(2)} ms, ${keystrokes} keystrokes ${total.toFixed(0)} ms (${bubbles} bubbles in the document; target 4 ms)\n`,
  );
  await page.context().close();
}

// A stage step with the PREDICTOR tab shown, unthrottled, on Playwright's clock driven a
// second at a time; each interval callback is timed with the real clock up to the end of
// the microtasks it queued (where React renders a store change) and the layout that follows.
{
  const page = await newPage(browser, false);
  await page.addInitScript(() => {
    window.__realNow = performance.now.bind(performance);
  });
  const time = new Date('2026-06-11T12:00:00Z');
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
  await page.goto(served.origin);
  await page.getByText('GRANDIA 2026').waitFor();
  await page.clock.runFor(2400);
  await page.getByRole('navigation', { name: 'Main' }).waitFor();
  // Let any deferred tab builds land before measuring.
  for (let i = 0; i < 4; i++) await page.clock.runFor(500);
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'PREDICTOR' }).click();
  const steps: number[] = [];
  let windowMax = 0;
  for (let t = 0; t < 2 * 96; t++) {
    await page.evaluate(() => {
      window.__intervalCosts = [];
    });
    await page.clock.runFor(1000);
    const costs = await page.evaluate(() =>
      window.__intervalCosts.filter((c) => c.ms === 1000).map((c) => c.cost),
    );
    // The stage machine steps once in every twelve ticks: the dearest tick of each twelve is the step.
    windowMax = Math.max(windowMax, ...costs);
    if ((t + 1) % 12 === 0) {
      steps.push(windowMax);
      windowMax = 0;
    }
  }
  line('visible predictor stage step, unthrottled', steps, 16);
  await page.context().close();
}

await browser.close();
await served.close();
