/*
 * Walks a browser through the simulated tournament of the PREDICTOR tab and checks what its inner
 * tabs, sheets and screenshots show at chosen moments. Except for the last test, which runs in
 * real time, the tests open the app with a paused clock and move it by hand, so a stage is reached
 * by arithmetic on twelve-second steps and not by waiting. The small helpers return locators,
 * which look the element up again at each use and so stay valid while the simulation redraws. The
 * settling helper moves the paused clock too, so its calls count against the length of the current
 * stage.
 */
import type { Page } from '@playwright/test';
import { expect, expectNoA11yViolations, openApp, screenshot, test } from './fixtures';

/**
 * Length of one stage on the page's clock. Eight stages of 12 seconds make the 96 seconds of a
 * full run, after which the simulation starts over.
 */
const stageMs = 12_000;

/**
 * Listed in the order the simulation plays them, since the index serves as a position on the
 * schedule: stage n begins at n × 12 s, so the quarter-finals (index 4) run from 48 s to 60 s. The
 * index also decides which panels are expected, so a row may not be moved or inserted without
 * adjusting those checks.
 */
const stages = [
  { id: 'round_1_2', phase: 'Group Stage (Round 1 & 2)', cards: 48, first: 'GROUP A' },
  { id: 'round_3', phase: 'Group Stage (Decisive Round 3)', cards: 24, first: 'GROUP A' },
  { id: 'knockout_r32', phase: 'Knockout Round of 32', cards: 16, first: 'ROUND OF 32' },
  { id: 'knockout_r16', phase: 'Knockout Round of 16', cards: 8, first: 'ROUND OF 16' },
  { id: 'knockout_qf', phase: 'Quarter-Finals', cards: 4, first: 'QUARTER-FINAL' },
  { id: 'knockout_sf', phase: 'Semi-Finals', cards: 2, first: 'SEMI-FINAL' },
  { id: 'knockout_final', phase: 'The Grand Final', cards: 1, first: 'FINAL' },
  { id: 'concluded', phase: 'Tournament Concluded', cards: 1, first: 'FINAL' },
] as const;

/**
 * Leaves the clock paused with the simulation at its start. Tests that jump ahead rely on this:
 * their offsets are counted from here.
 */
async function openPredictor(page: Page): Promise<void> {
  await openApp(page, { paused: true });
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'PREDICTOR' }).click();
  await expect(page.getByRole('heading', { name: 'AI PREDICTOR' })).toBeVisible();
}

/** The PREDICTOR tab panel; the other tabs stay mounted (hidden) beside it. */
function predictorTab(page: Page) {
  return page.getByTestId('tab-PREDICTOR');
}

/**
 * The main navigation has buttons with the same words, so the search stays inside the predictor
 * panel and asks for the full accessible name.
 */
function innerTab(page: Page, label: 'MATCHES' | 'STANDINGS' | 'BRACKET') {
  return predictorTab(page).getByRole('button', { name: `${label} tab`, exact: true });
}

function timeline(page: Page) {
  return predictorTab(page).getByRole('region', { name: 'Predicted matches' });
}

/** CSS transitions run on real time, not on the page's fake clock. */
async function settle(page: Page): Promise<void> {
  // Fires the page's own timers. This is simulated time: each call uses up half a second of the
  // current twelve-second stage, which callers that count on a position in the schedule must
  // include.
  await page.clock.runFor(500);
  // Real waiting, which leaves the paused clock where it is, so CSS transitions can finish before
  // a screenshot or a measurement.
  await page.waitForTimeout(450);
}

