import { registerPlugin } from '@capacitor/core';
import type { MethodChannel } from '../../core/ports/method_channel';
import { liveTrackerChannelName, type Plugin, PluginMethodChannel, WebLiveTracker } from './method_channel';

let liveTracker: MethodChannel | undefined;

/**
 * The tracker of each platform, as Capacitor picks it by `Capacitor.getPlatform()`: a
 * foreground service on Android, service-worker notifications on the web. Android's is
 * loaded on first use, so the web build never runs its plugin.
 */
export const liveTrackerImplementations = {
  web: () => new WebLiveTracker(),
  android: async () => new (await import('./live_tracker_android')).AndroidLiveTracker(),
};

/** The live-tracker channel of this platform. */
export function liveTrackerChannel(): MethodChannel {
  liveTracker ??= new PluginMethodChannel(
    liveTrackerChannelName,
    registerPlugin<Plugin>(liveTrackerChannelName, liveTrackerImplementations),
  );
  return liveTracker;
}
