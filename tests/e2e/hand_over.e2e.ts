/*
 * Records what each animation frame shows while the splash gives way to the main screen, then
 * judges the whole record afterwards. The sampler is installed before navigation and fills a list
 * on the window, which the test reads once the splash element is gone. A gap of one frame, which a
 * polling assertion could miss, stays in that list.
 */
import { expect, expectNoA11yViolations, screenshot, test } from './fixtures';

// On the real clock: the frames the browser paints from the first to the main screen.
test.describe('hand-over from the splash', () => {
  test('every frame shows the splash or the main screen built beneath it', async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as {
        __frames: { at: number; splash: boolean; main: boolean; day: boolean }[];
      };
      w.__frames = [];
      const sample = (at: number) => {
        const splashPage = document.getElementById('splash');
        const content = splashPage?.querySelector('.splash-content');
        // The page and its content can fade separately, so their opacities are multiplied: 0.2
        // times 0.2 is 0.04 and counts as gone, 0.5 times 0.2 is 0.1 and still counts as splash.
        const splash =
          splashPage != null &&
          content != null &&
          Number(getComputedStyle(splashPage).opacity) * Number(getComputedStyle(content).opacity) > 0.05;
        const main = document.querySelector('nav[aria-label="Main"]') !== null;
        const day = document.querySelector('[data-testid="day-matches"]') !== null;
        w.__frames.push({ at, splash, main, day });
        // The entry is pushed before this check, so the first frame without the splash is recorded
        // too; the cap ends the sampling if the hand-over never completes.
        if (w.__frames.length < 2000 && (splashPage || !main)) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await page.goto('/');
    await expect(page.getByText('GRANDIA 2026', { exact: true })).toBeVisible();
    const nav = page.getByRole('navigation', { name: 'Main' });
    await expect(nav).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('#splash')).toHaveCount(0);
    const frames = await page.evaluate(
      () =>
        (window as unknown as { __frames: { at: number; splash: boolean; main: boolean; day: boolean }[] })
          .__frames,
    );
    // Must be found before slicing: with -1, slice would keep just the last frame and the checks
    // below could pass on it.
    const first = frames.findIndex((f) => f.splash);
    expect(first).toBeGreaterThanOrEqual(0);
    const blank = frames.slice(first).filter((f) => !f.splash && !f.main);
    expect(blank, 'frames that show neither the splash nor the main screen').toEqual([]);
    // The main screen was in before the splash went: some frames had both.
    expect(frames.some((f) => f.splash && f.main)).toBe(true);
    // And it was whole: no frame past the splash shows MATCHES without the day's matches.
    const partial = frames.slice(first).filter((f) => !f.splash && f.main && !f.day);
    expect(partial, 'frames that show the main screen without its matches').toEqual([]);
    await expect(nav.getByRole('button', { name: 'MATCHES' })).toHaveAttribute('aria-current', 'page');
    await screenshot(page, 'hand_over_main');
    await expectNoA11yViolations(page);
  });
});
