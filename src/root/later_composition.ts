// The parts the first screen does not show, with their adapters: the comment service, the alert
// sink, Web Push and the odds worker. Fetched once the main screen is up (the alerts start then), not before it.
import { Capacitor } from '@capacitor/core';
import { createAlertSink } from '../adapters/alerts/alert_sink_web';
import { settings } from '../adapters/build_settings';
import { CommunityClient } from '../adapters/http/community_client';
import { WebPushPort } from '../adapters/push/web_push_port';
import { appKeyValueStore } from '../adapters/storage/preferences_store';
import { createOddsPort } from '../adapters/workers/odds_port';
import type { PushPort } from '../core/ports/push_port';
import { MatchCommunityService } from '../services/community/match_community_service';
import { deviceId } from '../services/community/outbox';

export { createAlertSink, createOddsPort };

/** The app's comment service: the backend at the production origin, the device's copy offline. */
export function createAppCommentService(): MatchCommunityService {
  const store = appKeyValueStore();
  const makeUuid = () => crypto.randomUUID();
  return new MatchCommunityService({
    store,
    makeId: makeUuid,
    remote: new CommunityClient({
      origin: settings.productionApiOrigin,
      deviceId: () => deviceId(store, makeUuid),
    }),
  });
}

let pushPort: PushPort | undefined;

/** Web Push on the web; the Android web view has none (its reminders are the system's, see the README). */
export function createPushPort(): PushPort {
  if (Capacitor.getPlatform() !== 'web') return unsupportedPush;
  const store = appKeyValueStore();
  pushPort ??= new WebPushPort({
    origin: settings.productionApiOrigin,
    deviceId: () => deviceId(store, () => crypto.randomUUID()),
  });
  return pushPort;
}

const unsupportedPush: PushPort = {
  supported: false,
  subscribe: () => Promise.reject(new Error('No Web Push on this platform')),
  register: () => Promise.reject(new Error('No Web Push on this platform')),
  unsubscribe: async () => undefined,
};
