/*
 * Checks the win probability panel of a match sheet in the browser, with the page held at one
 * fixed morning. The matches to open and the winner to expect come from the core's own functions,
 * run here for that same instant. Each test first calls `open`, which stores the settings, sets
 * the clock and plays the splash, and then `openSheet`, which returns the dialog to look into.
 * Page time stands still in between, so the steps move it on by hand.
 */
import type { Page } from '@playwright/test';
import { matchWinProbability } from '../../src/core/predictor/win_probability';
import { stateAt } from '../../src/core/tournament/tournament_clock';
import { expect, expectNoA11yViolations, installPausedClock, playSplash, screenshot, test } from './fixtures';

// The morning after the opening day: the opener is over, the round of 32 still has placeholders.
const morning = new Date('2026-06-12T06:00:00Z');
/**
 * Worked out for the same instant the page's clock gets in `open`, so the scores and placeholders
 * here match what the app shows.
 */
const state = stateAt(morning);
const opener = state.find((m) => m.id === '1')!;
const nextDay = state.find((m) => m.date === '2026-06-12')!;
const firstKnockout = state.find((m) => m.id === '73')!;
/** "12 juin" for 2026-06-12 and 2026-07-.. as "juil.". */
const frenchDay = (date: string) =>
  `${Number(date.slice(8))} ${date.slice(5, 7) === '06' ? 'juin' : 'juil.'}`;

async function open(page: Page, settings: Record<string, unknown>): Promise<void> {
  // The days are the venues' own, as the fixture list gives them.
  await page.addInitScript(
    (settings) => {
      // An init script runs again on each page load, so the null check keeps settings the app has
      // saved since from being overwritten.
      if (localStorage.getItem('CapacitorStorage.kestra_settings') === null)
        localStorage.setItem('CapacitorStorage.kestra_settings', JSON.stringify(settings));
    },
    { times: 'venue', ...settings },
  );
  await installPausedClock(page, morning);
  await page.goto('/');
  await playSplash(page);
  // In English, or in French once its catalogue is in.
  await expect(page.getByRole('navigation', { name: /^(Main|Principal)$/ })).toBeVisible();
}

async function openSheet(page: Page, day: string, id: string) {
  await page.getByRole('button', { name: day, exact: true }).click();
  await page
    .getByTestId(`match-square-${id}`)
    .getByRole('button', { name: /(match details|détails du match)$/ })
    .click();
  // The page's clock is paused: its timers fire only when run by hand, here for 500 ms, while the
  // expectations wait in real time.
  await page.clock.runFor(500);
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByRole('tab').first()).toBeVisible();
  return sheet;
}

test.describe('win probability', () => {
  test('a finished match: its final line, the chart over 90 minutes, a touch reads a minute, a table behind it', async ({
    page,
  }) => {
    await open(page, { liveMode: 'tournament' });
    const sheet = await openSheet(page, 'Jun 11', '1');
    const panel = sheet.getByTestId('win-probability');
    await expect(panel).toContainText('WIN PROBABILITY');
    const final = matchWinProbability(opener)!;
    expect(final.home + final.draw + final.away).toBeCloseTo(1, 6);
    const winner =
      opener.homeScore > opener.awayScore ? 'home' : opener.homeScore < opener.awayScore ? 'away' : 'draw';
    await expect(panel.getByTestId(`win-chance-${winner}`)).toContainText('100%');
    const chart = panel.getByTestId('win-probability-chart');
    await expect(chart.locator('canvas')).toHaveCount(1);
    // The lines are drawn, not just a canvas put in place.
    await expect
      .poll(() =>
        chart.locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
          // Four bytes a pixel, red, green, blue, alpha: starting at 3 and stepping by 4 reads
          // alpha alone, so any count above zero means something was drawn.
          const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
          let painted = 0;
          for (let i = 3; i < pixels.length; i += 4) if (pixels[i]! > 0) painted++;
          return painted;
        }),
      )
      .toBeGreaterThan(0);
    await expect(panel.getByTestId('win-probability-summary')).toContainText('From kick-off to minute 90');
    // The table behind the chart: every fifth minute and each goal.
    await expect(
      panel.getByRole('table', { name: /Chances of Mexico v South Africa by minute/ }),
    ).toBeAttached();
    const rows = panel.getByRole('table').locator('tbody tr');
    // Minutes 0, 5, 10 up to 90 make 19 rows; a goal at another minute adds its own, hence at
    // least.
    expect(await rows.count()).toBeGreaterThanOrEqual(19);
    // The first cell is the home side's chance, so a draw and an away win both end on 0%.
    await expect(rows.last().locator('td').first()).toHaveText(winner === 'home' ? '100%' : '0%');

    const box = (await chart.locator('.u-over').boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect(panel.getByTestId('win-probability-readout')).toContainText(
      /^Minute \d+: Mexico \d+%, draw \d+%, South Africa \d+%$/,
    );
    await screenshot(page, 'win-probability-finished');
    await expectNoA11yViolations(page, { include: '[role="dialog"]' });
  });

  test('before kick-off the bar alone; a knockout side not yet known says Not available', async ({
    page,
  }) => {
    await open(page, { liveMode: 'tournament', language: 'fr' });
    let sheet = await openSheet(page, frenchDay(nextDay.date), nextDay.id);
    await expect(sheet.getByTestId('win-probability-bar')).toBeVisible();
    // Checked after the bar is visible, so the chart's absence is not just a panel still to be
    // rendered.
    await expect(sheet.getByTestId('win-probability-chart')).toHaveCount(0);
    // Back closes the sheet; the 500 ms let it finish closing before the next day's button is
    // clicked.
    await page.goBack();
    await page.clock.runFor(500);
    sheet = await openSheet(page, frenchDay(firstKnockout.date), firstKnockout.id);
    await expect(sheet.getByTestId('win-probability-unavailable')).toHaveText('Non disponible');
    await expect(sheet.getByTestId('win-probability')).toContainText('CHANCE DE QUALIFICATION');
    await screenshot(page, 'win-probability-unavailable-fr');
    await expectNoA11yViolations(page, { include: '[role="dialog"]' });
  });
});
