/*
 * Follows a support ticket from the form to where it ends up. An ad inquiry is posted to the
 * backend and checked in the response, in the SQLite file and in the browser's storage; a general
 * question is kept in the browser's storage without a request to the ads endpoint. Both tests fill
 * the form through fillForm and read the saved tickets through storedTickets. The first test needs
 * a running backend whose data directory is the one named by dataDir.
 */
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { expect, expectNoA11yViolations, openApp, screenshot, test } from './fixtures';

// The support screen is opened from the MATCHES tab: its ad ticker, or the drawer's
// "Support & Feedback" entry. The build points the device loopback origin at the backend
// and the emulator alias at a loopback address where nothing listens.

const dataDir = process.env.E2E_DATA_DIR ?? 'test-results/e2e-data';

async function openFromTicker(page: Page) {
  // The ticker may show one of three texts, so any of them is accepted.
  await page.getByRole('button', { name: /YOUR AD HERE|PARTNER WITH US|SPONSOR SLOT AVAILABLE/ }).click();
  await expect(page.getByRole('heading', { name: 'SUPPORT & FEEDBACK' })).toBeVisible();
}

async function openFromDrawer(page: Page) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Support & Feedback' }).click();
  await expect(page.getByRole('heading', { name: 'SUPPORT & FEEDBACK' })).toBeVisible();
}

/**
 * Replaces whatever the fields held before, so it also works on a form that already shows errors.
 * It does not submit.
 */
async function fillForm(
  page: Page,
  fields: { name: string; email: string; message: string; category: string },
) {
  await page.getByLabel('Full Name').fill(fields.name);
  await page.getByLabel('Email Address').fill(fields.email);
  await page.getByRole('combobox', { name: 'Category' }).click();
  await page.getByRole('option', { name: fields.category }).click();
  // Gone, not just fading out.
  await expect(page.locator('.MuiMenu-paper')).toHaveCount(0);
  await expect(page.getByRole('combobox', { name: 'Category' })).toHaveText(fields.category);
  await page.getByLabel('Message Description').fill(fields.message);
}

async function storedTickets(page: Page): Promise<Record<string, string>[]> {
  const raw = await page.evaluate(() => localStorage.getItem('CapacitorStorage.kestra_support_tickets'));
  // Tickets are encoded twice: the stored value is a JSON array whose items are themselves JSON
  // strings. A missing key counts as an empty list.
  return (JSON.parse(raw ?? '[]') as string[]).map((text) => JSON.parse(text));
}

