/*
 * Opens the app at chosen moments of the tournament and compares the screens with results computed
 * in the test itself. stateAt and championOf run here on the same Date that openApp receives as
 * its time, so the expected names and scores come from the tournament code and are not written
 * out; the two dates have to stay equal. Most tests keep the clock paused, which stops matches
 * from moving on between two readings. The bracket tests also measure the layout, using
 * bracketNodes to know which cards feed which.
 */
import type { Page } from '@playwright/test';
import { bracketNodes } from '../../src/core/tournament/bracket_tree';
import { stateAt } from '../../src/core/tournament/tournament_clock';
import { championOf } from '../../src/core/tournament/tournament_end';
import { expect, expectNoA11yViolations, openApp, screenshot, test } from './fixtures';

/**
 * Returns the promise of the click, so callers must await it; chip returns just a locator and
 * presses nothing.
 */
const nav = (page: Page, tab: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: tab }).click();
const chip = (page: Page, label: string) =>
  page.getByRole('navigation', { name: 'Match days' }).getByRole('button', { name: label });

const afterFinal = new Date('2026-07-20T12:00:00Z');
/**
 * A fixed date five months after the final, not the system's date. Both moments are past the end,
 * so the same view is expected long afterwards.
 */
const today = new Date('2026-12-20T12:00:00Z');

