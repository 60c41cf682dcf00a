/*
 * Puts the app into states it should survive, such as damaged stored values, rendering errors,
 * full storage and absurdly long text, and checks that the user gets a readable screen and loses
 * nothing. The journeys about damaged chat data share one order: open the first match so that its
 * comments are stored, learn the match id from the storage key, close the sheet, overwrite the
 * value, then open the sheet again so that it is read. Other journeys replace browser functions
 * inside the page to force an error at a precise point. Where a value was unreadable, the tests
 * also look for its untouched copy under a separate key.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, expectNoA11yViolations, openApp, screenshot, test } from './fixtures';

// A phone that kept an old or damaged value: stored values are tampered with in localStorage
// (Capacitor's web store keeps each key as "CapacitorStorage." + key), and render faults are
// provoked by a tampered value the page's own code cannot draw.

const prefix = 'CapacitorStorage.';

/**
 * Finds the match by its kick-off time as text, which is why callers open the app with venue
 * times: in another time zone the card would show a different hour.
 */
async function openFirstMatch(page: Page): Promise<Locator> {
  await page.getByText('KICKOFF: 13:00').first().click();
  const sheet = page.getByRole('dialog', { name: 'Mexico vs South Africa' });
  await expect(sheet).toBeVisible();
  return sheet;
}

async function closeSheet(page: Page, sheet: Locator) {
  await page.keyboard.press('Escape');
  // Waits until the dialog has left the page, so that the next opening cannot be mistaken for the
  // one still closing.
  await expect(sheet).toHaveCount(0);
}

/** Opens the first match once so it is seeded, and returns its id from the stored keys. */
async function firstMatchId(page: Page): Promise<string> {
  // Must run before any value is damaged. The copy of an unreadable comment list is kept under a
  // key with the same beginning, so a later search could return an id with the "_unreadable_"
  // ending attached.
  const sheet = await openFirstMatch(page);
  await sheet.getByRole('tab', { name: 'Live Chat' }).click();
  // A visible bubble shows that the comments have loaded, so their key can be looked for in
  // storage.
  await expect(sheet.getByTestId('comment-bubble').first()).toBeVisible();
  await closeSheet(page, sheet);
  const keys = await page.evaluate(() => Object.keys(localStorage));
  const key = keys.find((k) => k.startsWith('CapacitorStorage.kestra_comments_'));
  // Stops here with a clear message, where an undefined key would only fail later and less
  // plainly.
  if (!key) throw new Error('no stored comments');
  return key.slice('CapacitorStorage.kestra_comments_'.length);
}

/** These journeys are about the on-device copy, so the community backend is out of reach. */
async function offlineCommunity(page: Page) {
  // Call this before the app is opened, so that requests made during start-up are caught too. Only
  // the match endpoints are cut off; other API calls go through.
  await page.route('**/api/matches/**', (route) => route.abort());
}

async function setStored(page: Page, key: string, value: string) {
  // The function runs in the browser and cannot see variables of the test, so key and value travel
  // as an argument. The write goes past the app, which notices it only when it next reads the key;
  // callers therefore write while the sheet or form concerned is closed.
  await page.evaluate(([k, v]) => localStorage.setItem(k, v), [prefix + key, value] as const);
}

async function stored(page: Page): Promise<Record<string, string>> {
  // Copies the whole storage in one call, so later checks compare values from the same moment.
  // Keys keep their prefix.
  return page.evaluate(() => {
    const all: Record<string, string> = {};
    for (const key of Object.keys(localStorage)) all[key] = localStorage.getItem(key)!;
    return all;
  });
}

function backupOf(all: Record<string, string>, key: string): string | undefined {
  // The end of the backup's name is not known in advance, so the key is found by its beginning.
  // With no backup the result is undefined, which makes the caller's comparison fail.
  const name = Object.keys(all).find((k) => k.startsWith(`${prefix}${key}_unreadable_`));
  return name === undefined ? undefined : all[name];
}

/**
 * A well-formed stored comment. The given fields are spread last and so replace the defaults,
 * which lets a test spoil one field and keep the rest valid.
 */
const comment = (fields: Record<string, string>) => ({
  id: '1',
  matchId: 'x',
  nickname: 'Fan',
  text: 'hello',
  timestamp: '2026-06-11T11:00:00.000',
  ...fields,
});

