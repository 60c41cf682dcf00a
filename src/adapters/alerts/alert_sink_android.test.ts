/*
 * Runs the Android alert sink against a fake notifications plugin that records its calls, and
 * checks both the outcome and the exact order of plugin methods. Permission cases vary the state
 * the fake starts in and its dialog answer; the posting cases inject failures by method name. The
 * id tests need no plugin: they pin the hash that links an alert's text id to its notification,
 * which replacing and cancelling depend on. A test that needs a plugin builds its own, so no
 * recorded call or made channel carries over.
 */
import { describe, expect, it } from 'vitest';
import type { MatchAlert } from '../../core/ports/alert_sink';
import {
  liveTrackerNotificationId,
  notificationSmallIcon,
  reservedNotificationIds,
} from '../android/android_notifications';
import { FakeLocalNotifications, type FakePermission, pluginError } from '../android/android_test_support';
import { AndroidAlertSink, alertNotificationId, matchAlertChannel } from './alert_sink_android';

const goal: MatchAlert = {
  id: 'goal-12-3',
  matchId: '12',
  title: '⚽ GOAL! Mexico 1 - 0 South Africa',
  body: "Player B (37')",
};

describe('AndroidAlertSink permission', () => {
  // Columns: the case name, the fake's permission state and dialog answer, the expected result,
  // and the plugin methods expected in order. The method list shows whether the dialog was
  // requested, which the boolean alone cannot: both kinds of refusal give false, but only one of
  // them asks.
  it.each<[string, FakePermission, boolean, string[]]>([
    ['already granted', { state: 'granted' }, true, ['checkPermissions']],
    [
      'granted in the dialog',
      { state: 'prompt', answer: 'granted' },
      true,
      ['checkPermissions', 'requestPermissions'],
    ],
    [
      'refused in the dialog',
      { state: 'prompt', answer: 'denied' },
      false,
      ['checkPermissions', 'requestPermissions'],
    ],
    [
      'dialog dismissed after an earlier refusal',
      { state: 'prompt-with-rationale', answer: 'prompt-with-rationale' },
      false,
      ['checkPermissions', 'requestPermissions'],
    ],
    ['refused for good earlier', { state: 'denied' }, false, ['checkPermissions']],
  ])('requestPermission when %s', async (_, permission, allowed, methods) => {
    const plugin = new FakeLocalNotifications(permission);
    await expect(new AndroidAlertSink(plugin).requestPermission()).resolves.toBe(allowed);
    expect(plugin.methods).toEqual(methods);
  });

  it.each<[FakePermission['state'], boolean]>([
    ['granted', true],
    ['prompt', false],
    ['denied', false],
  ])('hasPermission with %s never asks', async (state, allowed) => {
    // The answer is `granted` even for `prompt`, so a sink that opened the dialog would show up as
    // an extra `requestPermissions` call.
    const plugin = new FakeLocalNotifications({ state, answer: 'granted' });
    await expect(new AndroidAlertSink(plugin).hasPermission()).resolves.toBe(allowed);
    expect(plugin.methods).toEqual(['checkPermissions']);
  });
});

describe('AndroidAlertSink.show', () => {
  it('posts the alert at once on the alerts channel, made before the first alert only', async () => {
    const plugin = new FakeLocalNotifications();
    const sink = new AndroidAlertSink(plugin);
    await sink.show(goal);
    // A second alert through the same sink: the channel flag lives on the instance, so a new sink
    // would call `createChannel` again.
    await sink.show({ ...goal, id: 'fulltime-12', title: 'Full time', body: 'Mexico 1 - 0 South Africa' });
    expect(plugin.calls[0]).toEqual({ method: 'createChannel', options: matchAlertChannel });
    expect(plugin.methods).toEqual(['createChannel', 'schedule', 'schedule']);
    expect(plugin.calls[1].options).toEqual({
      notifications: [
        {
          id: alertNotificationId('goal-12-3'),
          title: '⚽ GOAL! Mexico 1 - 0 South Africa',
          body: "Player B (37')",
          channelId: matchAlertChannel.id,
          smallIcon: notificationSmallIcon,
          autoCancel: true,
          extra: { alertId: 'goal-12-3', matchId: '12' },
        },
      ],
    });
    // No schedule: the plugin shows it now.
    expect(plugin.calls[1].options).not.toHaveProperty('notifications.0.schedule');
  });

  it('goes on without a channel on Android versions that have none', async () => {
    const plugin = new FakeLocalNotifications();
    // Only an error that `isUnavailable` recognises is swallowed; another failure of
    // `createChannel` would reject `show` before anything is scheduled.
    plugin.failures.set('createChannel', pluginError('UNAVAILABLE', 'Not available on this Android version'));
    await new AndroidAlertSink(plugin).show(goal);
    expect(plugin.methods).toEqual(['createChannel', 'schedule']);
  });

  it('fails when the plugin fails', async () => {
    const plugin = new FakeLocalNotifications();
    // The channel is made normally here, so the rejection comes from `schedule` and reaches the
    // caller unchanged.
    plugin.failures.set('schedule', pluginError('ERROR', 'Notification could not be posted'));
    await expect(new AndroidAlertSink(plugin).show(goal)).rejects.toThrow('Notification could not be posted');
  });
});

