import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Page } from '@playwright/test';

export { expect };

/** The instant every journey starts at, unless it installs its own clock. */
export const appStartTime = new Date('2026-06-11T12:00:00Z');

function isLoopback(url: URL): boolean {
  const host = url.hostname.replace(/^\[|\]$/g, '');
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/**
 * Every page gets a guard that aborts any request leaving loopback and fails the
 * test that made it.
 */
export const test = base.extend<{ leaks: string[] }>({
  leaks: [
    async ({ context }, use) => {
      const leaks: string[] = [];
      // A renderer that dies shows up later as "Target page … has been closed": say so when it happens.
      context.on('page', (page) =>
        page.on('crash', () => console.error(`renderer crashed: ${test.info().title}`)),
      );
      await context.route(
        (url) =>
          (url.protocol === 'http:' || url.protocol === 'https:' || url.protocol === 'ws:') &&
          !isLoopback(url),
        async (route) => {
          leaks.push(route.request().url());
          await route.abort('blockedbyclient');
        },
      );
      await use(leaks);
      expect(leaks, 'requests that tried to leave loopback').toEqual([]);
    },
    { auto: true },
  ],
});

/**
 * Stores the live mode before the app first starts (later loads keep what the app stored), for
 * journeys that need one mode whatever the clock's default is.
 */
export async function storeLiveMode(page: Page, liveMode: 'tournament' | 'replay'): Promise<void> {
  await storeSettings(page, { liveMode });
}

/** Stores these drawer choices before the app first starts; later loads keep what the app stored. */
export async function storeSettings(page: Page, settings: Record<string, string>): Promise<void> {
  await page.addInitScript((stored) => {
    const key = 'CapacitorStorage.kestra_settings';
    if (localStorage.getItem(key) === null) localStorage.setItem(key, stored);
  }, JSON.stringify(settings));
}

/** A fake clock stopped at `time`: nothing moves until the test runs it. */
export async function installPausedClock(page: Page, time: Date = appStartTime): Promise<void> {
  await page.clock.install({ time: new Date(time.getTime() - 1000) });
  await page.clock.pauseAt(time);
  pausedPages.add(page);
}

// Pages whose fake clock was left paused; axe needs their timers nudged to finish.
const pausedPages = new WeakSet<Page>();

/**
 * Waits until the app has taken the splash over and set its timers. Its code is fetched once the
 * splash is on screen, after the page's load, in real time: a clock held from the start must not
 * be moved before, or the splash's run would start after the time it was meant to cover.
 */
export async function appStarted(page: Page): Promise<void> {
  await expect(page.locator('#root[data-app="started"]')).toBeAttached();
}

/**
 * Plays the splash out on a paused clock. The main screen is built in idle slices of the
 * page's own clock once its script has arrived, in real time: on a slow machine that is after
 * the 2.4 s, so the clock is stepped on until the main screen is shown.
 */
export async function playSplash(page: Page): Promise<void> {
  await page.clock.runFor(2400);
  const shown = page.locator('.splash-behind:not([aria-hidden])');
  await expect(async () => {
    if ((await shown.count()) === 0) await page.clock.runFor(50);
    await expect(shown).toBeAttached({ timeout: 250 });
  }).toPass({ timeout: 20_000 });
}

/**
 * Opens the app with a fake clock at `appStartTime` and plays the splash out.
 * Afterwards the clock runs in real time unless `paused`, in which case the test
 * drives it with `page.clock.runFor(ms)`.
 */
export async function openApp(
  page: Page,
  options: {
    paused?: boolean;
    time?: Date;
    liveMode?: 'tournament' | 'replay';
    times?: 'venue' | 'device';
  } = {},
): Promise<void> {
  // Journeys that read the fixture list's own kick-off times choose venue time, as a user can.
  if (options.liveMode || options.times)
    await storeSettings(page, {
      ...(options.liveMode ? { liveMode: options.liveMode } : {}),
      ...(options.times ? { times: options.times } : {}),
    });
  await installPausedClock(page, options.time ?? appStartTime);
  await page.goto('/');
  await expect(page.getByText('GRANDIA 2026', { exact: true })).toBeVisible();
  await appStarted(page);
  await playSplash(page);
  // In English, or in Spanish or French where the journey stored that language.
  await expect(page.getByRole('navigation', { name: /^(Main|Principal)$/ })).toBeVisible();
  if (!options.paused) {
    await page.clock.resume();
    pausedPages.delete(page);
  }
}

/**
 * Axe scan of the page (or of `include`); fails on any violation. On a paused clock
 * the scan advances it by a few milliseconds.
 */
export async function expectNoA11yViolations(
  page: Page,
  options: { include?: string; disableRules?: string[] } = {},
) {
  // Colours caught halfway through a fade or slide are not what anyone reads: let finite
  // animations end first (they run on real time, also under a paused clock), within a bound,
  // and hold transitions still while the scan runs (the ticker cross-fades every 4 s).
  await Promise.race([
    page
      .evaluate(() =>
        Promise.all(
          document
            .getAnimations()
            .filter((a) => a.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY)
            .map((a) => a.finished.catch(() => undefined)),
        ),
      )
      .catch(() => undefined),
    new Promise((resolve) => setTimeout(resolve, 1500)),
  ]);
  const still = await page.addStyleTag({
    content:
      '*, *::before, *::after { transition-duration: 0s !important; transition-delay: 0s !important; }',
  });
  // A new transition-duration leaves fades already running as they are: a cross-fade caught
  // half way reads as faint text. Jump every finite animation to its end, the state users read.
  await page
    .evaluate(() => {
      for (const animation of document.getAnimations()) {
        if (animation.effect?.getComputedTiming().iterations === Number.POSITIVE_INFINITY) continue;
        try {
          animation.finish();
        } catch {
          // An animation without an end cannot be finished; it is left running.
        }
      }
    })
    .catch(() => undefined);
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']);
  if (options.include) builder = builder.include(options.include);
  if (options.disableRules?.length) builder = builder.disableRules(options.disableRules);
  // Settle the scan into a value at once, so a failing scan is never an unhandled rejection.
  const analysis = builder.analyze().then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
  if (pausedPages.has(page)) {
    // axe waits on setTimeout; move the paused clock a millisecond at a time until it is done.
    let done = false;
    void analysis.then(() => {
      done = true;
    });
    while (!done) {
      // The clock is the context's: it also moves the blank page axe opens to finish its run
      // and closes again, and a step that meets that page closing fails though ours is fine.
      await page.clock.runFor(1).catch((error: unknown) => {
        if (page.isClosed()) throw error;
      });
      await new Promise((r) => setTimeout(r, 10));
    }
  }
  const outcome = await analysis;
  await still.evaluate((element) => (element as Element).remove()).catch(() => undefined);
  if (!outcome.ok) throw outcome.error;
  const result = outcome.value;
  const summary = result.violations.map((v) => ({
    id: v.id,
    impact: v.impact,
    help: v.help,
    targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ')),
  }));
  expect(summary).toEqual([]);
}

/** Writes test-results/screens/<name>.png for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}
