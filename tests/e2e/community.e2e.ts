/*
 * Checks that comments and votes travel between devices, and how a phone behaves when it is
 * offline, out of storage or holding a queued comment the backend refuses. Each test starts its
 * phones with phone and reaches a match sheet with openMatch; most then act in one sheet and wait
 * for the outcome in the other. Comment texts carry the current time, so a bubble can be told from
 * those of earlier runs.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { expect, expectNoA11yViolations, openApp, playSplash, screenshot, test } from './fixtures';

// Two phones side by side: each context is its own device (own store, own device id), both
// talking to the real backend. Matches are chosen per test so parallel tests do not meet.

async function openMatch(page: Page, kickoff: string, name: string, day?: string): Promise<Locator> {
  // Without a day, the match is looked for on the day the app opens with.
  if (day) await page.getByRole('button', { name: day }).click();
  // Takes the first match listed with that kick-off, so the time alone may not settle which one
  // opens. The dialog's name below confirms it is the expected match.
  await page.getByText(`KICKOFF: ${kickoff}`).first().click();
  const sheet = page.getByRole('dialog', { name });
  await expect(sheet).toBeVisible();
  return sheet;
}

/**
 * Kick-offs are set to the venues' clocks because openMatch finds a match by its printed time; on
 * local time that text would depend on the machine's time zone.
 */
async function phone(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await openApp(page, { times: 'venue' });
  return page;
}

// The opening day's second match is South Korea against Czechia in Guadalajara.
const kickoff = '20:00';
const name = 'South Korea vs Czech Republic';

