/*
 * Checks the app under different device settings: three languages, reduced motion and doubled
 * text. Most tests start with openIn, which stores the settings and pauses the page's clock before
 * navigating, then plays the splash; the reduced-motion test opens the page itself because it
 * inspects the splash. With the clock paused, page timers fire only when a test advances it, so
 * settle moves the clock and then waits in real time. Screens are then measured for sideways
 * overflow and scanned for accessibility problems.
 */
import type { Page } from '@playwright/test';
import {
  appStarted,
  expect,
  expectNoA11yViolations,
  installPausedClock,
  playSplash,
  screenshot,
  storeSettings,
  test,
} from './fixtures';

/** Elements that stick out of the viewport sideways without an ancestor that scrolls or clips them. */
async function horizontalOverflow(page: Page): Promise<string[]> {
  // The callback runs inside the page, so it can use nothing from this module and has to return
  // plain data.
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    for (const element of document.body.querySelectorAll<HTMLElement>('*')) {
      const box = element.getBoundingClientRect();
      // An element without area shows no box of its own, so its position says nothing about
      // overflow.
      if (box.width === 0 || box.height === 0) continue;
      // One pixel of slack absorbs fractional layout: at a width of 412, a right edge at 412.6
      // passes and one at 413.5 goes on to the checks below.
      if (box.right <= width + 1 && box.left >= -1) continue;
      let clipped = false;
      // The walk stops short of body, so an overflow rule on body itself excuses nothing.
      for (let up = element.parentElement; up && up !== document.body; up = up.parentElement) {
        const overflow = getComputedStyle(up).overflowX;
        if (overflow !== 'visible') {
          const outer = up.getBoundingClientRect();
          // A clipping or scrolling ancestor counts only if it fits the viewport itself. Otherwise
          // the walk goes on upwards, since a box further out may still hold the content in.
          if (outer.right <= width + 1 && outer.left >= -1) {
            clipped = true;
            break;
          }
        }
      }
      if (clipped) continue;
      const style = getComputedStyle(element);
      // Visibility is inherited, so children of a hidden element are skipped as well unless they
      // turn it back on. Position is not inherited, so the children of a fixed element are still
      // judged on their own.
      if (style.visibility === 'hidden' || style.position === 'fixed') continue;
      const name = `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ''}`;
      // An entry looks like "div#menu [380, 450] Some text": the left and right edges in pixels,
      // then at most 40 characters of content to find it by.
      found.push(
        `${name} [${Math.round(box.left)}, ${Math.round(box.right)}] ${element.textContent?.slice(0, 40)}`,
      );
    }
    return found;
  });
}

/**
 * The walk names the offending elements, while the document's scroll width also takes in what the
 * walk cannot see, such as pseudo-elements. scrollWidth is never less than the visible width, so
 * the bound of 412 holds only on a viewport no wider than that.
 */
async function expectNoHorizontalOverflow(page: Page): Promise<void> {
  expect(await horizontalOverflow(page)).toEqual([]);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(412);
}

/**
 * The visible texts and accessible names that one language is expected to show; the tests find
 * elements through them, so a missing translation fails as an element not found.
 */
interface Words {
  locale: string;
  main: string;
  predictorTab: string;
  predictorTitle: string;
  /**
   * A pattern, because the button's accessible name holds more than these words.
   */
  details: RegExp;
  statsTab: string;
  pollTab: string;
  group: string;
  /**
   * The time is 13:00 in all three languages because openIn asks for venue times; only the wording
   * and punctuation change.
   */
  kickoff: string;
}

const languages: readonly Words[] = [
  {
    locale: 'en-US',
    main: 'Main',
    predictorTab: 'PREDICTOR',
    predictorTitle: 'AI PREDICTOR',
    details: /match details/,
    statsTab: 'Stats',
    pollTab: 'Predictions',
    group: 'GROUP A',
    kickoff: 'KICKOFF: 13:00',
  },
  {
    locale: 'es-MX',
    main: 'Principal',
    predictorTab: 'PREDICTOR',
    predictorTitle: 'PREDICTOR IA',
    details: /detalles del partido/,
    statsTab: 'Estadísticas',
    pollTab: 'Pronósticos',
    group: 'GRUPO A',
    kickoff: 'INICIO: 13:00',
  },
  {
    locale: 'fr-CA',
    main: 'Principal',
    predictorTab: 'PRÉDICTEUR',
    predictorTitle: 'PRÉDICTEUR IA',
    details: /détails du match/,
    statsTab: 'Stats',
    pollTab: 'Pronostics',
    group: 'GROUPE A',
    kickoff: 'COUP D’ENVOI : 13:00',
  },
];

