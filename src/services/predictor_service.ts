import { ChangeNotifier } from '../platform/change_notifier';

/** Self-running tournament simulation; its engine lands separately. */
export class PredictorService extends ChangeNotifier {}
