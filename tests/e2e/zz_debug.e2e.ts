/*
 * Prints, as JSON, the computed font sizes of the page, a kick-off line and a navigation label
 * with the root size forced to 200%.
 */
import { test } from './fixtures';
test.use({ bypassCSP: true });
test('debug', async ({ page }) => {
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      // Set inline and important, so the app's ordinary style rules cannot override it.
      document.documentElement.style.setProperty('font-size', '200%', 'important');
    });
  });
  await page.goto('/');
  await page.waitForTimeout(4000);
  console.log(await page.evaluate(() => {
    const html = getComputedStyle(document.documentElement).fontSize;
    const el = [...document.querySelectorAll('span')].find((e) => e.textContent?.startsWith('KICKOFF'));
    const btn = document.querySelector('.MuiBottomNavigationAction-label');
    return JSON.stringify({ html, kick: el && getComputedStyle(el).fontSize, nav: btn && getComputedStyle(btn).fontSize, css: [...document.styleSheets].length });
  }));
});