test.describe('predictor', () => {
  test('a whole 96-second tournament, watched through all three inner tabs', async ({ page }) => {
    // The clock is simulated but the settling is not: three pauses of 450 ms in each of eight
    // stages already cost 10.8 real seconds, before clicks, assertions and screenshots.
    test.setTimeout(120_000);
    await openPredictor(page);
    const status = predictorTab(page).getByRole('region', { name: 'Simulation status' });

    for (const [n, stage] of stages.entries()) {
      const concluded = stage.id === 'concluded';
      await expect(status).toContainText(stage.phase);
      await expect(status).toContainText(concluded ? 'CONCLUDED' : 'SIMULATING');
      // Holds only if the stage has just begun, so it also proves that the previous pass moved the
      // clock by exactly twelve seconds.
      await expect(status).toContainText(concluded ? 'Restarting in 12s' : 'Next stage in 12s');

      await innerTab(page, 'MATCHES').click();
      await expect(innerTab(page, 'MATCHES')).toHaveAttribute('aria-pressed', 'true');
      const firstCard = timeline(page).getByRole('article').first();
      await expect(firstCard).toContainText(stage.first);
      await expect(firstCard).toContainText(concluded ? 'PLAYED' : 'AI PREDICTED');
      await settle(page);
      await screenshot(page, `predictor-${n + 1}-${stage.id}-matches`);
      // The list is lazy: far fewer cards are built than the stage has.
      if (stage.cards > 8)
        expect(await timeline(page).getByRole('article').count()).toBeLessThan(stage.cards);

      await innerTab(page, 'STANDINGS').click();
      await expect(predictorTab(page).getByText('AI POWER RANKINGS VS VELMOR (TOP 10)')).toBeVisible();
      // Group standings are absent during the first stage and present from the second one on.
      await expect(predictorTab(page).getByText('DYNAMIC GROUP STANDINGS')).toHaveCount(n === 0 ? 0 : 1);
      await settle(page);
      await screenshot(page, `predictor-${n + 1}-${stage.id}-standings`);
      if (n === 1) {
        // The group tables lie below the power rankings, so the panel is scrolled down for one
        // extra picture, taken in the first stage that has them.
        await page
          .getByRole('region', { name: 'Predictor standings' })
          .evaluate((el) => el.scrollTo({ top: 430 }));
        await screenshot(page, `predictor-${n + 1}-${stage.id}-standings-groups`);
      }

      await innerTab(page, 'BRACKET').click();
      // Indexes 0 and 1 are the two group stages, when no knockout pairing exists yet and a notice
      // takes the bracket's place. From index 2, the round of 32, the bracket itself is drawn.
      if (n < 2) {
        await expect(
          predictorTab(page).getByText(
            'Knockout matches will propagate dynamically once the Group Stage is completed.',
          ),
        ).toBeVisible();
      } else {
        await expect(predictorTab(page).getByText('GROUP SCENARIOS & FORFEIT RISK')).toBeVisible();
        await expect(predictorTab(page).getByText('DYNAMIC BRACKET ADVANCEMENT')).toBeVisible();
      }
      await settle(page);
      await screenshot(page, `predictor-${n + 1}-${stage.id}-bracket`);

      if (concluded) {
        // The bracket of the finished tournament, scrolled to the later rounds.
        const row = predictorTab(page).getByRole('region', { name: 'Knockout bracket' });
        // Column heights are checked after this sideways scroll. The CSS assertions retry until
        // the expected height is reached, so they also wait out a running height transition.
        await row.evaluate((el) => el.scrollTo({ left: 700 }));
        await expect(predictorTab(page).getByTestId('bracket-column-SEMI-FINALS')).toHaveCSS(
          'height',
          '300px',
        );
        await expect(predictorTab(page).getByTestId('bracket-column-ROUND OF 16')).toHaveCSS(
          'height',
          '616px',
        );
        // A plain real-time wait instead of the settling helper, because that would move the
        // paused clock another 500 ms and upset the sum that closes this pass.
        await page.waitForTimeout(450);
        await screenshot(page, `predictor-${n + 1}-${stage.id}-bracket-scrolled`);
      }
      // A second and a half of the twelve have gone by in the three tabs.
      await page.clock.runFor(stageMs - 1500);
    }

    // Twelve seconds after "concluded" it started over.
    await expect(status).toContainText('Group Stage (Round 1 & 2)');
    await expect(status).toContainText('Next stage in 12s');
    await expect(
      predictorTab(page).getByText(
        'Knockout matches will propagate dynamically once the Group Stage is completed.',
      ),
    ).toBeVisible();
  });

  // Follows one card position through time: the first card is a pending group match at the start
  // and the final once the tournament has concluded. The same sheet locator serves both openings,
  // as it is resolved anew at each use.
  test('the analytics sheet of a pending match shows the scout report, and of the final its statistics', async ({
    page,
  }) => {
    await openPredictor(page);
    const opener = timeline(page).getByRole('article').first();
    await opener.getByRole('button', { name: 'VIEW LINEUP & STATS' }).click();
    const sheet = page.getByRole('dialog', { name: 'Match analytics' });
    await expect(sheet).toBeVisible();
    await expect(sheet.getByTestId('analytics-score')).toHaveText('4 - 0 (Pred)');
    await expect(sheet.getByText('AI PRE-MATCH SCOUT REPORT')).toBeVisible();
    await expect(sheet.getByText(/^Scouting Analysis: Mexico enters as the heavy favorite\./)).toBeVisible();
    await expect(sheet.getByTestId('tactical-row')).toHaveCount(3);
    await settle(page);
    // 0.8 of the 915-pixel screen.
    const box = await sheet.boundingBox();
    expect(Math.round(box!.height)).toBe(732);
    await screenshot(page, 'predictor-analytics-pending');
    await expectNoA11yViolations(page);

    // Back closes the sheet first.
    await page.goBack();
    await settle(page);
    await expect(sheet).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'AI PREDICTOR' })).toBeVisible();

    // Two settling calls have already used 1 s, so this lands at 1 + 84 = 85 s, inside the
    // concluded stage, which lasts from 84 s to 96 s. Eight stage lengths would wrap round to the
    // group stage.
    await page.clock.runFor(7 * stageMs);
    await expect(predictorTab(page).getByRole('region', { name: 'Simulation status' })).toContainText(
      'CONCLUDED',
    );
    const final = timeline(page).getByRole('article').first();
    await expect(final).toContainText('PLAYED');
    await screenshot(page, 'predictor-final-card');
    await final.getByRole('button', { name: 'VIEW LINEUP & STATS' }).click();
    await expect(sheet.getByText('SIMULATED MATCH STATISTICS')).toBeVisible();
    await expect(sheet.getByTestId('stat-bar')).toHaveCount(3);
    await expect(sheet.getByTestId('analytics-score')).toHaveCSS('color', 'rgb(105, 240, 174)');
    await settle(page);
    await screenshot(page, 'predictor-analytics-final');
    await expectNoA11yViolations(page);
    await sheet.getByRole('button', { name: 'Close' }).click();
    await settle(page);
    await expect(sheet).toHaveCount(0);
  });

  test('the team sheet shows the squad and closes by a tap above it', async ({ page }) => {
    await openPredictor(page);
    await timeline(page).getByRole('button', { name: 'Mexico, VELMOR Rank #15' }).first().click();
    const sheet = page.getByRole('dialog', { name: 'Mexico team details' });
    await expect(sheet.getByRole('heading', { name: 'MEXICO' })).toBeVisible();
    await expect(sheet.getByText('VELMOR Rank #15 | ELO Rating: 1880')).toBeVisible();
    await expect(sheet.getByTestId('tile-MARKET VALUE')).toHaveText('€276M');
    await expect(sheet.getByTestId('tile-PLAYERS')).toHaveText('11');
    await expect(sheet.getByText('Pos: GK | Age: 26 | Value: €31M')).toBeVisible();
    await settle(page);
    const box = await sheet.boundingBox();
    // Three quarters of the 915-pixel screen: 686.25, rounded to 686. That leaves about 229 pixels
    // above the sheet, which is where the tap at y = 100 lands.
    expect(Math.round(box!.height)).toBe(686);
    await screenshot(page, 'predictor-team-sheet');
    await expectNoA11yViolations(page);
    // The area above the sheet closes it.
    await page.mouse.click(200, 100);
    await settle(page);
    await expect(sheet).toHaveCount(0);
  });

  test('every inner tab passes the accessibility scan', async ({ page }) => {
    await openPredictor(page);
    // Moves on to the round of 32, so that the scan of the BRACKET tab covers a real bracket and
    // not the notice shown during the group stages. The three settling calls take 1.5 s, well
    // within that stage.
    await page.clock.runFor(2 * stageMs);
    for (const label of ['MATCHES', 'STANDINGS', 'BRACKET'] as const) {
      await innerTab(page, label).click();
      await settle(page);
      await expectNoA11yViolations(page);
    }
  });

  test('reset, main tab switches and the bracket scroll position', async ({ page }) => {
    await openPredictor(page);
    // 4 × 12 + 3 = 51 s, three seconds into the quarter-finals. The further three seconds spent on
    // another main tab end at 54 s, so no stage change redraws the bracket while its scroll
    // position is being compared.
    await page.clock.runFor(4 * stageMs + 3000);
    const status = predictorTab(page).getByRole('region', { name: 'Simulation status' });
    await expect(status).toContainText('Quarter-Finals');
    await innerTab(page, 'BRACKET').click();
    const row = predictorTab(page).getByRole('region', { name: 'Knockout bracket' });
    await row.evaluate((el) => el.scrollTo({ left: 400 }));
    await expect(predictorTab(page).getByTestId('bracket-column-GRAND FINAL')).toHaveCSS('height', '450px');

    const nav = page.getByRole('navigation', { name: 'Main' });
    await nav.getByRole('button', { name: 'STANDINGS' }).click();
    await page.clock.runFor(3000);
    await nav.getByRole('button', { name: 'PREDICTOR' }).click();
    await expect(innerTab(page, 'BRACKET')).toHaveAttribute('aria-pressed', 'true');
    // Read once, without retries, so the position must already be back when the tab is shown
    // again.
    expect(await row.evaluate((el) => el.scrollLeft)).toBe(400);
    await expect(predictorTab(page).getByTestId('bracket-column-GRAND FINAL')).toHaveCSS('height', '450px');

    await predictorTab(page).getByRole('button', { name: 'Reset Simulation' }).click();
    await expect(predictorTab(page).getByText('Simulation reset to Group Stage.')).toBeVisible();
    await expect(status).toContainText('Group Stage (Round 1 & 2)');
    // The clock has not moved since the reset, so a full countdown shows that the reset restarts
    // the stage timer as well as the stage. The chosen inner tab survives it.
    await expect(status).toContainText('Next stage in 12s');
    await expect(innerTab(page, 'BRACKET')).toHaveAttribute('aria-pressed', 'true');
    await settle(page);
    await screenshot(page, 'predictor-reset');
    // With the 500 ms from settling, five seconds have passed since the reset, by which time its
    // message must be gone.
    await page.clock.runFor(4500);
    await expect(predictorTab(page).getByText('Simulation reset to Group Stage.')).toHaveCount(0);
  });

  test('a long press on a team opens its country profile; a tap opens the team sheet instead', async ({
    page,
  }) => {
    // Real time here: the profile sheet animates on animation frames.
    await openApp(page);
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'PREDICTOR' }).click();
    const mexico = timeline(page).getByRole('button', { name: 'Mexico, VELMOR Rank #15' }).first();
    const box = (await mexico.boundingBox())!;
    // The mouse works in page coordinates, not on locators, so the press is aimed at the middle of
    // the button's measured box.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The button is held down for 700 real milliseconds, long enough to count as a long press and
    // not as a tap.
    await page.waitForTimeout(700);
    await page.mouse.up();
    const profile = page.getByRole('dialog', { name: 'MEXICO' });
    await expect(profile).toBeVisible();
    await expect(profile.getByText('GRANDIA 2026 PARTICIPANT')).toBeVisible();
    // The press opened the profile only, not the predictor's team sheet as well.
    await expect(page.getByRole('dialog', { name: 'Mexico team details' })).toHaveCount(0);
    await screenshot(page, 'predictor-long-press-profile');
    await page.goBack();
    await expect(profile).toHaveCount(0);
  });
});
