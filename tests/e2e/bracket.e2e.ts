/*
 * Drives the BRACKET tab in a browser: its columns and cards, the highlight a tap on a team gives,
 * the way from a card to the match sheet, and the layout at doubled text size. The tests open the
 * app at one shared fixed time, with kick-offs on the venues' clocks, and then go through
 * openBracket before they touch a card. Cards are found by the match number in their test id or by
 * their slots' names, columns by their title.
 */
import type { Page } from '@playwright/test';
import { expect, expectNoA11yViolations, openApp, screenshot, test } from './fixtures';

/**
 * Well before the 2026 fixtures, so the slots still hold placeholders such as "Runner-up Group A"
 * and show "-" for a score.
 */
const outsideTournament = new Date('2025-03-01T12:00:00Z');

async function openBracket(page: Page) {
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'BRACKET' }).click();
  await expect(page.getByRole('heading', { name: 'KNOCKOUT BRACKET' })).toBeVisible();
}

/**
 * The exact match matters: by default a name matches as a substring, so "FINALS" would also find
 * "QUARTER-FINALS" and "SEMI-FINALS".
 */
const column = (page: Page, title: string) => page.getByRole('region', { name: title, exact: true });

test.describe('BRACKET tab', () => {
  test('shows the five knockout columns of the schedule, the final above the match for third place', async ({
    page,
  }) => {
    await openApp(page, { times: 'venue', paused: true, time: outsideTournament });
    await openBracket(page);
    // 16 + 8 + 4 + 2 + 2 makes 32 cards. The last column counts 2 because the final and the match
    // for third place share it.
    const expected: [string, number][] = [
      ['ROUND OF 32', 16],
      ['ROUND OF 16', 8],
      ['QUARTER-FINALS', 4],
      ['SEMI-FINALS', 2],
      ['FINALS', 2],
    ];
    for (const [title, count] of expected) {
      await expect(column(page, title).getByRole('article')).toHaveCount(count);
    }
    const finals = column(page, 'FINALS').getByRole('article');
    await expect(finals.nth(0)).toHaveAccessibleName('Winner Match 101 against Winner Match 102');
    await expect(finals.nth(1)).toHaveAccessibleName('Loser Match 101 against Loser Match 102');
    const first = page.getByTestId('bracket-card-73');
    await expect(first).toContainText('Runner-up Group A');
    await expect(first).toContainText('🇺🇸 SoFi Stadium');
    await expect(first).toContainText('12:00');
    await expect(first.getByRole('button', { name: 'Runner-up Group A', exact: true })).toContainText('-');
    await expect(page.getByText('Khalifa Stadium')).toHaveCount(0);
    await screenshot(page, 'bracket-start');
    await expectNoA11yViolations(page);
  });

  test('a tap on a team highlights its card, a second tap clears it, another team takes it over', async ({
    page,
  }) => {
    await openApp(page, { times: 'venue', paused: true, time: outsideTournament });
    await openBracket(page);
    const winnerA = page.getByRole('button', { name: 'Winner Group A', exact: true });
    const card79 = page.getByTestId('bracket-card-79');
    await winnerA.click();
    await expect(winnerA).toHaveAttribute('aria-pressed', 'true');
    await expect(card79).toHaveAttribute('data-highlighted', 'true');
    await expect(page.locator('[data-highlighted="true"]')).toHaveCount(1);
    await screenshot(page, 'bracket-highlight');

    // This slot sits in card 90, a round later than card 79, so the highlight has to move from one
    // card to the other rather than light both.
    const winner73 = page.getByRole('button', { name: 'Winner Match 73', exact: true });
    await winner73.scrollIntoViewIfNeeded();
    await winner73.click();
    await expect(card79).toHaveAttribute('data-highlighted', 'false');
    await expect(page.getByTestId('bracket-card-90')).toHaveAttribute('data-highlighted', 'true');
    await winner73.click();
    await expect(page.locator('[data-highlighted="true"]')).toHaveCount(0);
  });

  test('a card opens its match sheet', async ({ page }) => {
    await openApp(page, { times: 'venue', time: outsideTournament });
    await openBracket(page);
    await page
      .getByRole('button', { name: 'Match details, Runner-up Group A against Runner-up Group B' })
      .click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expect(page.getByRole('dialog')).toContainText('Runner-up Group A');
  });

  test('at 200 % text the cards keep apart and show their flags whole', async ({ page }) => {
    // Must be registered before openApp, since an init script only affects pages loaded after it.
    // The root element's "important" inline style outranks the app's own font size.
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        document.documentElement.style.setProperty('font-size', '200%', 'important');
      });
    });
    await openApp(page, { times: 'venue', time: outsideTournament });
    await openBracket(page);
    // Measures all the cards in one call, so the viewport-relative boxes share one scroll position
    // and can be compared.
    const boxes = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-testid^="bracket-column-"]')].map((column) =>
        [...column.querySelectorAll('article')].map((card) => {
          const box = card.getBoundingClientRect();
          // Flags are emoji: most are pairs of regional indicators, but England's, for one, starts
          // with a pictographic black flag.
          const flags = [...card.querySelectorAll('button span')]
            .filter((e) => /\p{Extended_Pictographic}|\p{Regional_Indicator}/u.test(e.textContent ?? ''))
            .map((e) => e.getBoundingClientRect());
          return { top: box.top, bottom: box.bottom, left: box.left, right: box.right, flags };
        }),
      ),
    );
    for (const cards of boxes) {
      const sorted = [...cards].sort((a, b) => a.top - b.top);
      // Neighbours by top edge need a gap of more than 4 px: after a card ending at 200, one
      // starting at 204 fails and one at 205 passes.
      for (let i = 1; i < sorted.length; i++) expect(sorted[i].top - sorted[i - 1].bottom).toBeGreaterThan(4);
      for (const card of cards)
        for (const flag of card.flags) {
          expect(flag.top).toBeGreaterThanOrEqual(card.top);
          expect(flag.bottom).toBeLessThanOrEqual(card.bottom);
        }
    }
    await screenshot(page, 'bracket-large-text');
  });
});
