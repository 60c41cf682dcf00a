import type { Page } from '@playwright/test';
import { LoopbackPushService } from '../../server/test_support/push_service';
import { expect, expectNoA11yViolations, openApp, test } from './fixtures';

// The opener is live at one minute from here in replay time, and scores within minutes.
const outsideTournament = new Date('2025-03-01T12:00:00Z');

const alertNotifications = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    const shown = (await registration?.getNotifications()) ?? [];
    return shown
      .filter((n) => n.tag.startsWith('trovel-alert-'))
      .map((n) => ({ tag: n.tag, title: n.title, body: n.body }));
  });

/**
 * Alerts the page itself asks for, noted as it asks (the service worker's own, for pushes, are not),
 * so nothing here hangs on when a notification appears.
 */
const notePageAlerts = (page: Page) =>
  page.addInitScript(() => {
    const noted: { tag: string; title: string }[] = [];
    (window as unknown as { pageAlerts: typeof noted }).pageAlerts = noted;
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
      if (options?.tag?.startsWith('trovel-alert-')) noted.push({ tag: options.tag, title });
      return show.call(this, title, options);
    };
  });

/** Steps the paused clock until the followed opener has a goal more; answers the page's own alerts since. */
async function pageAlertsAfterAGoal(page: Page) {
  const opener = page.getByTestId('match-square-1');
  await expect(opener).toBeAttached();
  // Before kick-off the square shows the time of day: goals are read from the score's own label.
  const scoreButton = opener.getByRole('button', { name: /, match details$/ });
  const goals = async () => {
    if ((await scoreButton.count()) === 0) return 0;
    const label = (await scoreButton.getAttribute('aria-label')) ?? '';
    const [home, away] = /^Mexico (\d+), South Africa (\d+),/.exec(label)?.slice(1) ?? ['0', '0'];
    return Number(home) + Number(away);
  };
  const before = await goals();
  for (let minute = 0; minute < 120 && (await goals()) === before; minute++) await page.clock.runFor(60_000);
  expect(await goals()).toBeGreaterThan(before);
  await page.clock.runFor(1000);
  return page.evaluate(async () => {
    // The page's alert looks up the registration before it shows: once lookups made after it
    // have come back, an alert it was going to show has been asked for.
    await navigator.serviceWorker.getRegistration();
    await navigator.serviceWorker.getRegistration();
    return (window as unknown as { pageAlerts: { tag: string; title: string }[] }).pageAlerts;
  });
}

const followMexico = (page: Page) =>
  page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.kestra_followed_teams', JSON.stringify(['MEX']));
  });

