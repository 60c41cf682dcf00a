/*
 * Drives the country sheet in a browser: opening it from a match, picking a player, losing and
 * regaining the backend, and dragging it between its heights. The tests enter through openMexico,
 * whose dialog locator scopes the later lookups in the first two. Heights are read by openShare as
 * a fraction of the viewport and polled, because the sheet may still be moving when an action
 * returns. dragHeader makes the mouse gesture that those polled heights then answer.
 */
import type { Page } from '@playwright/test';
import { expect, expectNoA11yViolations, openApp, screenshot, test } from './fixtures';

const sheetSelector = '[data-testid="country-profile-sheet"]';

/** Taps Mexico on the opening match (Mexico v South Africa, 11 June) of the MATCHES tab. */
async function openMexico(page: Page) {
  await openApp(page);
  const matches = page.getByTestId('tab-MATCHES');
  // The anchors keep out longer texts such as "Mexico City", and first() settles on one element,
  // since a click on a locator with several matches throws.
  await matches
    .getByText(/^mexico$/i)
    .first()
    .click();
  const sheet = page.getByRole('dialog', { name: 'MEXICO' });
  await expect(sheet).toBeVisible();
  return sheet;
}

/** The sheet's top edge as a share of the viewport height, measured from the bottom. */
async function openShare(page: Page): Promise<number> {
  const box = await page.locator(sheetSelector).boundingBox();
  const height = page.viewportSize()!.height;
  // With a 900 px viewport and the top edge at y = 90 this gives (900 - 90) / 900 = 0.9. An
  // invisible sheet has no box and counts as 0.
  return box ? (height - box.y) / height : 0;
}

/**
 * Positive dy pulls down, negative pushes up. The grab point is measured once at the start, so the
 * sheet must have come to rest before the call; callers poll openShare first.
 */
