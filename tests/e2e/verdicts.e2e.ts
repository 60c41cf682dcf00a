import type { Page } from '@playwright/test';
import { expect, expectNoA11yViolations, openApp, screenshot, test } from './fixtures';

const nav = (page: Page, tab: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: tab }).click();
const row = (page: Page, group: string, team: string) =>
  page
    .getByRole('region', { name: `Group ${group}` })
    .getByRole('button', { name: new RegExp(`^\\d\\. ${team}:`) });

test.describe('verdicts on the standings', () => {
  test('a finished group marks its places for sure; open ones show chances, never 100 % or 0 %', async ({
    page,
  }) => {
    // Groups B and D are over; every other group has matches left.
    await openApp(page, { paused: true, time: new Date('2026-06-26T12:00:00Z') });
    await nav(page, 'STANDINGS');
    const cells = page.getByTestId('r32-odds');
    const scotland = row(page, 'C', 'Scotland').getByTestId('r32-odds');
    // The run starts once the tables have been still for a moment, counted from when they are
    // drawn: on a slow machine that is after any fixed step of the paused clock, so step on
    // until the chances are in.
    await expect(scotland).toBeAttached();
    await expect(async () => {
      await page.clock.runFor(700);
      // Scotland, third of a finished group, waits on the other groups' thirds: a chance.
      await expect(scotland).toHaveText(/^\d{1,2}\.\d%$/, { timeout: 2_000 });
    }).toPass({ timeout: 30_000 });
    await expect(row(page, 'B', 'Switzerland').getByTestId('r32-odds')).toHaveText('✓');
    await expect(row(page, 'B', 'Switzerland')).toHaveAccessibleName(/, qualified$/);
    await expect(row(page, 'D', 'Paraguay').getByTestId('r32-odds')).toHaveText('—');
    await expect(row(page, 'D', 'Paraguay')).toHaveAccessibleName(/, out$/);
    // Cards off screen are not laid out and have no inner text: read their text content.
    const texts = await cells.evaluateAll((list) => list.map((c) => c.textContent ?? ''));
    expect(texts).toHaveLength(48);
    for (const text of texts) expect(text).toMatch(/^(✓|—|\d{1,2}\.\d%|<0\.1%|>99\.9%)$/);
    await row(page, 'D', 'Paraguay').scrollIntoViewIfNeeded();
    await screenshot(page, 'verdicts-standings');
    await expectNoA11yViolations(page);
  });
});

test.describe('a day in Tokyo', () => {
  test.use({ timezoneId: 'Asia/Tokyo' });

  test('in My time the day lists its matches by kick-off time', async ({ page }) => {
    await openApp(page, { paused: true, time: new Date('2026-06-20T12:00:00Z') });
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.clock.runFor(500);
    await page.getByRole('radio', { name: 'My time (Tokyo)' }).check();
    await page.keyboard.press('Escape');
    await page.clock.runFor(500);
    await page
      .getByRole('navigation', { name: 'Match days' })
      .getByRole('button', { name: 'Jun 28', exact: true })
      .click();
    const cards = page.getByTestId('day-matches').getByRole('article');
    await expect(cards).toHaveCount(6);
    const ids = await cards.evaluateAll((list) =>
      list.map((c) => c.closest('[data-testid^="match-square-"]')?.getAttribute('data-testid') ?? ''),
    );
    expect(ids).toEqual(['71', '72', '65', '66', '59', '60'].map((id) => `match-square-${id}`));
    await expect(page.getByTestId('match-square-71')).toContainText('KICKOFF: 06:00');
    await expect(page.getByTestId('match-square-59')).toContainText('KICKOFF: 11:00');
    await screenshot(page, 'verdicts-tokyo-day');
    await expectNoA11yViolations(page);
  });
});
