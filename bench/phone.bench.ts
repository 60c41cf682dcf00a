// Main-thread costs on a production build in headless Chromium at the phone viewport (412x915),
// at 4x CPU slow-down (CDP Emulation.setCPUThrottlingRate) unless said otherwise, each row a
// median and p95 over several fresh page loads: the start (main screen shown, blank frames and
// the longest task of the hand-over, JavaScript asked for before it), the first switch to each
// tab (Event Timing), the first and second match sheet (the first also with its chart's own
// longest task) and the sheet's Predictions tab, the ODDS tab while its runs go, the bracket
// under a vertical fling and a sideways swipe (frame gaps beside a static page with the same splash, measured in the same run), idle minutes on a live
// match day visible and hidden, a keystroke in a long chat and, unthrottled, a predictor stage
// step with the PREDICTOR tab shown. Every figure is measured inside the page with its own clock.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { type Browser, type CDPSession, chromium, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { quantile, serveBuild } from './loopback_build';

const slowDown = 4;
const pageLoads = Number(process.env.BENCH_RUNS ?? 7);
// BENCH_PHONE_ONLY=sheet measures the match sheet rows alone (the start rows come free).
const sheetOnly = process.env.BENCH_PHONE_ONLY === 'sheet';
// BENCH_PHONE_ONLY=tabs measures the main screen's own rows: tab switches, ODDS, the bracket,
// idle and the predictor step (no match sheet, no chat).
// BENCH_PHONE_ONLY=switch: the three first tab switches alone; =idle: the idle minutes alone.
const switchOnly = process.env.BENCH_PHONE_ONLY === 'switch';
const idleOnly = process.env.BENCH_PHONE_ONLY === 'idle';
// BENCH_PHONE_ONLY=step: the predictor stage step alone.
const stepOnly = process.env.BENCH_PHONE_ONLY === 'step';
const tabsOnly = process.env.BENCH_PHONE_ONLY === 'tabs' || switchOnly;
// BENCH_PHONE_ONLY=odds measures the ODDS row alone (PREDICTOR is opened first, as in a full run).
const oddsOnly = process.env.BENCH_PHONE_ONLY === 'odds';
const chatComments = 5000;
const keystrokes = 20;
/** A live match day: the opening match is under way. */
const liveInstant = Date.parse('2026-06-11T19:20:00Z');
const idleWindowMs = 12_000;

declare global {
  interface Window {
    __longTasks: { start: number; duration: number }[];
    __realNow: () => number;
    __intervalCosts: { ms: number; cost: number }[];
    __mainShownAt?: number;
    __frames: { at: number; splash: boolean; main: boolean }[];
    __events: { name: string; start: number; duration: number }[];
    __timerCalls: number;
    /** Set to stop the frame sampling (it would count as the page's own work when idle). */
    __stopFrames?: boolean;
  }
}

const served = await serveBuild('bench-phone-dist', { staticReference: true });

// What the main screen cannot show without: the entry, the main screen's chunk and what they
// import, brotli as the build writes it (the page may fetch more early, to build hidden tabs).
{
  const assets = join(served.outDir, 'assets');
  const seen = new Set<string>();
  let bytes = 0;
  const walk = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const source = readFileSync(join(assets, file));
    bytes += brotliCompressSync(source).length;
    for (const m of source.toString().matchAll(/(?:import|from)\s*"\.\/([^"]+\.js)"/g)) walk(m[1]);
  };
  for (const file of readdirSync(assets))
    if (/^(index|libraries|styling|texts|start|main_screen_entry)-[\w-]+\.js$/.test(file)) walk(file);
  process.stdout.write(
    `JavaScript the main screen needs (entry, main screen chunk and their imports): ${(bytes / 1024).toFixed(1)} KiB brotli (target 150 KiB)\n`,
  );
}
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });

interface Session {
  page: Page;
  cdp: CDPSession;
}

async function newPage(b: Browser, throttled: boolean): Promise<Page> {
  return (await newSession(b, throttled)).page;
}

