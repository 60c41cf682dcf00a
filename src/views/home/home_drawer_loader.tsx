// The side menu and the settings' controls come in their own chunk: with its first opening, or
// ahead of it once the main screen is idle.
import { type ComponentType, useEffect, useState } from 'react';
import { debugLog } from '../../core/debug_log';
import { withLaterParts } from '../../infrastructure/dependencies';
import type { HomeDrawerProps } from './home_drawer';

let loaded: ComponentType<HomeDrawerProps> | undefined;
let loading: Promise<ComponentType<HomeDrawerProps>> | undefined;

export function loadHomeDrawer(): Promise<ComponentType<HomeDrawerProps>> {
  // Its settings make an alert sink, one of the later parts.
  loading ??= withLaterParts(import('./home_drawer')).then((m) => {
    loaded = m.HomeDrawer;
    return m.HomeDrawer;
  });
  // A failed fetch may be tried again on the next opening.
  loading.catch(() => {
    loading = undefined;
  });
  return loading;
}

/** The menu once it has been asked for; nothing before its first opening. */
export function HomeDrawer(props: HomeDrawerProps) {
  const [Drawer, setDrawer] = useState(() => loaded);
  const wanted = props.open || Drawer !== undefined;
  useEffect(() => {
    if (!wanted || Drawer) return;
    let live = true;
    loadHomeDrawer().then(
      (component) => {
        if (live) setDrawer(() => component);
      },
      (error: unknown) => debugLog(`Failed to load the menu: ${error}`),
    );
    return () => {
      live = false;
    };
  }, [wanted, Drawer]);
  return Drawer ? <Drawer {...props} /> : null;
}
