import {
  appStarted,
  expect,
  expectNoA11yViolations,
  installPausedClock,
  openApp,
  screenshot,
  test,
} from './fixtures';

test.describe('app shell', () => {
  test('splash plays for 2400 ms from the navigation, then the main screen opens on MATCHES', async ({
    page,
  }) => {
    await installPausedClock(page);
    await page.goto('/');
    await expect(page.getByRole('img', { name: 'TROVEL logo' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'TROVEL' })).toBeVisible();
    await expect(page.getByText('GRANDIA 2026', { exact: true })).toBeVisible();
    await appStarted(page);
    // The run counts from the navigation, so the time the scripts took to arrive is part of it.
    await page.clock.runFor(1000);
    await screenshot(page, 'splash');
    await expect(page.getByRole('navigation', { name: 'Main' })).toHaveCount(0);
    await page.clock.runFor(1400);
    const nav = page.getByRole('navigation', { name: 'Main' });
    await expect(nav).toBeVisible();
    await expect(nav.getByRole('button', { name: 'MATCHES' })).toHaveAttribute('aria-current', 'page');
    await expect(page.getByText('GRANDIA 2026', { exact: true })).toHaveCount(0);
    await screenshot(page, 'main');
    await expectNoA11yViolations(page);
  });

  test('the splash has no accessibility violations', async ({ page }) => {
    await installPausedClock(page);
    await page.goto('/');
    // Fully faded in: logo and tagline at full opacity. The fade-in is a CSS animation, on real time;
    // the app's own clock moves little, since its splash counts the scripts' arrival in.
    await page.clock.runFor(500);
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState === 'finished'));
    // Before the scan, which moves the paused clock on while it runs.
    await expect(page.getByRole('navigation', { name: 'Main' })).toHaveCount(0);
    await expectNoA11yViolations(page);
  });

  test('Back from the main screen leaves the app instead of showing the splash', async ({ page }) => {
    await page.goto('about:blank');
    await openApp(page);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('switching tabs keeps every tab mounted', async ({ page }) => {
    await openApp(page);
    const nav = page.getByRole('navigation', { name: 'Main' });
    for (const label of ['STANDINGS', 'BRACKET', 'PREDICTOR', 'MATCHES']) {
      await nav.getByRole('button', { name: label }).click();
      await expect(nav.getByRole('button', { name: label })).toHaveAttribute('aria-current', 'page');
      await expect(page.getByTestId(`tab-${label}`)).toBeVisible();
      // Hidden tabs stay in the document.
      await expect(page.getByTestId(/^tab-/)).toHaveCount(4);
    }
  });
});

test.describe('offline', () => {
  test.use({ serviceWorkers: 'allow' });

  test('starts again with the network off after one visit', async ({ page, context }) => {
    await page.goto('/');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // Wait until the worker controls the page, so the precache is complete.
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await context.setOffline(true);
    await page.reload();
    // The splash's own line: the main screen may already be built beneath it, its ticker too.
    await expect(page.getByText('GRANDIA 2026', { exact: true })).toBeVisible();
    await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible({ timeout: 10_000 });
    await context.setOffline(false);
  });
});
