// The predictor and its engine: fetched when the main screen is shown, where its countdown starts.
import { documentVisibility } from '../infrastructure/page_visibility';
import { PredictorService } from '../services/predictor/predictor_service';

export const predictorServiceFactory = (): PredictorService =>
  new PredictorService({ visibility: documentVisibility });