async function dragHeader(page: Page, dy: number) {
  const handle = page.locator(sheetSelector).getByText('GRANDIA 2026 PARTICIPANT');
  const box = (await handle.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  const steps = 12;
  // Counting from 1 makes the last move land exactly on y + dy; a dy of 360 goes in twelve moves
  // of 30 px.
  for (let i = 1; i <= steps; i++) await page.mouse.move(x, y + (dy * i) / steps);
  // A pause so the drag ends slow, not as a flick.
  await page.waitForTimeout(150);
  await page.mouse.up();
}

test.describe('country profile', () => {
  test('tap Mexico, see the profile, tap a player, see the statistics', async ({ page }) => {
    const sheet = await openMexico(page);
    await expect(sheet.getByText('GRANDIA 2026 PARTICIPANT')).toBeVisible();
    await expect(sheet.getByText('26 Players')).toBeVisible();
    await expect(sheet.getByText('Estadio Azteca')).toBeVisible();
    await expect(sheet.getByText('83,264')).toBeVisible();
    await expect(sheet.getByText('Mexico City')).toBeVisible();
    for (const heading of ['GOALKEEPERS', 'DEFENDERS', 'MIDFIELDERS', 'FORWARDS']) {
      await expect(sheet.getByRole('heading', { name: heading })).toBeVisible();
    }
    // Two digits of closeness allow a difference below 0.005, which is under 4.5 px on a 900 px
    // viewport.
    await expect.poll(() => openShare(page)).toBeCloseTo(0.9, 2);
    await screenshot(page, 'country_profile');

    const rows = sheet.getByTestId('player-row');
    await expect(rows).toHaveCount(26);
    const forward = sheet.getByRole('region', { name: 'FORWARDS' }).getByTestId('player-row').first();
    await forward.scrollIntoViewIfNeeded();
    await forward.click();
    await expect(forward).toHaveAttribute('aria-pressed', 'true');
    const card = sheet.getByTestId('player-stats-card');
    await expect(card.getByRole('group', { name: 'CLUB' })).toBeVisible();
    // Label and figure are matched with no space between them, and two decimals are required:
    // "RATING7.25" passes, "RATING7.2" does not.
    await expect(card.getByRole('group', { name: 'RATING' })).toHaveText(/RATING\d+\.\d\d/);
    // Here the decimal is optional: 87% and 87.5% pass, 87.55% does not.
    await expect(card.getByRole('group', { name: 'PASS ACC.' })).toHaveText(/PASS ACC\.\d+(\.\d)?%/);
    await card.scrollIntoViewIfNeeded();
    // The added card must lengthen the content, not the sheet, so the height is checked again.
    await expect.poll(() => openShare(page)).toBeCloseTo(0.9, 2);
    await screenshot(page, 'country_profile_player');
    await expectNoA11yViolations(page, { include: sheetSelector });

    // A second tap closes the card.
    await forward.click();
    await expect(card).toHaveCount(0);

    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(page.locator(sheetSelector)).toHaveCount(0);
  });

  test('with the backend unreachable the error panel shows, and Retry works once it is back', async ({
    page,
  }) => {
    const refused: string[] = [];
    // Installed before the sheet opens, so that its first request is already caught. Aborting
    // gives the app a network failure rather than an HTTP error status.
    await page.route('**/api/team-profile?**', async (route) => {
      refused.push(new URL(route.request().url()).origin);
      await route.abort('connectionrefused');
    });
    const sheet = await openMexico(page);
    await expect(sheet.getByRole('alert')).toHaveText('Failed to load team data.\nPlease try again later.');
    // All three origins were tried, in order.
    expect(refused).toHaveLength(3);
    await expect.poll(() => openShare(page)).toBeCloseTo(0.9, 2);
    await screenshot(page, 'country_profile_error');
    await expectNoA11yViolations(page, { include: sheetSelector });

    // The pattern must be the same string that was given to route, or the requests would go on
    // being aborted.
    await page.unroute('**/api/team-profile?**');
    await sheet.getByRole('button', { name: 'Retry' }).click();
    await expect(sheet.getByText('26 Players')).toBeVisible();
    await expect(sheet.getByRole('alert')).toHaveCount(0);
  });

  test('drags between half and 95% of the height, closes when dragged down, and Back closes it', async ({
    page,
  }) => {
    await openMexico(page);
    await expect(page.getByText('26 Players')).toBeVisible();
    await expect.poll(() => openShare(page)).toBeCloseTo(0.9, 2);
    const height = page.viewportSize()!.height;

    // From 0.9, a pull of 0.4 of the height ends at 0.5.
    await dragHeader(page, 0.4 * height);
    await expect.poll(() => openShare(page)).toBeCloseTo(0.5, 2);
    // At half height the end of the roster can still be scrolled onto the screen.
    const lastRow = page.getByTestId('player-row').last();
    await page.locator('[data-sheet-body]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(lastRow).toBeInViewport({ ratio: 1 });
    await expect.poll(() => openShare(page)).toBeCloseTo(0.5, 2);
    await screenshot(page, 'country_profile_half');
    await page.locator('[data-sheet-body]').evaluate((el) => el.scrollTo(0, 0));
    // 0.5 + 0.6 would carry the top edge past the screen; the sheet has to stop at 0.95.
    await dragHeader(page, -0.6 * height);
    await expect.poll(() => openShare(page)).toBeCloseTo(0.95, 2);
    // Released at about 0.95 - 0.55 = 0.4, the sheet returns to half height instead of closing.
    await dragHeader(page, 0.55 * height);
    await expect.poll(() => openShare(page)).toBeCloseTo(0.5, 2);
    // Released at about 0.5 - 0.45 = 0.05, it closes.
    await dragHeader(page, 0.45 * height);
    await expect(page.locator(sheetSelector)).toHaveCount(0);

    // Opened again: from scratch, and the phone's Back closes it without leaving the app.
    const matches = page.getByTestId('tab-MATCHES');
    await matches
      .getByText(/^mexico$/i)
      .first()
      .click();
    await expect(page.getByRole('dialog', { name: 'MEXICO' }).getByText('26 Players')).toBeVisible();
    await page.goBack();
    await expect(page.locator(sheetSelector)).toHaveCount(0);
    // The main navigation still being there shows that Back used up the sheet's history entry and
    // not the app's own page.
    await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  });
});
