import { Capacitor } from '@capacitor/core';
import type { AlertSink, MatchAlert } from '../../core/ports/alert_sink';
import { browserEnvironment, type NotificationEnvironment } from '../android/method_channel';

/** Match alerts on the web: one notification per alert through the service worker, tagged by its id. */
export class WebAlertSink implements AlertSink {
  constructor(private readonly _env: NotificationEnvironment = browserEnvironment()) {}

  async requestPermission(): Promise<boolean> {
    const api = this._env.notification;
    if (!api) return false;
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
    await registration.showNotification(alert.title, {
      tag: `trovel-alert-${alert.id}`,
      body: alert.body,
      icon: '/icons/icon-192.png',
      data: { matchId: alert.matchId, url: `#/match/${alert.matchId}` },
    });
  }
}

let sink: AlertSink | undefined;

/**
 * The alert path of this platform: local notifications on Android (loaded on first use, so the
 * web bundle never carries the plugin), the service worker elsewhere.
 */
export function createAlertSink(): AlertSink {
  sink ??=
    Capacitor.getPlatform() === 'android' ? new DeferredAlertSink(loadAndroidSink) : new WebAlertSink();
  return sink;
}

async function loadAndroidSink(): Promise<AlertSink> {
  return new (await import('./alert_sink_android')).AndroidAlertSink();
}

/** Hands every call to a sink that is loaded once, on the first call. */
export class DeferredAlertSink implements AlertSink {
  private _sink: Promise<AlertSink> | undefined;

  constructor(private readonly _load: () => Promise<AlertSink>) {}

  private _get(): Promise<AlertSink> {
    this._sink ??= this._load();
    return this._sink;
  }

  async requestPermission(): Promise<boolean> {
    return (await this._get()).requestPermission();
  }

  async hasPermission(): Promise<boolean> {
    return (await this._get()).hasPermission();
  }

  async show(alert: MatchAlert): Promise<void> {
    return (await this._get()).show(alert);
  }

  async scheduleAt(alert: MatchAlert, at: number): Promise<void> {
    const sink = await this._get();
    await sink.scheduleAt?.(alert, at);
  }

  async cancelScheduled(alertIds: readonly string[]): Promise<void> {
    const sink = await this._get();
    await sink.cancelScheduled?.(alertIds);
  }
}