async function newSession(b: Browser, throttled: boolean, instant?: number): Promise<Session> {
  const context = await b.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    serviceWorkers: 'block',
    // A phone in the opening day's own zone: kick-offs in the device's zone fall on the fixture
    // list's days, so the day tapped holds the same two matches whatever the machine's zone.
    timezoneId: 'America/Mexico_City',
  });
  await context.route(
    (url) => !/^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/.test(url.hostname),
    (route) => route.abort('blockedbyclient'),
  );
  const page = await context.newPage();
  // tsx keeps function names with a helper the page lacks; the functions sent to it need one.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  const cdp = await context.newCDPSession(page);
  if (throttled) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowDown });
  if (instant !== undefined)
    // Only Date moves: timers and performance.now stay real, so the page's own clock measures.
    await page.addInitScript((target: number) => {
      const RealDate = Date;
      const shift = target - RealDate.now();
      class ShiftedDate extends RealDate {
        constructor(...args: unknown[]) {
          if (args.length === 0) super(RealDate.now() + shift);
          else super(...(args as [number]));
        }
        static override now() {
          return RealDate.now() + shift;
        }
      }
      window.Date = ShiftedDate as DateConstructor;
    }, instant);
  await page.addInitScript(() => {
    window.__timerCalls = 0;
    for (const name of ['setTimeout', 'setInterval'] as const) {
      const real = (window[name] as (handler: TimerHandler, ms?: number, ...rest: unknown[]) => number).bind(
        window,
      );
      window[name] = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) =>
        real(
          typeof handler === 'function'
            ? (...a: unknown[]) => {
                window.__timerCalls++;
                (handler as (...x: unknown[]) => void)(...a);
              }
            : handler,
          ms,
          ...rest,
        )) as never;
    }
    // Every frame from the first: what it shows of the splash and the main screen.
    window.__frames = [];
    const sample = (at: number) => {
      // The splash counts while it is still to be seen; the main screen once it is in (even beneath).
      const page = document.getElementById('splash');
      const content = page?.querySelector('.splash-content');
      const splash =
        page != null &&
        content != null &&
        Number(getComputedStyle(page).opacity) * Number(getComputedStyle(content).opacity) > 0.05;
      const main = document.querySelector('nav[aria-label="Main"]') !== null;
      window.__frames.push({ at, splash, main });
      if (window.__frames.length < 5000 && !window.__stopFrames) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
    window.__events = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        window.__events.push({ name: entry.name, start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'event', buffered: true, durationThreshold: 16 } as PerformanceObserverInit);
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
    // When the main screen's bar enters the document: polling from outside notices it later.
    new MutationObserver((_, observer) => {
      // Shown: in the document and no longer under the splash (it may be built beneath it).
      const nav = document.querySelector('nav[aria-label="Main"]');
      if (
        window.__mainShownAt === undefined &&
        nav &&
        !nav.closest('[inert]') &&
        !document.getElementById('splash')
      ) {
        window.__mainShownAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return { page, cdp };
}

/** Time in the page from `act` to the frame after the one that shows `ready`, and the longest task from `act` until `settleMs` after `ready` was shown. */
async function timedWithTasks(
  page: Page,
  act: string,
  ready: string,
  settleMs = 0,
): Promise<{ ms: number; longest: number }> {
  return page.evaluate(
    async ({ act, ready, settleMs }) => {
      const t0 = performance.now();
      new Function(act)();
      const deadline = t0 + 10_000;
      while (!document.querySelector(ready)) {
        if (performance.now() > deadline) throw new Error(`never shown: ${ready}`);
        await new Promise((r) => requestAnimationFrame(r));
      }
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const ms = performance.now() - t0;
      await new Promise((r) => setTimeout(r, settleMs + 100));
      const longest = Math.max(
        0,
        ...window.__longTasks.filter((t) => t.start + t.duration >= t0).map((t) => t.duration),
      );
      return { ms, longest };
    },
    { act, ready, settleMs },
  );
}

/** Frame timestamps over `ms` while `act` runs (a gesture): gaps, missed frames, longest task. */
async function frames(page: Page, ms: number, act: () => Promise<unknown>) {
  await page.evaluate((ms: number) => {
    const w = window as unknown as { __gaps: number[] };
    w.__gaps = [];
    let last = performance.now();
    const end = last + ms;
    const step = (at: number) => {
      w.__gaps.push(at - last);
      last = at;
      if (at < end) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  }, ms);
  const t0 = await page.evaluate(() => performance.now());
  await act();
  await page.waitForTimeout(ms + 200);
  return page.evaluate((t0: number) => {
    const gaps = (window as unknown as { __gaps: number[] }).__gaps;
    const frame = 1000 / 60;
    return {
      over33: gaps.filter((g) => g > 33).length,
      missed: gaps.reduce((sum, g) => sum + Math.max(0, Math.round(g / frame) - 1), 0),
      longest: Math.max(
        0,
        ...window.__longTasks.filter((t) => t.start + t.duration >= t0).map((t) => t.duration),
      ),
    };
  }, t0);
}

const rows: { label: string; values: number[]; target: number; unit: string }[] = [];
function record(label: string, unit: string, target: number, values: number[]) {
  rows.push({ label, values, target, unit });
}

const mainShown: number[] = [];
const blankFrames: number[] = [];
const handOver: number[] = [];
const firstScreenJs: number[] = [];
const tabSwitch: Record<string, number[]> = { STANDINGS: [], BRACKET: [], PREDICTOR: [] };
const tabEvent: Record<string, number[]> = { STANDINGS: [], BRACKET: [], PREDICTOR: [] };
const sheetFirst: number[] = [];
const sheetFirstTask: number[] = [];
const sheetChartTask: number[] = [];
const sheetSecond: number[] = [];
const sheetSecondTask: number[] = [];
const sheetPredictions: number[] = [];
const sheetPredictionsTask: number[] = [];
const oddsTask: number[] = [];
const oddsMissed: number[] = [];
const flingTask: number[] = [];
const flingMissed: number[] = [];
const swipeGaps: number[] = [];
const swipeTask: number[] = [];
const staticGaps: number[] = [];
for (let load = 0; load < (idleOnly || stepOnly ? 0 : pageLoads); load++) {
  const { page, cdp } = await newSession(browser, true);
  await page.goto(served.origin);
  await page.getByRole('navigation', { name: 'Main' }).waitFor({ timeout: 20_000 });
  const shownAt = await page.evaluate(() => window.__mainShownAt ?? performance.now());
  mainShown.push(shownAt);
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
  // Hidden tabs are built after the hand-over; let that finish before the first switch.
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('[role=tabpanel][id^="main-tab-"]')].every(
        (p) => p.childElementCount > 0,
      ),
    undefined,
    { timeout: 20_000 },
  );
  await page.waitForTimeout(1500);
  // Frames after the splash first showed that show neither it nor the main screen.
  blankFrames.push(
    await page.evaluate(() => {
      const list = window.__frames;
      const first = list.findIndex((f) => f.splash);
      return first < 0 ? list.length : list.slice(first).filter((f) => !f.splash && !f.main).length;
    }),
  );
  const tasks = await page.evaluate(() => window.__longTasks);
  // The hand-over: from shortly before the splash ends until two seconds after the main screen shows.
  const window_ = tasks.filter((t) => t.start + t.duration >= 2000 && t.start <= shownAt + 2000);
  handOver.push(Math.max(0, ...window_.map((t) => t.duration)));
  if (load === 0)
    process.stdout.write(
      `  long tasks of load 1: ${tasks.map((t) => `${t.duration.toFixed(0)} ms at ${t.start.toFixed(0)}`).join(', ')}; main screen at ${shownAt.toFixed(0)} ms\n`,
    );
  if (!sheetOnly) {
    for (const [label, ready] of [
      ['STANDINGS', '[data-testid="tab-STANDINGS"]:not([hidden]) [data-testid="group-A"]'],
      ['BRACKET', '[data-testid="tab-BRACKET"]:not([hidden]) [data-testid="bracket-scroller"]'],
      [
        'PREDICTOR',
        '[data-testid="tab-PREDICTOR"]:not([hidden]) [role=tablist], [data-testid="tab-PREDICTOR"]:not([hidden]) section',
      ],
    ] as const) {
      if (oddsOnly && label !== 'PREDICTOR') continue;
      const before = await page.evaluate(() => performance.now());
      await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: label }).tap();
      await page.locator(ready).first().waitFor({ timeout: 10_000 });
      await page.waitForTimeout(400);
      tabEvent[label].push(
        await page.evaluate(
          (before) => Math.max(0, ...window.__events.filter((e) => e.start >= before).map((e) => e.duration)),
          before,
        ),
      );
      tabSwitch[label].push(
        await page.evaluate((before) => {
          const list = window.__events.filter((e) => e.start >= before && e.name === 'click');
          return list.length ? list[0].duration : Number.NaN;
        }, before),
      );
    }
    // The ODDS tab of the predictor while its runs go.
    if (!switchOnly) {
      const result = await frames(page, 3000, () => page.getByRole('button', { name: /ODDS/ }).first().tap());
      oddsTask.push(result.longest);
      oddsMissed.push(result.missed);
    }
    if (oddsOnly) {
      await page.context().close();
      continue;
    }
    // The bracket: a vertical fling, then a sideways swipe, as real compositor gestures.
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'BRACKET' }).tap();
    await page.waitForTimeout(500);
    const box = switchOnly ? null : await page.getByTestId('bracket-scroller').boundingBox();
    if (box) {
      // Inside both the scroller and the viewport.
      const x = Math.round(Math.min(box.x + box.width / 2, 206));
      const y = Math.round(Math.min(box.y + box.height / 2, 500, Math.max(box.y + 10, 0)));
      const fling = await frames(page, 3300, () =>
        cdp.send('Input.synthesizeScrollGesture', {
          x,
          y,
          yDistance: -2500,
          speed: 3000,
          gestureSourceType: 'touch',
          repeatCount: 1,
        }),
      );
      flingTask.push(fling.longest);
      flingMissed.push(fling.missed);
      const swipe = await frames(page, 3000, () =>
        cdp.send('Input.synthesizeScrollGesture', {
          x,
          y,
          xDistance: -1600,
          speed: 1200,
          gestureSourceType: 'touch',
          repeatCount: 1,
        }),
      );
      swipeGaps.push(swipe.over33);
      swipeTask.push(swipe.longest);
    }
  }
  if (tabsOnly) await page.context().close();
  if (!tabsOnly) {
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'MATCHES' }).tap();
    // After the final the tab opens on the final's day; the opener's day keeps the figures comparable.
    await page.getByRole('navigation', { name: 'Match days' }).getByRole('button', { name: 'Jun 11' }).tap();
    await page.waitForTimeout(500);
    const openSheet = (n: number) =>
      `document.querySelectorAll('[data-testid^="match-square-"] button[aria-label$="match details"]')[${n}].click()`;
    const tappedAt = await page.evaluate(() => performance.now());
    const first = await timedWithTasks(page, openSheet(0), '[role=dialog]', 300);
    sheetFirst.push(first.ms);
    sheetFirstTask.push(first.longest);
    // The opener is over at the bench's real date, so its Stats tab draws a whole chart: the
    // chart's own work (its library, its series, its drawing) is what runs after the sheet showed.
    await page
      .locator('[role=dialog] [data-testid="win-probability-chart"] canvas')
      .waitFor({ timeout: 20_000 });
    await page.waitForTimeout(500);
    sheetChartTask.push(
      await page.evaluate(
        (from) => Math.max(0, ...window.__longTasks.filter((t) => t.start >= from).map((t) => t.duration)),
        tappedAt + first.ms,
      ),
    );
    await page.locator('[role=dialog] [role=tablist]').waitFor();
    await page.waitForTimeout(300);
    const predictions = await timedWithTasks(
      page,
      "[...document.querySelectorAll('[role=dialog] [role=tab]')].find((b) => b.textContent.includes('Predictions')).click()",
      '[role=dialog] [role=tabpanel]:not([hidden]) [data-testid^="poll"], [role=dialog] [role=tab][aria-selected=true]',
      200,
    );
    sheetPredictions.push(predictions.ms);
    sheetPredictionsTask.push(predictions.longest);
    await page.keyboard.press('Escape');
    await page.locator('[role=dialog]').waitFor({ state: 'detached', timeout: 5000 });
    await page.waitForTimeout(500);
    const second = await timedWithTasks(page, openSheet(1), '[role=dialog]', 300);
    sheetSecond.push(second.ms);
    sheetSecondTask.push(second.longest);
    await page.context().close();
  }

  if (sheetOnly || switchOnly) continue;
  // The reference of the same run: the splash alone, no script, through the same gestures' time.
  const reference = await newSession(browser, true);
  await reference.page.goto(`${served.origin}/static.html`);
  await reference.page.waitForTimeout(2500);
  staticGaps.push((await frames(reference.page, 3000, async () => {})).over33);
  await reference.page.context().close();
}

