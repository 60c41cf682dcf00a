/*
 * Shows match alerts as system notifications through the page's service worker, asking for
 * permission only when told to. Browser access goes through a `NotificationEnvironment`, which a
 * caller can replace. An alert is dropped silently when permission or a registration is lacking.
 */
import type { AlertSink, MatchAlert } from './alert_sink';
import type { NotificationEnvironment } from './method_channel';

function browserEnvironment(): NotificationEnvironment {
  const hasWindow = typeof window !== 'undefined';
  return {
    notification: hasWindow && 'Notification' in window ? window.Notification : undefined,
    async serviceWorker() {
      if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
      // Looked up before `ready` is used, because `ready` never settles on a page without a
      // registration; here it is awaited only while an existing registration has no active worker.
      const registration = await navigator.serviceWorker.getRegistration();
      if (!registration) return undefined;
      return registration.active ? registration : navigator.serviceWorker.ready;
    },
  };
}

/** Match alerts on the web: one notification per alert through the service worker, tagged by its id. */
export class WebAlertSink implements AlertSink {
  constructor(private readonly _env: NotificationEnvironment = browserEnvironment()) {}

  async requestPermission(): Promise<boolean> {
    const api = this._env.notification;
    if (!api) return false;
    // Only 'default' leads to a prompt; an earlier grant or denial is reported as it stands.
    if (api.permission !== 'default') return api.permission === 'granted';
    return (await api.requestPermission()) === 'granted';
  }

  async hasPermission(): Promise<boolean> {
    return this._env.notification?.permission === 'granted';
  }

  async show(alert: MatchAlert): Promise<void> {
    if (!(await this.hasPermission())) return;
    const registration = await this._env.serviceWorker();
    if (!registration) return;
    // A notification with the same tag replaces the earlier one, so repeating an alert's id does
    // not stack up copies.
    await registration.showNotification(alert.title, {
      tag: `trovel-alert-${alert.id}`,
      body: alert.body,
      icon: '/icons/icon-192.png',
      data: { matchId: alert.matchId, url: `#/match/${alert.matchId}` },
    });
  }
}

let sink: AlertSink | undefined;

/** The alert path of this platform (the web's; the Android build picks its own). */
export function createAlertSink(): AlertSink {
  sink ??= new WebAlertSink();
  return sink;
}
