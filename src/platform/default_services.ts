import { MatchService } from '../services/match_service';
import { PredictorService } from '../services/predictor_service';
import { SettingsService } from '../services/settings_service';
import { provideDefaultServiceFactories, type ServiceFactories } from './service_registry';

export const defaultServiceFactories: ServiceFactories = {
  matchService: () => new MatchService(),
  predictorService: () => new PredictorService(),
  settingsService: () => {
    const service = new SettingsService();
    void service.load();
    return service;
  },
};

provideDefaultServiceFactories(defaultServiceFactories);