record('main screen shown after navigation', 'ms', 2400, mainShown);
record('frames showing neither splash nor main screen', 'frames', 0, blankFrames);
record('hand-over, longest task', 'ms', 50, handOver);
record(
  'JavaScript fetched before the main screen (as sent)',
  'KiB',
  150,
  firstScreenJs.map((b) => b / 1024),
);
for (const label of ['STANDINGS', 'BRACKET', 'PREDICTOR'] as const) {
  record(`first tab switch ${label}, Event Timing of the click`, 'ms', 100, tabSwitch[label]);
  record(`first tab switch ${label}, longest event`, 'ms', 100, tabEvent[label]);
}
record('first match sheet: tap to a frame with the sheet', 'ms', 100, sheetFirst);
record('first match sheet: longest task', 'ms', 50, sheetFirstTask);
record(
  "first match sheet: its win-probability chart's longest task after the sheet showed",
  'ms',
  100,
  sheetChartTask,
);
record('second match sheet: tap to a frame with the sheet', 'ms', 100, sheetSecond);
record('second match sheet: longest task', 'ms', 50, sheetSecondTask);
record("sheet's Predictions tab", 'ms', 100, sheetPredictions);
record("sheet's Predictions tab: longest task", 'ms', 50, sheetPredictionsTask);
record('ODDS tab while its runs go (3 s): longest task', 'ms', 50, oddsTask);
record('ODDS tab while its runs go (3 s): frames missed', 'frames', 0, oddsMissed);
record('BRACKET vertical fling (3.3 s): longest task', 'ms', 50, flingTask);
record('BRACKET vertical fling (3.3 s): frames missed', 'frames', 2, flingMissed);
record('BRACKET sideways swipe (3 s): gaps over 33 ms', 'gaps', Math.max(...staticGaps), swipeGaps);
record('BRACKET sideways swipe (3 s): longest task', 'ms', 50, swipeTask);
record('static page, same 3 s: gaps over 33 ms (reference)', 'gaps', Number.POSITIVE_INFINITY, staticGaps);