test.describe('the tournament as fans follow it', () => {
  // The badge is matched as a substring, so plain "GROUP" on the last group day accepts whichever
  // group's match comes first.
  for (const [name, time, day, badge] of [
    ['first match', new Date('2026-06-11T19:30:00Z'), 'Jun 11', 'GROUP A'],
    ['last group day', new Date('2026-06-27T12:00:00Z'), 'Jun 27', 'GROUP'],
    ['round of 32', new Date('2026-06-30T12:00:00Z'), 'Jun 30', 'ROUND OF 32'],
  ] as const) {
    test(`at the ${name} the MATCHES tab opens on ${day}, badged by the round`, async ({ page }) => {
      await openApp(page, { paused: true, time });
      await expect(chip(page, day)).toHaveAttribute('aria-pressed', 'true');
      const first = page.getByTestId('day-matches').getByRole('article').first();
      await expect(first).toContainText(badge);
      // No champion may be announced while matches remain; the wait for the first card above keeps
      // this from passing on an empty page.
      await expect(page.getByTestId('champion-card')).toHaveCount(0);
    });
  }

  for (const [name, time] of [
    ['after the final', afterFinal],
    ['today', today],
  ] as const) {
    test(`${name} it opens on the final's day with the champion, and the ticker says it`, async ({
      page,
    }) => {
      // The non-null mark rests on both times lying after the final; before it there is no
      // champion to return.
      const champion = championOf(stateAt(time))!;
      await openApp(page, { paused: true, time });
      await expect(chip(page, 'Jul 19')).toHaveAttribute('aria-pressed', 'true');
      const card = page.getByTestId('champion-card');
      await expect(card).toBeVisible();
      await expect(card.getByTestId('champion-name')).toHaveText(champion.team.name);
      await expect(card).toContainText('CHAMPIONS');
      const f = champion.final;
      await expect(card.getByTestId('champion-score')).toContainText(
        `Final: ${f.homeTeam.name} ${f.homeScore}–${f.awayScore} ${f.awayTeam.name}`,
      );
      // The shoot-out is looked for only when the computed final has one, so the test holds for
      // either kind of ending.
      if (f.penalties) await expect(card).toContainText(`PENS ${f.penalties.home}-${f.penalties.away}`);
      await expect(page.getByTestId('ticker')).toHaveAccessibleName(
        `${champion.team.name}: GRANDIA 2026 CHAMPIONS`,
      );
      const squares = page.getByTestId('day-matches').getByRole('article');
      // Text filters ignore case, so this counts cards with the word in any spelling, and the day
      // may hold just one.
      await expect(squares.filter({ hasText: 'FINAL' })).toHaveCount(1);
      // The final's badge, not the standings' Group F card built in its hidden tab.
      await expect(page.getByTestId('tab-MATCHES').getByText(/GROUP F\b/)).toHaveCount(0);
      if (name === 'today') {
        await screenshot(page, 'fans-champion');
        await expectNoA11yViolations(page);
      }
    });
  }

  test('the bracket is a tree: the winner crowned, losers dimmed, each card between its feeders', async ({
    page,
  }) => {
    const champion = championOf(stateAt(afterFinal))!;
    await openApp(page, { paused: true, time: afterFinal });
    await nav(page, 'BRACKET');
    const final = page.getByTestId('bracket-card-104');
    await expect(final.getByTestId('bracket-card-heading')).toHaveText('FINAL · Match 104 · Jul 19');
    await expect(page.getByTestId('bracket-card-103').getByTestId('bracket-card-heading')).toHaveText(
      'THIRD PLACE · Match 103 · Jul 18',
    );
    const crowned = final.locator('[data-outcome="won"]');
    await expect(crowned).toContainText(champion.team.name);
    await expect(crowned.getByTestId('bracket-champion')).toHaveCount(1);
    await expect(final.locator('[data-outcome="lost"]')).toContainText(champion.runnerUp.name);
    // Every decided card shows one winner and one loser.
    await expect(page.locator('[data-outcome="won"]')).toHaveCount(32);
    // 32 is the whole knockout stage: 16 + 8 + 4 + 2 matches up to the semi-finals, then the
    // third-place match and the final.
    await expect(page.locator('[data-outcome="lost"]')).toHaveCount(32);

    // All boxes are read in a single call, so they share one scroll position and can be compared
    // with each other.
    const centres = await page.evaluate(() => {
      const out: Record<string, { x: number; y: number; left: number; right: number }> = {};
      for (const card of document.querySelectorAll<HTMLElement>('[data-testid^="bracket-card-"]')) {
        const id = card.dataset.testid!.replace('bracket-card-', '');
        const box = card.getBoundingClientRect();
        out[id] = { x: box.left, y: box.top + box.height / 2, left: box.left, right: box.right };
      }
      return out;
    });
    for (const node of bracketNodes.values()) {
      // The midpoint rule needs two feeders, so cards at the start of the tree are passed over.
      if (node.feeders.length !== 2) continue;
      const [a, b] = node.feeders.map((id) => centres[id]);
      const here = centres[node.id];
      // With feeders centred at y = 100 and y = 300, the card's centre has to lie less than 1 px
      // from 200.
      expect(Math.abs(here.y - (a.y + b.y) / 2), `match ${node.id} between its feeders`).toBeLessThan(1);
      // The card starts to the right of its first feeder's right edge, so rounds run from left to
      // right.
      expect(here.left).toBeGreaterThan(a.right);
    }
    await screenshot(page, 'fans-bracket-final');
    await expectNoA11yViolations(page);
  });

  for (const textSize of ['100%', '200%']) {
    test(`no scroll position leaves the bracket screen without a card, at ${textSize} text`, async ({
      page,
    }) => {
      test.setTimeout(120_000);
      // The size is handed over as an argument because the script runs in the page, where the loop
      // variable does not exist.
      await page.addInitScript((fontSize) => {
        document.addEventListener('DOMContentLoaded', () => {
          document.documentElement.style.setProperty('font-size', fontSize, 'important');
        });
      }, textSize);
      await openApp(page, { paused: true, time: afterFinal });
      await nav(page, 'BRACKET');
      const scroller = page.getByTestId('bracket-scroller');
      // These are the distances that can be scrolled, not the sizes: content 2000 px wide in a 400
      // px view gives 1600.
      const size = await scroller.evaluate((e) => ({
        width: e.scrollWidth - e.clientWidth,
        height: e.scrollHeight - e.clientHeight,
      }));
      // A partial overlap is enough, but a card that only touches the view's edge does not count.
      const cardInView = () =>
        scroller.evaluate((e) => {
          const view = e.getBoundingClientRect();
          return [...e.querySelectorAll('article')].some((card) => {
            const box = card.getBoundingClientRect();
            return (
              box.right > view.left && box.left < view.right && box.bottom > view.top && box.top < view.bottom
            );
          });
        });
      // Steps of 0.125 are exact in binary, so this gives nine positions from 0 to 1 inclusive.
      for (let left = 0; left <= 1; left += 0.125) {
        // Adding 0.1 repeatedly is not exact, so the slack in the bound makes sure the eleventh
        // position, at the very bottom, is kept. Together the loops try 99 positions.
        for (let top = 0; top <= 1.001; top += 0.1) {
          await scroller.evaluate(
            (e, at) => e.scrollTo({ left: at.left, top: at.top, behavior: 'instant' }),
            {
              left: left * size.width,
              top: top * size.height,
            },
          );
          await expect.poll(cardInView, { message: `a card at ${left}, ${top}` }).toBe(true);
        }
      }
      await screenshot(page, `fans-bracket-finals-column-${textSize === '100%' ? 'normal' : 'large'}`);
    });
  }

  test('statistics agree with the event list as the opener goes on', async ({ page }) => {
    await openApp(page, { paused: true, time: new Date('2026-06-11T19:20:00Z') });
    await page
      .getByTestId('match-square-1')
      .getByRole('button', { name: /match details/ })
      .click();
    const sheet = page.getByRole('dialog');
    await expect(sheet).toBeVisible();
    // The pattern covers the row's whole text, figure, label, figure, as in "3Shots5". This keeps
    // "Shots" from also matching the "Shots on Target" row.
    const row = (label: string) =>
      sheet
        .getByTestId('stat-row')
        .filter({ hasText: new RegExp(`^\\d+%?${label}\\d+%?$`) })
        .first();
    // Adds both teams' figures. The lazy middle part matters: "3Shots12" gives 3 and 12, so 15,
    // whereas a greedy one would leave only the 2 for the second figure.
    const figures = async (label: string) => {
      const text = (await row(label).textContent()) ?? '';
      const m = /^(\d+)%?.*?(\d+)%?$/.exec(text)!;
      return Number(m[1]) + Number(m[2]);
    };
    let shotsBefore = 0;
    // The steps add up, as the clock is never set back: readings come 0, 20, 45 and 75 minutes
    // after the start time. At 60,000 ms a minute, the step of 25 runs 1,500,000 ms.
    for (const step of [0, 20, 25, 30]) {
      if (step > 0) await page.clock.runFor(step * 60_000);
      const events = sheet.getByRole('list', { name: 'Match events' }).getByRole('listitem');
      const count = await events.count();
      let yellow = 0;
      let red = 0;
      let goals = 0;
      // The paused clock keeps the list from growing while its items are read one by one.
      for (let i = 0; i < count; i++) {
        const item = events.nth(i);
        if ((await item.getByRole('img', { name: 'Yellow card' }).count()) > 0) yellow++;
        if ((await item.getByRole('img', { name: 'Red card' }).count()) > 0) red++;
        if ((await item.getByRole('img', { name: 'Goal' }).count()) > 0) goals++;
      }
      expect(await figures('Yellow Cards')).toBe(yellow);
      expect(await figures('Red Cards')).toBe(red);
      // A goal is also a shot on target, but saved shots count too, so the figure may be higher
      // than the goals.
      expect(await figures('Shots on Target')).toBeGreaterThanOrEqual(goals);
      const shots = await figures('Shots');
      expect(shots).toBeGreaterThanOrEqual(shotsBefore);
      shotsBefore = shots;
    }
    // Without this, a row stuck at zero would pass every comparison above.
    expect(shotsBefore).toBeGreaterThan(0);
  });

  test('a scorer has one name: the match sheet, the leaderboard and the country profile agree', async ({
    page,
  }) => {
    // The test needs a final with at least one goal; its first goal supplies the name that is then
    // followed through the three views.
    const final = stateAt(afterFinal).find((m) => m.stage === 'Final')!;
    const goal = final.events.find((e) => e.type === 'goal')!;
    const team = goal.team === 'home' ? final.homeTeam : final.awayTeam;
    await openApp(page, { paused: true, time: afterFinal });
    await page
      .getByTestId('day-matches')
      .getByRole('button', { name: new RegExp(`^${final.homeTeam.name} .*match details`) })
      .click();
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByRole('list', { name: 'Match events' })).toContainText(goal.player);
    await page.keyboard.press('Escape');
    // From here the clock runs, as the profile's own opening expects.
    await page.clock.resume();
    await expect(sheet).toHaveCount(0);

    await nav(page, 'STANDINGS');
    await page.getByRole('button', { name: 'Top scorers' }).click();
    const board = page.getByRole('list', { name: 'Top scorers of the tournament' });
    // Filtering by player and team keeps a namesake in another squad from matching.
    const row = board
      .getByTestId('scorer-row')
      .filter({ hasText: goal.player })
      .filter({ hasText: team.name });
    await expect(row.getByTestId('scorer-name')).toHaveText(goal.player);
    await screenshot(page, 'fans-top-scorers');
    await expectNoA11yViolations(page);
    await row.click();
    const fromBoard = page.getByRole('dialog', { name: team.name.toUpperCase() });
    await expect(fromBoard).toBeVisible();
    await fromBoard.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(fromBoard).toHaveCount(0);
    await page.getByRole('button', { name: 'Back' }).click();
    await nav(page, 'MATCHES');
    // The exact name is needed because the match details button also contains the team's name.
    await page
      .getByTestId('day-matches')
      .getByRole('button', { name: team.name, exact: true })
      .first()
      .click();
    const profile = page.getByRole('dialog', { name: team.name.toUpperCase() });
    await expect(profile).toBeVisible();
    const player = profile.getByTestId('player-row').filter({ hasText: goal.player });
    await player.scrollIntoViewIfNeeded();
    await expect(player).toBeVisible();
  });

  test("a finished match's poll reads as the fans' pick, without buttons", async ({ page }) => {
    await openApp(page, { paused: true, time: afterFinal });
    await page
      .getByTestId('day-matches')
      .getByRole('button', { name: /match details/ })
      .first()
      .click();
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('tab', { name: 'Predictions' }).click();
    await expect(sheet.getByRole('region', { name: "Fans' pick" })).toBeVisible();
    await expect(sheet.getByText('Voting closed at full time.')).toBeVisible();
    // A count of zero would pass on a panel not yet drawn, so it comes after the waits for the
    // panel's own texts.
    await expect(sheet.getByRole('button', { name: /HOME WIN|DRAW|AWAY WIN/ })).toHaveCount(0);
    await screenshot(page, 'fans-poll-finished');
  });
});
