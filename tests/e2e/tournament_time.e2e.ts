/*
 * Opens the app at fixed instants of the tournament and checks that the home cards, bracket and
 * standings agree with stateAt for the same instant. Scores and teams are taken from that state,
 * so the assertions follow the simulation instead of repeating its results. The clock is paused:
 * drawer transitions and replay ticks happen when a test runs it forward. The last test switches
 * between the two live modes, where tournament time must return to the same score and replay must
 * start over.
 */
import type { Page } from '@playwright/test';
import { stateAt } from '../../src/core/tournament/tournament_clock';
import { expect, expectNoA11yViolations, openApp, playSplash, screenshot, test } from './fixtures';

const nav = (page: Page, tab: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: tab }).click();
/**
 * A locator is looked up again on each use, so after another day is chosen this counts the new
 * day's cards.
 */
const day = (page: Page) => page.getByTestId('day-matches').getByRole('article');
/**
 * The label matches as a substring, so it needs the full day number: "Jun 2" would also match "Jun
 * 20".
 */
const chip = (page: Page, label: string) =>
  page.getByRole('navigation', { name: 'Match days' }).getByRole('button', { name: label });
/**
 * Words that stand in a knockout slot until its team is known.
 */
const placeholderName = /Winner|Runner-up|3rd Place|Loser/;

async function openDrawer(page: Page) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  // The paused clock runs the drawer's entry transition out.
  await page.clock.runFor(500);
  await expect(page.getByRole('radiogroup', { name: 'LIVE SCORES' })).toBeVisible();
}

/** Escape, then the paused clock runs the drawer's exit transition out. */
async function closeDrawer(page: Page) {
  // The group must be gone from the page, not merely hidden, before a test goes on to the cards.
  await page.keyboard.press('Escape');
  await page.clock.runFor(500);
  await expect(page.getByRole('radiogroup', { name: 'LIVE SCORES' })).toHaveCount(0);
}

