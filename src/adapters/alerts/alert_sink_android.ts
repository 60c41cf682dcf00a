import {
  type Channel,
  LocalNotifications,
  type LocalNotificationsPlugin,
} from '@capacitor/local-notifications';
import type { AlertSink, MatchAlert } from '../../core/ports/alert_sink';
import {
  isUnavailable,
  notificationSmallIcon,
  reservedNotificationIds,
} from '../android/android_notifications';

/** What the sink uses of the local-notifications plugin; injectable for tests. */
export type LocalNotificationsApi = Pick<
  LocalNotificationsPlugin,
  'checkPermissions' | 'requestPermissions' | 'createChannel' | 'schedule' | 'cancel'
>;

export const matchAlertChannel: Channel = {
  id: 'match_alerts',
  name: 'Match alerts',
  description: 'Kick-off reminders, goals and full time of the teams you follow',
  // High: shown as a heads-up banner; public: the score shows on the lock screen.
  importance: 4,
  visibility: 1,
};

const idRange = 0x7fffffff - reservedNotificationIds + 1;

/**
 * The Android notification id of an alert: a 32-bit FNV-1a hash of its text id, moved
 * above the reserved ids. The same alert always gets the same id, so showing it again
 * replaces it instead of stacking a copy.
 */
export function alertNotificationId(alertId: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < alertId.length; i++) {
    hash ^= alertId.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return reservedNotificationIds + (hash % idRange);
}

/** Match alerts as local notifications on Android, each shown as soon as it is handed over. */
export class AndroidAlertSink implements AlertSink {
  private _channelMade = false;

  constructor(private readonly _notifications: LocalNotificationsApi = LocalNotifications) {}

  async requestPermission(): Promise<boolean> {
    const { display } = await this._notifications.checkPermissions();
    if (display === 'granted') return true;
    // Android shows no dialog once the user has refused for good.
    if (display === 'denied') return false;
    return (await this._notifications.requestPermissions()).display === 'granted';
  }

  async hasPermission(): Promise<boolean> {
    return (await this._notifications.checkPermissions()).display === 'granted';
  }

  /** The system shows it at `at` even with the app closed; exact, and also in idle mode. */
  async scheduleAt(alert: MatchAlert, at: number): Promise<void> {
    await this._makeChannel();
    await this._notifications.schedule({
      notifications: [
        {
          id: alertNotificationId(alert.id),
          title: alert.title,
          body: alert.body,
          channelId: matchAlertChannel.id,
          smallIcon: notificationSmallIcon,
          autoCancel: true,
          schedule: { at: new Date(at), allowWhileIdle: true },
          extra: { alertId: alert.id, matchId: alert.matchId },
        },
      ],
    });
  }

  async cancelScheduled(alertIds: readonly string[]): Promise<void> {
    if (alertIds.length === 0) return;
    await this._notifications.cancel({
      notifications: alertIds.map((id) => ({ id: alertNotificationId(id) })),
    });
  }

  async show(alert: MatchAlert): Promise<void> {
    await this._makeChannel();
    // Without a schedule the plugin posts the notification at once.
    await this._notifications.schedule({
      notifications: [
        {
          id: alertNotificationId(alert.id),
          title: alert.title,
          body: alert.body,
          channelId: matchAlertChannel.id,
          smallIcon: notificationSmallIcon,
          autoCancel: true,
          extra: { alertId: alert.id, matchId: alert.matchId },
        },
      ],
    });
  }

  private async _makeChannel(): Promise<void> {
    if (this._channelMade) return;
    try {
      await this._notifications.createChannel(matchAlertChannel);
    } catch (error) {
      // Channels exist from Android 8 on; older versions post without one.
      if (!isUnavailable(error)) throw error;
    }
    this._channelMade = true;
  }
}
