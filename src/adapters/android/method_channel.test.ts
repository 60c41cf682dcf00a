/*
 * Tests the channel that forwards method calls to a plugin object, and the web tracker that pins a
 * match as a notification. The channel tests use tiny plugin objects and check the forwarded
 * arguments and the error codes. The tracker tests use a fake browser that records what is shown
 * and closed, and whose permission, prompt answer and service worker can be set. The tracker keeps
 * the pinned match between calls, so each test starts with a start call and then sends updates or
 * a stop.
 */
import { describe, expect, it, vi } from 'vitest';
import { PlatformException } from '../../core/ports/method_channel';
import {
  liveTrackerNotificationTag,
  type NotificationEnvironment,
  PluginMethodChannel,
  WebLiveTracker,
} from './method_channel';

const startArgs = {
  matchId: '1',
  homeTeam: 'Mexico',
  homeCode: 'MEX',
  homeFlag: '🇲🇽',
  homeScore: 0,
  awayTeam: 'South Africa',
  awayCode: 'RSA',
  awayFlag: '🇿🇦',
  awayScore: 0,
  minute: '0',
  status: 'live',
  stage: 'Group Stage',
  lastEvent: 'Match Started',
};

/**
 * Has no teams or flags, so the expected titles prove that the tracker remembers them from the
 * start.
 */
const updateArgs = {
  matchId: '1',
  homeScore: 1,
  awayScore: 0,
  minute: '37',
  status: 'live',
  lastEvent: "Player B (37') - GOAL",
};

interface FakeBrowser {
  env: NotificationEnvironment;
  shown: { title: string; options: NotificationOptions }[];
  closed: string[];
  requestPermission: ReturnType<typeof vi.fn>;
  log: string[];
}

/**
 * Builds a browser whose permission is `permission`, or one without a Notification API for 'none'.
 * When asked, it waits for `answerAfter` if given and then answers `answer`, or 'granted' by
 * default; `worker: false` leaves out the service worker registration.
 */
function fakeBrowser(
  permission: NotificationPermission | 'none',
  options: { answer?: NotificationPermission; worker?: boolean; answerAfter?: Promise<void> } = {},
): FakeBrowser {
  const shown: FakeBrowser['shown'] = [];
  const closed: string[] = [];
  const log: string[] = [];
  let current = permission === 'none' ? 'default' : permission;
  const requestPermission = vi.fn(async () => {
    await options.answerAfter;
    current = options.answer ?? 'granted';
    return current;
  });
  // Records each notification shown and never removes one, so `shown` is a history and not the set
  // now on screen.
  const registration = {
    async showNotification(title: string, opts: NotificationOptions) {
      log.push(`show ${title}`);
      shown.push({ title, options: opts });
    },
    async getNotifications(filter: { tag: string }) {
      // A browser replaces a notification that has the same tag, so only the newest entry counts
      // as open. After a start and one update, this yields the update's notification alone.
      return shown
        .filter((n) => n.options.tag === filter.tag)
        .slice(-1)
        .map((n) => ({
          close: () => {
            log.push(`close ${n.title}`);
            closed.push(n.title);
          },
        }));
    },
  } as unknown as ServiceWorkerRegistration;
  const env: NotificationEnvironment = {
    notification:
      permission === 'none'
        ? undefined
        : {
            // A getter, so that reading the permission after the prompt gives the new answer, as
            // in a real browser.
            get permission() {
              return current;
            },
            requestPermission,
          },
    serviceWorker: async () => (options.worker === false ? undefined : registration),
  };
  return { env, shown, closed, requestPermission, log };
}

describe('PluginMethodChannel', () => {
  it('calls the plugin method of the same name with the argument map', async () => {
    const plugin = { startForegroundService: vi.fn(async () => 'ok') };
    const channel = new PluginMethodChannel('x/y', plugin);
    await expect(channel.invokeMethod('startForegroundService', { matchId: '1' })).resolves.toBe('ok');
    expect(plugin.startForegroundService).toHaveBeenCalledWith({ matchId: '1' });
  });

  // The plugin's own code is kept when there is one; a plain Error has none and gets 'ERROR'. The
  // message passes through in both cases.
  it.each([
    ['a rejection with a code', Object.assign(new Error('refused'), { code: 'DENIED' }), 'DENIED', 'refused'],
    ['a plain rejection', new Error('broken'), 'ERROR', 'broken'],
  ])('turns %s into a platform error', async (_, error, code, message) => {
    const channel = new PluginMethodChannel('x/y', { stopForegroundService: () => Promise.reject(error) });
    const failure = await channel.invokeMethod('stopForegroundService').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformException);
    expect(failure).toMatchObject({ code, message });
  });

  it('fails an unknown method as unimplemented', async () => {
    const failure = await new PluginMethodChannel('x/y', {}).invokeMethod('nope').catch((e: unknown) => e);
    expect(failure).toMatchObject({ code: 'UNIMPLEMENTED' });
  });
});