test.describe('support and feedback', () => {
  test('an ad inquiry from the ticker is stored by the backend; DONE returns to the matches', async ({
    page,
  }) => {
    await openApp(page);
    await openFromTicker(page);
    await expect(
      page.getByText(/^Submit an inquiry\. Submissions are processed and routed directly to \S+@\S+\.$/),
    ).toBeVisible();

    // The time in the name sets this run's row apart from rows that earlier runs left in the
    // database.
    const sponsor = `Stand ${Date.now()}`;
    await fillForm(page, {
      name: `  ${sponsor} `,
      email: 'partner@club.example.com',
      message: '  A banner during the knockout rounds, please.  ',
      category: 'Ad/Sponsorship Inquiry',
    });
    await screenshot(page, 'support-form-filled');
    await page.getByRole('combobox', { name: 'Category' }).click();
    await expect(page.getByRole('option', { name: 'General Question' })).toBeVisible();
    // Gives the menu time to finish opening, so the screenshot does not catch it halfway.
    await page.waitForTimeout(400);
    await screenshot(page, 'support-category-menu');
    await page.getByRole('option', { name: 'Ad/Sponsorship Inquiry' }).click();
    await expect(page.locator('.MuiMenu-paper')).toHaveCount(0);

    // The wait is set up before the click and awaited after it; set up later, it could miss a
    // quick response.
    const answer = page.waitForResponse(
      (r) => r.url().endsWith('/api/ads') && r.request().method() === 'POST',
    );
    await page.getByRole('button', { name: 'SUBMIT TICKET' }).click();
    const response = await answer;
    expect(response.status()).toBe(201);
    // An exact comparison: the email address and the category must not be part of the request,
    // although the ticket kept in the browser holds both.
    expect(response.request().postDataJSON()).toEqual({
      name: sponsor,
      message: 'A banner during the knockout rounds, please.',
    });
    const { id } = (await response.json()) as { id: number };

    const dialog = page.getByRole('dialog', { name: 'Ticket Logged' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('Our team will review your ticket and reach out to you shortly.');

    // Opened read-only because the backend owns this file. A missing file throws instead of being
    // created empty, which would hide a wrong directory.
    const db = new Database(join(dataDir, 'trovel.sqlite'), { readonly: true, fileMustExist: true });
    try {
      const row = db.prepare('SELECT name, message FROM ad_inquiries WHERE id = ?').get(id);
      expect(row).toEqual({ name: sponsor, message: 'A banner during the knockout rounds, please.' });
    } finally {
      // Runs even when the comparison fails, so the handle is not left open.
      db.close();
    }
    const tickets = await storedTickets(page);
    expect(tickets).toHaveLength(1);
    expect(tickets[0]).toMatchObject({
      name: sponsor,
      email: 'partner@club.example.com',
      category: 'Ad/Sponsorship Inquiry',
      message: 'A banner during the knockout rounds, please.',
    });
    // The check above ignores additional keys; this one fixes the complete set and its order,
    // which JSON.parse keeps as stored.
    expect(Object.keys(tickets[0])).toEqual([
      'id',
      'name',
      'email',
      'category',
      'message',
      'timestamp',
      'destination',
    ]);

    await screenshot(page, 'support-dialog');
    await expectNoA11yViolations(page);

    // A tap on the dimmed backdrop, well away from the dialog.
    await page.touchscreen.tap(20, 60);
    await page.mouse.click(392, 880);
    // A visibility check passes at once while a dialog is still fading, so a pause comes first:
    // had the tap or the click closed it, it would be gone by then.
    await page.waitForTimeout(400);
    await expect(dialog).toBeVisible();

    await dialog.getByRole('button', { name: 'DONE' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('heading', { name: 'SUPPORT & FEEDBACK' })).toHaveCount(0);
    await expect(
      page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'MATCHES' }),
    ).toHaveAttribute('aria-current', 'page');
    await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
  });

  test('from the drawer: messages under the fields, then a general question logged without traffic', async ({
    page,
  }) => {
    const adsRequests: string[] = [];
    // Registered before the app opens, so requests made during the first load are recorded as
    // well.
    page.on('request', (request) => {
      if (request.url().includes('/api/ads')) adsRequests.push(request.url());
    });
    await openApp(page);
    await openFromDrawer(page);

    // Each field fails in its own way: a name of spaces only counts as empty, the form does not
    // accept this address, and "Too short" has 9 characters, one below the minimum of 10.
    await page.getByLabel('Full Name').fill('   ');
    await page.getByLabel('Email Address').fill('fan@stadium.world');
    await page.getByLabel('Message Description').fill('Too short');
    await page.getByRole('button', { name: 'SUBMIT TICKET' }).click();
    await expect(page.getByText('Please enter your name')).toBeVisible();
    await expect(page.getByText('Please enter a valid email address')).toBeVisible();
    await expect(page.getByText('Please write a message with at least 10 characters')).toBeVisible();
    await screenshot(page, 'support-form-errors');
    await expectNoA11yViolations(page);

    await fillForm(page, {
      name: 'Dana Fan',
      email: 'dana.fan@mail.example.org',
      message: 'When does the bracket fill in?',
      category: 'General Question',
    });
    await page.getByRole('button', { name: 'SUBMIT TICKET' }).click();
    // These states exist only while the submission is pending, so they are checked right after the
    // click and before the dialog is awaited.
    await expect(page.getByRole('button', { name: 'Submitting ticket' })).toBeDisabled();
    await expect(page.getByRole('progressbar')).toBeVisible();
    await screenshot(page, 'support-submitting');
    const dialog = page.getByRole('dialog', { name: 'Ticket Logged' });
    await expect(dialog).toBeVisible({ timeout: 5000 });
    // Checked once the dialog is open, when the submission has finished; any earlier, an empty
    // list would prove little.
    expect(adsRequests).toEqual([]);
    expect((await storedTickets(page)).map((t) => t.category)).toEqual(['General Question']);

    // The phone's Back closes the dialog first and keeps the form as it was.
    await page.goBack();
    await expect(dialog).toBeHidden();
    await expect(page.getByLabel('Full Name')).toHaveValue('Dana Fan');
    // With the dialog closed, the form's own Back button leaves the screen, so leaving takes two
    // separate steps.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'SUPPORT & FEEDBACK' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
  });
});
