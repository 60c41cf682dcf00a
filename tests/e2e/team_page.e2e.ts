/*
 * Drives the team profile dialog in a browser and compares it with what the tournament core
 * computes for the same instant. stateAt gives the matches for a fixed date, and teamMatches,
 * bracketPath and teamScorers reduce them to one team, so the tests after the final need no
 * hard-coded champion or score. For that to hold, the app's clock and the stateAt call must be
 * given the same date. openChampion is the shared way in for the full-content test and the layout
 * tests, which measure boxes instead of reading results.
 */
import type { Page } from '@playwright/test';
import { bracketPath, teamMatches, teamScorers } from '../../src/core/tournament/team_page';
import { stateAt } from '../../src/core/tournament/tournament_clock';
import { championOf } from '../../src/core/tournament/tournament_end';
import { expect, expectNoA11yViolations, openApp, screenshot, storeSettings, test } from './fixtures';

/**
 * The app and stateAt both get this instant. Moving it to before the final's end would leave
 * openChampion without a champion to look for.
 */
const afterFinal = new Date('2026-07-20T12:00:00Z');
const beforeStart = new Date('2026-06-01T12:00:00Z');

const nav = (page: Page, tab: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: tab }).click();

/**
 * Call this before the page is opened: an init script runs only on navigations that come after it
 * is added. The inline important declaration wins over the app's own style sheets, so sizes given
 * in rem double.
 */
async function largeText(page: Page) {
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.setProperty('font-size', '200%', 'important');
    });
  });
}

/** Opens the champion's profile from the final's card, on a running clock. */
async function openChampion(page: Page) {
  // The non-null assertion rests on the final being decided at afterFinal.
  const champion = championOf(stateAt(afterFinal))!;
  await openApp(page, { time: afterFinal });
  await page
    .getByTestId('day-matches')
    .getByRole('button', { name: champion.team.name, exact: true })
    .first()
    .click();
  const profile = page.getByRole('dialog', { name: champion.team.name.toUpperCase() });
  await expect(profile).toBeVisible();
  return { profile, code: champion.team.code };
}