// Idle on a live match day: main-thread work, timer callbacks, heap, visible (after a whole
// predictor run) then hidden, in windows of 12 s (one predictor stage step each); the page is
// hidden as a phone hides it. The heap is read after a forced collection at both ends.
if (!sheetOnly && !switchOnly && !oddsOnly && !stepOnly) {
  const { page, cdp } = await newSession(browser, true, liveInstant);
  await page.goto(served.origin);
  await page.getByRole('navigation', { name: 'Main' }).waitFor({ timeout: 20_000 });
  await page.waitForTimeout(5000);
  await page.evaluate(() => {
    window.__stopFrames = true;
  });
  await cdp.send('Performance.enable');
  const setHidden = (hidden: boolean) =>
    page.evaluate((hidden: boolean) => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (hidden ? 'hidden' : 'visible'),
      });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  const metric = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    return {
      task: get('TaskDuration') * 1000,
      script: get('ScriptDuration') * 1000,
      heap: get('JSHeapUsedSize'),
    };
  };
  // At least one whole predictor run (eight stage steps of 12 s): the heap is read at the same
  // point of the run at both ends, so a run's results filling in and starting over do not count.
  const windows = Math.max(8, pageLoads);
  for (const hidden of [false, true]) {
    await setHidden(hidden);
    await page.waitForTimeout(1000);
    // One whole run first, unmeasured: the first time each stage runs compiles its code and
    // builds what is built once (the hidden tabs' last painted state among it), which is no
    // idle page's own cost. What grows from one run to the next still shows below.
    if (!hidden) await page.waitForTimeout(windows * idleWindowMs);
    const work: number[] = [];
    const script: number[] = [];
    const calls: number[] = [];
    const longest: number[] = [];
    await cdp.send('HeapProfiler.collectGarbage');
    const heapStart = (await metric()).heap;
    const objectsStart = await objectBytes(cdp);
    for (let w = 0; w < windows; w++) {
      const m0 = await metric();
      const c0 = await page.evaluate(() => window.__timerCalls);
      const t0 = await page.evaluate(() => performance.now());
      await page.waitForTimeout(idleWindowMs);
      const m1 = await metric();
      const c1 = await page.evaluate(() => window.__timerCalls);
      const perMinute = 60_000 / idleWindowMs;
      // The bench's own evaluate calls cost a little main-thread work too; it is counted.
      work.push((m1.task - m0.task) * perMinute);
      script.push((m1.script - m0.script) * perMinute);
      calls.push((c1 - c0) * perMinute);
      longest.push(
        await page.evaluate(
          (t0: number) =>
            Math.max(0, ...window.__longTasks.filter((t) => t.start >= t0).map((t) => t.duration)),
          t0,
        ),
      );
    }
    await cdp.send('HeapProfiler.collectGarbage');
    const heapMinutes = (windows * idleWindowMs) / 60_000;
    const heapGrowth = ((await metric()).heap - heapStart) / 1024 / heapMinutes;
    const objectsGrowth = ((await objectBytes(cdp)) - objectsStart) / 1024 / heapMinutes;
    const name = hidden ? 'idle, page hidden' : 'idle on a live match day, page visible';
    record(`${name}: script run a minute`, 'ms', hidden ? 20 : 200, script);
    // Style, layout and paint too: headless keeps painting a page it is told is hidden.
    record(`${name}: all main-thread work a minute`, 'ms', Number.POSITIVE_INFINITY, work);
    record(`${name}: timer callbacks a minute`, 'calls', Number.POSITIVE_INFINITY, calls);
    record(`${name}: longest task in 12 s (a predictor stage step)`, 'ms', 50, longest);
    // All of V8's heap, the code it compiles as functions grow hot included (no target), and
    // what the page's own objects hold: a leak shows in the second.
    record(
      `${name}: V8 heap growth a minute, compiled code in (a run, after one)`,
      'KiB',
      Number.POSITIVE_INFINITY,
      [heapGrowth],
    );
    // Flat, within what one run's random results (goals, cards) differ in size from the last's.
    record(`${name}: objects' growth a minute (a run, after one)`, 'KiB', 4, [objectsGrowth]);
  }
  await page.context().close();
}

