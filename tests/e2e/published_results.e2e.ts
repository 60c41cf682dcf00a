import type { Page } from '@playwright/test';
import { teamRecordOf } from '../../src/core/tournament/team_record';
import { stateAt } from '../../src/core/tournament/tournament_clock';
import { expect, expectNoA11yViolations, openApp, screenshot, test } from './fixtures';

// The e2e server's admin token (playwright.config.ts); a loopback test server only.
const adminToken = process.env.E2E_ADMIN_TOKEN ?? 'e2e-admin-token-for-loopback-only';
// The match for third place: no other journey's match days or tables depend on it.
const matchId = '103';
const instant = new Date('2026-07-18T12:00:00Z');

const chip = (page: Page, label: string) =>
  page.getByRole('navigation', { name: 'Match days' }).getByRole('button', { name: label });

test.describe('published results', () => {
  test('a result the operator publishes shows at once on the card, the bracket and the country profile', async ({
    page,
    request,
  }) => {
    const simulated = stateAt(instant).find((m) => m.id === matchId)!;
    await openApp(page, { times: 'venue', paused: true, time: instant });
    await chip(page, 'Jul 18').click();
    const card = page.getByTestId(`match-square-${matchId}`);
    await expect(card).toContainText('KICKOFF: 17:00');
    await expect(card).toHaveAccessibleName(`${simulated.homeTeam.name} against ${simulated.awayTeam.name}`);

    // One shared server: the result is withdrawn when the journey ends, so no other journey keeps it.
    try {
      const put = await request.put(`/api/admin/matches/${matchId}`, {
        headers: { Authorization: `Bearer ${adminToken}` },
        data: { status: 'finished', homeScore: 5, awayScore: 4 },
      });
      expect(put.status()).toBe(200);

      // No reload: the app follows the backend's stream.
      await expect(card).toContainText('FINISHED (FT)');
      await expect(card).toContainText('5');
      await expect(card).toContainText('4');
      await screenshot(page, 'published-result-card');
      await expectNoA11yViolations(page);

      await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'BRACKET' }).click();
      await expect(page.getByRole('heading', { name: 'KNOCKOUT BRACKET' })).toBeVisible();
      const bracket = page.getByTestId(`bracket-card-${matchId}`);
      await expect(bracket.getByRole('button', { name: `${simulated.homeTeam.name}, 5` })).toBeVisible();
      await expect(bracket.getByRole('button', { name: `${simulated.awayTeam.name}, 4` })).toBeVisible();

      await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'MATCHES' }).click();
      await card.getByRole('button', { name: simulated.homeTeam.name, exact: true }).click();
      // The sheet's code arrives on its own time; the paused clock then runs its loading and entry out.
      const sheet = page.getByRole('dialog', { name: simulated.homeTeam.name.toUpperCase() });
      await expect
        .poll(async () => {
          await page.clock.runFor(250);
          return sheet.isVisible();
        })
        .toBe(true);
      // The record is the tournament as the app shows it, the published result included.
      const results = new Map([[matchId, { status: 'finished' as const, homeScore: 5, awayScore: 4 }]]);
      const record = teamRecordOf(stateAt(instant, { results }), simulated.homeTeam.code);
      expect(record.wins).toBeGreaterThanOrEqual(1);
      await expect(sheet.getByRole('group', { name: 'WINS' })).toHaveText(`WINS${record.wins}`);
      await expect(sheet.getByRole('group', { name: 'GOALS FOR' })).toHaveText(`GOALS FOR${record.goalsFor}`);
      await expect(sheet.getByRole('group', { name: 'POINTS' })).toHaveText(`POINTS${record.points}`);
      await screenshot(page, 'published-result-profile');
    } finally {
      await request.delete(`/api/admin/matches/${matchId}`, {
        headers: { Authorization: `Bearer ${adminToken}` },
      });
    }
  });

  test('admin writes without the token change nothing', async ({ request }) => {
    // Another match than the journey above, which may run at the same time.
    const other = '102';
    const put = await request.put(`/api/admin/matches/${other}`, {
      headers: { Authorization: 'Bearer wrong-token' },
      data: { status: 'finished', homeScore: 1, awayScore: 0 },
    });
    expect(put.status()).toBe(401);
    const results = await (await request.get('/api/live/results')).json();
    expect(results.results[other]).toBeUndefined();
  });
});
