/*
 * Walks through the MATCHES tab in a real page: day chips, match squares, the sheets they open,
 * the ticker, the drawer and tracking by notification. Tests start from openApp with venue times
 * and a chosen date, then find things by role, accessible name or test id. Where the clock is
 * paused, page.clock.runFor moves time on, so ticks and ticker turns come at exact moments. The
 * tracking test has a block of its own because it needs service workers and a granted notification
 * permission.
 */
import type { Page } from '@playwright/test';
import { expect, expectNoA11yViolations, openApp, screenshot, test } from './fixtures';

// A day outside the tournament: the view opens on the opening day.
const outsideTournament = new Date('2025-03-01T12:00:00Z');

/**
 * The id is the match's own, as a string. A locator is looked up afresh at each use, so one kept
 * from before kickoff still finds the square after it has turned live.
 */
const square = (page: Page, id: string) => page.getByTestId(`match-square-${id}`);

test.describe('MATCHES tab', () => {
  test('opens on 11 June with Mexico – South Africa first, which goes live on the first tick', async ({
    page,
  }) => {
    await openApp(page, { times: 'venue', paused: true, time: outsideTournament });
    const days = page.getByRole('navigation', { name: 'Match days' }).getByRole('button');
    // Jun 11 to Jul 19 spans 39 calendar days, so 34 chips mean that five dates in between have
    // none.
    await expect(days).toHaveCount(34);
    await expect(days.first()).toHaveText('Jun 11');
    await expect(days.last()).toHaveText('Jul 19');
    await expect(page.getByRole('button', { name: 'Jun 11' })).toHaveAttribute('aria-pressed', 'true');

    const squares = page.getByTestId('day-matches').getByRole('article');
    await expect(squares).toHaveCount(2);
    await expect(squares.first()).toHaveAccessibleName('Mexico against South Africa');
    const opener = square(page, '1');
    await expect(opener).toContainText('KICKOFF: 13:00');
    await expect(opener).toContainText('🇲🇽 Estadio Azteca');
    await expect(opener).toContainText('GROUP A');
    // The button is found by its accessible name but checked by its text, which is the score:
    // dashes until the match kicks off.
    await expect(opener.getByRole('button', { name: /match details/ })).toHaveText('-:-');
    await screenshot(page, 'matches-opening-day');
    await expectNoA11yViolations(page);

    // One simulated minute takes 5 seconds here. The first 5 seconds bring kickoff at 0', and the
    // 10 seconds further down add two ticks, which gives 2'.
    await page.clock.runFor(5000);
    await expect(opener.getByText('Live, 0 minutes played')).toBeAttached();
    // A status role would make the square a live region, which screen readers may read out at
    // every change of the minute.
    await expect(opener.getByRole('status')).toHaveCount(0);
    await expect(opener).toContainText("LIVE - 0'");
    await expect(opener.getByRole('button', { name: 'TRACK LIVE ON LOCK SCREEN' })).toBeVisible();
    await page.clock.runFor(10_000);
    await expect(opener).toContainText("LIVE - 2'");
    // The second match of the day waits for the first to finish.
    await expect(square(page, '2')).toContainText('KICKOFF: 20:00');
    await screenshot(page, 'matches-live');
    await expectNoA11yViolations(page);
  });

  test('a square opens the match sheet, a team its country profile', async ({ page }) => {
    await openApp(page, { times: 'venue', time: outsideTournament });
    const opener = square(page, '1');
    await opener.getByRole('button', { name: /match details/ }).click();
    await expect(page.getByRole('dialog', { name: 'Mexico vs South Africa' })).toBeVisible();
    await page.goBack();
    // Wait until the match sheet is gone. Role names match by substring and ignore case, so
    // 'MEXICO' below would also fit a sheet named 'Mexico vs South Africa'.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Without exact, the name 'Mexico' would also match any button in the square whose longer name
    // contains it.
    await opener.getByRole('button', { name: 'Mexico', exact: true }).click();
    await expect(page.getByRole('dialog', { name: 'MEXICO' })).toBeVisible();
  });

  test('the date chips switch the day, and knockout days show placeholder sides', async ({ page }) => {
    await openApp(page, { times: 'venue', paused: true, time: outsideTournament });
    await page.getByRole('button', { name: 'Jun 12' }).click();
    await expect(page.getByRole('button', { name: 'Jun 12' })).toHaveAttribute('aria-pressed', 'true');
    // Given a list, toHaveText checks count and order too: exactly two squares, Canada's first.
    await expect(page.getByTestId('day-matches').getByRole('article')).toHaveText([
      /Canada.*Bosnia & Herzegovina/,
      /USA.*Paraguay/,
    ]);

    const june28 = page.getByRole('button', { name: 'Jun 28' });
    await june28.scrollIntoViewIfNeeded();
    await june28.click();
    const r32 = square(page, '73');
    await expect(r32).toContainText('ROUND OF 32');
    await expect(r32).toContainText('Runner-up Group A');
    await expect(r32).toContainText('Runner-up Group B');
    await expect(r32).toContainText('🏳️');
    // A placeholder side has no profile to open.
    await expect(r32.getByRole('button', { name: 'Runner-up Group A', exact: true })).toHaveCount(0);
    await screenshot(page, 'matches-knockout-day');
    await expectNoA11yViolations(page);
  });

  test('opens on today when the tournament plays that day', async ({ page }) => {
    // 15:00 UTC is already, and still, 24 June in every North American time zone, so the expected
    // day does not depend on which venue's zone is used.
    await openApp(page, { times: 'venue', paused: true, time: new Date('2026-06-24T15:00:00Z') });
    await expect(page.getByRole('button', { name: 'Jun 24' })).toHaveAttribute('aria-pressed', 'true');
    // The test has not scrolled, so the app itself must have brought the chip of the chosen day
    // into view.
    await expect(page.getByRole('button', { name: 'Jun 24' })).toBeInViewport();
    await expect(page.getByTestId('day-matches').getByRole('article')).toHaveCount(6);
  });

  test('the ticker rotates every 4 seconds and opens support', async ({ page }) => {
    await openApp(page, { times: 'venue', paused: true, time: outsideTournament });
    const ticker = page.getByTestId('ticker');
    await expect(ticker).toHaveAccessibleName(/^YOUR AD HERE/);
    // Three turns of 4 seconds lead back to the first text: 0 s ad, 4 s partner, 8 s sponsor, 12 s
    // ad again. A fourth message or another interval would break this sequence.
    await page.clock.runFor(4000);
    await expect(ticker).toHaveAccessibleName(/^PARTNER WITH US/);
    await page.clock.runFor(4000);
    await expect(ticker).toHaveAccessibleName(/^SPONSOR SLOT AVAILABLE/);
    await page.clock.runFor(4000);
    await expect(ticker).toHaveAccessibleName(/^YOUR AD HERE/);

    await ticker.click();
    await expect(page.getByRole('heading', { name: 'SUPPORT' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'TROVEL' })).toBeVisible();
  });

  test('the drawer opens pages and the predictor, and Back closes it first', async ({ page }) => {
    await openApp(page, { times: 'venue', time: outsideTournament });
    const menu = page.getByRole('button', { name: 'Open menu' });
    await menu.click();
    const drawer = page.getByRole('navigation', { name: 'Menu' });
    await expect(drawer.getByRole('button')).toHaveText([
      'AI Predictor',
      'Support & Feedback',
      'Privacy Policy',
      'Terms of Service',
    ]);
    await expect(drawer).toContainText('TROVEL');
    // Wait for the slide-in to finish before the picture (the menu is taller than the screen
    // and scrolls, so its left edge tells when it is in).
    await expect.poll(async () => (await drawer.boundingBox())?.x).toBe(0);
    await screenshot(page, 'matches-drawer');
    await expectNoA11yViolations(page);

    // With the drawer open, Back must only close it. The heading check after it proves that the
    // app was not left.
    await page.goBack();
    await expect(drawer).toBeHidden();
    await expect(page.getByRole('heading', { name: 'TROVEL' })).toBeVisible();

    for (const [entry, heading] of [
      ['Privacy Policy', 'PRIVACY POLICY'],
      ['Terms of Service', 'TERMS OF SERVICE'],
      ['Support & Feedback', 'SUPPORT'],
    ]) {
      // Each pass has to start from the main view with the drawer closed, so the pass ends by
      // going back and waiting for the TROVEL heading before the menu is pressed again.
      await menu.click();
      await drawer.getByRole('button', { name: entry }).click();
      await expect(page.getByRole('heading', { name: heading })).toBeVisible();
      await page.goBack();
      await expect(page.getByRole('heading', { name: 'TROVEL' })).toBeVisible();
    }

    await menu.click();
    await drawer.getByRole('button', { name: 'AI Predictor' }).click();
    // The predictor is a tab, not a page of its own, so there is no Back step: the drawer closes
    // and the main navigation marks PREDICTOR as current.
    await expect(drawer).toBeHidden();
    const nav = page.getByRole('navigation', { name: 'Main' });
    await expect(nav.getByRole('button', { name: 'PREDICTOR' })).toHaveAttribute('aria-current', 'page');
  });

  test('a refused notification permission leaves the card untracked and says why', async ({ page }) => {
    await openApp(page, { times: 'venue', paused: true, time: outsideTournament });
    // One tick puts match 1 live, which is when its tracking button is pressed. Unlike the block
    // below, this one grants no notification permission, so the press ends in the alert and the
    // card stays untracked.
    await page.clock.runFor(5000);
    const opener = square(page, '1');
    await opener.getByRole('button', { name: 'TRACK LIVE ON LOCK SCREEN' }).click();
    await expect(page.getByRole('alert')).toContainText('Could not pin the match to the lock screen');
    await expect(opener).toHaveAttribute('data-tracked', 'false');
    await expect(opener.getByRole('button', { name: 'TRACK LIVE ON LOCK SCREEN' })).toBeVisible();
    await screenshot(page, 'matches-tracking-refused');
  });
});

