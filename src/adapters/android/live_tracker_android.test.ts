/*
 * Drives the Android tracker through the same method channel the app uses, over a fake foreground
 * service that records each plugin call in order. The first group checks which calls a start, an
 * update and a stop produce, and that their text equals the web tracker's. The second runs
 * LiveTrackCoordinator on top, to follow a refused permission up to the result and log line it
 * yields. The last lets Capacitor's platform detection choose the tracker. The coordinator's
 * channel, the debug log sink and the window's bridge marker are shared state, so the tests that
 * set them put them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SeedData } from '../../core/data/seed_data';
import { setDebugLogSink } from '../../core/debug_log';
import { GrandiaMatch, type MatchEvent } from '../../core/models/match';
import type { ChannelArguments } from '../../core/ports/method_channel';
import { LiveTrackCoordinator } from '../../services/match/live_track_coordinator';
import { liveTrackerNotificationId, notificationSmallIcon } from './android_notifications';
import { FakeForegroundService, type FakePermission, pluginError } from './android_test_support';
import { AndroidLiveTracker, liveTrackerNotificationChannel } from './live_tracker_android';
import {
  liveTrackerChannelName,
  type NotificationEnvironment,
  PluginMethodChannel,
  WebLiveTracker,
} from './method_channel';

// The plugin the app's own Android tracker gets when none is injected.
const platformPlugin = vi.hoisted(() => ({ current: undefined as unknown }));
// Vitest moves this call above the imports, so the holder it reads has to be hoisted as well. The
// rest of the module stays real, because the tracker takes Importance from it.
vi.mock('@capawesome-team/capacitor-android-foreground-service', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // A getter is needed because the holder is still empty when the mock is made; the value is read
  // when a tracker is built without a service.
  get ForegroundService() {
    return platformPlugin.current;
  },
}));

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
 * Updates carry no team names or flags, so the tracker has to keep those from the start and merge
 * the new score into them.
 */
const goalArgs = {
  matchId: '1',
  homeScore: 1,
  awayScore: 0,
  minute: '37',
  status: 'live',
  lastEvent: "Player B (37') - GOAL",
};

/**
 * The finished status makes the text begin with FT instead of 90'.
 */
const fullTimeArgs = { ...goalArgs, minute: '90', status: 'finished', lastEvent: 'Live Tracking' };

/**
 * Going through the channel also covers the lookup by method name and the turning of plugin errors
 * into platform errors.
 */
function channelOver(service: FakeForegroundService): PluginMethodChannel {
  return new PluginMethodChannel(
    liveTrackerChannelName,
    new AndroidLiveTracker(service) as unknown as ConstructorParameters<typeof PluginMethodChannel>[1],
  );
}

/**
 * The whole options object a start or update must send; `silent` is false for a start and true for
 * an update.
 */
const notification = (title: string, body: string, silent: boolean) => ({
  id: liveTrackerNotificationId,
  title,
  body,
  smallIcon: notificationSmallIcon,
  notificationChannelId: liveTrackerNotificationChannel.id,
  silent,
});

