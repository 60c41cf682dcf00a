import type { BrowserContext, Locator, Page } from '@playwright/test';
import { expect, expectNoA11yViolations, openApp, screenshot, test } from './fixtures';

// Two phones side by side: each context is its own device (own store, own device id), both
// talking to the real backend. Matches are chosen per test so parallel tests do not meet.

async function openMatch(page: Page, kickoff: string, name: string, day?: string): Promise<Locator> {
  if (day) await page.getByRole('button', { name: day }).click();
  await page.getByText(`KICKOFF: ${kickoff}`).first().click();
  const sheet = page.getByRole('dialog', { name });
  await expect(sheet).toBeVisible();
  return sheet;
}

async function phone(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await openApp(page);
  return page;
}

// The opening day's second match is South Korea against Czechia in Guadalajara.
const kickoff = '20:00';
const name = 'South Korea vs Czech Republic';

test.describe('fans together', () => {
  test('a comment from one phone appears in the other open sheet without reload', async ({ browser }) => {
    const [a, b] = [await browser.newContext(), await browser.newContext()];
    const one = await phone(a);
    const two = await phone(b);
    const sheetOne = await openMatch(one, kickoff, name);
    const sheetTwo = await openMatch(two, kickoff, name);
    for (const sheet of [sheetOne, sheetTwo]) await sheet.getByRole('tab', { name: 'Live Chat' }).click();
    await expect(sheetTwo.getByTestId('comment-bubble').first()).toBeVisible();
    // Both phones start from the same seeded comments.
    const seeded = await sheetOne.getByTestId('comment-bubble').allTextContents();
    expect(await sheetTwo.getByTestId('comment-bubble').allTextContents()).toEqual(seeded);

    const text = `Dae-han min-guk! ${Date.now()}`;
    await sheetOne.getByRole('textbox', { name: 'Nickname' }).fill('Seoul12');
    await sheetOne.getByRole('textbox', { name: 'Comment' }).fill(text);
    await sheetOne.getByRole('button', { name: 'Send comment' }).click();
    await expect(sheetTwo.getByTestId('comment-bubble').last()).toContainText(text, { timeout: 3000 });
    await expect(sheetTwo.getByTestId('comment-bubble').last()).toContainText('Seoul12');
    // The sender shows it once, not again when its own stream brings it back.
    await expect(sheetOne.getByTestId('comment-bubble').filter({ hasText: text })).toHaveCount(1);

    await sheetTwo.getByRole('button', { name: 'Options for the comment by Seoul12' }).last().click();
    await expect(two.getByRole('menuitem', { name: 'Report' })).toBeVisible();
    // Once the menu has finished growing in.
    await two.waitForTimeout(400);
    await screenshot(two, 'community-report-menu');
    await expectNoA11yViolations(two);
    await two.getByRole('menuitem', { name: 'Report' }).click();
    await expect(two.getByText('Comment reported. Thank you.')).toBeVisible();
    await expect(sheetTwo.getByTestId('comment-bubble').filter({ hasText: text })).toHaveCount(0);
    await a.close();
    await b.close();
  });

  test('a vote on one phone moves the counts on the other', async ({ browser }) => {
    const [a, b] = [await browser.newContext(), await browser.newContext()];
    const one = await phone(a);
    const two = await phone(b);
    // Canada against Bosnia and Herzegovina in Toronto, on the second day.
    const sheetOne = await openMatch(one, '15:00', 'Canada vs Bosnia & Herzegovina', 'Jun 12');
    const sheetTwo = await openMatch(two, '15:00', 'Canada vs Bosnia & Herzegovina', 'Jun 12');
    await sheetTwo.getByRole('tab', { name: 'Predictions' }).click();
    await sheetTwo.getByRole('button', { name: 'DRAW' }).click();
    const bars = sheetTwo.getByRole('region', { name: 'Prediction Poll Results' }).getByTestId('result-bar');
    await expect(bars.nth(1)).toContainText('(Your Vote)');
    const before = await bars.allTextContents();

    await sheetOne.getByRole('tab', { name: 'Predictions' }).click();
    await sheetOne.getByRole('button', { name: 'HOME WIN (Canada)' }).click();
    await expect(sheetOne.getByText('(Your Vote)')).toBeVisible();
    await expect.poll(() => bars.allTextContents(), { timeout: 3000 }).not.toEqual(before);
    // Phone two's own vote stays marked.
    await expect(bars.nth(1)).toContainText('(Your Vote)');
    await a.close();
    await b.close();
  });

  test('offline: a comment is shown, survives a reload and reaches the other phone once back', async ({
    browser,
  }) => {
    const [a, b] = [await browser.newContext(), await browser.newContext()];
    const one = await phone(a);
    // Cut phone one off the backend's API; the app itself is already loaded.
    await a.route('**/api/**', (route) => route.abort('internetdisconnected'));
    // Qatar against Switzerland in Santa Clara, on the third day.
    const match = ['12:00', 'Qatar vs Switzerland', 'Jun 13'] as const;
    let sheetOne = await openMatch(one, ...match);
    await sheetOne.getByRole('tab', { name: 'Live Chat' }).click();
    const offlineLine = sheetOne.getByText('Offline: comments will be sent when you are back online');
    await expect(offlineLine).toBeVisible();
    const text = `Sent from the tunnel ${Date.now()}`;
    await sheetOne.getByRole('textbox', { name: 'Comment' }).fill(text);
    await sheetOne.getByRole('button', { name: 'Send comment' }).click();
    await expect(sheetOne.getByTestId('comment-bubble').last()).toContainText(text);
    await expect(sheetOne.getByTestId('comment-bubble').last()).toBeInViewport();
    await one.waitForTimeout(400);
    await screenshot(one, 'community-offline');
    await expectNoA11yViolations(one);

    await one.reload();
    await expect(one.getByText('GRANDIA 2026')).toBeVisible();
    await one.clock.runFor(2400);
    sheetOne = await openMatch(one, ...match);
    await sheetOne.getByRole('tab', { name: 'Live Chat' }).click();
    await expect(sheetOne.getByTestId('comment-bubble').filter({ hasText: text })).toHaveCount(1);
    await expect(sheetOne.getByText('Offline: comments will be sent when you are back online')).toBeVisible();

    const two = await phone(b);
    const sheetTwo = await openMatch(two, ...match);
    await sheetTwo.getByRole('tab', { name: 'Live Chat' }).click();
    await expect(sheetTwo.getByTestId('comment-bubble').first()).toBeVisible();
    await expect(sheetTwo.getByText(text)).toHaveCount(0);

    // Back online: the outbox goes out on the online event (and on its retry timer).
    await a.unroute('**/api/**');
    await one.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect(sheetTwo.getByTestId('comment-bubble').filter({ hasText: text })).toHaveCount(1, {
      timeout: 10_000,
    });
    await expect(sheetOne.getByText('Offline: comments will be sent when you are back online')).toHaveCount(
      0,
    );
    await expect(sheetOne.getByTestId('comment-bubble').filter({ hasText: text })).toHaveCount(1);
    await a.close();
    await b.close();
  });
});