test.describe('live tracking through notifications', () => {
  // Applies to this block alone. The permission is granted up front, so no prompt has to be
  // answered, and the worker is needed because the notifications are read from its registration.
  test.use({ serviceWorkers: 'allow', permissions: ['notifications'] });

  // Runs inside the page and returns what is pinned under the tracker's tag. With no registration
  // yet the list is empty rather than an error, so callers can poll it.
  const notifications = (page: Page) =>
    page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      const shown = (await registration?.getNotifications({ tag: 'trovel-live-tracker' })) ?? [];
      // Notification objects do not survive the trip from the page to the test, so only their
      // plain strings are copied out.
      return shown.map((n) => ({ title: n.title, body: n.body }));
    });

  test('tracking pins the live match as a notification and the second press removes it', async ({ page }) => {
    await openApp(page, { times: 'venue', paused: true, time: outsideTournament });
    // Tracking needs an active worker, so wait for it before going on. The registration itself
    // cannot be handed back to the test, hence the undefined.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.clock.runFor(10_000);
    const opener = square(page, '1');
    await expect(opener).toContainText("LIVE - 1'");

    await opener.getByRole('button', { name: 'TRACK LIVE ON LOCK SCREEN' }).click();
    await expect(opener).toHaveAttribute('data-tracked', 'true');
    await expect(opener.getByRole('button', { name: 'TRACKING LIVE SCORE...' })).toBeVisible();
    // The notification appears some time after the press, so it is polled for. The one-element
    // list also proves that only one is pinned. The goals are left open as digits, since only the
    // form of the title matters.
    await expect
      .poll(() => notifications(page))
      .toEqual([
        { title: expect.stringMatching(/^🇲🇽 Mexico \d+ - \d+ South Africa 🇿🇦$/), body: expect.any(String) },
      ]);
    await screenshot(page, 'matches-tracking');

    // 10 seconds gave 1', so 5 more give 2', and the pinned notification must follow. The optional
    // access lets the poll go on if the list is empty for a moment.
    await page.clock.runFor(5000);
    await expect.poll(async () => (await notifications(page))[0]?.body).toMatch(/^2' · /);

    // The same button now carries its tracking name. Pressing it must both reset the card and take
    // the notification away.
    await opener.getByRole('button', { name: 'TRACKING LIVE SCORE...' }).click();
    await expect(opener).toHaveAttribute('data-tracked', 'false');
    await expect(opener.getByRole('button', { name: 'TRACK LIVE ON LOCK SCREEN' })).toBeVisible();
    await expect.poll(() => notifications(page)).toEqual([]);
  });
});
