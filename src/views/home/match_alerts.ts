import { useContext, useEffect } from 'react';
import { debugLog } from '../../core/debug_log';
import { withLaterParts } from '../../infrastructure/dependencies';
import { useServiceRegistry } from '../../infrastructure/service_registry';
import type { PushAlerts } from '../../services/alerts/push_alerts';
import { inNextTask } from '../components/next_task';
import { MainScreenRevealedContext } from '../shell/main_screen_state';

let current: PushAlerts | undefined;

/** Tells the backend at once what changed outside the services (the tracked match). */
export function refreshPushAlerts(): void {
  void current?.refresh();
}

/**
 * Runs the followed teams' alerts while the main screen is up: pushed by the backend where the
 * browser takes pushes, else made by the page itself. Their code is fetched once the screen is
 * shown, not while it is built behind the splash.
 */
export function useMatchAlerts(): void {
  const registry = useServiceRegistry();
  const revealed = useContext(MainScreenRevealedContext);
  useEffect(() => {
    if (!revealed) return;
    let live = true;
    let running: ReturnType<typeof import('./match_alerts_run').startMatchAlerts> | undefined;
    // A task of its own: the reveal's other effects (the predictor's code asked for) come first.
    const cancel = inNextTask(() =>
      withLaterParts(import('./match_alerts_run')).then(
        (module) => {
          // The screen may have gone, or its registry with it, while the code was on its way.
          if (!live || registry.isDisposed) return;
          running = module.startMatchAlerts(registry);
          current = running.push;
        },
        (error: unknown) => debugLog(`Failed to load the alerts: ${error}`),
      ),
    );
    return () => {
      live = false;
      cancel();
      running?.stop();
      if (running && current === running.push) current = undefined;
    };
  }, [registry, revealed]);
}
