/*
 * Drives the app in a browser at fixed moments of the tournament and checks that a hidden score
 * shows up nowhere: not on the cards, the tabs, the detail sheet, in shared text or in an alert.
 * Expected scores come from the tournament clock module under src, so none is written here as a
 * literal. Each test calls store before open, because the settings have to be in place before the
 * first script of the app runs. Leak checks go through expectNoScore, which reads the page once
 * without retrying, so a view must have settled before that call.
 */
import type { Locator, Page } from '@playwright/test';
import { stateAt } from '../../src/core/tournament/tournament_clock';
import { expect, expectNoA11yViolations, installPausedClock, playSplash, screenshot, test } from './fixtures';

// The morning after the opening day: Mexico v South Africa (1) and South Korea v Czech Republic (2)
// are over.
const morning = new Date('2026-06-12T06:00:00Z');
/**
 * Computed once when the module loads and shared by the tests below, which only read it. It has to
 * stand for the same moment the page is opened at, or the expected scores and the shown ones drift
 * apart.
 */
const state = stateAt(morning);
const opener = state.find((m) => m.id === '1')!;
const second = state.find((m) => m.id === '2')!;

type Mode = 'all' | 'followed';

/**
 * Seeds localStorage through an init script, which runs before the page's own scripts on each
 * navigation. Call it before open; afterwards it would only take effect at the next load.
 */
async function store(page: Page, settings: Record<string, unknown>, followed: string[]): Promise<void> {
  await page.addInitScript(
    ({ settings, followed }) => {
      // A reload runs this script again. Without the early return it would overwrite what the app
      // has saved since, such as a mode chosen in the drawer.
      if (localStorage.getItem('CapacitorStorage.kestra_settings') !== null) return;
      // The journeys read the venues' own kick-off days.
      localStorage.setItem(
        'CapacitorStorage.kestra_settings',
        JSON.stringify({ times: 'venue', ...settings }),
      );
      localStorage.setItem('CapacitorStorage.kestra_followed_teams', JSON.stringify(followed));
    },
    { settings, followed },
  );
}

async function open(page: Page, time: Date): Promise<void> {
  // The clock goes in before the navigation, so the app never reads the real time while it starts.
  await installPausedClock(page, time);
  await page.goto('/');
  await playSplash(page);
  // In English or in Spanish, as the stored language says.
  await expect(page.getByRole('navigation', { name: /^(Main|Principal)$/ })).toBeVisible();
}

const nav = (page: Page, tab: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: tab }).click();
/**
 * Finds a day by its English label only; the Spanish test has to look up its day button itself.
 */
const chip = (page: Page, label: string) =>
  page.getByRole('navigation', { name: 'Match days' }).getByRole('button', { name: label });

/** Every text and accessible name under `root`, as one list. */
async function textsOf(root: Locator): Promise<string[]> {
  // The walk covers the descendants of the root, while the root itself adds only its text content.
  // Attributes are read separately because textContent leaves them out, and empty ones are
  // skipped. The result is a snapshot of one moment.
  return root.evaluate((element) => {
    const texts = [element.textContent ?? ''];
    for (const node of element.querySelectorAll('*')) {
      for (const name of ['aria-label', 'title', 'alt', 'aria-valuetext']) {
        const value = node.getAttribute(name);
        if (value) texts.push(value);
      }
    }
    return texts;
  });
}

/** The ways a score may be written anywhere in the app. */
function scorePatterns(m: {
  homeScore: number;
  awayScore: number;
  homeTeam: { name: string };
  awayTeam: { name: string };
}): RegExp[] {
  // With 2 and 0, the first pattern matches "2 - 0", "2–0" and "2:0", but not "12-0", since a word
  // boundary must come before the 2. The other two catch a name followed by its own goals, as in
  // "Mexico 2", even when the second number stands elsewhere.
  const h = m.homeScore;
  const a = m.awayScore;
  return [
    new RegExp(`\\b${h}\\s*[-–:]\\s*${a}\\b`),
    new RegExp(`${m.homeTeam.name}\\s+${h}\\b`),
    new RegExp(`${m.awayTeam.name}\\s+${a}\\b`),
  ];
}

