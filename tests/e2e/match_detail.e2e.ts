import type { Locator, Page } from '@playwright/test';
import { expect, expectNoA11yViolations, openApp, screenshot, test } from './fixtures';

// The sheet is opened from the MATCHES tab: a tap on the status line of a match square
// lies in its middle row outside both team blocks. On the opening day (the app's start
// date) the first square is Mexico against South Africa, kick-off 13:00 in Mexico City.

async function openFirstMatch(page: Page): Promise<Locator> {
  await page.getByText('KICKOFF: 13:00').first().click();
  const sheet = page.getByRole('dialog', { name: 'Mexico vs South Africa' });
  await expect(sheet).toBeVisible();
  return sheet;
}

/** A finger drag on the sheet's header, by touch events. */
async function dragDown(page: Page, sheet: Locator, distance: number): Promise<void> {
  const box = (await sheet.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 12;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (distance * step) / 12 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.describe('match detail sheet', () => {
  test('shows the host stadium and the three tabs, each without accessibility violations', async ({
    page,
  }) => {
    await openApp(page, { times: 'venue' });
    const sheet = await openFirstMatch(page);
    const box = (await sheet.boundingBox())!;
    expect(Math.round(box.height)).toBe(Math.round(915 * 0.85));

    await expect(sheet.getByTestId('status-badge')).toHaveText('SCHEDULED');
    await expect(sheet.getByText('🇲🇽 Estadio Azteca (Mexico City)')).toBeVisible();
    await expect(sheet.getByText(/^Capacity: 83,000 \| Coords: .+ \| TZ: UTC-6$/)).toBeVisible();
    await expect(sheet.getByText('No major events recorded yet.')).toBeVisible();
    await screenshot(page, 'match-detail-stats');
    await expectNoA11yViolations(page);

    await sheet.getByRole('tab', { name: 'Predictions' }).click();
    await expect(sheet.getByRole('button', { name: 'HOME WIN (Mexico)' })).toBeVisible();
    await screenshot(page, 'match-detail-predictions');
    await expectNoA11yViolations(page);

    await sheet.getByRole('tab', { name: 'Live Chat' }).click();
    await expect(sheet.getByTestId('comment-bubble').first()).toBeVisible();
    await screenshot(page, 'match-detail-chat');
    await expectNoA11yViolations(page);

    // By keyboard: the arrows move selection and focus together, wrapping at the ends.
    const tab = (name: string) => sheet.getByRole('tab', { name });
    await tab('Live Chat').focus();
    await page.keyboard.press('ArrowRight');
    await expect(tab('Stats')).toBeFocused();
    await expect(tab('Stats')).toHaveAttribute('aria-selected', 'true');
    await expect(sheet.getByText('No major events recorded yet.')).toBeVisible();
    await page.keyboard.press('End');
    await expect(tab('Live Chat')).toBeFocused();
    await page.keyboard.press('ArrowLeft');
    await expect(tab('Predictions')).toHaveAttribute('aria-selected', 'true');
    await expect(sheet.getByRole('button', { name: 'HOME WIN (Mexico)' })).toBeVisible();
    // Tab leaves the bar for the panel: only the selected tab is in the Tab order.
    await page.keyboard.press('Tab');
    await expect(sheet.getByRole('tabpanel')).toBeFocused();
  });

  test('a vote replaces the buttons for good, also after reopening', async ({ page, context }) => {
    await openApp(page, { times: 'venue' });
    let sheet = await openFirstMatch(page);
    await sheet.getByRole('tab', { name: 'Predictions' }).click();
    await sheet.getByRole('button', { name: 'AWAY WIN (South Africa)' }).click();
    const results = sheet.getByRole('region', { name: 'Prediction Poll Results' });
    await expect(results).toBeVisible();
    await expect(results.getByTestId('result-bar').nth(2)).toContainText('(Your Vote)');
    for (const bar of await results.getByTestId('result-bar').all())
      await expect(bar).toHaveText(/\d+\.\d%$/);
    await expect(sheet.getByRole('button', { name: /WIN|DRAW/ })).toHaveCount(0);
    await screenshot(page, 'match-detail-results');
    await expectNoA11yViolations(page);

    // Back closes the sheet; the poll is kept on the device.
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    sheet = await openFirstMatch(page);
    await sheet.getByRole('tab', { name: 'Predictions' }).click();
    await expect(sheet.getByText('(Your Vote)')).toBeVisible();
    await expect(sheet.getByRole('button', { name: /WIN|DRAW/ })).toHaveCount(0);

    // And in the next run of the app.
    const next = await context.newPage();
    await openApp(next, { times: 'venue' });
    sheet = await openFirstMatch(next);
    await sheet.getByRole('tab', { name: 'Predictions' }).click();
    await expect(sheet.getByText('(Your Vote)')).toBeVisible();
  });

  test('chat: an empty nickname posts as "Anonymous"; a blocked comment warns and keeps the text', async ({
    page,
  }) => {
    await openApp(page, { times: 'venue' });
    const sheet = await openFirstMatch(page);
    await sheet.getByRole('tab', { name: 'Live Chat' }).click();
    const field = sheet.getByRole('textbox', { name: 'Comment' });
    const bubbles = sheet.getByTestId('comment-bubble');
    await expect(bubbles.first()).toBeVisible();
    const seeded = await bubbles.count();

    await field.fill('Vamos México, what a night!');
    await sheet.getByRole('button', { name: 'Send comment' }).click();
    await expect(bubbles).toHaveCount(seeded + 1);
    await expect(bubbles.last()).toContainText('Anonymous');
    await expect(bubbles.last()).toContainText('Vamos México, what a night!');
    await expect(bubbles.last()).toBeInViewport();
    await expect(field).toHaveValue('');

    await field.fill('the ref is a m0r0n');
    await sheet.getByRole('button', { name: 'Send comment' }).click();
    const warning = page.getByRole('alertdialog', { name: 'Warning' });
    await expect(warning).toContainText(
      'Inappropriate content detected. Keep comments respectful (Blocked: "moron").',
    );
    await screenshot(page, 'match-detail-warning');
    await expectNoA11yViolations(page);
    await warning.getByRole('button', { name: 'OK' }).click();
    await expect(warning).toHaveCount(0);
    await expect(sheet).toBeVisible();
    await expect(field).toHaveValue('the ref is a m0r0n');
    await expect(bubbles).toHaveCount(seeded + 1);
  });

  test('takes focus with its first frame; a key pressed before then reaches nothing behind it', async ({
    page,
  }) => {
    await openApp(page, { times: 'venue' });
    // Once opened and closed, the sheet's code is in: the next opening is drawn in the tap's task.
    let sheet = await openFirstMatch(page);
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);

    const opener = page.getByText('KICKOFF: 13:00').first();
    const seen = await opener.evaluate(async (element) => {
      const behind: string[] = [];
      const note = (event: Event) => behind.push((event as KeyboardEvent).key);
      element.addEventListener('keydown', note);
      (element as HTMLElement).click();
      // The tap's render, then a key before any frame was drawn.
      await Promise.resolve();
      const dialog = document.querySelector('[role="dialog"]');
      element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
      const focusedOnKey = dialog?.contains(document.activeElement) ?? false;
      element.removeEventListener('keydown', note);
      return { opened: dialog !== null, focusedOnKey, behind };
    });
    expect(seen).toEqual({ opened: true, focusedOnKey: true, behind: [] });
    sheet = page.getByRole('dialog', { name: 'Mexico vs South Africa' });
    await expect(sheet).toBeFocused();
    await expect(page.getByRole('dialog')).toHaveCount(1);
    // The same without a key: focus is in by the first frame.
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    const focusedByFrame = await opener.evaluate(async (element) => {
      (element as HTMLElement).click();
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      return document.querySelector('[role="dialog"]')?.contains(document.activeElement) ?? false;
    });
    expect(focusedByFrame).toBe(true);
  });

  test('closes by a drag down and by a tap above it, leaving nothing for Back', async ({ page }) => {
    await page.goto('about:blank');
    await openApp(page, { times: 'venue' });
    let sheet = await openFirstMatch(page);
    await dragDown(page, sheet, 500);
    await expect(sheet).toHaveCount(0);

    sheet = await openFirstMatch(page);
    await page.touchscreen.tap(206, 60);
    await expect(sheet).toHaveCount(0);
    // Neither sheet left a history entry behind: Back leaves the app.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('a live match moves in the open sheet and turns FINISHED', async ({ page }) => {
    // Half an hour after the opening kick-off (13:00 in Mexico City, UTC-6).
    await openApp(page, {
      times: 'venue',
      time: new Date('2026-06-11T19:30:00Z'),
      paused: true,
      liveMode: 'replay',
    });
    // The first tick of the match service, 5 s after it starts, kicks off the opener.
    await page.clock.runFor(5000);
    await page
      .getByText(/^LIVE - \d+'$/)
      .first()
      .click();
    await page.clock.runFor(500);
    const sheet = page.getByRole('dialog');
    await expect(sheet).toBeVisible();
    const badge = sheet.getByTestId('status-badge');
    await expect(badge).toHaveText(/^LIVE - \d+'$/);
    const first = Number((await badge.textContent())!.match(/\d+/)![0]);
    await page.clock.runFor(5000);
    await expect(badge).toHaveText(`LIVE - ${first + 1}'`);
    await screenshot(page, 'match-detail-live');
    // Up to minute 90 and one more tick to finish.
    await page.clock.runFor((90 - first) * 5000);
    await expect(badge).toHaveText('FINISHED');
    await expect(sheet).toBeVisible();
  });
});