describe('alertNotificationId', () => {
  // Includes the edges of the hash loop: the empty id never enters it and keeps the starting
  // value, 500 characters multiply it many times over, and `⚽` is a single code unit wider than a
  // byte.
  const ids = [
    'goal-12-3',
    'goal-12-4',
    'goal-21-3',
    'kickoff-12',
    'fulltime-12',
    '',
    'x'.repeat(500),
    'ü⚽',
  ];

  it('is the same for the same alert on every run and every device', () => {
    // 32-bit FNV-1a of the UTF-16 code units, above the reserved ids.
    expect(['goal-12-3', 'kickoff-12', 'fulltime-12'].map(alertNotificationId)).toEqual([
      1709134054, 1469720988, 1560109107,
    ]);
  });

  it.each(ids)('keeps %j a positive 32-bit integer above the tracker ids', (id) => {
    const n = alertNotificationId(id);
    expect(Number.isInteger(n)).toBe(true);
    expect(n).toBeGreaterThanOrEqual(reservedNotificationIds);
    // The top of Java's signed 32-bit int. The largest remainder is `idRange - 1`, and adding the
    // reserved ids to that gives exactly 0x7fffffff.
    expect(n).toBeLessThanOrEqual(0x7fffffff);
    expect(n).not.toBe(liveTrackerNotificationId);
  });

  it('tells apart the alerts of one tournament', () => {
    // A hash can collide, and a collision would let one alert replace another, so the ids are
    // counted in a set: a shared number would make it smaller. Each of the 104 matches adds a
    // kick-off, a full time and 12 goals, 14 ids, or 1456 in all.
    const all = new Set<number>();
    for (let match = 1; match <= 104; match++) {
      all.add(alertNotificationId(`kickoff-${match}`));
      all.add(alertNotificationId(`fulltime-${match}`));
      for (let goal = 1; goal <= 12; goal++) all.add(alertNotificationId(`goal-${match}-${goal}`));
    }
    expect(all.size).toBe(104 * 14);
  });
});

describe('AndroidAlertSink kick-off reminders', () => {
  it('hands a reminder to the system for its time, and takes it back by the same id', async () => {
    const plugin = new FakeLocalNotifications();
    const sink = new AndroidAlertSink(plugin);
    // Months count from zero in `Date.UTC`, so 5 is June.
    const at = Date.UTC(2026, 5, 11, 18, 45);
    const reminder = {
      id: 'reminder-1',
      matchId: '1',
      title: 'Mexico vs South Africa',
      body: 'Kick-off in 15 minutes',
    };
    await sink.scheduleAt(reminder, at);
    await sink.cancelScheduled(['reminder-1']);
    expect(plugin.methods).toEqual(['createChannel', 'schedule', 'cancel']);
    // A partial match: fields left out here, such as the body and the channel, are not compared.
    // What matters is the `schedule` entry, which `show` leaves out.
    expect(plugin.calls[1].options).toMatchObject({
      notifications: [
        {
          id: alertNotificationId('reminder-1'),
          title: reminder.title,
          schedule: { at: new Date(at), allowWhileIdle: true },
        },
      ],
    });
    // The sink keeps no list of reminders; it derives the number again from the text id, so
    // cancelling also works from a new instance.
    expect(plugin.calls[2].options).toEqual({ notifications: [{ id: alertNotificationId('reminder-1') }] });
  });
});
