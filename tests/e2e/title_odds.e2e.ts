/*
 * Checks the title-odds chart in the predictor tab and in a country's profile. The chart is drawn
 * on a canvas, so its contents are read through the hidden table beside it, with tableRows for the
 * steps and headers for the teams. The page clock is paused and moves when a test runs it forward,
 * while the chances are computed in a worker that takes real time; that is why the rows are
 * polled. Settings and text size are init scripts and must be registered before the app is opened.
 */
import type { Locator, Page } from '@playwright/test';
import {
  expect,
  expectNoA11yViolations,
  installPausedClock,
  openApp,
  playSplash,
  screenshot,
  test,
} from './fixtures';

async function storeSettings(
  page: Page,
  settings: Record<string, unknown>,
  followed: string[],
): Promise<void> {
  // The script runs on each page load, and its values are passed as an argument because it can't
  // see the test's variables.
  await page.addInitScript(
    ({ settings, followed }) => {
      // A reload keeps what the app has saved since: once settings exist, neither key is written
      // again.
      if (localStorage.getItem('CapacitorStorage.kestra_settings') !== null) return;
      localStorage.setItem('CapacitorStorage.kestra_settings', JSON.stringify(settings));
      localStorage.setItem('CapacitorStorage.kestra_followed_teams', JSON.stringify(followed));
    },
    { settings, followed },
  );
}

/**
 * Has to be called before the first navigation. The style is set at DOMContentLoaded, inline and
 * important, so the app's style sheets can't override it.
 */
async function largeText(page: Page): Promise<void> {
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.setProperty('font-size', '200%', 'important');
    });
  });
}

const predictorTab = (page: Page) => page.getByTestId('tab-PREDICTOR');

/**
 * The labels used here are the English ones, so the Spanish test finds its own way to the card.
 * The card is returned as soon as it is visible, which may be before its first chances are in.
 */
async function openOddsTab(page: Page): Promise<Locator> {
  await openApp(page, { paused: true });
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'PREDICTOR' }).click();
  await predictorTab(page).getByRole('button', { name: 'ODDS tab', exact: true }).click();
  const card = predictorTab(page).getByTestId('predictor-title-odds');
  await card.waitFor();
  return card;
}

/** The hidden table's rows: step name, then one text per team drawn. */
async function tableRows(card: Locator): Promise<string[][]> {
  // evaluateAll doesn't wait: with no rows yet it returns an empty list, so callers poll until the
  // expected steps appear. It reads textContent, which doesn't depend on the table being shown.
  return card
    .getByTestId('title-odds-table')
    .locator('tbody tr')
    .evaluateAll((rows) =>
      rows.map((row) => [...row.querySelectorAll('th, td')].map((cell) => (cell.textContent ?? '').trim())),
    );
}

/**
 * The first entry is the heading of the step column; the teams follow from index 1, in the same
 * order as the cells of tableRows.
 */
async function headers(card: Locator): Promise<string[]> {
  return card
    .getByTestId('title-odds-table')
    .locator('thead th')
    .evaluateAll((cells) => cells.map((c) => (c.textContent ?? '').trim()));
}

/**
 * "7.4%" passes and "7%" does not: apart from a plain "0%", a chance needs one decimal or one of
 * the two limits. The pattern has no g flag, so repeated test() calls carry no state from one cell
 * to the next.
 */
const chance = /^(\d{1,3}\.\d%|<0\.1%|>99\.9%|0%)$/;

/** Mexico's profile from the opening match's card. */
async function openMexico(page: Page): Promise<Locator> {
  await page.getByRole('navigation', { name: 'Match days' }).getByRole('button', { name: 'Jun 11' }).click();
  await page
    .getByTestId('match-square-1')
    .getByText(/^mexico$/i)
    .click();
  const sheet = page.getByRole('dialog', { name: 'MEXICO' });
  // The sheet opens after a paint, then slides in.
  await expect(async () => {
    // Each attempt gives the page another half second of its own time. One fixed step could be
    // spent before the sheet has started to open.
    await page.clock.runFor(500);
    await expect(sheet).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 30_000 });
  return sheet;
}