/**
 * What the page's own objects take after a collection, read from a heap snapshot: compiled code
 * and the engine's and browser's own records (styles, resources) are left out.
 */
async function objectBytes(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const left = new Set(['code', 'native', 'synthetic']);
  let bytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length)
    if (!left.has(types[snapshot.nodes[i + typeAt]])) bytes += snapshot.nodes[i + sizeAt];
  return bytes;
}

function line(label: string, values: number[], target: number, unit = 'ms') {
  const p95 = quantile(values, 0.95);
  const goal = Number.isFinite(target) ? ` (target ${target} ${unit}: ${p95 <= target ? 'ok' : 'OVER'})` : '';
  process.stdout.write(
    `${label}: median ${quantile(values, 0.5).toFixed(1)} (p95 ${p95.toFixed(1)}) ${unit}, max ${Math.max(...values).toFixed(1)} over ${values.length}${goal}\n`,
  );
}

for (const row of rows.filter((r) => r.values.length > 0))
  line(`${row.label} at ${slowDown}x CPU`, row.values, row.target, row.unit);

// Keystrokes in the comment field with a long stored chat.
if (!sheetOnly && !tabsOnly && !idleOnly && !oddsOnly && !stepOnly) {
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
if (!sheetOnly && !switchOnly && !idleOnly && !oddsOnly) {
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
  // The splash sets its timers once the app has started, after the page's first paint.
  await page.locator('#root[data-app="started"]').waitFor({ state: 'attached' });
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
