/*
 * Checks both alert sinks against hand-made fakes, with no real browser notification or plugin
 * involved. For the web sink, a fake environment records permission prompts and shown
 * notifications, so a test can tell whether the sink asked and what it showed. For the deferred
 * sink, a counting loader returns a small recorder, which shows when loading happens and that
 * answers and alerts pass through.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NotificationEnvironment } from '../android/method_channel';
import { DeferredAlertSink, WebAlertSink } from './alert_sink_web';

/**
 * The permission field stays fixed after a prompt, so a sink learns the answer only from what
 * requestPermission returns.
 */
function environment(permission: NotificationPermission, answer: NotificationPermission = permission) {
  const showNotification = vi.fn(async () => undefined);
  const requestPermission = vi.fn(async () => answer);
  const env: NotificationEnvironment = {
    notification: { permission, requestPermission },
    serviceWorker: async () => ({ showNotification }) as unknown as ServiceWorkerRegistration,
  };
  return { env, showNotification, requestPermission };
}

const alert = { id: 'goal-1-1-0', matchId: '1', title: 'GOAL!', body: "23' Player A" };

describe('WebAlertSink', () => {
  // The refused row would answer 'granted' if asked, so a needless prompt would turn its expected
  // false into true.
  it.each([
    ['asks when not yet answered, and takes a yes', 'default', 'granted', true, 1],
    ['asks when not yet answered, and takes a no', 'default', 'denied', false, 1],
    ['does not ask again once refused', 'denied', 'granted', false, 0],
    ['does not ask once granted', 'granted', 'granted', true, 0],
  ] as const)('%s', async (_name, permission, answer, granted, asked) => {
    const { env, requestPermission } = environment(permission, answer);
    expect(await new WebAlertSink(env).requestPermission()).toBe(granted);
    expect(requestPermission).toHaveBeenCalledTimes(asked);
  });

  it('shows one notification per alert id through the service worker', async () => {
    const { env, showNotification } = environment('granted');
    await new WebAlertSink(env).show(alert);
    expect(showNotification).toHaveBeenCalledWith(
      'GOAL!',
      expect.objectContaining({ tag: 'trovel-alert-goal-1-1-0', body: "23' Player A" }),
    );
  });

  it('shows nothing without permission or without notifications at all', async () => {
    const { env, showNotification } = environment('denied');
    await new WebAlertSink(env).show(alert);
    // With no notification entry at all, hasPermission compares undefined with 'granted' and gives
    // false, so nothing is shown.
    await new WebAlertSink({ serviceWorker: async () => undefined }).show(alert);
    expect(showNotification).not.toHaveBeenCalled();
    expect(await new WebAlertSink({ serviceWorker: async () => undefined }).requestPermission()).toBe(false);
  });
});

describe('DeferredAlertSink', () => {
  it('loads its sink once, on the first call, and hands every call over', async () => {
    const shown: string[] = [];
    const load = vi.fn(async () => ({
      requestPermission: async () => true,
      hasPermission: async () => false,
      show: async (a: { id: string }) => {
        shown.push(a.id);
      },
    }));
    const sink = new DeferredAlertSink(load);
    expect(load).not.toHaveBeenCalled();
    expect(await sink.requestPermission()).toBe(true);
    // False here and true above, so a call handed to the wrong method would show.
    expect(await sink.hasPermission()).toBe(false);
    await sink.show(alert);
    expect(shown).toEqual(['goal-1-1-0']);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
