// The one place that builds the services and hands them their adapters. It comes with the main
// screen's chunk: the splash needs none of it.

import { Capacitor } from '@capacitor/core';
import { createAlertSink } from '../adapters/alerts/alert_sink_web';
import { liveTrackerChannel } from '../adapters/android/live_tracker_channel';
import { settings } from '../adapters/build_settings';
import { CommunityClient } from '../adapters/http/community_client';
import { TeamProfileService } from '../adapters/http/team_profile_client';
import { WebPushPort } from '../adapters/push/web_push_port';
import { appKeyValueStore } from '../adapters/storage/preferences_store';
import { createOddsPort } from '../adapters/workers/odds_port';
import type { PushPort } from '../core/ports/push_port';
import { provideDependencies } from '../infrastructure/dependencies';
import { documentVisibility } from '../infrastructure/page_visibility';
import { provideDefaultServiceFactories, type ServiceFactories } from '../infrastructure/service_registry';
import { MatchCommunityService } from '../services/community/match_community_service';
import { deviceId } from '../services/community/outbox';
import { settingsLiveMode } from '../services/match/live_mode';
import { LiveTrackCoordinator } from '../services/match/live_track_coordinator';
import { MatchService } from '../services/match/match_service';
import { PublishedResultsFeed } from '../services/match/results_feed';
import { PredictorService } from '../services/predictor/predictor_service';
import { RevealedMatchesService } from '../services/settings/revealed_matches_service';
import { SettingsService } from '../services/settings/settings_service';
import { FollowedTeamsService } from '../services/teams/followed_teams_service';

/** The app's comment service: the backend at the production origin, the device's copy offline. */
function createAppCommentService(): MatchCommunityService {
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
function createPushPort(): PushPort {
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

export const defaultServiceFactories: ServiceFactories = {
  matchService: (registry) =>
    new MatchService({
      liveMode: settingsLiveMode(registry.get('settingsService')),
      // What an operator published wins over the simulation; offline the simulation goes on alone.
      resultsFeed: new PublishedResultsFeed({ origin: settings.productionApiOrigin }),
      visibility: documentVisibility,
    }),
  predictorService: () => new PredictorService({ visibility: documentVisibility }),
  settingsService: () => {
    const service = new SettingsService(appKeyValueStore());
    void service.load();
    return service;
  },
  followedTeamsService: () => {
    const service = new FollowedTeamsService(appKeyValueStore());
    void service.load();
    return service;
  },
  revealedMatchesService: () => {
    const service = new RevealedMatchesService(appKeyValueStore());
    void service.load();
    return service;
  },
};

LiveTrackCoordinator.providePlatformChannel(liveTrackerChannel);
provideDefaultServiceFactories(defaultServiceFactories);
provideDependencies({
  settings,
  get store() {
    return appKeyValueStore();
  },
  createCommentService: createAppCommentService,
  createAlertSink,
  createPushPort,
  createOddsPort,
  teamProfiles: TeamProfileService,
});
