/*
 * Importing this module installs the factories below as the registry's defaults; no service is
 * built until a registry first reads it.
 */
import { FollowedTeamsService } from '../services/followed_teams_service';
import { settingsLiveMode } from '../services/live/live_mode';
import { PublishedResultsFeed } from '../services/live/results_feed';
import { MatchService } from '../services/match_service';
import { PredictorService } from '../services/predictor_service';
import { SettingsService } from '../services/settings_service';
import { provideDefaultServiceFactories, type ServiceFactories } from './service_registry';
import { settings } from './settings';

export const defaultServiceFactories: ServiceFactories = {
  // Reading the settings service here builds it first if needed, so its own factory must not read
  // the match service in turn, or the two would recurse.
  matchService: (registry) =>
    new MatchService({
      liveMode: settingsLiveMode(registry.get('settingsService')),
      // What an operator published wins over the simulation; offline the simulation goes on alone.
      resultsFeed: new PublishedResultsFeed({ origin: settings.productionApiOrigin }),
    }),
  predictorService: () => new PredictorService(),
  // The service is returned without waiting for `load`, so early readers can see it before loading
  // has finished.
  settingsService: () => {
    const service = new SettingsService();
    void service.load();
    return service;
  },
  followedTeamsService: () => {
    const service = new FollowedTeamsService();
    void service.load();
    return service;
  },
};

provideDefaultServiceFactories(defaultServiceFactories);
