/*
 * Covers kick-off times by time zone, followed teams, deep links and match alerts, each through
 * the running app. Tests enter by `openAt`, and whatever the page must find at load (stored
 * settings, init scripts, permissions) is set before that call. Unlike a test on a paused clock,
 * these let time run once the splash is over, so no step has to advance it. The small locator
 * helpers find cards by match id and days by their chip.
 */
import type { Page } from '@playwright/test';
import {
  appStartTime,
  expect,
  expectNoA11yViolations,
  installPausedClock,
  playSplash,
  screenshot,
  storeSettings,
  test,
} from './fixtures';

/** Opens the app at `path` (a deep link or none) and plays the splash out, then lets time run. */
async function openAt(page: Page, path = '/') {
  // Set before the page loads, so the app's first reading of the time is already the fixed start.
  await installPausedClock(page, appStartTime);
  await page.goto(path);
  await expect(page.getByText('GRANDIA 2026', { exact: true })).toBeVisible();
  await playSplash(page);
  // A linked sheet may already hide the rest from assistive technology: look for the tab itself.
  await expect(page.getByTestId('tab-MATCHES')).toBeAttached();
  await page.clock.resume();
}

const matchesTab = (page: Page) => page.getByTestId('tab-MATCHES');
const card = (page: Page, id: string) => page.getByTestId(`match-square-${id}`);
/**
 * Exact, because a name is otherwise matched as a substring: "Jun 1" would also find "Jun 11".
 */
const chip = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Match days' }).getByRole('button', { name, exact: true });

/**
 * Opens the menu itself, so it must be closed beforehand. The last wait makes sure the drawer is
 * gone before the caller clicks on the page behind it.
 */
async function chooseTimes(page: Page, label: RegExp | string) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('radio', { name: label }).check();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('radio', { name: label })).toBeHidden();
}

/**
 * Both rows describe the same two kick-offs. The opener, 13:00 at UTC-6, is 19:00 UTC: 21:00 in
 * Madrid, 12:00 in Los Angeles. The second, 20:00 at UTC-6, is 02:00 UTC the next day, which is
 * still 11 June in Los Angeles.
 */
const zones = [
  // Guadalajara's 20:00 on 11 June is 04:00 on 12 June in Madrid.
  {
    zone: 'Europe/Madrid',
    city: 'Madrid',
    opener: '21:00 GMT+2',
    second: '04:00 GMT+2',
    secondDate: 'Jun 12',
  },
  {
    zone: 'America/Los_Angeles',
    city: 'Los Angeles',
    opener: '12:00 PDT',
    second: '19:00 PDT',
    secondDate: 'Jun 11',
  },
] as const;

for (const { zone, city, opener, second, secondDate } of zones) {
  test.describe(`times in ${zone}`, () => {
    test.use({ timezoneId: zone });

    test('the device zone with its name by default, venue time with its offset as a kept choice', async ({
      page,
    }) => {
      await openAt(page);
      await expect(card(page, '1')).toContainText(`KICKOFF: ${opener}`);
      if (secondDate === 'Jun 11') {
        await expect(card(page, '2')).toContainText(`KICKOFF: ${second}`);
      } else {
        // The opening day is showing, and in this zone the second match belongs to the next day,
        // so its card must be missing until that chip is clicked.
        await expect(card(page, '2')).toHaveCount(0);
        await chip(page, secondDate).click();
        await expect(card(page, '2')).toContainText(`KICKOFF: ${second}`);
      }

      await page.getByRole('button', { name: 'Open menu' }).click();
      await expect(page.getByRole('radio', { name: `My time (${city})` })).toBeChecked();
      await expect(page.getByRole('radio', { name: 'Venue time' })).toBeVisible();
      await expectNoA11yViolations(page);
      // Taken in one zone only, as both runs would use the same screenshot name.
      if (zone === 'Europe/Madrid') await screenshot(page, 'your-teams-drawer');
      await page.keyboard.press('Escape');

      await chooseTimes(page, 'Venue time');
      // In Madrid the page was left on Jun 12; by venue time the second match moves back to Jun
      // 11, beside the opener.
      await chip(page, 'Jun 11').click();
      await expect(card(page, '1')).toContainText('KICKOFF: 13:00 UTC-6');
      await expect(card(page, '2')).toContainText('KICKOFF: 20:00 UTC-6');

      // The choice is kept across a reload.
      await page.reload();
      await playSplash(page);
      await chip(page, 'Jun 11').click();
      await expect(card(page, '2')).toContainText('KICKOFF: 20:00 UTC-6');
      await chooseTimes(page, `My time (${city})`);
      await chip(page, secondDate).click();
      await expect(card(page, '2')).toContainText(`KICKOFF: ${second}`);
    });
  });
}