/** Transitions run on real time, not on the page's fake clock. */
async function settle(page: Page): Promise<void> {
  // The clock goes first, because timers fired by it may start the transitions that the real wait
  // then lets finish.
  await page.clock.runFor(500);
  await page.waitForTimeout(450);
}

/**
 * Settings and clock have to be in place before goto, as the app may read both while it starts.
 * The main argument is the navigation's name in the expected language, so its appearance also
 * confirms that language.
 */
async function openIn(page: Page, main: string): Promise<void> {
  // The kick-offs read are the venues' own, as the fixture list gives them.
  await storeSettings(page, { times: 'venue' });
  await installPausedClock(page);
  await page.goto('/');
  await expect(page.getByText('GRANDIA 2026', { exact: true })).toBeVisible();
  await playSplash(page);
  await expect(page.getByRole('navigation', { name: main })).toBeVisible();
}

for (const words of languages) {
  test.describe(`in ${words.locale}`, () => {
    // Applies to this describe block only, so each language gets a browser context with its own
    // locale.
    test.use({ locale: words.locale });

    test('the home view, a match sheet and the predictor speak the device language', async ({ page }) => {
      await openIn(page, words.main);
      const opener = page.getByTestId('match-square-1');
      await expect(opener).toContainText(words.group);
      await expect(opener).toContainText(words.kickoff);
      // English keeps its region in the lang attribute, while the others are cut to two letters:
      // es-MX becomes es and fr-CA becomes fr.
      await expect(page.locator('html')).toHaveAttribute(
        'lang',
        words.locale === 'en-US' ? 'en-US' : words.locale.slice(0, 2),
      );
      await screenshot(page, `language-${words.locale}-home`);
      await expectNoHorizontalOverflow(page);
      await expectNoA11yViolations(page);

      await opener.getByRole('button', { name: words.details }).click();
      const sheet = page.getByRole('dialog');
      await expect(sheet.getByRole('tab', { name: words.statsTab })).toBeVisible();
      await sheet.getByRole('tab', { name: words.pollTab }).click();
      await settle(page);
      await screenshot(page, `language-${words.locale}-sheet-poll`);
      await expectNoHorizontalOverflow(page);
      await expectNoA11yViolations(page);
      await page.keyboard.press('Escape');
      // Timers used by the closing sheet cannot fire on a paused clock until it is moved on.
      await page.clock.runFor(1000);
      await expect(sheet).toBeHidden();

      await page
        .getByRole('navigation', { name: words.main })
        .getByRole('button', { name: words.predictorTab })
        .click();
      await expect(page.getByRole('heading', { name: words.predictorTitle })).toBeVisible();
      await settle(page);
      await screenshot(page, `language-${words.locale}-predictor`);
      await expectNoHorizontalOverflow(page);
      await expectNoA11yViolations(page);
    });
  });
}

test('a language chosen in the drawer wins over the device and stays after a reload', async ({ page }) => {
  await openIn(page, 'Main');
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('radio', { name: 'Français' }).check();
  // The group's own name has turned French, which shows that the choice takes effect without a
  // reload.
  await expect(page.getByRole('radiogroup', { name: 'LANGUE' })).toBeVisible();
  await screenshot(page, 'language-drawer-fr');
  await expectNoA11yViolations(page);
  // The device setting is unchanged and gave English at first, so French after this reload can
  // only come from the stored choice. The splash plays again and needs the clock advanced again.
  await page.reload();
  await expect(page.getByText('GRANDIA 2026', { exact: true })).toBeVisible();
  await playSplash(page);
  await expect(page.getByRole('navigation', { name: 'Principal' })).toBeVisible();
  await expect(page.getByTestId('match-square-1')).toContainText('GROUPE A');
});

