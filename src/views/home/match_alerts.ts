import { useEffect } from 'react';
import { appDependencies } from '../../infrastructure/dependencies';
import { t } from '../../infrastructure/i18n';
import { useServiceRegistry } from '../../infrastructure/service_registry';
import { AlertService, type AlertTexts, systemTimers } from '../../services/alerts/alert_service';

/** The alerts' words in the language in use when each alert is made. */
export const alertTexts: AlertTexts = (words) => t(words.key, { ...words.values });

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
      appDependencies().createAlertSink(),
      systemTimers,
      alertTexts,
    );
    service.start();
    return () => service.dispose();
  }, [registry]);
}