test.describe('your teams', () => {
  test('follow from the profile and the standings; MY TEAMS lists the matches and survives a reload', async ({
    page,
  }) => {
    // The list's days are the venues' own, as the fixture list gives them.
    await storeSettings(page, { times: 'venue' });
    await openAt(page);
    // With no team followed there is no such chip; it is there to click once Mexico is followed
    // below.
    await expect(chip(page, 'MY TEAMS')).toHaveCount(0);
    await matchesTab(page)
      .getByText(/^mexico$/i)
      .first()
      .click();
    const sheet = page.getByRole('dialog', { name: 'MEXICO' });
    await expect(sheet).toBeVisible();
    const follow = sheet.getByRole('button', { name: 'Follow Mexico' });
    await expect(follow).toHaveAttribute('aria-pressed', 'false');
    await follow.click();
    // The button's name changes with its state, so the `follow` locator no longer matches after
    // the click and the button is looked up anew. In the standings the name stays "Follow Mexico"
    // and only `aria-pressed` changes.
    await expect(sheet.getByRole('button', { name: 'Following Mexico' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await screenshot(page, 'your-teams-profile-following');
    await expectNoA11yViolations(page, { include: '[data-testid="country-profile-sheet"]' });
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();

    await chip(page, 'MY TEAMS').click();
    const list = page.getByTestId('my-teams');
    await expect(list.getByRole('article')).toHaveCount(3);
    await expect(list.getByRole('heading')).toHaveText(['Jun 11', 'Jun 18', 'Jun 24']);
    await expect(list.getByRole('button', { name: 'Export to calendar' })).toBeVisible();
    await screenshot(page, 'your-teams-my-teams');
    await expectNoA11yViolations(page);

    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const download = page.waitForEvent('download');
    await list.getByRole('button', { name: 'Export to calendar' }).click();
    expect((await download).suggestedFilename()).toBe('my-teams.ics');

    // Standings: Mexico is starred; starring Spain adds its matches.
    await page.getByRole('navigation', { name: 'Main' }).getByText('STANDINGS').click();
    const standings = page.getByTestId('tab-STANDINGS');
    await expect(standings.getByRole('button', { name: 'Follow Mexico' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await standings.getByRole('button', { name: 'Follow Spain' }).click();
    await expect(standings.getByRole('button', { name: 'Follow Spain' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await screenshot(page, 'your-teams-standings-stars');
    await expectNoA11yViolations(page);

    await page.reload();
    await playSplash(page);
    await chip(page, 'MY TEAMS').click();
    // Three matches of Mexico and three of Spain, with both teams read back after the reload.
    await expect(page.getByTestId('my-teams').getByRole('article')).toHaveCount(6);
  });
});

test.describe('links', () => {
  test('a match link opens its sheet after the splash, Back closes it and leaves the main screen', async ({
    page,
  }) => {
    await openAt(page, '/#/match/5');
    const sheet = page.getByRole('dialog', { name: 'Czech Republic vs Mexico' });
    await expect(sheet).toBeVisible();
    // No times setting is stored, so the device's zone applies: Jun 25, 01:00 UTC is still the
    // evening of Jun 24 at UTC-6.
    await expect(sheet.getByTestId('sheet-kickoff')).toHaveText('KICKOFF Jun 25, 01:00 UTC');
    const download = page.waitForEvent('download');
    await sheet.getByRole('button', { name: 'Add to calendar' }).click();
    expect((await download).suggestedFilename()).toBe('Czech-Republic-vs-Mexico.ics');
    await screenshot(page, 'your-teams-match-sheet');
    await expectNoA11yViolations(page, { include: '[role="dialog"]' });
    // The link was the first page loaded, yet Back must close the sheet and stay in the app, not
    // leave it.
    await page.goBack();
    await expect(sheet).toBeHidden();
    await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  });

  test('a team link opens its profile; Share copies the link when the device has no share sheet', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.addInitScript(() => {
      // Defined on `navigator` itself, this hides the browser's own `share` from the app, which
      // then has to copy the link.
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    });
    await openAt(page, '/#/team/MEX');
    const sheet = page.getByRole('dialog', { name: 'MEXICO' });
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: 'Share Mexico' }).click();
    await expect(page.getByText('Link copied')).toBeVisible();
    // Only the end is matched, so the test does not depend on the host and port it runs on.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/#\/team\/MEX$/);
    await page.goBack();
    await expect(sheet).toBeHidden();
  });

  // An unknown match number, an unknown team code, percent-encoded markup and an overlong hash;
  // the title takes 24 characters at most, which keeps the last one short.
  for (const hash of ['#/match/999', '#/team/XYZ', '#/match/%3Cscript%3E', `#/${'x'.repeat(300)}`]) {
    test(`${hash.slice(0, 24)} opens nothing and says so`, async ({ page }) => {
      await openAt(page, `/${hash}`);
      await expect(page.getByText('That match could not be found')).toBeVisible();
      await expect(page.getByRole('dialog')).toHaveCount(0);
    });
  }
});

test.describe('match alerts', () => {
  test('the switch explains before the browser asks, and stays off when refused', async ({
    page,
    context,
  }) => {
    await context.clearPermissions();
    await page.addInitScript(() => {
      // The browser's answer, without a real prompt: a refusal.
      Object.defineProperty(Notification, 'permission', { get: () => 'default', configurable: true });
      // `permission` goes on reading "default" even after this, so the app learns of the refusal
      // only from the promise's result.
      Notification.requestPermission = async () => 'denied';
    });
    await openAt(page);
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('switch', { name: 'Match alerts' }).click();
    const dialog = page.getByRole('dialog', { name: 'Match alerts' });
    await expect(dialog).toContainText('15 minutes before');
    await expectNoA11yViolations(page, { include: '[role="dialog"]' });
    await dialog.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByText('Notifications are not allowed, so match alerts are off.')).toBeVisible();
    await expect(page.getByRole('switch', { name: 'Match alerts' })).not.toBeChecked();
  });
});
