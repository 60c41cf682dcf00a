// The main screen with the services it runs on: one chunk, asked for while the splash plays.
import './composition_root';

export { MainScreen, prepareMainScreen } from '../views/shell/main_screen';
