/*
 * Tests the operator page at /admin together with the server behind it. The first test creates and
 * reports a comment through the HTTP API, moderates it on the page, then asks the API again, so
 * the message shown and the server's state are both checked. Its steps must keep their order,
 * because the audit log is read by position. The other two tests cover signing in with a wrong
 * token and signing in while the page's script is blocked.
 */
import { randomUUID } from 'node:crypto';
import { expect, expectNoA11yViolations, test } from './fixtures';

// The e2e server's admin token (playwright.config.ts); a loopback test server only.
const adminToken = process.env.E2E_ADMIN_TOKEN ?? 'e2e-admin-token-for-loopback-only';
// A match no other journey reads the chat of.
const matchId = '88';

test.describe('operator page', () => {
  test('hides and restores a reported comment, mutes its device and shows who did it in the audit log', async ({
    page,
    request,
  }) => {
    // A fresh device and a random tail on the text keep this run's comment apart from those of
    // earlier runs, as the row is later found by its text.
    const device = randomUUID();
    const text = `Reported in the operator journey ${randomUUID().slice(0, 8)}`;
    const posted = await request.post(`/api/matches/${matchId}/comments`, {
      headers: { 'X-Device-Id': device },
      data: { id: randomUUID(), nickname: 'Loud fan', text },
    });
    expect(posted.status()).toBe(201);
    const { id } = await posted.json();
    // The report comes from a different device than the one that wrote the comment.
    const reported = await request.post(`/api/comments/${id}/report`, {
      headers: { 'X-Device-Id': randomUUID() },
    });
    expect(reported.status()).toBe(200);
    // Asks the server anew at each call, so it tells what a reader of the chat would get at that
    // moment.
    const listed = async () =>
      (
        (await (await request.get(`/api/matches/${matchId}/comments?room=1`)).json()).comments as {
          id: string;
        }[]
      ).map((c) => c.id);

    await page.goto('/admin');
    await expectNoA11yViolations(page);
    await page.getByLabel('Operator token').fill(adminToken);
    await page.getByLabel('Your name').fill('Journey Operator');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByRole('status')).toHaveText('Signed in as Journey Operator.');
    // The token is in no storage of the page.
    expect(await page.evaluate(() => localStorage.length + sessionStorage.length)).toBe(0);

    const row = page.getByRole('listitem').filter({ hasText: text });
    await expect(row).toContainText('1 report, shown');
    await row.getByRole('button', { name: `Hide “${text}”` }).click();
    // Wait for this message before calling listed(): its result is compared once, without retries,
    // so reading too early could still see the old state.
    await expect(page.getByRole('status')).toHaveText('Comment hidden.');
    await expect(row).toContainText('hidden');
    expect(await listed()).not.toContain(id);

    await row.getByRole('button', { name: `Restore “${text}”` }).click();
    await expect(page.getByRole('status')).toHaveText('Comment restored.');
    expect(await listed()).toContain(id);

    await page.getByLabel('Device id').fill(device);
    // Limits the mute to this one match; by its label, an empty field would mean every match.
    await page.getByLabel('Match (empty: every match)').fill(matchId);
    await page.getByRole('button', { name: 'Mute' }).click();
    await expect(page.getByRole('status')).toHaveText(`Device muted in match ${matchId}.`);
    // Same device but a new comment id, so the 403 comes from the mute and not from a repeated id.
    const muted = await request.post(`/api/matches/${matchId}/comments`, {
      headers: { 'X-Device-Id': device },
      data: { id: randomUUID(), nickname: 'Loud fan', text: 'again' },
    });
    expect(muted.status()).toBe(403);

    const audit = page.getByRole('region', { name: 'Audit log' });
    // The log shows the newest act first: mute at 0, restore at 1, hide at 2. Each entry starts
    // with the name typed at sign-in.
    await expect(audit.getByRole('listitem').nth(0)).toContainText(`Journey Operator: mute ${device}`);
    await expect(audit.getByRole('listitem').nth(1)).toContainText(`Journey Operator: restore ${id}`);
    await expect(audit.getByRole('listitem').nth(2)).toContainText(`Journey Operator: hide ${id}`);
    await expectNoA11yViolations(page);
    await page.screenshot({ path: '/tmp/cs-shots/operator.png', fullPage: true });
  });

  test('a wrong token is refused and the tools stay closed', async ({ page }) => {
    await page.goto('/admin');
    // Set up before the click, since an open dialog blocks the page until it is answered.
    page.once('dialog', (dialog) => dialog.accept());
    await page.getByLabel('Operator token').fill('not-the-token-at-all');
    await page.getByLabel('Your name').fill('Someone');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByRole('heading', { name: 'Reported comments' })).toBeHidden();
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  });

  test('before its script has run, signing in sends the token nowhere', async ({ page }) => {
    // A slow or failed script must not turn the form into a plain GET that puts the token in the URL.
    await page.route('**/admin/page.js', (route) => route.abort());
    // Recording starts before the page is opened, so requests made while it loads are covered as
    // well.
    const sent: string[] = [];
    page.on('request', (r) => sent.push(r.url()));
    await page.goto('/admin');
    await page.getByLabel('Operator token').fill('typed-before-the-script');
    await page.getByLabel('Your name').fill('Someone');
    await page.getByRole('button', { name: 'Sign in' }).click();
    // The field keeping its text shows that the click did not submit the form and load the page
    // again, which would have emptied it.
    await expect(page.getByLabel('Operator token')).toHaveValue('typed-before-the-script');
    expect(page.url()).not.toContain('typed-before-the-script');
    expect(sent.filter((url) => url.includes('typed-before-the-script'))).toEqual([]);
  });
});
