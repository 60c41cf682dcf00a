/*
 * Renders the predictor's titled screen without a body, calling the predictor service's hook
 * first.
 */
import { Screen } from '../components/screen';
import { TitleBar } from '../components/title_bar';
import { usePredictorService } from '../platform/service_registry';

export function PredictorView() {
  usePredictorService();
  return <Screen label="Predictor" bar={<TitleBar title="AI PREDICTOR" />} />;
}