test.describe('tournament time', () => {
  test('the opener is live half an hour after kick-off, on the day the home view opens on', async ({
    page,
  }) => {
    // Venue times keep the kick-off texts independent of the machine's time zone. The opener
    // starts at 13:00 at its venue, which is 19:00 UTC, so 19:30 UTC is half an hour in.
    await openApp(page, { times: 'venue', paused: true, time: new Date('2026-06-11T19:30:00Z') });
    await expect(chip(page, 'Jun 11')).toHaveAttribute('aria-pressed', 'true');
    await expect(chip(page, 'Jun 11')).toHaveAttribute('data-live', 'true');
    await expect(chip(page, 'Jun 12')).not.toHaveAttribute('data-live', 'true');
    const opener = page.getByTestId('match-square-1');
    // Minute 30 or 31 passes, so the check doesn't hang on the exact second the app has reached.
    await expect(opener).toContainText(/LIVE - 3[01]'/);
    await expect(page.getByTestId('match-square-2')).toContainText('KICKOFF: 20:00');
    await screenshot(page, 'tournament-live-day');
    await expectNoA11yViolations(page);
  });

  test('every June 20 match has its final score the next morning', async ({ page }) => {
    await openApp(page, { times: 'venue', paused: true, time: new Date('2026-06-21T06:00:00Z') });
    await expect(chip(page, 'Jun 21')).toHaveAttribute('aria-pressed', 'true');
    // The home view has opened on the new day, so the day before has to be chosen first.
    await chip(page, 'Jun 20').click();
    await expect(day(page)).toHaveCount(4);
    // Worked out for the same instant as the app's clock, since the scores below are compared
    // exactly. A 2-1 result must be read out as the home name and 2, then the away name and 1.
    const expected = stateAt(Date.parse('2026-06-21T06:00:00Z')).filter((m) => m.date === '2026-06-20');
    for (const m of expected) {
      const card = page.getByTestId(`match-square-${m.id}`);
      await expect(card).toContainText('FINISHED (FT)');
      await expect(card.getByRole('button', { name: /match details$/ })).toHaveAccessibleName(
        `${m.homeTeam.name} ${m.homeScore}, ${m.awayTeam.name} ${m.awayScore}, match details`,
      );
    }
  });

  test('the round of 32 shows real teams on the home cards, the bracket and the third-placed table', async ({
    page,
  }) => {
    // The group stage is over and match 73 has been played, so both the round of 32 and one place
    // in the next round have real teams.
    const instant = new Date('2026-06-29T12:00:00Z');
    await openApp(page, { times: 'venue', paused: true, time: instant });
    const state = stateAt(instant);
    await expect(chip(page, 'Jun 29')).toHaveAttribute('aria-pressed', 'true');
    await expect(day(page)).toHaveCount(3);
    // all() doesn't wait and would give an empty list on a day not yet drawn, in which case the
    // loop would check nothing. The count of three above has to come first.
    for (const card of await day(page).all()) await expect(card).not.toHaveAccessibleName(placeholderName);

    await nav(page, 'BRACKET');
    const r32 = page.getByRole('region', { name: 'ROUND OF 32', exact: true }).getByRole('article');
    await expect(r32).toHaveCount(16);
    // Compares each card with its own match id, so right teams on the wrong card fail too.
    for (const m of state.filter((x) => x.stage === 'Round of 32')) {
      await expect(page.getByTestId(`bracket-card-${m.id}`)).toHaveAccessibleName(
        `${m.homeTeam.name} against ${m.awayTeam.name}`,
      );
    }
    // The winner of match 73 is already in its round-of-16 card; its path lights up.
    const m73 = state.find((m) => m.id === '73')!;
    // This picks the away team unless the home team has more goals, so it presumes that match 73
    // was settled by its score.
    const winner = m73.homeScore > m73.awayScore ? m73.homeTeam : m73.awayTeam;
    await page
      .getByTestId('bracket-card-73')
      .getByRole('button', { name: new RegExp(`^${winner.name},`) })
      .click();
    // Choosing the winner in match 73 must also mark card 90, the round-of-16 match it moves on
    // to.
    await expect(page.getByTestId('bracket-card-90')).toHaveAttribute('data-highlighted', 'true');
    await expect(page.getByTestId('bracket-card-73')).toContainText('FT');
    await screenshot(page, 'tournament-bracket-resolved');
    await expectNoA11yViolations(page);

    await nav(page, 'STANDINGS');
    const thirds = page.getByRole('group', { name: 'Third-placed teams' });
    await thirds.scrollIntoViewIfNeeded();
    // One third-placed team for each of the twelve groups. Eight go through, which with the 24
    // teams in first and second place fills the 32 places.
    await expect(thirds.getByRole('button')).toHaveCount(12);
    await expect(thirds.locator('[data-qualifying="true"]')).toHaveCount(8);
    await screenshot(page, 'tournament-third-placed');
    await expectNoA11yViolations(page, { include: '[data-testid="third-placed"]' });
  });

  test('after the final the bracket and the home view show its result', async ({ page }) => {
    const instant = new Date('2026-07-20T12:00:00Z');
    await openApp(page, { times: 'venue', paused: true, time: instant });
    const final = stateAt(instant).find((m) => m.id === '104')!;
    // The clock stands on the day after the final, so the final's own day is chosen by hand.
    await chip(page, 'Jul 19').click();
    const card = page.getByTestId('match-square-104');
    await expect(card).toContainText('FINISHED (FT)');
    await expect(card).toHaveAccessibleName(`${final.homeTeam.name} against ${final.awayTeam.name}`);
    await nav(page, 'BRACKET');
    const bracketFinal = page.getByTestId('bracket-card-104');
    // Each side is a button named with team and score, so the two checks also tie each score to
    // the right team.
    await expect(
      bracketFinal.getByRole('button', { name: `${final.homeTeam.name}, ${final.homeScore}` }),
    ).toBeVisible();
    await expect(
      bracketFinal.getByRole('button', { name: `${final.awayTeam.name}, ${final.awayScore}` }),
    ).toBeVisible();
  });

  test('switching to Replay and back applies at once and is kept over a reload', async ({ page }) => {
    await openApp(page, { times: 'venue', paused: true, time: new Date('2026-06-11T19:30:00Z') });
    const opener = page.getByTestId('match-square-1');
    await expect(opener).toContainText(/LIVE - 3[01]'/);
    // Kept as the reference: both the way back from replay and the reload must give exactly this
    // label again.
    const liveScore = await opener.getByRole('button', { name: /match details$/ }).getAttribute('aria-label');

    await openDrawer(page);
    const choice = (name: string) => page.getByRole('radio', { name });
    await expect(choice('Tournament time')).toHaveAttribute('aria-checked', 'true');
    // The slide itself is a CSS transition on real time.
    await page.waitForTimeout(400);
    await screenshot(page, 'tournament-drawer');
    await expectNoA11yViolations(page, { include: '[role="radiogroup"]' });
    await choice('Replay').click();
    await expect(choice('Replay')).toHaveAttribute('aria-checked', 'true');
    await closeDrawer(page);
    // Replay starts over: the opener waits for the first tick.
    await expect(opener).toContainText('KICKOFF: 13:00');
    // Replay moves by ticks of the page clock, so without this step the card would stay at its
    // kick-off time.
    await page.clock.runFor(5000);
    await expect(opener).toContainText("LIVE - 0'");
    // Compared as text, so the order of the keys counts: times was stored first, and liveMode is
    // added after it.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.kestra_settings'))).toBe(
      JSON.stringify({ times: 'venue', liveMode: 'replay' }),
    );

    await openDrawer(page);
    await choice('Tournament time').click();
    await closeDrawer(page);
    // Tournament time follows the clock, not how far the replay got. Two drawer visits of one
    // second each and the five seconds of replay have moved it by seven seconds, so the minute is
    // still 30 or 31.
    await expect(opener).toContainText(/LIVE - 3[01]'/);
    await expect(opener.getByRole('button', { name: /match details$/ })).toHaveAttribute(
      'aria-label',
      liveScore!,
    );

    // A fresh start at the same instant shows the same scores.
    await page.reload();
    // The reload brings the splash back. Its title must be on screen before the paused clock is
    // run through it.
    await expect(page.getByText('GRANDIA 2026', { exact: true })).toBeVisible();
    await playSplash(page);
    await expect(opener).toContainText(/LIVE - 3[01]'/);
    await expect(opener.getByRole('button', { name: /match details$/ })).toHaveAttribute(
      'aria-label',
      liveScore!,
    );
  });
});