test.describe('fans together', () => {
  test('a comment from one phone appears in the other open sheet without reload', async ({ browser }) => {
    const [a, b] = [await browser.newContext(), await browser.newContext()];
    const one = await phone(a);
    const two = await phone(b);
    const sheetOne = await openMatch(one, kickoff, name);
    const sheetTwo = await openMatch(two, kickoff, name);
    for (const sheet of [sheetOne, sheetTwo]) await sheet.getByRole('tab', { name: 'Live Chat' }).click();
    await expect(sheetTwo.getByTestId('comment-bubble').first()).toBeVisible();
    // Both phones start from the same seeded comments.
    const seeded = await sheetOne.getByTestId('comment-bubble').allTextContents();
    expect(await sheetTwo.getByTestId('comment-bubble').allTextContents()).toEqual(seeded);

    const text = `Dae-han min-guk! ${Date.now()}`;
    await sheetOne.getByRole('textbox', { name: 'Nickname' }).fill('Seoul12');
    await sheetOne.getByRole('textbox', { name: 'Comment' }).fill(text);
    await sheetOne.getByRole('button', { name: 'Send comment' }).click();
    // The locator is resolved again on each retry, so last() moves on to the new bubble when it
    // arrives. Nothing reloads phone two, so the comment has to reach the open sheet within 3
    // seconds.
    await expect(sheetTwo.getByTestId('comment-bubble').last()).toContainText(text, { timeout: 3000 });
    await expect(sheetTwo.getByTestId('comment-bubble').last()).toContainText('Seoul12');
    // The sender shows it once, not again when its own stream brings it back.
    await expect(sheetOne.getByTestId('comment-bubble').filter({ hasText: text })).toHaveCount(1);

    // Earlier runs may have left other comments by Seoul12; the newest stands last, and that is
    // the one reported and then expected to vanish.
    await sheetTwo.getByRole('button', { name: 'Options for the comment by Seoul12' }).last().click();
    await expect(two.getByRole('menuitem', { name: 'Report' })).toBeVisible();
    // Once the menu has finished growing in.
    await two.waitForTimeout(400);
    await screenshot(two, 'community-report-menu');
    await expectNoA11yViolations(two);
    await two.getByRole('menuitem', { name: 'Report' }).click();
    await expect(two.getByText('Comment reported. Thank you.')).toBeVisible();
    await expect(sheetTwo.getByTestId('comment-bubble').filter({ hasText: text })).toHaveCount(0);
    await a.close();
    await b.close();
  });

  test('a vote on one phone moves the counts on the other', async ({ browser }) => {
    const [a, b] = [await browser.newContext(), await browser.newContext()];
    const one = await phone(a);
    const two = await phone(b);
    // Canada against Bosnia and Herzegovina in Toronto, on the second day.
    const sheetOne = await openMatch(one, '15:00', 'Canada vs Bosnia & Herzegovina', 'Jun 12');
    const sheetTwo = await openMatch(two, '15:00', 'Canada vs Bosnia & Herzegovina', 'Jun 12');
    await sheetTwo.getByRole('tab', { name: 'Predictions' }).click();
    // Phone two votes first, so its own bar is already marked when the other vote comes in.
    // Indexes count from zero, so nth(1) is the second bar, the draw.
    await sheetTwo.getByRole('button', { name: 'DRAW' }).click();
    const bars = sheetTwo.getByRole('region', { name: 'Prediction Poll Results' }).getByTestId('result-bar');
    await expect(bars.nth(1)).toContainText('(Your Vote)');
    // Read only after "(Your Vote)" has appeared; taken earlier, phone two's own vote could pass
    // for the change awaited below.
    const before = await bars.allTextContents();

    await sheetOne.getByRole('tab', { name: 'Predictions' }).click();
    await sheetOne.getByRole('button', { name: 'HOME WIN (Canada)' }).click();
    await expect(sheetOne.getByText('(Your Vote)')).toBeVisible();
    // allTextContents returns at once without waiting, hence the poll. Any difference in the bars'
    // texts ends it, whichever count or share moved.
    await expect.poll(() => bars.allTextContents(), { timeout: 3000 }).not.toEqual(before);
    // Phone two's own vote stays marked.
    await expect(bars.nth(1)).toContainText('(Your Vote)');
    await a.close();
    await b.close();
  });

  test('offline: a comment is shown, survives a reload and reaches the other phone once back', async ({
    browser,
  }) => {
    const [a, b] = [await browser.newContext(), await browser.newContext()];
    const one = await phone(a);
    // Cut phone one off the backend's API; the app itself is already loaded.
    await a.route('**/api/**', (route) => route.abort('internetdisconnected'));
    // Qatar against Switzerland in Santa Clara, on the third day.
    const match = ['12:00', 'Qatar vs Switzerland', 'Jun 13'] as const;
    // The tuple is spread into kick-off, name and day, so both phones, and phone one after its
    // reload, open the very same match.
    let sheetOne = await openMatch(one, ...match);
    await sheetOne.getByRole('tab', { name: 'Live Chat' }).click();
    const offlineLine = sheetOne.getByText('Offline: comments will be sent when you are back online');
    await expect(offlineLine).toBeVisible();
    const text = `Sent from the tunnel ${Date.now()}`;
    await sheetOne.getByRole('textbox', { name: 'Comment' }).fill(text);
    await sheetOne.getByRole('button', { name: 'Send comment' }).click();
    await expect(sheetOne.getByTestId('comment-bubble').last()).toContainText(text);
    await expect(sheetOne.getByTestId('comment-bubble').last()).toBeInViewport();
    await one.waitForTimeout(400);
    await screenshot(one, 'community-offline');
    await expectNoA11yViolations(one);

    // The route belongs to the context and outlives the reload, so the API is still cut. The
    // comment found afterwards can only come from what the phone stored.
    await one.reload();
    await expect(one.getByText('GRANDIA 2026', { exact: true })).toBeVisible();
    await playSplash(one);
    sheetOne = await openMatch(one, ...match);
    await sheetOne.getByRole('tab', { name: 'Live Chat' }).click();
    await expect(sheetOne.getByTestId('comment-bubble').filter({ hasText: text })).toHaveCount(1);
    await expect(sheetOne.getByText('Offline: comments will be sent when you are back online')).toBeVisible();

    const two = await phone(b);
    const sheetTwo = await openMatch(two, ...match);
    await sheetTwo.getByRole('tab', { name: 'Live Chat' }).click();
    // Waits for the loaded list first: on a list still empty, the count of zero below would pass
    // without proving anything.
    await expect(sheetTwo.getByTestId('comment-bubble').first()).toBeVisible();
    await expect(sheetTwo.getByText(text)).toHaveCount(0);

    // Back online: the outbox goes out on the online event (and on its retry timer).
    await a.unroute('**/api/**');
    // Lifting the route fires no browser event, so the test sends one itself. It has to come after
    // the unroute, or the attempt it prompts would be aborted too.
    await one.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect(sheetTwo.getByTestId('comment-bubble').filter({ hasText: text })).toHaveCount(1, {
      timeout: 10_000,
    });
    await expect(sheetOne.getByText('Offline: comments will be sent when you are back online')).toHaveCount(
      0,
    );
    // The delivered comment must take the place of the queued one; showing both would make the
    // count two.
    await expect(sheetOne.getByTestId('comment-bubble').filter({ hasText: text })).toHaveCount(1);
    await a.close();
    await b.close();
  });
  test('a phone with no storage left posts once and says nothing false', async ({ browser }) => {
    const [a, b] = [await browser.newContext(), await browser.newContext()];
    const one = await phone(a);
    // Every byte of this origin's storage taken before the phone first chats.
    await one.evaluate(() => {
      // Each inner loop ends only when setItem throws, so the sizes go from large to small. With
      // 300 Ki characters free, the first pass stores one chunk of 256 Ki, the second ten of 4 Ki,
      // and the third fills what is left with 64s. The keys use up space as well.
      for (const size of [256 * 1024, 4 * 1024, 64]) {
        const chunk = 'x'.repeat(size);
        try {
          for (let i = 0; ; i++) localStorage.setItem(`filler_${size}_${i}`, chunk);
        } catch {
          // full at this size; the next, smaller one fills the gaps
        }
      }
    });
    const match = ['15:00', 'Canada vs Bosnia & Herzegovina', 'Jun 12'] as const;
    const sheetOne = await openMatch(one, ...match);
    await sheetOne.getByRole('tab', { name: 'Live Chat' }).click();
    await expect(sheetOne.getByTestId('comment-bubble').first()).toBeVisible();
    const offlineLine = sheetOne.getByText('Offline: comments will be sent when you are back online');
    // A phone that cannot store is not offline, so this line must stay away both before and after
    // the post.
    await expect(offlineLine).toHaveCount(0);

    const text = `No room on this phone ${Date.now()}`;
    const field = sheetOne.getByRole('textbox', { name: 'Comment' });
    await field.fill(text);
    await sheetOne.getByRole('button', { name: 'Send comment' }).click();
    await expect(sheetOne.getByTestId('comment-bubble').filter({ hasText: text })).toHaveCount(1);
    await expect(field).toHaveValue('');
    // The field is empty by now, so this press must post nothing. Phone two's count of one,
    // further down, would show a second copy.
    await sheetOne.getByRole('button', { name: 'Send comment' }).click();
    await expect(one.getByText("Your phone's storage is full, so this could not be saved.")).toHaveCount(0);
    await expect(offlineLine).toHaveCount(0);
    await one.waitForTimeout(400);
    await screenshot(one, 'community-storage-full');
    await expectNoA11yViolations(one);

    const two = await phone(b);
    const sheetTwo = await openMatch(two, ...match);
    await sheetTwo.getByRole('tab', { name: 'Live Chat' }).click();
    // Phone two was opened after the post, so finding it here shows the comment reached the
    // backend and not just the sender's screen.
    await expect(sheetTwo.getByTestId('comment-bubble').filter({ hasText: text })).toHaveCount(1);
    // A second post from the full phone goes out once too.
    const again = `${text} again`;
    // This text contains the first one, and hasText matches substrings: from here on, a filter on
    // the first text would find two bubbles. That is why the first text is counted before this
    // post.
    await field.fill(again);
    await sheetOne.getByRole('button', { name: 'Send comment' }).click();
    await expect(sheetTwo.getByTestId('comment-bubble').filter({ hasText: again })).toHaveCount(1, {
      timeout: 5000,
    });
    await expect(sheetOne.getByTestId('comment-bubble').filter({ hasText: again })).toHaveCount(1);

    // A vote needs no free storage either: it is marked as the phone's own, with no warning.
    await sheetOne.getByRole('tab', { name: 'Predictions' }).click();
    await sheetOne.getByRole('button', { name: 'DRAW' }).click();
    await expect(sheetOne.getByText('(Your Vote)')).toBeVisible();
    await expect(one.getByText("Your phone's storage is full, so this could not be saved.")).toHaveCount(0);
    await a.close();
    await b.close();
  });
  test('a queued post the backend refuses for good leaves with a note, and the one behind it is sent', async ({
    browser,
  }) => {
    const a = await browser.newContext();
    const one = await phone(a);
    const match = ['18:00', 'Brazil vs Morocco', 'Jun 13'] as const;
    // Starts listening before the sheet opens and is awaited only afterwards; the request goes out
    // during openMatch and would otherwise be missed.
    const listed = one.waitForRequest(/\/api\/matches\/\d+\/comments/);
    const sheet = await openMatch(one, ...match);
    // Picks the id out of the address: "/api/matches/12/comments" gives "12". The queued entries
    // need it to belong to the open match.
    const matchId = /\/api\/matches\/(\d+)\//.exec((await listed).url())![1];
    await sheet.getByRole('tab', { name: 'Live Chat' }).click();
    await expect(sheet.getByTestId('comment-bubble').first()).toBeVisible();
    // As an older version of the app queued them: one with a NUL the backend now refuses.
    const stamp = Date.now();
    // The function runs inside the page and cannot see the test's variables, so the id and the
    // stamp are passed in as arguments.
    await one.evaluate(
      ([id, at]) => {
        const entry = (uuid: string, text: string) => ({
          kind: 'comment',
          id: uuid,
          matchId: id,
          nickname: 'Old phone',
          text,
          timestamp: new Date().toISOString(),
        });
        // Replaces the whole stored queue. The refused entry stands first, so the second gets
        // through only if a refusal does not block the queue.
        localStorage.setItem(
          'CapacitorStorage.kestra_community_outbox',
          JSON.stringify([
            entry(crypto.randomUUID(), `Broken\u0000 text ${at}`),
            entry(crypto.randomUUID(), `Queued behind it ${at}`),
          ]),
        );
        // Prompts the running app to send the queue without a reload, which would close the open
        // sheet.
        window.dispatchEvent(new Event('online'));
      },
      [matchId, String(stamp)] as const,
    );
    const note = one.getByRole('alertdialog', { name: 'Warning' });
    await expect(note).toContainText('A message you wrote could not be sent and was taken out of the chat');
    await expect(note).toContainText('This message holds characters that cannot be shown.');
    await one.waitForTimeout(400);
    await screenshot(one, 'community-refused-note');
    await expectNoA11yViolations(one);
    await note.getByRole('button', { name: 'OK' }).click();
    await expect(note).toHaveCount(0);
    await expect(
      sheet.getByTestId('comment-bubble').filter({ hasText: `Queued behind it ${stamp}` }),
    ).toHaveCount(1, { timeout: 5000 });
    // Checked once the second entry has arrived, when the queue has already moved past the refused
    // one.
    await expect(sheet.getByTestId('comment-bubble').filter({ hasText: `Broken` })).toHaveCount(0);
    await a.close();
  });
});
