/*
 * Walks each legal document from the menu to its last line and back, driven by a table of the
 * texts expected at its start and end. A second group repeats the scroll on a smaller viewport,
 * where it first proves that the text overflows. Both scroll with the mouse wheel and wait until
 * the scroller reports its end before judging what is in view.
 */
import { expect, expectNoA11yViolations, openApp, screenshot, test } from './fixtures';

// Both documents are opened from the drawer of the MATCHES tab.

const documents = [
  {
    entry: 'Privacy Policy',
    title: 'PRIVACY POLICY',
    first: '1. What stays on your phone',
    last: '5. What we do not do',
    lastLine: 'We do not sell or share the data above with anyone.',
    shot: 'legal-privacy',
  },
  {
    entry: 'Terms of Service',
    title: 'TERMS OF SERVICE',
    first: '1. Acceptance of Terms',
    last: '4. Limitation of Liability',
    lastLine: 'or ongoing background notification services.',
    shot: 'legal-terms',
  },
];

test.describe('legal documents', () => {
  // One test per table row, so a failure in one document does not keep the other from being
  // checked.
  for (const doc of documents) {
    test(`"${doc.entry}" from the drawer shows its text to the end and goes back`, async ({ page }) => {
      await openApp(page);
      await page.getByRole('button', { name: 'Open menu' }).click();
      await page.getByRole('button', { name: doc.entry }).click();

      await expect(page.getByRole('heading', { level: 1, name: doc.title })).toBeVisible();
      // Later lookups go through the article, so the same words elsewhere on the page cannot
      // satisfy them.
      const article = page.getByRole('article', { name: doc.title });
      await expect(article.getByText('Last Updated: May 27, 2026')).toBeVisible();
      await expect(article.getByRole('heading', { level: 2 }).first()).toHaveText(doc.first);
      await screenshot(page, `${doc.shot}-top`);
      await expectNoA11yViolations(page);

      // Scrolled to its end, the last body is whole on the screen.
      const scroller = page.getByTestId('legal-scroll');
      // Wheel events go to whatever lies under the pointer, so it has to be over the scroller
      // first.
      await scroller.hover();
      await page.mouse.wheel(0, 4000);
      // Scrolling lands some time after the wheel event, hence the poll. Rounding up absorbs
      // fractional positions: 899.6 plus a height of 500 becomes 1400 and meets a scroll height of
      // 1400.
      await expect
        .poll(() => scroller.evaluate((el) => Math.ceil(el.scrollTop + el.clientHeight) >= el.scrollHeight))
        .toBe(true);
      await expect(article.getByRole('heading', { name: doc.last })).toBeInViewport();
      // A ratio of 1 demands the whole element; by default a single visible pixel would do.
      await expect(article.getByText(doc.lastLine, { exact: false })).toBeInViewport({ ratio: 1 });

      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByRole('heading', { name: doc.title })).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
    });
  }

  test.describe('on a small phone', () => {
    test.use({ viewport: { width: 360, height: 640 } });

    test('the privacy policy, the longest text, scrolls to its last line', async ({ page }) => {
      await openApp(page);
      await page.getByRole('button', { name: 'Open menu' }).click();
      await page.getByRole('button', { name: 'Privacy Policy' }).click();
      const scroller = page.getByTestId('legal-scroll');
      // Without overflow the end-of-scroll check would hold at once and prove nothing.
      expect(await scroller.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeGreaterThan(0);
      const lastLine = page.getByText('We do not sell or share the data above with anyone.', {
        exact: false,
      });
      // Out of view before the wheel turns, so seeing it afterwards is the scroll's doing.
      await expect(lastLine).not.toBeInViewport();

      await scroller.hover();
      await page.mouse.wheel(0, 4000);
      await expect
        .poll(() => scroller.evaluate((el) => Math.ceil(el.scrollTop + el.clientHeight) >= el.scrollHeight))
        .toBe(true);
      await expect(lastLine).toBeInViewport({ ratio: 1 });
      // The title has to remain on screen even with the text scrolled to its end.
      await expect(page.getByRole('heading', { name: 'PRIVACY POLICY' })).toBeInViewport();
      await screenshot(page, 'legal-privacy-small-end');
    });
  });
});
