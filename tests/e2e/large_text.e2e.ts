/*
 * Opens the app with the root font size doubled, at a time when the final is over, and measures
 * whether text still fits. The expected match comes from the same tournament code the tests
 * import, so its id and shoot-out score are computed, not typed in. One test counts the lines of
 * the shoot-out text; the others turn the sheet's header items into boxes and compare them pair by
 * pair, in two languages.
 */
import type { Locator, Page } from '@playwright/test';
import { stateAt } from '../../src/core/tournament/tournament_clock';
import { expect, openApp, screenshot, test } from './fixtures';

const afterFinal = new Date('2026-07-20T12:00:00Z');

/**
 * In CSS pixels relative to the viewport, so boxes compare only if nothing scrolls between the
 * measurements.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The box of what is drawn: a text's own glyphs (which may spill out of its element), else the element's. */
async function drawnBox(locator: Locator): Promise<Box> {
  return locator.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const text = range.getBoundingClientRect();
    const own = el.getBoundingClientRect();
    // A button that is not a tab counts with its whole frame, since that is what a neighbour would
    // run into. Text of zero width, as in an element holding just an icon, falls back to the
    // element's box too.
    const b = (el.tagName === 'BUTTON' && el.getAttribute('role') !== 'tab') || text.width === 0 ? own : text;
    return { x: b.x, y: b.y, width: b.width, height: b.height };
  });
}

/**
 * Expects both lists in the same order, as names are looked up by box index. Shared edges pass: a
 * box from 10 to 50 and one starting at 50 are apart, while one starting at 49 overlaps if their
 * heights meet as well.
 */
function expectApart(boxes: readonly Box[], names: readonly string[]) {
  for (let i = 0; i < boxes.length; i++)
    for (let j = i + 1; j < boxes.length; j++) {
      const [a, b] = [boxes[i], boxes[j]];
      const apart =
        a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;
      expect(apart, `${names[i]} and ${names[j]} overlap`).toBe(true);
    }
}

/**
 * Call before the page is opened, as an init script acts on later loads only. The inline important
 * size wins over the stylesheets' own.
 */
async function largeText(page: Page) {
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.setProperty('font-size', '200%', 'important');
    });
  });
}

test.describe('at 200 % text', () => {
  // Computed while the tests are being collected, so both the ids and the expected score below can
  // use it.
  const final = stateAt(afterFinal).find((m) => m.stage === 'Final')!;

  test('the square of a final won on penalties keeps its shoot-out on one line', async ({ page }) => {
    await largeText(page);
    await openApp(page, { paused: true, time: afterFinal });
    const square = page.getByTestId(`match-square-${final.id}`);
    const pens = square.getByText(`PENS ${final.penalties!.home}-${final.penalties!.away}`, { exact: true });
    await expect(pens).toBeVisible();
    // A range gives a rectangle per line of text, and possibly several on one line; distinct
    // rounded tops count the lines. Tops of 100.2 and 100.4 make one line, 100 and 130 make two.
    const lines = await pens.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    });
    expect(lines).toBe(1);
    await screenshot(page, 'large-text-final-square');
  });

  for (const [name, language] of [
    ['in English', 'en'],
    ['in Spanish', 'es'],
  ] as const) {
    test(`the match sheet's header items keep apart ${name}`, async ({ page }) => {
      await largeText(page);
      await page.addInitScript((stored) => {
        const key = 'CapacitorStorage.kestra_settings';
        if (localStorage.getItem(key) === null) localStorage.setItem(key, stored);
      }, JSON.stringify({ language }));
      await openApp(page, { paused: true, time: afterFinal });
      await page
        .getByTestId(`match-square-${final.id}`)
        .getByRole('button', { name: /match details|detalles del partido/ })
        .click();
      const sheet = page.getByRole('dialog');
      const kickoff = sheet.getByTestId('sheet-kickoff');
      await expect(kickoff).toBeVisible();
      // The clock is paused, so whatever the sheet times by it moves only when run here, before
      // anything is measured.
      await page.clock.runFor(1000);
      await screenshot(page, `large-text-sheet-header-${language}`);
      const items: ReadonlyArray<readonly [string, Locator]> = [
        ['the kick-off', kickoff],
        ['Add to calendar', sheet.getByRole('button', { name: /Add to calendar|Añadir al calendario/ })],
        ['Share', sheet.getByRole('button', { name: /^(Share|Compartir)$/ })],
        ['the score', sheet.getByTestId('score')],
        ['the status', sheet.getByTestId('status-badge')],
        ['the venue', sheet.getByTestId('venue-line').first()],
        ...(await sheet.getByRole('tab').all()).map((tab, i) => [`tab ${i + 1}`, tab] as const),
      ];
      const boxes: Box[] = [];
      for (const [, locator] of items) boxes.push(await drawnBox(locator));
      expectApart(
        boxes,
        items.map(([n]) => n),
      );
      // Nothing sticks out of the screen sideways either.
      for (const [i, box] of boxes.entries())
        expect(box.x + box.width, `${items[i][0]} sticks out`).toBeLessThanOrEqual(412 + 0.5);
    });
  }
});