test.describe('recovery from damaged stored values', () => {
  test('a comment dated year 999999 and a poll of the wrong shape: both kept aside, both tabs work', async ({
    page,
  }) => {
    await offlineCommunity(page);
    await openApp(page, { times: 'venue' });
    const id = await firstMatchId(page);
    // Both damaged values are valid JSON, so parsing succeeds and the fault lies in the content: a
    // date far out of range here, and a word in place of a vote count below.
    const comments = JSON.stringify([comment({ matchId: id, timestamp: '999999-01-01T10:00:00.000' })]);
    const poll = '{"matchId":"x","homeVotes":"many"}';
    await setStored(page, `kestra_comments_${id}`, comments);
    await setStored(page, `kestra_pred_${id}`, poll);

    const sheet = await openFirstMatch(page);
    await sheet.getByRole('tab', { name: 'Live Chat' }).click();
    await expect(sheet.getByText('No comments yet. Start the conversation!')).toBeVisible();
    await sheet.getByRole('textbox', { name: 'Comment' }).fill('Back on track');
    await sheet.getByRole('button', { name: 'Send comment' }).click();
    // With a single expected text this assertion accepts one matching bubble only, so it also
    // shows that the damaged comment is not drawn beside the new one.
    await expect(sheet.getByTestId('comment-bubble')).toHaveText(/Back on track/);

    await sheet.getByRole('tab', { name: 'Predictions' }).click();
    await sheet.getByRole('button', { name: 'DRAW' }).click();
    await expect(sheet.getByText('(Your Vote)')).toBeVisible();
    await expectNoA11yViolations(page);

    const all = await stored(page);
    // The copies must equal the damaged strings character for character, which shows they were set
    // aside as found and not rewritten.
    expect(backupOf(all, `kestra_comments_${id}`)).toBe(comments);
    expect(backupOf(all, `kestra_pred_${id}`)).toBe(poll);
    // The regular keys hold fresh data: a list with just the new comment, and a poll whose draw
    // count went from nothing to 1.
    expect(JSON.parse(all[`${prefix}kestra_comments_${id}`]!)).toHaveLength(1);
    expect(JSON.parse(all[`${prefix}kestra_pred_${id}`]!)).toMatchObject({ drawVotes: 1, userVote: 'draw' });
  });

  test('a render fault in the match sheet shows "This could not be shown"; Close returns to a working app', async ({
    page,
  }) => {
    // A stored time the page's clock formatting cannot draw, standing for any value that passes
    // the reader but breaks a screen.
    await page.addInitScript(() => {
      const original = Date.prototype.toISOString;
      Date.prototype.toISOString = function (this: Date) {
        // Only dates in 2001 fail, so the rest of the app can format its times as usual. The
        // stored timestamp has no zone and is read as local time, as is the year here, so they
        // agree in whatever zone the browser runs.
        if (this.getFullYear() === 2001) throw new RangeError('Invalid time value');
        return original.call(this);
      };
    });
    await offlineCommunity(page);
    await openApp(page, { times: 'venue' });
    const id = await firstMatchId(page);
    await setStored(
      page,
      `kestra_comments_${id}`,
      JSON.stringify([comment({ matchId: id, timestamp: '2001-01-01T10:00:00.000' })]),
    );

    // The chat's bubbles are drawn as soon as the comments load, whichever tab is shown.
    const sheet = await openFirstMatch(page);
    const note = sheet.getByRole('alert');
    await expect(note).toContainText('This could not be shown');
    // Once the sheet has slid in to its 85 % height.
    await expect.poll(async () => Math.round((await sheet.boundingBox())!.y)).toBe(Math.round(915 * 0.15));
    // The sheet's top edge has come to rest at 137 (915 × 0.15 = 137.25, rounded), so the picture
    // and the scan do not catch it in motion.
    await screenshot(page, 'recovery-sheet-fault');
    await expectNoA11yViolations(page);
    await note.getByRole('button', { name: 'Close' }).click();
    // The fault stays inside the sheet: closing it removes the broken part, and the main
    // navigation behind it can be used again.
    await expect(sheet).toHaveCount(0);

    // The rest of the app still works.
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'STANDINGS' }).click();
    await expect(page.getByTestId('tab-STANDINGS')).toBeVisible();
    await expect(page.getByTestId('tab-STANDINGS').getByText('GROUP A').first()).toBeVisible();
  });

  test('a render fault outside every tab and sheet shows the root card, and Reload starts the app again', async ({
    page,
  }) => {
    // The fault is armed by a stored value, so after Reload (once the value is gone) the app is back.
    // Setting the main bar's label fails: the bar belongs to the main screen itself, which no tab
    // or sheet boundary covers.
    await page.addInitScript(() => {
      const original = Element.prototype.setAttribute;
      Element.prototype.setAttribute = function (this: Element, name: string, value: string) {
        // An init script runs again at each page load, so this replacement is still there after
        // Reload. The stored flag alone decides whether it throws.
        if (
          name === 'aria-label' &&
          value === 'Main' &&
          localStorage.getItem('CapacitorStorage.e2e_render_fault')
        )
          throw new RangeError('Invalid time value');
        return original.call(this, name, value);
      };
    });
    // Storage belongs to an origin, so a page of the app has to be loaded before the flag can be
    // set. That first load draws normally; the reload that follows is the one that fails.
    await page.goto('/');
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.e2e_render_fault', '1'));
    await page.reload();
    const card = page.getByRole('alert');
    await expect(card).toContainText('Something went wrong');
    await screenshot(page, 'recovery-root-fault');
    await expectNoA11yViolations(page);
    // Has to come before the click on Reload, or the fresh start would run into the same error.
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.e2e_render_fault'));
    await card.getByRole('button', { name: 'Reload' }).click();
    await expect(page.getByText('GRANDIA 2026', { exact: true })).toBeVisible();
    await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible({ timeout: 10_000 });
  });

  test('a ticket list that is not a list: kept aside, the new ticket stored and confirmed', async ({
    page,
  }) => {
    await openApp(page, { times: 'venue' });
    // Valid JSON, but an object where a list is expected. It is written before the form is opened
    // and the ticket sent.
    await setStored(page, 'kestra_support_tickets', '{"tickets":"broken"}');
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'Support & Feedback' }).click();
    await page.getByLabel('Full Name').fill('Ada Lovelace');
    // Enter moves on to the next field and does not submit the form; the focus checks follow it
    // from name to email to category.
    await page.getByLabel('Full Name').press('Enter');
    await expect(page.getByLabel('Email Address')).toBeFocused();
    await page.getByLabel('Email Address').fill('ada@mail.example.com');
    await page.getByLabel('Email Address').press('Enter');
    await expect(page.getByRole('combobox', { name: 'Category' })).toBeFocused();
    // Enter in a field submitted nothing: no message under any field.
    await expect(page.getByText('Please enter details for your request')).toHaveCount(0);
    await page.getByLabel('Message Description').fill('The chat would not open for me.');
    await page.getByRole('button', { name: 'SUBMIT TICKET' }).click();
    await expect(page.getByRole('dialog', { name: 'Ticket Logged' })).toBeVisible({ timeout: 10_000 });
    await expectNoA11yViolations(page);

    const all = await stored(page);
    expect(backupOf(all, 'kestra_support_tickets')).toBe('{"tickets":"broken"}');
    // Tickets are stored as a list of strings, each holding JSON of its own, so reading them takes
    // two rounds of parsing.
    const tickets = (JSON.parse(all[`${prefix}kestra_support_tickets`]!) as string[]).map((t) =>
      JSON.parse(t),
    );
    // Comparing the whole list of names also shows that nothing from the damaged value was carried
    // over as a ticket.
    expect(tickets.map((t) => t.name)).toEqual(['Ada Lovelace']);
  });

  test('full storage offline: the chat says so in words and keeps the typed comment', async ({ page }) => {
    await openApp(page, { times: 'venue' });
    const sheet = await openFirstMatch(page);
    await sheet.getByRole('tab', { name: 'Live Chat' }).click();
    // The chat must have loaded before the network is cut and storage starts to fail, so that
    // sending the comment is the step under test.
    await expect(sheet.getByTestId('comment-bubble').first()).toBeVisible();
    // Only a post the backend did not take needs the phone's storage (its outbox); one it took
    // is sent, full storage or not.
    await page.context().route('**/api/**', (route) => route.abort('internetdisconnected'));
    // Replaces the method on the shared prototype, so writes to local and session storage both
    // fail from now until the page is next loaded. The error has the name browsers use for a full
    // storage.
    await page.evaluate(() => {
      Storage.prototype.setItem = () => {
        throw new DOMException('Setting the value exceeded the quota.', 'QuotaExceededError');
      };
    });
    await sheet.getByRole('textbox', { name: 'Comment' }).fill('Keep this');
    await sheet.getByRole('button', { name: 'Send comment' }).click();
    const warning = page.getByRole('alertdialog', { name: 'Warning' });
    await expect(warning).toContainText("Your phone's storage is full, so this could not be saved.");
    // The message of the raised error contains this word, so its absence shows that the user sees
    // the app's wording and not the raw error.
    await expect(warning).not.toContainText('quota');
    await warning.getByRole('button', { name: 'OK' }).click();
    // Checked after the warning is dismissed: the text has to outlive both the failed send and the
    // dialog.
    await expect(sheet.getByRole('textbox', { name: 'Comment' })).toHaveValue('Keep this');
  });
});