describe('WebLiveTracker', () => {
  it('asks for permission, pins the match, replaces it quietly in place and closes it on stop', async () => {
    const browser = fakeBrowser('default');
    const tracker = new WebLiveTracker(browser.env);
    await tracker.startForegroundService(startArgs);
    expect(browser.requestPermission).toHaveBeenCalledTimes(1);
    expect(browser.shown[0].title).toBe('🇲🇽 Mexico 0 - 0 South Africa 🇿🇦');
    expect(browser.shown[0].options).toMatchObject({
      tag: liveTrackerNotificationTag,
      body: "0' · Match Started",
      silent: false,
    });

    // Same tag and silent: the goal takes the place of the first notification without a sound.
    await tracker.updateForegroundService(updateArgs);
    expect(browser.shown[1].title).toBe('🇲🇽 Mexico 1 - 0 South Africa 🇿🇦');
    expect(browser.shown[1].options).toMatchObject({
      tag: liveTrackerNotificationTag,
      body: "37' · Player B (37') - GOAL",
      silent: true,
    });

    await tracker.stopForegroundService();
    expect(browser.closed).toEqual(['🇲🇽 Mexico 1 - 0 South Africa 🇿🇦']);
    // Nothing is pinned any more, so a late update shows nothing.
    await tracker.updateForegroundService(updateArgs);
    expect(browser.shown).toHaveLength(2);
  });

  it('shows only the teams of a match whose score is hidden', async () => {
    const browser = fakeBrowser('granted');
    const tracker = new WebLiveTracker(browser.env);
    // Takes both scores out of the update, so the tracker must manage without them.
    const { homeScore: _h, awayScore: _a, ...hidden } = { ...updateArgs, lastEvent: '', scoreHidden: 1 };
    // The start still carries 0 and 0, but scoreHidden must keep them out of the title: "Mexico v
    // South Africa", not "Mexico 0 - 0 South Africa".
    await tracker.startForegroundService({ ...startArgs, lastEvent: '', scoreHidden: 1 });
    await tracker.updateForegroundService(hidden);
    await tracker.updateForegroundService({ ...hidden, minute: 'FT', status: 'finished' });
    expect(browser.shown.map((n) => `${n.title} | ${n.options.body}`)).toEqual([
      "🇲🇽 Mexico v South Africa 🇿🇦 | 0' · Score hidden",
      "🇲🇽 Mexico v South Africa 🇿🇦 | 37' · Score hidden",
      'Full time in 🇲🇽 Mexico v South Africa 🇿🇦 | Scores are hidden.',
    ]);
  });

  it('ignores an update for a match other than the pinned one', async () => {
    const browser = fakeBrowser('granted');
    const tracker = new WebLiveTracker(browser.env);
    await tracker.startForegroundService(startArgs);
    await tracker.updateForegroundService({ ...updateArgs, matchId: '2' });
    expect(browser.shown).toHaveLength(1);
    expect(browser.requestPermission).not.toHaveBeenCalled();
  });

  // Each row has its own fake browser, so nothing shown or asked in one case leaks into another. A
  // refused prompt and a dismissed one share the code PERMISSION_DENIED and differ only in the
  // message.
  it.each([
    [
      'no Notification API',
      fakeBrowser('none'),
      'UNAVAILABLE',
      'Notifications are not available on this device',
    ],
    [
      'notifications blocked',
      fakeBrowser('denied'),
      'PERMISSION_DENIED',
      'Notifications are blocked for this app',
    ],
    [
      'the permission refused when asked',
      fakeBrowser('default', { answer: 'denied' }),
      'PERMISSION_DENIED',
      'Notifications are blocked for this app',
    ],
    [
      'the prompt dismissed',
      fakeBrowser('default', { answer: 'default' }),
      'PERMISSION_DENIED',
      'Permission to show notifications was not given',
    ],
    [
      'no service worker',
      fakeBrowser('granted', { worker: false }),
      'UNAVAILABLE',
      /not installed for offline use/,
    ],
  ])('fails the start with a clear error when there is %s', async (_, browser, code, message) => {
    const failure = await new WebLiveTracker(browser.env)
      .startForegroundService(startArgs)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformException);
    expect(failure).toMatchObject({ code });
    // A string must occur within the message, while the last row's pattern checks just part of a
    // longer one.
    expect((failure as Error).message).toMatch(message);
    expect(browser.shown).toEqual([]);
  });

  it('closes what a start shows even when the stop comes while the start waits for permission', async () => {
    // The Promise constructor runs its callback at once, so `answer` is set before it is called
    // below.
    let answer!: () => void;
    const browser = fakeBrowser('default', { answerAfter: new Promise<void>((r) => (answer = r)) });
    const tracker = new WebLiveTracker(browser.env);
    // Not awaited: the start is still waiting for the permission answer when the stop is called.
    const start = tracker.startForegroundService(startArgs);
    const stop = tracker.stopForegroundService();
    answer();
    await Promise.all([start, stop]);
    // The order is the point. A stop that ran ahead of the waiting start would find nothing to
    // close, and the start would then leave a notification nobody removes.
    expect(browser.log).toEqual([
      'show 🇲🇽 Mexico 0 - 0 South Africa 🇿🇦',
      'close 🇲🇽 Mexico 0 - 0 South Africa 🇿🇦',
    ]);
  });

  it('keeps working after a failed call', async () => {
    const browser = fakeBrowser('default', { answer: 'denied' });
    const tracker = new WebLiveTracker(browser.env);
    // The refused start rejects to its own caller only; the stop after it must still resolve, even
    // though nothing was shown.
    await expect(tracker.startForegroundService(startArgs)).rejects.toThrow();
    await expect(tracker.stopForegroundService()).resolves.toBeUndefined();
  });
});