async function expectNoScore(root: Locator, m: Parameters<typeof scorePatterns>[0]): Promise<void> {
  const texts = await textsOf(root);
  // Filtering before comparing with an empty list makes a failure print the very texts that leak
  // the score, next to the pattern that found them.
  for (const pattern of scorePatterns(m))
    expect(
      texts.filter((t) => pattern.test(t)),
      `${pattern} in the page`,
    ).toEqual([]);
}

// Mexico is the one followed team in both runs. 'all' therefore hides matches 1 and 2, while
// 'followed' hides match 1 and leaves match 2 readable, which is what the branches on mode below
// check.
for (const mode of ['all', 'followed'] as const satisfies readonly Mode[]) {
  test.describe(`hide scores: ${mode}`, () => {
    test('no hidden score anywhere, on every tab and in the sheet; Show score reveals that match only, after a reload too', async ({
      page,
    }) => {
      await store(page, { liveMode: 'tournament', hideScores: mode }, ['MEX']);
      await page.addInitScript(() => {
        const shared: string[] = [];
        (window as unknown as { shared: string[] }).shared = shared;
        // Replaces the system share dialog with a recorder. The list hangs on window so that
        // page.evaluate can read it later, and it starts empty again after each load.
        Object.defineProperty(navigator, 'share', {
          configurable: true,
          value: async (data: ShareData) => void shared.push(data.text ?? ''),
        });
      });
      await open(page, morning);
      await chip(page, 'Jun 11').click();
      const card = page.getByTestId('match-square-1');
      await expect(card).toContainText('FINISHED (FT)');
      await expect(card).toContainText('Score hidden');
      // No digit at all on the hidden card, in its text or its names.
      for (const text of await textsOf(card)) expect(text).not.toMatch(/\d/);
      await expect(page.getByTestId('scores-hidden-note').first()).toContainText('Scores are hidden');
      const other = page.getByTestId('match-square-2');
      // The visible case is checked as strictly as the hidden one: in 'followed' mode the
      // neighbouring card must still give its full score, so hiding too much fails as well.
      if (mode === 'all') await expect(other).toContainText('Score hidden');
      else
        await expect(other.getByRole('button', { name: /match details$/ })).toHaveAccessibleName(
          `South Korea ${second.homeScore}, Czech Republic ${second.awayScore}, match details`,
        );
      await screenshot(page, `spoilers-${mode}-home`);
      await expectNoA11yViolations(page);
      await expectNoScore(page.locator('body'), opener);

      // The whole body is searched, not just the open tab. Running the clock for 300 ms fires the
      // timers started by the tab change before the single read of the page. MATCHES comes last
      // and ends the round where it began.
      for (const tab of ['STANDINGS', 'BRACKET', 'PREDICTOR', 'MATCHES']) {
        await nav(page, tab);
        await page.clock.runFor(300);
        await expectNoScore(page.locator('body'), opener);
      }
      await nav(page, 'STANDINGS');
      // The count follows the mode: both finished matches are hidden under 'all', one under
      // 'followed'.
      await expect(page.getByTestId('standings-list').getByTestId('scores-hidden-note')).toContainText(
        mode === 'all' ? 'the tables leave out 2 matches' : 'the tables leave out 1 match ',
      );
      await screenshot(page, `spoilers-${mode}-standings`);
      await expectNoA11yViolations(page);
      await nav(page, 'BRACKET');
      await expect(page.getByRole('note').filter({ hasText: 'Scores are hidden' }).last()).toBeVisible();
      await nav(page, 'MATCHES');

      // The sheet: venue and kick-off, no score, no events, statistics or chat.
      await card.getByRole('button', { name: /match details$/ }).click();
      await page.clock.runFor(500);
      const sheet = page.getByRole('dialog', { name: 'Mexico vs South Africa' });
      await expect(sheet).toBeVisible();
      await expect(sheet.getByTestId('score')).toHaveText('Score hidden');
      await expect(sheet.getByTestId('venue-line')).toContainText('Estadio Azteca');
      for (const tab of ['Stats', 'Predictions', 'Live Chat']) {
        await sheet.getByRole('tab', { name: tab }).click();
        await page.clock.runFor(300);
        // Searching the body rather than the sheet also covers the match card that lies behind it.
        await expectNoScore(page.locator('body'), opener);
      }
      await sheet.getByRole('tab', { name: 'Stats' }).click();
      await expect(sheet).toContainText('The score, events, statistics and chat of this match are hidden.');
      await screenshot(page, `spoilers-${mode}-sheet`);
      await expectNoA11yViolations(page, { include: '[role="dialog"]' });

      // Sharing a hidden match sends no result either.
      await sheet.getByRole('button', { name: 'Share' }).click();
      // Sharing is asynchronous, so the list is polled. Comparing the whole list also proves that
      // one press shares exactly once. This has to happen before the reveal below, after which the
      // score is no longer hidden.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { shared: string[] }).shared))
        .toEqual(['Mexico vs South Africa, FT']);

      // Revealing from the sheet shows this match, and only this one; focus moves to the score.
      await sheet.getByRole('button', { name: 'Show score of Mexico v South Africa' }).focus();
      await page.keyboard.press('Enter');
      await expect(sheet.getByTestId('score')).toHaveText(`${opener.homeScore} - ${opener.awayScore}`);
      await expect(sheet.getByTestId('score')).toBeFocused();
      // Going back closes the sheet and keeps the chosen day, so the same card can be checked
      // without picking Jun 11 again.
      await page.goBack();
      await page.clock.runFor(500);
      await expect(sheet).toBeHidden();
      await expect(card.getByRole('button', { name: /match details$/ })).toHaveAccessibleName(
        `Mexico ${opener.homeScore}, South Africa ${opener.awayScore}, match details`,
      );
      if (mode === 'all') await expect(other).toContainText('Score hidden');

      // The init scripts run again here, but store finds existing settings and leaves them alone,
      // so what shows afterwards comes from the app's own storage. The day has to be picked again.
      await page.reload();
      await playSplash(page);
      await chip(page, 'Jun 11').click();
      await expect(
        page.getByTestId('match-square-1').getByRole('button', { name: /match details$/ }),
      ).toHaveAccessibleName(`Mexico ${opener.homeScore}, South Africa ${opener.awayScore}, match details`);
      if (mode === 'all') await expect(page.getByTestId('match-square-2')).toContainText('Score hidden');
    });
  });
}