describe('AndroidLiveTracker', () => {
  it('maps the three channel methods onto the foreground service', async () => {
    const service = new FakeForegroundService({ state: 'prompt', answer: 'granted' });
    const channel = channelOver(service);
    await channel.invokeMethod('startForegroundService', startArgs);
    await channel.invokeMethod('updateForegroundService', goalArgs);
    await channel.invokeMethod('updateForegroundService', fullTimeArgs);
    await channel.invokeMethod('stopForegroundService');
    // The order matters: permission is settled before the notification channel is made, and both
    // come before the service starts. Updates and the stop go straight to the service, with no
    // second permission check.
    expect(service.calls).toEqual([
      { method: 'checkPermissions' },
      { method: 'requestPermissions' },
      { method: 'createNotificationChannel', options: liveTrackerNotificationChannel },
      {
        method: 'startForegroundService',
        options: notification('🇲🇽 Mexico 0 - 0 South Africa 🇿🇦', "0' · Match Started", false),
      },
      {
        method: 'updateForegroundService',
        options: notification('🇲🇽 Mexico 1 - 0 South Africa 🇿🇦', "37' · Player B (37') - GOAL", true),
      },
      {
        method: 'updateForegroundService',
        options: notification('🇲🇽 Mexico 1 - 0 South Africa 🇿🇦', 'FT · Live Tracking', true),
      },
      { method: 'stopForegroundService' },
    ]);
  });

  it('shows the same title and text as the web notification for the same calls', async () => {
    const webShown: string[] = [];
    const registration = {
      async showNotification(title: string, options: NotificationOptions) {
        webShown.push(`${title} | ${options.body}`);
      },
      async getNotifications() {
        return [];
      },
    } as unknown as ServiceWorkerRegistration;
    const env: NotificationEnvironment = {
      notification: { permission: 'granted', requestPermission: async () => 'granted' },
      serviceWorker: async () => registration,
    };
    const web = new WebLiveTracker(env);
    const service = new FakeForegroundService();
    const android = new AndroidLiveTracker(service);
    // Without flags the title must have no stray spaces around the names: "Mexico 3 - 2 South
    // Africa". The new match id makes this a second pinned match on the same trackers.
    const flagless = { ...startArgs, matchId: '2', homeFlag: '', awayFlag: '', homeScore: 3, awayScore: 2 };
    const calls: ChannelArguments[][] = [[startArgs, goalArgs, fullTimeArgs], [flagless]];
    for (const sequence of calls) {
      const [start, ...updates] = sequence;
      for (const tracker of [web, android]) {
        await tracker.startForegroundService(start);
        for (const update of updates) await tracker.updateForegroundService(update);
      }
    }
    // The suffix keeps starts and updates and drops the permission and channel calls, which have
    // no title or body to compare.
    const androidShown = service.calls
      .filter((c) => c.method.endsWith('ForegroundService'))
      .map((c) => c.options as { title: string; body: string })
      .map((o) => `${o.title} | ${o.body}`);
    expect(androidShown).toEqual(webShown);
    expect(androidShown).toContain("Mexico 3 - 2 South Africa | 0' · Match Started");
  });

  it('sends nothing for an update of another match or before any start', async () => {
    const service = new FakeForegroundService();
    const channel = channelOver(service);
    await channel.invokeMethod('updateForegroundService', goalArgs);
    await channel.invokeMethod('startForegroundService', startArgs);
    // Match 1 is pinned, so an update for match 2 must not reach the service. The expected list
    // holds just the three calls of the start, as the fake's permission is already granted.
    await channel.invokeMethod('updateForegroundService', { ...goalArgs, matchId: '2' });
    expect(service.methods).toEqual([
      'checkPermissions',
      'createNotificationChannel',
      'startForegroundService',
    ]);
  });

  it('makes its notification channel once, and goes on without one where Android has none', async () => {
    const service = new FakeForegroundService();
    // The fake records a call before rejecting it, so the failed attempt still counts. UNAVAILABLE
    // is accepted and the channel is marked as made, which is why the second start does not try
    // again; another code would fail the start.
    service.failures.set(
      'createNotificationChannel',
      pluginError('UNAVAILABLE', 'Not available on this Android version'),
    );
    const channel = channelOver(service);
    await channel.invokeMethod('startForegroundService', startArgs);
    await channel.invokeMethod('startForegroundService', { ...startArgs, matchId: '2' });
    expect(service.methods.filter((m) => m === 'createNotificationChannel')).toHaveLength(1);
    expect(service.methods.filter((m) => m === 'startForegroundService')).toHaveLength(2);
  });

  it('passes a failure of the service on as the platform error', async () => {
    const service = new FakeForegroundService();
    // Unlike UNAVAILABLE from the channel call, an error from the service start itself is not
    // swallowed.
    service.failures.set('startForegroundService', pluginError('ERROR', 'Service could not start'));
    await expect(
      channelOver(service).invokeMethod('startForegroundService', startArgs),
    ).rejects.toMatchObject({
      name: 'PlatformException',
      code: 'ERROR',
      message: 'Service could not start',
    });
  });
});

