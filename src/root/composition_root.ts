// The one place that builds the services and hands them their adapters. It comes with the main
// screen's chunk: the splash needs none of it.

import { liveTrackerChannel } from '../adapters/android/live_tracker_channel';
import { settings } from '../adapters/build_settings';
import { TeamProfileService } from '../adapters/http/team_profile_client';
import { appKeyValueStore } from '../adapters/storage/preferences_store';
import { provideDependencies } from '../infrastructure/dependencies';
import { documentVisibility } from '../infrastructure/page_visibility';
import {
  provideDefaultServiceFactories,
  provideLaterServiceFactory,
  type ServiceFactories,
} from '../infrastructure/service_registry';
import { settingsLiveMode } from '../services/match/live_mode';
import { LiveTrackCoordinator } from '../services/match/live_track_coordinator';
import { MatchService } from '../services/match/match_service';
import { PublishedResultsFeed } from '../services/match/results_feed';
import { RevealedMatchesService } from '../services/settings/revealed_matches_service';
import { SettingsService } from '../services/settings/settings_service';
import { FollowedTeamsService } from '../services/teams/followed_teams_service';

// Comments, alerts, push and the odds worker: their code arrives after the first screen, see `loadLater`.
let later: typeof import('./later_composition') | undefined;
let laterLoading: Promise<void> | undefined;

function loadLater(): Promise<void> {
  laterLoading ??= import('./later_composition').then(
    (module) => {
      later = module;
    },
    (error: unknown) => {
      // Offline on a first visit: the next call tries again.
      laterLoading = undefined;
      throw error;
    },
  );
  return laterLoading;
}

function loaded(): typeof import('./later_composition') {
  if (!later) throw new Error('Asked for a part of the app whose code has not been loaded (loadLater)');
  return later;
}

export const defaultServiceFactories: Omit<ServiceFactories, 'predictorService'> = {
  matchService: (registry) =>
    new MatchService({
      liveMode: settingsLiveMode(registry.get('settingsService')),
      // What an operator published wins over the simulation; offline the simulation goes on alone.
      resultsFeed: new PublishedResultsFeed({ origin: settings.productionApiOrigin }),
      visibility: documentVisibility,
    }),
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
// The predictor's engine is fetched when the main screen is shown, where its countdown starts.
provideLaterServiceFactory('predictorService', () =>
  import('./predictor_composition').then((m) => m.predictorServiceFactory),
);
provideDependencies({
  settings,
  get store() {
    return appKeyValueStore();
  },
  loadLater,
  createCommentService: () => loaded().createAppCommentService(),
  createAlertSink: () => loaded().createAlertSink(),
  createPushPort: () => loaded().createPushPort(),
  createOddsPort: () => loaded().createOddsPort(),
  teamProfiles: TeamProfileService,
});