test.describe('hide scores', () => {
  test('the drawer sets the mode; the home card hides at once and Show score reveals it', async ({
    page,
  }) => {
    // No hideScores is stored, so this also covers the default: the score is readable and the
    // drawer shows Off.
    await store(page, { liveMode: 'tournament' }, []);
    await open(page, morning);
    await chip(page, 'Jun 11').click();
    const card = page.getByTestId('match-square-1');
    await expect(card.getByRole('button', { name: /match details$/ })).toHaveAccessibleName(
      `Mexico ${opener.homeScore}, South Africa ${opener.awayScore}, match details`,
    );
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.clock.runFor(500);
    const group = page.getByRole('radiogroup', { name: 'Hide scores' });
    await group.scrollIntoViewIfNeeded();
    await expect(group.getByRole('radio', { name: 'Off' })).toBeChecked();
    await screenshot(page, 'spoilers-drawer');
    await expectNoA11yViolations(page);
    await group.getByRole('radio', { name: 'All matches' }).check();
    await page.keyboard.press('Escape');
    await page.clock.runFor(500);
    // No reload lies between the choice and this check, so the card must react to the changed
    // setting by itself.
    await expect(card).toContainText('Score hidden');
    await card.getByRole('button', { name: 'Show score of Mexico v South Africa' }).focus();
    await page.keyboard.press('Enter');
    // The button goes with the hidden score: focus lands on the score that replaced it.
    const revealed = card.getByRole('button', { name: /match details$/ });
    await expect(revealed).toHaveAccessibleName(
      `Mexico ${opener.homeScore}, South Africa ${opener.awayScore}, match details`,
    );
    await expect(revealed).toBeFocused();
    await expect(page.getByTestId('match-square-2')).toContainText('Score hidden');
  });

  test('a match alert at full time names the teams without the score', async ({ page, context }) => {
    await context.grantPermissions(['notifications']);
    await page.addInitScript(() => {
      const shown: { title: string; body: string }[] = [];
      (window as unknown as { shownAlerts: typeof shown }).shownAlerts = shown;
      // Stands in for a service worker registration. The lookups below all hand out this one
      // object, so a notification shown through any of them lands in the same list.
      const registration = {
        active: {},
        async showNotification(title: string, options: NotificationOptions) {
          shown.push({ title, body: options.body ?? '' });
        },
        async getNotifications() {
          return [];
        },
      };
      Object.defineProperty(navigator, 'serviceWorker', {
        configurable: true,
        value: {
          getRegistration: async () => registration,
          ready: Promise.resolve(registration),
          register: async () => registration,
          addEventListener() {},
          removeEventListener() {},
        },
      });
    });
    await store(page, { liveMode: 'tournament', matchAlerts: true, hideScores: 'followed' }, ['MEX']);
    // Twenty minutes before the opener ends.
    await open(page, new Date('2026-06-11T20:25:00Z'));
    // Runs from 20:25 to 20:46 UTC, one minute past the end of the match, firing the timers due on
    // the way.
    await page.clock.runFor(21 * 60_000);
    const alerts = await page.evaluate(() => (window as unknown as { shownAlerts: unknown[] }).shownAlerts);
    // The full list is compared, so a second alert in these 21 minutes fails the test just as a
    // score in the body would.
    expect(alerts).toEqual([{ title: 'Full time in Mexico v South Africa', body: 'Scores are hidden.' }]);
  });
});

