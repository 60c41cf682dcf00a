import type { Page } from '@playwright/test';
import { expect, expectNoA11yViolations, openApp, screenshot, test } from './fixtures';

function predictorTab(page: Page) {
  return page.getByTestId('tab-PREDICTOR');
}

async function openOdds(page: Page): Promise<void> {
  await openApp(page, { paused: true });
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'PREDICTOR' }).click();
  await predictorTab(page).getByRole('button', { name: 'ODDS tab', exact: true }).click();
}

const oddsTable = (page: Page) => predictorTab(page).getByRole('table', { name: 'Tournament odds' });
const progress = (page: Page) =>
  predictorTab(page).getByRole('progressbar', { name: 'Simulating tournaments' });

/** The seven texts of a row: team, then R32 to WIN. */
async function rowTexts(page: Page, code: string): Promise<string[]> {
  const cells = oddsTable(page).getByTestId(`odds-${code}`).getByRole('cell');
  return (await cells.allInnerTexts()).map((t) => t.trim());
}

test.describe('predictor odds', () => {
  test('the ODDS tab computes 10,000 tournaments off the page and recomputes after a stage step', async ({
    page,
  }) => {
    await openOdds(page);
    await expect(predictorTab(page).getByText('From 10,000 simulated tournaments')).toBeVisible();
    await screenshot(page, 'odds-1-progress');
    await expect(oddsTable(page).getByRole('row')).toHaveCount(49, { timeout: 20_000 });
    await expect(progress(page)).toHaveCount(0);
    // Title chance first: the strongest squads lead, everyone's chances fall round by round.
    const first = oddsTable(page).getByRole('row').nth(1);
    await expect(first).toContainText('Argentina');
    const argentina = await rowTexts(page, 'ARG');
    const values = argentina.slice(1).map((t) => Number.parseFloat(t.replace(/^[<>]/, '')) || 0);
    expect(values).toEqual([...values].sort((a, b) => b - a));
    for (const text of argentina.slice(1)) expect(text).toMatch(/^(\d{1,3}\.\d%|<0\.1%|>99\.9%|0%)$/);
    await page.waitForTimeout(300);
    await screenshot(page, 'odds-2-done');
    await expectNoA11yViolations(page);

    // Two stage steps: the group stage is over, sixteen teams are out and show 0 %.
    await page.clock.runFor(24_000);
    await expect(predictorTab(page).getByTestId('phase-name')).toHaveText('Knockout Round of 32');
    await expect(progress(page)).toHaveCount(0, { timeout: 20_000 });
    const rows = oddsTable(page).getByRole('row');
    await expect(rows).toHaveCount(49);
    // The new table reaches the rows a slice at a time, from the top. Rows out of sight are not
    // rendered, so their text is read from the document.
    await expect(async () => {
      const r32 = await oddsTable(page)
        .locator('[data-testid^="odds-"] > [role=cell]:nth-child(2)')
        .allTextContents();
      expect(r32.filter((t) => t === '100.0%')).toHaveLength(32);
      expect(r32.filter((t) => t === '0%')).toHaveLength(16);
    }).toPass({ timeout: 10_000 });
    await screenshot(page, 'odds-3-after-groups');
  });

  test('at 200 % text the ODDS tab stays as wide as the screen once the chart has its teams', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        document.documentElement.style.setProperty('font-size', '200%', 'important');
      });
    });
    await openOdds(page);
    await expect(oddsTable(page).getByRole('row')).toHaveCount(49, { timeout: 20_000 });
    const region = predictorTab(page).getByRole('region', { name: 'Predictor odds' });
    // The chart's table for screen readers lists every step for each team shown; it must not
    // widen the tab, which would then scroll sideways under a finger.
    await expect(predictorTab(page).getByTestId('title-odds-table').locator('th[scope=col]')).toHaveCount(4, {
      timeout: 20_000,
    });
    const widths = await region.evaluate((e) => [e.scrollWidth, e.clientWidth]);
    expect(widths[0]).toBeLessThanOrEqual(widths[1]);
  });

  test("the team sheet shows the team's line of the odds", async ({ page }) => {
    await openApp(page, { paused: true });
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'PREDICTOR' }).click();
    await predictorTab(page)
      .getByRole('region', { name: 'Predicted matches' })
      .getByRole('button', { name: 'Mexico, VELMOR Rank #15' })
      .first()
      .click();
    const sheet = page.getByRole('dialog', { name: 'Mexico team details' });
    await expect(sheet.getByText('TOURNAMENT ODDS')).toBeVisible();
    const row = sheet.getByTestId('odds-MEX');
    await expect(row).toBeVisible({ timeout: 20_000 });
    const texts = (await row.getByRole('cell').allInnerTexts()).map((t) => t.trim());
    expect(texts[0]).toMatch(/Mexico$/);
    for (const text of texts.slice(1)) expect(text).toMatch(/^(\d{1,3}\.\d%|<0\.1%|0%)$/);
    await page.clock.runFor(500);
    await page.waitForTimeout(450);
    await screenshot(page, 'odds-4-team-sheet');
    await expectNoA11yViolations(page);
  });

  test('the live standings show each team its chance to reach the round of 32', async ({ page }) => {
    await openApp(page, { paused: true });
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'STANDINGS' }).click();
    const groupA = page.getByRole('region', { name: 'Group A' });
    await expect(groupA.getByText('R32')).toBeVisible();
    // The run starts once the tables have been still for a moment.
    await page.clock.runFor(700);
    const cells = groupA.getByTestId('r32-odds');
    // Nothing is certain before a ball is kicked: chances only, never 100 % or 0 %.
    const chance = /^(\d{1,2}\.\d%|<0\.1%|>99\.9%)$/;
    await expect(cells).toHaveText([chance, chance, chance, chance], { timeout: 20_000 });
    const texts = await cells.allInnerTexts();
    expect(texts).toHaveLength(4);
    for (const text of texts) expect(text).toMatch(chance);
    await expect(groupA.getByRole('button').first()).toHaveAccessibleName(/to reach the round of 32$/);
    await screenshot(page, 'odds-5-standings');
    await expectNoA11yViolations(page);
  });
});