test.describe('with reduced motion', () => {
  test.use({ contextOptions: { reducedMotion: 'reduce' } });

  test('the splash stands still for 2400 ms; sheets, tabs and bracket heights do not move', async ({
    page,
  }) => {
    await installPausedClock(page);
    await page.goto('/');
    const logo = page.getByRole('img', { name: 'TROVEL logo' });
    await expect(logo).toBeVisible();
    await appStarted(page);
    const opacities = () =>
      page.evaluate(() =>
        ['.splash-logo', '.splash-tagline', '.splash-content'].map((s) => {
          const e = document.querySelector(s);
          // A missing element reports "gone", so the comparison fails with a readable value
          // instead of throwing.
          return e ? getComputedStyle(e).opacity : 'gone';
        }),
      );
    // Full opacity at the very start rules out a fade-in; the same reading after 1000 ms rules out
    // a later change up to there.
    expect(await opacities()).toEqual(['1', '1', '1']);
    await screenshot(page, 'reduced-motion-splash-start');
    // The run counts from the navigation, so the time the scripts took to arrive is part of it.
    await page.clock.runFor(1000);
    expect(await opacities()).toEqual(['1', '1', '1']);
    await expect(page.getByRole('navigation', { name: 'Main' })).toBeHidden();
    // 1000 + 1400 gives the 2400 ms, and the navigation was still hidden after the first part.
    await page.clock.runFor(1400);
    await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();

    await page
      .getByTestId('match-square-1')
      .getByRole('button', { name: /match details/ })
      .click();
    const sheet = page.getByRole('dialog');
    await expect(sheet).toBeVisible();
    // In place at once: no slide to wait for.
    const motion = await sheet.evaluate((e) => {
      const style = getComputedStyle(e);
      return { transform: style.transform, transition: style.transitionDuration };
    });
    expect(motion.transform).toBe('none');
    // The computed duration is a comma-separated list in seconds, one entry per transition, such
    // as "0s, 0s". Each must stay below a millisecond.
    expect(motion.transition.split(',').every((d) => Number.parseFloat(d) < 0.001)).toBe(true);
    const indicator = sheet.getByTestId('match-tab-indicator');
    // "all" is the CSS initial value, so either answer means that no single property was picked
    // out for a slide.
    expect(await indicator.evaluate((e) => getComputedStyle(e).transitionProperty)).toMatch(/^(none|all)$/);
    await sheet.getByRole('tab', { name: 'Live Chat' }).click();
    await screenshot(page, 'reduced-motion-sheet');
    await expectNoA11yViolations(page);
    await page.keyboard.press('Escape');
    await page.clock.runFor(100);
    await expect(sheet).toBeHidden();

    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'BRACKET' }).click();
    const column = page.getByRole('region', { name: 'ROUND OF 16' }).first();
    await expect(column).toBeVisible();
    const durations = await page
      .locator('[data-testid^="bracket-column-"]')
      .evaluateAll((list) => list.map((e) => getComputedStyle(e).transitionDuration));
    // evaluateAll accepts an empty list, and the loop below would then pass without checking
    // anything.
    expect(durations.length).toBeGreaterThan(0);
    for (const d of durations) expect(Number.parseFloat(d)).toBeLessThan(0.001);
    await expectNoHorizontalOverflow(page);
    await expectNoA11yViolations(page);
  });
});

test.describe('at 200 % text size', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      // The root element's style is set once the document is parsed, on each load. The important
      // flag puts it above ordinary font-size rules in the app's stylesheets, and lengths in rem
      // grow with it.
      document.addEventListener('DOMContentLoaded', () => {
        document.documentElement.style.setProperty('font-size', '200%', 'important');
      });
    });
  });

  test('every screen stays usable at 412 px: nothing sticks out sideways', async ({ page }) => {
    // One test goes through all the screens, with real waits and accessibility scans between them,
    // so it gets two minutes.
    test.setTimeout(120_000);
    await openIn(page, 'Main');
    await expect(page.getByTestId('match-square-1')).toContainText('KICKOFF: 13:00');
    await screenshot(page, 'large-text-home');
    await expectNoHorizontalOverflow(page);
    await expectNoA11yViolations(page);

    const nav = page.getByRole('navigation', { name: 'Main' });
    for (const tab of ['STANDINGS', 'BRACKET', 'PREDICTOR'] as const) {
      await nav.getByRole('button', { name: tab }).click();
      await settle(page);
      await screenshot(page, `large-text-${tab.toLowerCase()}`);
      await expectNoHorizontalOverflow(page);
      await expectNoA11yViolations(page);
    }

    await nav.getByRole('button', { name: 'MATCHES' }).click();
    await page
      .getByTestId('match-square-1')
      .getByRole('button', { name: /match details/ })
      .click();
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByRole('tab', { name: 'Stats' })).toBeVisible();
    await settle(page);
    await screenshot(page, 'large-text-sheet');
    await expectNoHorizontalOverflow(page);
    await sheet.getByRole('tab', { name: 'Live Chat' }).click();
    // In the viewport, not merely visible: doubled text must not push the button below the fold.
    await expect(sheet.getByRole('button', { name: 'Send comment' })).toBeInViewport();
    await screenshot(page, 'large-text-sheet-chat');
    await expectNoHorizontalOverflow(page);
    await page.keyboard.press('Escape');
    // Lets the sheet finish closing before the menu button beneath it is pressed.
    await settle(page);

    await page.getByRole('button', { name: 'Open menu' }).click();
    await settle(page);
    await screenshot(page, 'large-text-drawer');
    await expectNoHorizontalOverflow(page);
    await page.getByRole('button', { name: 'Support & Feedback' }).click();
    await settle(page);
    await expect(page.getByRole('button', { name: 'SUBMIT TICKET' })).toBeVisible();
    await screenshot(page, 'large-text-support');
    await expectNoHorizontalOverflow(page);
    await expectNoA11yViolations(page);
  });
});