test.describe('hide scores in Spanish at 200 % text', () => {
  test('the hidden card, its note and the sheet stay readable and inside the screen', async ({ page }) => {
    await page.addInitScript(() => {
      // Waits until the document is parsed, then sets the size inline with important priority,
      // which outranks the page's ordinary style rules.
      document.addEventListener('DOMContentLoaded', () => {
        document.documentElement.style.setProperty('font-size', '200%', 'important');
      });
    });
    await store(page, { liveMode: 'tournament', hideScores: 'all', language: 'es' }, []);
    await open(page, morning);
    await page.getByRole('button', { name: '11 jun', exact: true }).click();
    const card = page.getByTestId('match-square-1');
    await expect(card).toContainText('Marcador oculto');
    // Only the wording around the teams is translated; the team names stay as they are in English.
    await expect(card.getByRole('button', { name: 'Ver marcador de Mexico - South Africa' })).toBeVisible();
    // Gives the pixels by which the page is wider than the window: a 430 px page in a 412 px
    // window gives 18 and fails, while zero or less means no sideways scrolling.
    const overflow = () => page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(await overflow()).toBeLessThanOrEqual(0);
    await screenshot(page, 'spoilers-es-large-home');
    await expectNoA11yViolations(page);
    await card.getByRole('button', { name: /detalles del partido$/ }).click();
    await page.clock.runFor(500);
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByTestId('score')).toHaveText('Marcador oculto');
    expect(await overflow()).toBeLessThanOrEqual(0);
    await screenshot(page, 'spoilers-es-large-sheet');
    await expectNoA11yViolations(page, { include: '[role="dialog"]' });
  });
});