test.describe('the team page', () => {
  test('after the final the champion’s page holds its matches, form, group line, road and scorers', async ({
    page,
  }) => {
    const { profile, code } = await openChampion(page);
    const matches = stateAt(afterFinal);
    // The last entry is taken as the final below, so the test relies on teamMatches listing
    // matches in playing order.
    const own = teamMatches(matches, code);

    const list = profile.getByTestId('team-matches');
    await expect(list.getByRole('listitem')).toHaveCount(own.length);
    const final = own[own.length - 1];
    // Home goals come first, whichever side the champion was on. A champion that won 0-1 as the
    // away team must therefore read "Won 0-1" in the form strip. "Drew" is accepted too, because a
    // final level on goals can still have a champion.
    const finalScore = `${final.homeScore}-${final.awayScore}`;
    await expect(list.getByTestId(`team-match-${final.id}`)).toContainText('FINAL');
    await expect(list.getByTestId(`team-match-${final.id}`).getByTestId('team-match-state')).toContainText(
      finalScore,
    );

    // The last five results, each read out with its score and opponent.
    const form = profile.getByTestId('team-form');
    // The champion has played eight matches, three in the group and five knockout rounds, so this
    // also checks that the strip is cut to five. The last badge has to be the final.
    await expect(form.getByRole('img')).toHaveCount(5);
    await expect(form.getByRole('img').last()).toHaveAccessibleName(new RegExp(`^(Won|Drew) ${finalScore}`));

    await expect(profile.getByTestId('team-group-line')).toContainText(/GROUP [A-L]/);
    // The cell role leaves out row and column headers, so six counts the data cells alone.
    await expect(profile.getByTestId('team-group-line').getByRole('cell')).toHaveCount(6);

    const road = profile.getByTestId('team-path');
    await expect(road.getByRole('listitem')).toHaveCount(bracketPath(matches, code).length);
    await expect(road.getByRole('listitem').last()).toContainText('Champion');
    await screenshot(page, 'team-page-champion');
    await expectNoA11yViolations(page);

    // A scorer opens that player's own card, with the same name the events give him.
    const top = teamScorers(matches, code)[0];
    // hasText matches part of a row's text. The name has to pick out a single row, because a click
    // on a locator with two matches fails.
    const scorer = profile
      .getByTestId('team-scorers')
      .getByTestId('team-scorer')
      .filter({ hasText: top.player });
    await scorer.scrollIntoViewIfNeeded();
    await scorer.click();
    const card = profile.getByTestId('player-stats-card');
    // Being visible is not enough here, since a card far down a scrolled sheet also counts as
    // visible. The tap has to bring it on screen.
    await expect(card).toBeInViewport();
    await expect(card).toContainText(top.player);
    // The tapped row must be marked as pressed, and no second button with that name may be.
    await expect(profile.getByRole('button', { name: new RegExp(top.player), pressed: true })).toHaveCount(1);
    await screenshot(page, 'team-page-scorer');
  });

  test('a top scorer’s row opens the player’s card in the team page', async ({ page }) => {
    const matches = stateAt(afterFinal);
    await openApp(page, { time: afterFinal });
    await nav(page, 'STANDINGS');
    await page.getByRole('button', { name: 'Top scorers' }).click();
    const first = page.getByTestId('scorer-row').first();
    const name = (await first.getByTestId('scorer-name').textContent()) ?? '';
    // The row gives a player's name but no team code, so the team is found backwards: take both
    // sides of each match and stop at the first whose scorers include exactly that name. The
    // dialog is then looked up by that team's name.
    const team = matches
      .flatMap((m) => [m.homeTeam, m.awayTeam])
      .find((t) => teamScorers(matches, t.code).some((r) => r.player === name))!;
    await first.click();
    const profile = page.getByRole('dialog', { name: team.name.toUpperCase() });
    await expect(profile.getByTestId('player-stats-card')).toContainText(name);
    await expect(profile.getByTestId('player-stats-card')).toBeInViewport();
  });

  test('before the first match a team has its three fixtures and no road yet', async ({ page }) => {
    await openApp(page, { time: beforeStart });
    // Without exact, the name would match as a substring and could also pick up longer button
    // labels that contain "Mexico".
    await page
      .getByTestId('day-matches')
      .getByRole('button', { name: 'Mexico', exact: true })
      .first()
      .click();
    const profile = page.getByRole('dialog', { name: 'MEXICO' });
    // Three is the number of group matches. Knockout matches have no known teams at this date, so
    // none may be listed for Mexico.
    await expect(profile.getByTestId('team-matches').getByRole('listitem')).toHaveCount(3);
    await expect(profile.getByTestId('team-form')).toContainText('No matches played yet.');
    await expect(profile.getByTestId('team-path')).toContainText('Not in the knockout rounds yet.');
    await expect(profile.getByTestId('team-scorers')).toContainText('No goals yet.');
    await expectNoA11yViolations(page);
  });

  // Each entry becomes a test of its own. The as const keeps the tuple types, so language stays
  // 'es' or 'en' and large a boolean.
  for (const [name, language, large] of [
    ['in Spanish', 'es', false],
    ['at 200 % text', 'en', true],
    ['in Spanish at 200 % text', 'es', true],
  ] as const) {
    test(`${name} the team page stays inside the screen`, async ({ page }) => {
      // This has to come before openChampion, which loads the page.
      if (large) await largeText(page);
      await storeSettings(page, { language });
      const { profile } = await openChampion(page);
      await expect(profile.getByTestId('team-path')).toBeAttached();
      // A page 430 px wide in a 412 px window gives 18 and fails; 0 or less means nothing scrolls
      // sideways.
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(overflow).toBeLessThanOrEqual(0);
      // The sections are measured one by one as well, because a dialog that clips or scrolls its
      // own content can hide an overflow from the document's width. A section at x = 16 that is
      // 380 wide ends at 396 and passes; at 400 wide it ends at 416 and fails.
      for (const id of ['team-form', 'team-group-line', 'team-matches', 'team-path', 'team-scorers']) {
        const box = (await profile.getByTestId(id).boundingBox())!;
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(412);
      }
      // The name, the words under it and the header's buttons each keep a box of their own; the
      // texts are measured by their own glyphs, which may spill out of a box too narrow for them.
      const textBox = (el: Element) => {
        // This function runs inside the browser, so it can't use variables of the test. It copies
        // the rectangle into a plain object because the result is serialised on its way back.
        const range = document.createRange();
        range.selectNodeContents(el);
        const b = range.getBoundingClientRect();
        return { x: b.x, y: b.y, width: b.width, height: b.height };
      };
      const heading = profile.getByRole('heading', { level: 2 });
      // All four boxes are relative to the viewport, so nothing may scroll between the
      // measurements. The order gives the indices in the failure message: 0 name, 1 words under
      // it, 2 follow, 3 share.
      const boxes = [
        await heading.evaluate(textBox),
        await profile
          .getByText(language === 'es' ? 'PARTICIPANTE EN GRANDIA 2026' : 'GRANDIA 2026 PARTICIPANT')
          .evaluate(textBox),
        (await profile
          .getByRole('button', { name: /Follow|Seguir/ })
          .first()
          .boundingBox())!,
        (await profile
          .getByRole('button', { name: /Share|Compartir/ })
          .first()
          .boundingBox())!,
      ];
      for (let i = 0; i < boxes.length; i++)
        for (let j = i + 1; j < boxes.length; j++) {
          const [a, b] = [boxes[i], boxes[j]];
          // Two boxes are apart when one ends before the other starts, on either axis. Touching
          // edges pass: a box from 0 to 100 and one starting at 100 give 100 <= 100.
          const apart =
            a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;
          expect(apart, `header items ${i} and ${j} overlap`).toBe(true);
        }
      // The whole name shows, not cut short.
      expect(await heading.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
      await screenshot(page, `team-page-${language}${large ? '-large' : ''}`);
      await profile.getByTestId('team-matches').scrollIntoViewIfNeeded();
      await screenshot(page, `team-page-${language}${large ? '-large' : ''}-matches`);
      await expectNoA11yViolations(page);
    });
  }
});