test.describe('title odds over time', () => {
  // Each step's tournaments run in the worker; a loaded machine takes its time.
  test.describe.configure({ timeout: 120_000 });

  test('the ODDS tab charts the title chances after each stage, followed teams first; teams are added and taken off', async ({
    page,
  }) => {
    await storeSettings(page, { liveMode: 'tournament' }, ['MEX']);
    const card = await openOddsTab(page);
    await expect(card.getByRole('heading', { name: 'TITLE ODDS OVER TIME' })).toBeVisible();
    // The start only, Mexico first, then the two best chances.
    await expect
      .poll(() => tableRows(card), { timeout: 20_000 })
      .toEqual([
        [
          'Before the first match',
          expect.stringMatching(chance),
          expect.stringMatching(chance),
          expect.stringMatching(chance),
        ],
      ]);
    expect((await headers(card))[1]).toBe('Mexico');
    // With a single step drawn, the first and the latest step are the same.
    await expect(card.getByTestId('title-odds-summary')).toContainText(
      'Title chances from the first step (Before the first match) to the latest (Before the first match): Mexico',
    );
    await expect(card.getByTestId('title-odds-chart').locator('canvas')).toHaveCount(1);

    // Two stage steps: the chart gains a step for each.
    await page.clock.runFor(24_000);
    await expect(predictorTab(page).getByTestId('phase-name')).toHaveText('Knockout Round of 32');
    // The rows are reduced to the step name and whether its chances are well formed, so the test
    // doesn't depend on the simulated values.
    await expect
      .poll(
        async () => (await tableRows(card)).map((row) => [row[0], row.slice(1).every((c) => chance.test(c))]),
        {
          timeout: 30_000,
        },
      )
      .toEqual([
        ['Before the first match', true],
        ['After group rounds 1 and 2', true],
        ['After group round 3', true],
      ]);
    // Holds the step name and three chances. Haiti is added as a fifth column, so the first four
    // cells of the same row must still equal this.
    const earlier = (await tableRows(card))[0];

    // Any team can be added, and taken off again; steps already computed stay as they were.
    await card.getByRole('combobox', { name: 'Add a team to the chart' }).selectOption({ label: 'Haiti' });
    expect(await headers(card)).toEqual(['Step', ...(await headers(card)).slice(1, 4), 'Haiti']);
    expect((await tableRows(card))[0]!.slice(0, 4)).toEqual(earlier);
    await card.getByRole('button', { name: 'Remove Mexico from the chart' }).click();
    expect(await headers(card)).not.toContain('Mexico');

    // A touch reads the chances at the step under the finger.
    const chart = card.getByTestId('title-odds-chart');
    await chart.scrollIntoViewIfNeeded();
    // Measured after the scroll, because mouse clicks use viewport coordinates and an earlier box
    // would be out of date.
    const box = (await chart.locator('.u-over').boundingBox())!;
    // Two pixels inside the right edge is nearest to the latest step. A plot at x = 40 that is 300
    // wide is touched at 338.
    await page.mouse.click(box.x + box.width - 2, box.y + box.height / 2);
    await expect(card.getByTestId('title-odds-readout')).toContainText('After group round 3: ');
    await screenshot(page, 'title-odds-predictor');
    await expectNoA11yViolations(page);
  });

  test('in Spanish at 200 % text the card stays inside the screen', async ({ page }) => {
    await largeText(page);
    await storeSettings(page, { liveMode: 'tournament', language: 'es' }, []);
    // The clock goes in before the page loads, so the app starts on paused time; the splash can be
    // played only once the page is there.
    await installPausedClock(page);
    await page.goto('/');
    await playSplash(page);
    await page
      .getByRole('navigation', { name: 'Principal' })
      .getByRole('button', { name: 'PREDICTOR' })
      .click();
    await predictorTab(page)
      .getByRole('button', { name: /PROBAB\./ })
      .click();
    const card = predictorTab(page).getByTestId('predictor-title-odds');
    await expect(card.getByRole('heading', { name: 'PROBABILIDAD DE TÍTULO EN EL TIEMPO' })).toBeVisible();
    // Waits for the first row, so that the width is measured with the chart's data in place.
    await expect.poll(() => tableRows(card), { timeout: 20_000 }).toHaveLength(1);
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    await card.getByTestId('title-odds-chart').scrollIntoViewIfNeeded();
    await screenshot(page, 'title-odds-es-large');
    await expectNoA11yViolations(page);
  });

  test("the country profile charts the team's title chance after each group-stage day", async ({ page }) => {
    await storeSettings(page, { liveMode: 'tournament' }, []);
    // The morning of the third day: two days are over.
    await openApp(page, { paused: true, time: new Date('2026-06-13T12:00:00Z') });
    const sheet = await openMexico(page);
    const card = sheet.getByTestId('profile-title-odds');
    await card.waitFor();
    // The profile's steps are days, not stages: the start plus one for each finished day. 13 June
    // is still open at this instant and gets no row.
    await expect
      .poll(async () => (await tableRows(card)).map((row) => [row[0], chance.test(row[1] ?? '')]), {
        timeout: 30_000,
      })
      .toEqual([
        ['Before the first match', true],
        ['After Jun 11', true],
        ['After Jun 12', true],
      ]);
    expect((await headers(card)).slice(1)).toEqual(['Mexico']);
    await card.scrollIntoViewIfNeeded();
    await screenshot(page, 'title-odds-profile');
    // The check is limited to the open dialog, leaving out the page behind it.
    await expectNoA11yViolations(page, { include: '[role="dialog"]' });
  });

  test('with scores hidden the profile chart counts hidden matches as not played, and says so', async ({
    page,
  }) => {
    await storeSettings(page, { liveMode: 'tournament', hideScores: 'all' }, []);
    await openApp(page, { paused: true, time: new Date('2026-06-13T12:00:00Z') });
    const sheet = await openMexico(page);
    const card = sheet.getByTestId('profile-title-odds');
    await card.waitFor();
    // The same instant gives three rows in the test above. With the results hidden, only the start
    // remains.
    await expect
      .poll(() => tableRows(card), { timeout: 20_000 })
      .toEqual([['Before the first match', expect.stringMatching(chance)]]);
    await expect(
      sheet.getByText('Scores are hidden: the chart counts hidden matches as not played.'),
    ).toBeVisible();
  });
});
