/*
 * Runs one long visit in a single page load while two recorders collect policy trouble: an array
 * on the page's window, filled by the browser's violation event, and a list in the test, filled
 * from console messages. Both are set up before the app opens, so that violations during loading
 * count too. They are compared with empty lists only at the end.
 */
import { expect, expectNoA11yViolations, openApp, screenshot, test } from './fixtures';

// The built app as the real backend serves it, under its Content-Security-Policy: every
// journey here must run without one violation, reported by the page or on the console.

declare global {
  // Types only: it lets the callbacks that run in the page use the array which the init script
  // creates there.
  interface Window {
    __cspViolations: string[];
  }
}

test.describe('the app under the Content-Security-Policy', () => {
  test('loads, shows a country profile with a player, sends an ad inquiry and runs the predictor with no violation', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      // An init script runs again on a full navigation and would empty this array, so the steps
      // below must stay within one page load.
      window.__cspViolations = [];
      document.addEventListener('securitypolicyviolation', (event) => {
        window.__cspViolations.push(`${event.violatedDirective} ${event.blockedURI}`);
      });
    });
    const consoleErrors: string[] = [];
    page.on('console', (message) => {
      // The second phrase also catches refusals outside the policy, such as a script rejected for
      // its MIME type.
      if (/content security policy|refused to/i.test(message.text())) consoleErrors.push(message.text());
    });

    // The wait starts before the navigation and is awaited after it; started later, it would miss
    // the response. The pathname test picks the document itself, not its assets.
    const pageResponse = page.waitForResponse((r) => new URL(r.url()).pathname === '/');
    await openApp(page);
    const headers = (await pageResponse).headers();
    const policy = headers['content-security-policy'];
    // Without an enforced policy the empty lists at the end would prove nothing, so the header is
    // checked first.
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(headers['x-content-type-options']).toBe('nosniff');

    // A profile and a player: reads from the API origin.
    await page
      .getByTestId('tab-MATCHES')
      .getByText(/^mexico$/i)
      .first()
      .click();
    const sheet = page.getByRole('dialog', { name: 'MEXICO' });
    await expect(sheet.getByText('26 Players')).toBeVisible();
    await sheet.getByTestId('player-row').first().click();
    await expect(sheet.getByTestId('player-stats-card')).toBeVisible();
    await screenshot(page, 'csp-country-profile');
    await sheet.getByRole('button', { name: 'Close' }).click();

    // A write to the device loopback origin, another origin than the page's.
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'Support & Feedback' }).click();
    await page.getByLabel('Full Name').fill('Policy Sponsor');
    await page.getByLabel('Email Address').fill('policy@club.example.com');
    await page.getByRole('combobox', { name: 'Category' }).click();
    await page.getByRole('option', { name: 'Ad/Sponsorship Inquiry' }).click();
    await page.getByLabel('Message Description').fill('A banner under a strict policy, please.');
    // Begun before the click for the same reason as the wait for the page: a quick answer could
    // otherwise be missed.
    const posted = page.waitForResponse(
      (r) => r.url().endsWith('/api/ads') && r.request().method() === 'POST',
    );
    await page.getByRole('button', { name: 'SUBMIT TICKET' }).click();
    expect((await posted).status()).toBe(201);
    const dialog = page.getByRole('dialog', { name: 'Ticket Logged' });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'DONE' }).click();

    // The predictor tab: its own screens and timers.
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'PREDICTOR' }).click();
    await expect(page.getByTestId('tab-PREDICTOR')).toBeVisible();
    await screenshot(page, 'csp-predictor');
    await expectNoA11yViolations(page);

    // Comparing with an empty array, not a length, makes a failure print the directive and blocked
    // address.
    expect(await page.evaluate(() => window.__cspViolations)).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });
});
