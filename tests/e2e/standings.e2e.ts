/*
 * Checks the group tables in a browser: the order and zero values before any match, the effect of
 * a match in progress, and the way from a row to a team profile. The tests start from one fixed
 * date outside the tournament and reach the tables through openStandings. The live test first
 * reads the score from the match card and then works out what the table must say, because the
 * score differs between runs.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, expectNoA11yViolations, openApp, screenshot, test } from './fixtures';

const outsideTournament = new Date('2025-03-01T12:00:00Z');

async function openStandings(page: Page) {
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'STANDINGS' }).click();
  await expect(page.getByRole('heading', { name: 'GROUP STANDINGS' })).toBeVisible();
}

/**
 * The count is checked first, so a surplus row fails too; after that each position must carry its
 * own name, which makes the order part of the check.
 */
async function expectNames(items: Locator, names: string[]) {
  await expect(items).toHaveCount(names.length);
  for (const [i, name] of names.entries()) await expect(items.nth(i)).toHaveAccessibleName(name);
}

/**
 * Accepts any one-digit rank, because the place of a team depends on the score. The colon closes
 * the name, so a longer name with the same beginning does not match.
 */
const row = (group: Locator, team: string) =>
  group.getByRole('button', { name: new RegExp(`^\\d\\. ${team}:`) });

test.describe('STANDINGS tab', () => {
  test('lists the twelve groups alphabetically at zero before anything is played', async ({ page }) => {
    await openApp(page, { paused: true, time: outsideTournament });
    await openStandings(page);
    const cards = page.getByTestId('standings-list').getByRole('region');
    await expect(cards).toHaveCount(12);
    await expect(cards.getByRole('heading')).toHaveText('ABCDEFGHIJKL'.split('').map((l) => `GROUP ${l}`));
    const groupA = page.getByRole('region', { name: 'Group A' });
    // The pattern keeps only buttons that start with a rank. With all values equal at zero, the
    // four teams stand in alphabetical order.
    await expectNames(groupA.getByRole('button', { name: /^\d\. / }), [
      '1. Czech Republic: 0 played, goal difference +0, 0 points',
      '2. Mexico: 0 played, goal difference +0, 0 points',
      '3. South Africa: 0 played, goal difference +0, 0 points',
      '4. South Korea: 0 played, goal difference +0, 0 points',
    ]);
    await expect(groupA).toContainText('Top 2 Qualify');
    await screenshot(page, 'standings-start');
    await expectNoA11yViolations(page);
  });

  test('follows the live opener minute by minute', async ({ page }) => {
    await openApp(page, { paused: true, time: outsideTournament });
    const opener = page.getByTestId('match-square-1');
    // Kick-off plus a few minutes of play; the random events of the minutes decide the score.
    await page.clock.runFor(5000 * 12);
    await expect(opener).toContainText("LIVE - 11'");
    const score = await opener.getByRole('button', { name: /match details/ }).textContent();
    // A card text of "2:1" becomes 2 and 1. The clock is not advanced after this read, so the
    // table is compared with the same score.
    const [home, away] = score!.split(':').map(Number);

    await openStandings(page);
    const groupA = page.getByRole('region', { name: 'Group A' });
    // For 2:1 this gives "3 points" to the home side and "0 points" to the other; a draw gives the
    // singular "1 point".
    const points = (gf: number, ga: number) => {
      const n = gf > ga ? 3 : gf === ga ? 1 : 0;
      return n === 1 ? '1 point' : `${n} points`;
    };
    const gd = (n: number) => (n >= 0 ? `+${n}` : String(n));
    await expect(row(groupA, 'Mexico')).toHaveAccessibleName(
      new RegExp(`Mexico: 1 played, goal difference \\${gd(home - away)}, ${points(home, away)}(, .+)?$`),
    );
    await expect(row(groupA, 'South Africa')).toHaveAccessibleName(
      new RegExp(
        `South Africa: 1 played, goal difference \\${gd(away - home)}, ${points(away, home)}(, .+)?$`,
      ),
    );
    // A team of the same group that is not on the pitch must stay untouched.
    await expect(row(groupA, 'South Korea')).toHaveAccessibleName(/0 played/);
    await screenshot(page, 'standings-live');
    await expectNoA11yViolations(page);
  });

  test('a row opens the country profile of its team', async ({ page }) => {
    await openApp(page, { time: outsideTournament });
    await openStandings(page);
    await row(page.getByRole('region', { name: 'Group A' }), 'Mexico').click();
    await expect(page.getByRole('dialog', { name: 'MEXICO' })).toBeVisible();
  });
});
