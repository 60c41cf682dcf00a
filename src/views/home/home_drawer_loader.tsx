// The side menu and the settings' controls come in their own chunk: with its first opening, or
// ahead of it once the main screen is idle.
import { withLaterParts } from '../../infrastructure/dependencies';
import { LaterComponent, useLaterComponent } from '../components/later_component';
import type { HomeDrawerProps } from './home_drawer';

// Its settings make an alert sink, one of the later parts.
const drawer = new LaterComponent<HomeDrawerProps>(
  () => withLaterParts(import('./home_drawer')).then((m) => m.HomeDrawer),
  'the menu',
);

export const loadHomeDrawer = drawer.load;

/** The menu once it has been asked for; nothing before its first opening. */
export function HomeDrawer(props: HomeDrawerProps) {
  const Drawer = useLaterComponent(drawer, props.open);
  return Drawer ? <Drawer {...props} /> : null;
}
