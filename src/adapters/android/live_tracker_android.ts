import type { PermissionState } from '@capacitor/core';
import {
  ForegroundService,
  type ForegroundServicePlugin,
  Importance,
  type StartForegroundServiceOptions,
} from '@capawesome-team/capacitor-android-foreground-service';
import { isUnavailable, liveTrackerNotificationId, notificationSmallIcon } from './android_notifications';
import {
  liveTrackerNotificationText,
  notificationPermissionRefused,
  type PinnedMatch,
  PinnedMatchTracker,
} from './method_channel';

/**
 * What the tracker uses of the foreground-service plugin; injectable for tests. Its
 * permission answers are Capacitor's, which include "prompt-with-rationale".
 */
export interface ForegroundServiceApi
  extends Pick<
    ForegroundServicePlugin,
    | 'createNotificationChannel'
    | 'startForegroundService'
    | 'updateForegroundService'
    | 'stopForegroundService'
  > {
  checkPermissions(): Promise<{ display: PermissionState }>;
  requestPermissions(): Promise<{ display: PermissionState }>;
}

export const liveTrackerNotificationChannel = {
  id: 'live_tracker',
  name: 'Live match on the lock screen',
  description: 'The score of the match you pinned, while it is played',
  importance: Importance.Default,
};

/**
 * The live tracker on Android: the pinned match is the ongoing notification of a
 * foreground service, so it stays on the lock screen while the phone sleeps.
 */
export class AndroidLiveTracker extends PinnedMatchTracker {
  private _channelMade = false;

  constructor(private readonly _service: ForegroundServiceApi = ForegroundService) {
    super();
  }

  protected async _present(pinned: PinnedMatch, replacing: boolean): Promise<void> {
    const { title, body } = liveTrackerNotificationText(pinned);
    const options: StartForegroundServiceOptions = {
      id: liveTrackerNotificationId,
      title,
      body,
      smallIcon: notificationSmallIcon,
      notificationChannelId: liveTrackerNotificationChannel.id,
      // Updates replace the notification without sound or vibration.
      silent: replacing,
    };
    if (replacing) {
      await this._service.updateForegroundService(options);
      return;
    }
    await this._permit();
    await this._makeChannel();
    await this._service.startForegroundService(options);
  }

  protected async _dismiss(): Promise<void> {
    await this._service.stopForegroundService();
  }

  /** Asks at the first start; a refusal is final until the user changes it in the settings. */
  private async _permit(): Promise<void> {
    const { display } = await this._service.checkPermissions();
    if (display === 'granted') return;
    // Android shows no dialog once the user has refused for good.
    if (display === 'denied') throw notificationPermissionRefused(true);
    const answer = (await this._service.requestPermissions()).display;
    if (answer !== 'granted') throw notificationPermissionRefused(answer === 'denied');
  }

  private async _makeChannel(): Promise<void> {
    if (this._channelMade) return;
    try {
      await this._service.createNotificationChannel(liveTrackerNotificationChannel);
    } catch (error) {
      // Channels exist from Android 8 on; older versions post without one.
      if (!isUnavailable(error)) throw error;
    }
    this._channelMade = true;
  }
}
