import type { Page } from '@playwright/test';
import {
  appStarted,
  expect,
  expectNoA11yViolations,
  installPausedClock,
  openApp,
  screenshot,
  test,
} from './fixtures';

// A room in slow mode, set by the operator on the real backend: the sheet says so, and after a
// message the send button counts down to the next one the room takes.

const adminToken = process.env.E2E_ADMIN_TOKEN ?? 'e2e-admin-token-for-loopback-only';

async function setSlowMode(page: Page, matchId: string, seconds: number): Promise<void> {
  const answer = await page.request.put(`/api/admin/matches/${matchId}/rooms/1/slow-mode`, {
    headers: { Authorization: `Bearer ${adminToken}`, 'X-Operator': 'Journey operator' },
    data: { seconds },
  });
  expect(answer.status()).toBe(200);
}

/** Opens the chat of one match of the day, answering the match's id. */
async function openChat(page: Page, day: string, team: string, sheetName: RegExp, tab: string) {
  await page.getByRole('button', { name: day, exact: true }).click();
  const square = page.locator('[data-testid^="match-square-"]').filter({ hasText: team }).first();
  const matchId = ((await square.getAttribute('data-testid')) ?? '').replace('match-square-', '');
  await square.click();
  const sheet = page.getByRole('dialog', { name: sheetName });
  await expect(sheet).toBeVisible();
  return { matchId, sheet, tab: sheet.getByRole('tab', { name: tab }) };
}

test.describe('a chat room in slow mode', () => {
  test('says the slow mode and counts the send button down after a message', async ({ page }) => {
    await openApp(page);
    // Germany against Curaçao in Houston, which no other journey opens.
    const { matchId, sheet, tab } = await openChat(page, 'Jun 14', 'Germany', /^Germany vs /, 'Live Chat');
    await setSlowMode(page, matchId, 30);
    await tab.click();
    await expect(sheet.getByText('Slow mode: one message every 30 seconds')).toBeVisible();
    // A small match is one room: no room number.
    await expect(sheet.getByText(/^Room \d+ of/)).toHaveCount(0);

    const text = `Slow and steady ${Date.now()}`;
    await sheet.getByRole('textbox', { name: 'Comment' }).fill(text);
    await sheet.getByRole('button', { name: 'Send comment' }).click();
    await expect(sheet.getByTestId('comment-bubble').filter({ hasText: text })).toHaveCount(1);
    const waiting = sheet.getByRole('button', { name: /^You can send again in \d+ seconds?$/ });
    await expect(waiting).toBeVisible();
    await expect(waiting).toHaveAttribute('aria-disabled', 'true');
    const first = Number(await sheet.getByTestId('send-countdown').textContent());
    expect(first).toBeGreaterThan(20);
    expect(first).toBeLessThanOrEqual(30);
    // It counts down.
    await expect
      .poll(async () => Number(await sheet.getByTestId('send-countdown').textContent()), { timeout: 10_000 })
      .toBeLessThan(first);
    // What is typed meanwhile stays, and nothing is sent.
    await sheet.getByRole('textbox', { name: 'Comment' }).fill('Too soon');
    await waiting.click({ force: true });
    await expect(sheet.getByRole('textbox', { name: 'Comment' })).toHaveValue('Too soon');
    await expect(sheet.getByTestId('comment-bubble').filter({ hasText: 'Too soon' })).toHaveCount(0);
    await screenshot(page, 'chat-slow-mode');
    await expectNoA11yViolations(page);

    // The operator lifts it: the line goes while the sheet stays open.
    await setSlowMode(page, matchId, 0);
    await expect(sheet.getByText('Slow mode: one message every 30 seconds')).toHaveCount(0);
  });

  test('reads well in Spanish at 200 % text', async ({ page }) => {
    await page.addInitScript(() => {
      if (localStorage.getItem('CapacitorStorage.kestra_settings') === null) {
        localStorage.setItem('CapacitorStorage.kestra_settings', JSON.stringify({ language: 'es' }));
      }
      document.addEventListener('DOMContentLoaded', () => {
        document.documentElement.style.setProperty('font-size', '200%', 'important');
      });
    });
    await installPausedClock(page);
    await page.goto('/');
    await appStarted(page);
    await page.clock.runFor(2400);
    await expect(page.getByRole('navigation', { name: 'Principal' })).toBeVisible();
    await page.clock.resume();
    // Ivory Coast against Ecuador in Philadelphia, which no other journey opens.
    const { matchId, sheet, tab } = await openChat(page, '14 jun', 'Ecuador', /Ecuador/, 'Chat en vivo');
    await setSlowMode(page, matchId, 45);
    await tab.click();
    await expect(sheet.getByText('Modo lento: un mensaje cada 45 segundos')).toBeVisible();
    await sheet.getByRole('textbox', { name: 'Comentario' }).fill(`Despacio ${Date.now()}`);
    await sheet.getByRole('button', { name: 'Enviar comentario' }).click();
    await expect(
      sheet.getByRole('button', { name: /^Podrás enviar de nuevo en \d+ segundos$/ }),
    ).toBeVisible();
    const overflow = () => page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(await overflow()).toBeLessThanOrEqual(0);
    await screenshot(page, 'chat-slow-mode-es-large');
    await expectNoA11yViolations(page);
  });
});
