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

  test('the hidden tabs are built in the background once the hand-over has settled, their services ticking from the start', async ({
    page,
  }) => {
    await openApp(page, { paused: true });
    const nav = page.getByRole('navigation', { name: 'Main' });
    await expect(nav.getByRole('button', { name: 'MATCHES' })).toHaveClass(/Mui-selected/);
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
    await expect(nav.getByRole('button', { name: 'MATCHES' })).toHaveClass(/Mui-selected/);
    // The bar's colours change by CSS transition, on real time.
    await page.waitForTimeout(500);
    await screenshot(page, 'main_screen');
    await expectNoA11yViolations(page);
  });
});
