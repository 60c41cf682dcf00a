import { expect, expectNoA11yViolations, openApp, screenshot, test } from './fixtures';

test.describe('first screen', () => {
  test('the page paints the splash itself while the scripts are still on their way', async ({ page }) => {
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/assets/*.js', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.getByRole('img', { name: 'TROVEL logo' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'TROVEL' })).toBeVisible();
    await expect(page.getByText('GRANDIA 2026', { exact: true })).toBeVisible();
    // No script has run: the app's root is still empty.
    await expect(page.locator('#root')).toBeEmpty();
    // The fade-in runs on CSS alone, on real time; let it finish before looking.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState === 'finished'));
    await screenshot(page, 'splash_static');
    await expectNoA11yViolations(page);

    release();
    await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('#splash')).toHaveCount(0);
    await expect(page.getByText('GRANDIA 2026', { exact: true })).toHaveCount(0);
  });

  test("the start asks for all of the app's code at once, though it runs it one step after the other", async ({
    page,
  }) => {
    const html = await (await page.request.get('/')).text();
    const entry = html.match(/<script type="module"[^>]*src="([^"]+)"/)?.[1];
    expect(entry).toBeTruthy();
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const asked: string[] = [];
    // Every file but the entry is held back: had the steps been fetched one after the other, the
    // first would wait here and no later one would be asked for.
    await page.route('**/assets/*.js', async (route) => {
      const path = new URL(route.request().url()).pathname;
      asked.push(path);
      if (path !== entry) await held;
      await route.continue();
    });
    await page.goto('/');
    await expect.poll(() => asked.some((path) => /\/start-[\w-]+\.js$/.test(path))).toBe(true);
    await expect(page.locator('#root')).toBeEmpty();
    release();
    await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible({ timeout: 15_000 });
  });

  test('the hidden tabs are built in the background once the hand-over has settled, their services ticking from the start', async ({
    page,
  }) => {
    await openApp(page, { paused: true });
    const nav = page.getByRole('navigation', { name: 'Main' });
    await expect(nav.getByRole('button', { name: 'MATCHES' })).toHaveAttribute('aria-current', 'page');
    // Two seconds of app time, in steps: the hand-over is the tab on screen's alone.
    for (let step = 0; step < 10; step++) {
      await page.clock.runFor(200);
      await page.waitForTimeout(100);
    }
    await expect(page.getByTestId('tab-STANDINGS').getByTestId('group-A')).toHaveCount(0);
    await expect(page.getByTestId('tab-PREDICTOR').getByTestId('countdown-line')).toHaveCount(0);
    // A tab chosen sooner is built at once. The predictor started with the main screen, not
    // when its tab was built: two ticks down.
    await nav.getByRole('button', { name: 'PREDICTOR' }).click();
    await expect(page.getByTestId('tab-PREDICTOR').getByText('Next stage in 10s')).toBeVisible();
    await screenshot(page, 'predictor_after_hand_over');
    await nav.getByRole('button', { name: 'MATCHES' }).click();
    // The others follow once the hand-over has settled, in steps so their code (fetched for
    // real) can land in between.
    await expect(async () => {
      await page.clock.runFor(200);
      await expect(page.getByTestId('tab-STANDINGS').getByTestId('group-A')).toHaveCount(1, { timeout: 500 });
      await expect(page.getByTestId('tab-BRACKET').getByText('ROUND OF 32').first()).toBeAttached({
        timeout: 500,
      });
    }).toPass({ timeout: 30_000 });
    // Still hidden, and still on MATCHES.
    await expect(page.getByTestId('tab-STANDINGS')).toHaveAttribute('hidden', '');
    // Once laid out, a hidden tab is skipped whole: nothing in it can be seen, tapped or read.
    await expect(async () => {
      await page.clock.runFor(200);
      await expect(page.getByTestId('tab-STANDINGS').getByTestId('group-A')).toBeHidden({ timeout: 2000 });
      await expect(page.getByRole('region', { name: 'Group A' })).toHaveCount(0, { timeout: 2000 });
    }).toPass({ timeout: 30_000 });
    await expect(nav.getByRole('button', { name: 'MATCHES' })).toHaveAttribute('aria-current', 'page');
    // The bar's colours change by CSS transition, on real time.
    await page.waitForTimeout(500);
    await screenshot(page, 'main_screen');
    await expectNoA11yViolations(page);
  });

  test('what changes inside a hidden tab is laid out behind the tab shown, and the tab is skipped again', async ({
    page,
  }) => {
    await openApp(page, { paused: true });
    const standings = page.getByTestId('tab-STANDINGS');
    const heading = standings.getByRole('heading', { name: 'GROUP A', includeHidden: true });
    // Every tab built, then laid out and skipped; steps of the page's clock, with real time
    // between them for the tabs' code to arrive.
    await expect(async () => {
      await page.clock.runFor(200);
      await expect(page.getByTestId('tab-PREDICTOR').getByTestId('countdown-line')).toBeAttached({
        timeout: 500,
      });
      await expect(heading).toBeAttached({ timeout: 500 });
    }).toPass({ timeout: 30_000 });
    // Long enough for the background pass over hidden tabs that follows the last build.
    for (let step = 0; step < 15; step++) {
      await page.clock.runFor(200);
      await page.waitForTimeout(50);
    }
    await expect(async () => {
      await page.clock.runFor(200);
      expect(await standings.evaluate((panel) => getComputedStyle(panel).contentVisibility)).toBe('hidden');
    }).toPass({ timeout: 30_000 });
    // Every state the panel passes through from here on, as the browser computes it.
    await standings.evaluate((panel) => {
      const seen: string[] = [];
      (window as unknown as { __panelStates: string[] }).__panelStates = seen;
      new MutationObserver(() => {
        const style = getComputedStyle(panel);
        seen.push(`${style.contentVisibility} at opacity ${style.opacity}`);
      }).observe(panel, { attributes: true, attributeFilter: ['style'] });
    });
    const states = () =>
      page.evaluate(() => (window as unknown as { __panelStates: string[] }).__panelStates);
    await page.clock.runFor(1000);
    expect(await states()).toEqual([]);
    // What a late result does to a hidden tab: text in it changes.
    await heading.evaluate((element) => {
      element.textContent = 'GROUP A ';
    });
    await expect(async () => {
      await page.clock.runFor(100);
      expect(await states()).toEqual(['visible at opacity 0', 'hidden at opacity 0']);
    }).toPass({ timeout: 30_000 });
    // Never shown meanwhile, and the bar still on MATCHES.
    await expect(standings).toHaveAttribute('hidden', '');
    await expect(
      page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'MATCHES' }),
    ).toHaveAttribute('aria-current', 'page');
  });
});
