import type { Locator, Page } from '@playwright/test';
import { seedMatchComments, seedUsernames } from '../../src/core/community/seed';
import { expect, expectNoA11yViolations, openApp, playSplash, screenshot, test } from './fixtures';

// What the phone shows offline for a match the backend has answered for is what the backend last
// said; only a match it never answered for falls back to the device's own seed.

async function openSheet(page: Page, day: string, team: string, name: RegExp): Promise<Locator> {
  await page.getByRole('button', { name: day, exact: true }).click();
  await page.locator('[data-testid^="match-square-"]').filter({ hasText: team }).first().click();
  const sheet = page.getByRole('dialog', { name });
  await expect(sheet).toBeVisible();
  return sheet;
}

/** Back closes the sheet, as on the phone. */
async function closeSheet(page: Page, sheet: Locator): Promise<void> {
  await page.goBack();
  await expect(sheet).toHaveCount(0);
}

/** Nickname and text of every comment shown, in order. */
async function shownComments(sheet: Locator): Promise<string[][]> {
  await sheet.getByRole('tab', { name: 'Live Chat' }).click();
  const bubbles = sheet.getByTestId('comment-bubble');
  await expect(bubbles.first()).toBeVisible();
  return bubbles.evaluateAll((items) =>
    items.map((item) => {
      const spans = item.querySelectorAll(':scope > div');
      const nickname = spans[0]?.querySelector('span')?.textContent ?? '';
      return [nickname, spans[1]?.textContent ?? ''];
    }),
  );
}

function pollBars(sheet: Locator): Locator {
  return sheet.getByRole('region', { name: 'Prediction Poll Results' }).getByTestId('result-bar');
}

// Iran against New Zealand in Los Angeles, and France against Senegal the day after: matches no
// other journey opens.
const answered = ['Jun 15', 'New Zealand', /^Iran vs New Zealand$/] as const;
const neverAnswered = ['Jun 16', 'Senegal', /^France vs Senegal$/] as const;

test('offline, an answered match shows the backend copy exactly and an unanswered one the seed', async ({
  page,
  browser,
}) => {
  await openApp(page, { times: 'venue' });
  let sheet = await openSheet(page, ...answered);
  await shownComments(sheet);
  const text = `Team Melli all the way ${Date.now()}`;
  await sheet.getByRole('textbox', { name: 'Nickname' }).fill('Tehran7');
  await sheet.getByRole('textbox', { name: 'Comment' }).fill(text);
  await sheet.getByRole('button', { name: 'Send comment' }).click();
  await expect(sheet.getByTestId('comment-bubble').filter({ hasText: text })).toHaveCount(1);
  let online = await shownComments(sheet);
  expect(online).toContainEqual(['Tehran7', text]);

  await sheet.getByRole('tab', { name: 'Predictions' }).click();
  await sheet.getByRole('button', { name: 'DRAW' }).click();
  await expect(pollBars(sheet).nth(1)).toContainText('(Your Vote)');
  let onlinePoll = await pollBars(sheet).allTextContents();
  // The sheet reads the backend again as it opens: its own answer is what the phone keeps.
  await closeSheet(page, sheet);
  sheet = await openSheet(page, ...answered);
  expect(await shownComments(sheet)).toEqual(online);
  await sheet.getByRole('tab', { name: 'Predictions' }).click();
  await expect(pollBars(sheet)).toHaveText(onlinePoll);

  // Another phone comments and votes while this sheet is open: what the stream brings is kept too.
  const other = await browser.newContext();
  const two = await other.newPage();
  await openApp(two, { times: 'venue' });
  const sheetTwo = await openSheet(two, ...answered);
  await shownComments(sheetTwo);
  const reply = `Kiwis by one ${Date.now()}`;
  await sheetTwo.getByRole('textbox', { name: 'Nickname' }).fill('Auckland9');
  await sheetTwo.getByRole('textbox', { name: 'Comment' }).fill(reply);
  await sheetTwo.getByRole('button', { name: 'Send comment' }).click();
  await expect(sheetTwo.getByTestId('comment-bubble').filter({ hasText: reply })).toHaveCount(1);
  await sheetTwo.getByRole('tab', { name: 'Predictions' }).click();
  await sheetTwo.getByRole('button', { name: 'AWAY WIN (New Zealand)' }).click();
  await expect(pollBars(sheetTwo).nth(2)).toContainText('(Your Vote)');
  await other.close();
  await expect.poll(() => pollBars(sheet).allTextContents(), { timeout: 5000 }).not.toEqual(onlinePoll);
  onlinePoll = await pollBars(sheet).allTextContents();
  await expect(pollBars(sheet).nth(1)).toContainText('(Your Vote)');
  await sheet.getByRole('tab', { name: 'Live Chat' }).click();
  await expect(sheet.getByTestId('comment-bubble').filter({ hasText: reply })).toHaveCount(1, {
    timeout: 5000,
  });
  online = await shownComments(sheet);
  expect(online.slice(-2)).toEqual([
    ['Tehran7', text],
    ['Auckland9', reply],
  ]);

  // The backend goes out of reach; the app itself is reloaded from its own server.
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(page.getByText('GRANDIA 2026', { exact: true })).toBeVisible();
  await playSplash(page);
  sheet = await openSheet(page, ...answered);
  const offline = await shownComments(sheet);
  await expect(sheet.getByText('Offline: comments will be sent when you are back online')).toBeVisible();
  expect(offline).toEqual(online);
  await screenshot(page, 'offline-copy-answered-chat');
  await sheet.getByRole('tab', { name: 'Predictions' }).click();
  await expect(pollBars(sheet)).toHaveText(onlinePoll);
  await page.waitForTimeout(400);
  await screenshot(page, 'offline-copy-answered-poll');
  await expectNoA11yViolations(page);
  await closeSheet(page, sheet);

  // Never answered for: the device's seed, three to six comments from its lines.
  sheet = await openSheet(page, ...neverAnswered);
  const seeded = await shownComments(sheet);
  expect(seeded.length).toBeGreaterThanOrEqual(3);
  expect(seeded.length).toBeLessThanOrEqual(6);
  for (const [nickname, line] of seeded) {
    expect(seedUsernames).toContain(nickname);
    expect(seedMatchComments).toContain(line);
  }
  // The seeded poll has votes on every side before this device's one.
  await sheet.getByRole('tab', { name: 'Predictions' }).click();
  await sheet.getByRole('button', { name: 'DRAW' }).click();
  const bars = pollBars(sheet);
  await expect(bars.nth(1)).toContainText('(Your Vote)');
  for (const shown of await bars.allTextContents()) {
    const share = Number(/([\d.]+)%$/.exec(shown)?.[1]);
    expect(share, shown).toBeGreaterThan(0);
    expect(share, shown).toBeLessThan(100);
  }
  await expectNoA11yViolations(page);
});