describe('a refused notification permission on Android', () => {
  let log: string[];
  let restoreLog: () => void;

  beforeEach(() => {
    log = [];
    restoreLog = setDebugLogSink((line) => log.push(line));
  });

  // The coordinator and the log sink outlive a test, so both are reset; otherwise a later test
  // would use this one's fake service.
  afterEach(() => {
    restoreLog();
    LiveTrackCoordinator.useChannel(null);
  });

  function liveMatch(events: MatchEvent[] = []): GrandiaMatch {
    const m = new GrandiaMatch({
      id: '1',
      homeTeam: SeedData.getTeam('Mexico'),
      awayTeam: SeedData.getTeam('South Africa'),
      date: '2026-06-11',
      time: '13:00',
      venue: 'Mexico City',
      group: 'A',
      stage: 'Group Stage',
    });
    m.status = 'live';
    m.minute = '12';
    m.events.push(...events);
    return m;
  }

  // Columns are the fake's permission, the plugin calls expected and the reason shown. A state of
  // 'denied' skips the dialog, since Android would not show one. A dismissed dialog leaves the
  // state short of 'denied', so it gets the milder reason.
  it.each<[string, FakePermission, string[], string]>([
    [
      'refused in the dialog at the first tap',
      { state: 'prompt', answer: 'denied' },
      ['checkPermissions', 'requestPermissions'],
      'Notifications are blocked for this app',
    ],
    [
      'dismissed without an answer',
      { state: 'prompt-with-rationale', answer: 'prompt-with-rationale' },
      ['checkPermissions', 'requestPermissions'],
      'Permission to show notifications was not given',
    ],
    [
      'refused for good earlier (no dialog any more)',
      { state: 'denied' },
      ['checkPermissions'],
      'Notifications are blocked for this app',
    ],
  ])('%s: the start fails with the reason and nothing is pinned', async (_, permission, methods, reason) => {
    const service = new FakeForegroundService(permission);
    LiveTrackCoordinator.useChannel(channelOver(service));
    // startTracking reports the refusal as a result instead of rejecting, and the match must not
    // count as active afterwards.
    await expect(LiveTrackCoordinator.startTracking(liveMatch())).resolves.toEqual({ ok: false, reason });
    expect(service.methods).toEqual(methods);
    expect(LiveTrackCoordinator.activeMatchId).toBeNull();
    expect(log).toEqual([`Failed to start background tracking: ${reason}`]);
  });

  it('asks again at the next tap after a dismissed dialog and then pins the match', async () => {
    // Answering 'prompt' leaves the fake's state at 'prompt', as a dismissed dialog does, so the
    // next start may ask again.
    const permission: FakePermission = { state: 'prompt', answer: 'prompt' };
    const service = new FakeForegroundService(permission);
    LiveTrackCoordinator.useChannel(channelOver(service));
    await LiveTrackCoordinator.startTracking(liveMatch());
    // Empties the record in place, so the list below covers the second tap alone.
    service.calls.length = 0;
    // The fake holds this same object, so the new answer applies to its next dialog.
    permission.answer = 'granted';
    await expect(LiveTrackCoordinator.startTracking(liveMatch())).resolves.toEqual({ ok: true });
    expect(service.methods).toEqual([
      'checkPermissions',
      'requestPermissions',
      'createNotificationChannel',
      'startForegroundService',
    ]);
    expect(LiveTrackCoordinator.activeMatchId).toBe('1');
  });
});

describe('the live-tracker channel on Android', () => {
  afterEach(() => {
    // A marker left behind would make Capacitor report Android to later tests in this window.
    delete (window as { androidBridge?: unknown }).androidBridge;
  });

  it('runs on the foreground service when Capacitor reports the Android platform', async () => {
    const service = new FakeForegroundService();
    platformPlugin.current = service;
    // What the Android web view's bridge announces itself with.
    (window as { androidBridge?: unknown }).androidBridge = {};
    const { Capacitor } = await import('@capacitor/core');
    // Confirms the precondition first: on another platform the channel would use the web tracker
    // and never touch this service.
    expect(Capacitor.getPlatform()).toBe('android');
    const { liveTrackerChannel } = await import('./live_tracker_channel');
    await liveTrackerChannel().invokeMethod('startForegroundService', startArgs);
    // Only the last call is compared; the permission check and channel creation come before it.
    expect(service.calls.at(-1)).toEqual({
      method: 'startForegroundService',
      options: notification('🇲🇽 Mexico 0 - 0 South Africa 🇿🇦', "0' · Match Started", false),
    });
  });
});