test.describe('alerts pushed by the backend', () => {
  test.use({ serviceWorkers: 'allow', permissions: ['notifications'] });

  test('the service worker shows a pushed goal, and a tap on it opens the match', async ({
    page,
    context,
  }) => {
    await openApp(page);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const cdp = await context.newCDPSession(page);
    const registrationId = new Promise<string>((resolve) => {
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const active = registrations.find((r: { isDeleted: boolean }) => !r.isDeleted);
        if (active) resolve(active.registrationId);
      });
    });
    await cdp.send('ServiceWorker.enable');
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: new URL(page.url()).origin,
      registrationId: await registrationId,
      data: JSON.stringify({
        id: 'goal-12-1-0',
        matchId: '12',
        title: 'GOAL! Bosnia & Herzegovina 1 - 0 Qatar',
        body: "23' Player A (Bosnia & Herzegovina)",
      }),
    });
    await expect
      .poll(() => alertNotifications(page))
      .toEqual([
        {
          tag: 'trovel-alert-goal-12-1-0',
          title: 'GOAL! Bosnia & Herzegovina 1 - 0 Qatar',
          body: "23' Player A (Bosnia & Herzegovina)",
        },
      ]);

    const [worker] = context.serviceWorkers();
    // The tap, through the worker's own click handler. A script-made event may not extend its
    // lifetime, so the handler's waitUntil is caught and awaited here instead.
    await worker.evaluate(async () => {
      const scope = self as unknown as ServiceWorkerGlobalScope;
      const [notification] = await scope.registration.getNotifications({ tag: 'trovel-alert-goal-12-1-0' });
      const pending: Promise<unknown>[] = [];
      const event = new NotificationEvent('notificationclick', { notification });
      Object.defineProperty(event, 'waitUntil', { value: (p: Promise<unknown>) => pending.push(p) });
      scope.dispatchEvent(event);
      // Only a real tap may focus the window; the link is posted to it before that.
      await Promise.allSettled(pending);
    });
    await expect(page.getByRole('dialog')).toContainText('HOME WIN (Bosnia & Herzegovina)');
    await expect.poll(() => alertNotifications(page)).toEqual([]);
  });

  test('the switch subscribes with the backend’s key, and the page’s own alerts stand down', async ({
    page,
  }) => {
    const service = await LoopbackPushService.start();
    try {
      const who = service.subscriber();
      await followMexico(page);
      await notePageAlerts(page);
      await page.addInitScript((subscription) => {
        // The browser vendor's push service cannot be reached from here: the loopback one stands in.
        const made = { ...subscription, options: { applicationServerKey: null as ArrayBuffer | null } };
        let current: typeof made | null = null;
        const fake = () => ({
          endpoint: made.endpoint,
          options: made.options,
          toJSON: () => ({ endpoint: made.endpoint, keys: made.keys }),
          unsubscribe: async () => {
            current = null;
            return true;
          },
        });
        PushManager.prototype.subscribe = async (options?: PushSubscriptionOptionsInit) => {
          (window as unknown as { pushKey: unknown }).pushKey = options?.applicationServerKey;
          made.options.applicationServerKey = options?.applicationServerKey as ArrayBuffer;
          current = made;
          return fake() as unknown as PushSubscription;
        };
        PushManager.prototype.getSubscription = async () =>
          (current ? fake() : null) as unknown as PushSubscription | null;
      }, who.subscription);
      await openApp(page, { paused: true, time: outsideTournament, liveMode: 'replay' });
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

      const registered = page.waitForRequest(
        (r) => r.url().endsWith('/api/push/subscription') && r.method() === 'PUT',
      );
      await page.getByRole('button', { name: 'Open menu' }).click();
      await page.getByRole('switch', { name: 'Match alerts' }).click();
      await expect(page.getByRole('switch', { name: 'Match alerts' })).toBeChecked();
      const request = await registered;
      expect(request.postDataJSON()).toEqual({
        subscription: who.subscription,
        teams: ['MEX'],
        match: null,
        language: 'en',
        hideScores: 'off',
      });
      expect((await request.response())?.status()).toBe(204);
      const key = await page.evaluate(async () => {
        const sent = (window as unknown as { pushKey: ArrayBuffer }).pushKey;
        const answer = (await (await fetch('/api/push/key')).json()) as { publicKey: string };
        const bytes = new Uint8Array(sent);
        return {
          sent: btoa(String.fromCharCode(...bytes))
            .replace(/\+/g, '-')
            .replace(/\//g, '_')
            .replace(/=+$/, ''),
          answer: answer.publicKey,
        };
      });
      expect(key.sent).toBe(key.answer);
      await expectNoA11yViolations(page);

      // The backend is told at once when scores are hidden, so its pushes keep them hidden too.
      const hidden = page.waitForRequest(
        (r) =>
          r.url().endsWith('/api/push/subscription') &&
          r.method() === 'PUT' &&
          (r.postDataJSON() as { hideScores?: string }).hideScores === 'all',
      );
      const group = page.getByRole('radiogroup', { name: 'Hide scores' });
      await group.scrollIntoViewIfNeeded();
      await group.getByRole('radio', { name: 'All matches' }).check();
      expect((await hidden).postDataJSON()).toEqual({
        subscription: who.subscription,
        teams: ['MEX'],
        match: null,
        language: 'en',
        hideScores: 'all',
      });
      expect((await (await hidden).response())?.status()).toBe(204);
      await group.getByRole('radio', { name: 'Off' }).check();
      await page.keyboard.press('Escape');

      // The followed opener scores: the backend tells of it, the page itself says nothing.
      expect(await pageAlertsAfterAGoal(page)).toEqual([]);
      expect(await alertNotifications(page)).toEqual([]);
    } finally {
      await service.close();
    }
  });

  test('without a push subscription (refused here), the page’s own alerts carry on', async ({ page }) => {
    await followMexico(page);
    await notePageAlerts(page);
    await page.addInitScript(() => {
      PushManager.prototype.subscribe = async () => {
        throw new DOMException('Registration failed - permission denied', 'NotAllowedError');
      };
      PushManager.prototype.getSubscription = async () => null;
    });
    const registered: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/push/subscription')) registered.push(r.method());
    });
    await openApp(page, { paused: true, time: outsideTournament, liveMode: 'replay' });
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('switch', { name: 'Match alerts' }).click();
    await expect(page.getByRole('switch', { name: 'Match alerts' })).toBeChecked();
    await page.keyboard.press('Escape');

    // The goal, with whatever else the replay brought on the way (a red card, say).
    expect(await pageAlertsAfterAGoal(page)).toContainEqual({
      tag: expect.stringMatching(/^trovel-alert-goal-1-/),
      title: expect.stringMatching(/^GOAL! Mexico /),
    });
    expect(registered).toEqual([]);
  });
});
