import { ChangeNotifier } from '../platform/change_notifier';

/** Live side of the app; its engine lands separately. */
export class MatchService extends ChangeNotifier {}
