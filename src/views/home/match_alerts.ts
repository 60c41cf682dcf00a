import { useEffect } from 'react';
import { createAlertSink } from '../../platform/alert_sink_web';
import { useServiceRegistry } from '../../platform/service_registry';
import { AlertService } from '../../services/alert_service';

/** Runs the followed teams' alerts while the main screen is up. */
export function useMatchAlerts(): void {
  const registry = useServiceRegistry();
  useEffect(() => {
    const service = new AlertService(
      {
        matches: registry.get('matchService'),
        followed: registry.get('followedTeamsService'),
        settings: registry.get('settingsService'),
      },
      createAlertSink(),
    );
    service.start();
    return () => service.dispose();
  }, [registry]);
}