test('full storage: the support form says so in words and keeps the form', async ({ page }) => {
  await openApp(page, { times: 'venue' });
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Support & Feedback' }).click();
  await page.getByLabel('Full Name').fill('Ada Lovelace');
  await page.getByLabel('Email Address').fill('ada@mail.example.com');
  await page.getByLabel('Message Description').fill('The chat would not open for me.');
  // Storage begins to fail only once the form is filled in, so the error can come from nothing
  // earlier than the submission.
  await page.evaluate(() => {
    Storage.prototype.setItem = () => {
      throw new DOMException('Setting the value exceeded the quota.', 'QuotaExceededError');
    };
  });
  await page.getByRole('button', { name: 'SUBMIT TICKET' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    "Your phone's storage is full, so this could not be saved.",
    {
      timeout: 10_000,
    },
  );
  // By now the error is on screen, so the missing confirmation is a result and not merely a dialog
  // that has yet to appear.
  await expect(page.getByRole('dialog', { name: 'Ticket Logged' })).toHaveCount(0);
  await expect(page.getByLabel('Message Description')).toHaveValue('The chat would not open for me.');
  await screenshot(page, 'recovery-support-storage-full');
  await expectNoA11yViolations(page);
});

test.describe('untrusted text keeps its place', () => {
  test('a 300-character nickname wraps or cuts inside its bubble; the chat never scrolls sideways', async ({
    page,
  }) => {
    await offlineCommunity(page);
    await openApp(page, { times: 'venue' });
    const id = await firstMatchId(page);
    // Two kinds of long text are needed, as they break differently: this run of 300 letters offers
    // no place to wrap, while the second comment's nickname is 22 × 14 = 308 characters with
    // spaces between the words.
    const long = 'N'.repeat(300);
    const words = `${'Supercalifragilistic'.repeat(10)} and ${'x'.repeat(120)}`;
    await setStored(
      page,
      `kestra_comments_${id}`,
      JSON.stringify([
        comment({ matchId: id, nickname: long, text: words }),
        comment({ matchId: id, nickname: `${'Long name with spaces '.repeat(14)}`, text: 'ok' }),
      ]),
    );
    const sheet = await openFirstMatch(page);
    await sheet.getByRole('tab', { name: 'Live Chat' }).click();
    const list = sheet.getByTestId('comment-list');
    // Waits for both comments, because the loop over the times below takes the elements present at
    // that moment and does not wait for more.
    await expect(list.getByTestId('comment-bubble')).toHaveCount(2);
    await screenshot(page, 'recovery-long-nickname');
    const widths = await list.evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth }));
    // A scroll width above the client width would mean that some content sticks out sideways and
    // the list can be dragged.
    expect(widths.scroll).toBeLessThanOrEqual(widths.client);
    for (const time of await list.locator('time').all()) {
      const box = (await time.boundingBox())!;
      // Checks the right edge of each time against a width of 412 pixels. A time cut off inside
      // its own bubble would not widen the list, so the comparison above could miss it.
      expect(box.x + box.width).toBeLessThanOrEqual(412);
    }
    await expectNoA11yViolations(page);
  });

  test('very long stadium, player and club names never overlap in the country profile', async ({ page }) => {
    // Mixes both cases in 206 characters: six repeats of a 21-character name that can wrap, then
    // 80 letters that cannot.
    const longName = `${'Maximilian-Alexander '.repeat(6)}${'W'.repeat(80)}`;
    await page.route('**/api/team-profile?**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          teamDetails: {
            stadium: { capacity: 123456789, name: 'S'.repeat(150), city: `${'Long City '.repeat(12)}` },
          },
          teamStats: { wins: 123456789012, losses: 98765432109, goals_for: 55555555555, points: 99999999999 },
          squadPlayers: [
            { id: 1, name: longName, position: 'GK', jerseyNumber: 1234567 },
            { id: 2, name: 'P'.repeat(200), position: 'DEF', jerseyNumber: 2 },
            { id: 3, name: 'Ordinary Name', position: 'MID', jerseyNumber: 8 },
          ],
        }),
      }),
    );
    await page.route('**/api/player-stats?**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          playerDetails: { current_team: { name: 'C'.repeat(120) } },
          playerStats: { rating: 7.25, appearances: 123456789, starts: 987654321 },
        }),
      }),
    );
    // Opened after both routes are in place, so the profile and the player figures come from the
    // oversized answers above.
    await openApp(page, { times: 'venue' });
    await page
      .getByTestId('tab-MATCHES')
      .getByText(/^mexico$/i)
      .first()
      .click();
    const sheet = page.getByRole('dialog', { name: 'MEXICO' });
    await expect(sheet.getByTestId('player-row')).toHaveCount(3);
    const first = sheet.getByTestId('player-row').first();
    await first.click();
    // The statistics card is among the boxes measured below, so it has to be on screen first.
    await expect(sheet.getByTestId('player-stats-card').getByRole('group', { name: 'CLUB' })).toBeVisible();
    await screenshot(page, 'recovery-long-profile');

    // Every text box stays inside its row or tile, and no two neighbours overlap.
    const faults = await sheet.evaluate((root) => {
      // Measures everything in one call inside the page, so all boxes come from the same layout.
      // Problems are collected as text, and a failing run lists them together instead of stopping
      // at the first.
      const found: string[] = [];
      // Half a pixel of tolerance absorbs fractional layout: a right edge at 300.4 in a box ending
      // at 300 passes, one at 300.6 does not.
      const inside = (child: DOMRect, parent: DOMRect) =>
        child.left >= parent.left - 0.5 &&
        child.right <= parent.right + 0.5 &&
        child.top >= parent.top - 0.5 &&
        child.bottom <= parent.bottom + 0.5;
      const containers = root.querySelectorAll<HTMLElement>(
        '[data-testid="player-row"], [role="group"], section[aria-label="NATIONAL TEAM OVERVIEW"] > div > div, [data-testid="player-stats-card"] > div:first-child',
      );
      for (const container of containers) {
        const outer = container.getBoundingClientRect();
        // Only direct children are compared. The ripple layer that Material UI lays over a whole
        // button is left out, since it would overlap each of its neighbours by design.
        const parts = [...container.children]
          .filter((c) => !c.classList.contains('MuiTouchRipple-root'))
          .map((c) => c.getBoundingClientRect());
        parts.forEach((part, i) => {
          if (!inside(part, outer))
            found.push(`${container.textContent?.slice(0, 30)}: part ${i} leaves its box`);
          // Starting at i + 1 compares each pair once; three parts give 0-1, 0-2 and 1-2.
          for (let j = i + 1; j < parts.length; j++) {
            const other = parts[j]!;
            // Boxes overlap only if they do so on both axes, by more than half a pixel. Neighbours
            // that merely touch, or lie one above the other, do not count.
            const overlap =
              part.left < other.right - 0.5 &&
              other.left < part.right - 0.5 &&
              part.top < other.bottom - 0.5 &&
              other.top < part.bottom - 0.5;
            if (overlap) found.push(`${container.textContent?.slice(0, 30)}: parts ${i} and ${j} overlap`);
          }
        });
      }
      const scroller = root.querySelector<HTMLElement>('[data-testid="country-profile-sheet"] *');
      if (scroller && scroller.scrollWidth > scroller.clientWidth) found.push('the sheet scrolls sideways');
      return found;
    });
    expect(faults).toEqual([]);
    await expectNoA11yViolations(page, { include: '[data-testid="country-profile-sheet"]' });
  });
});
