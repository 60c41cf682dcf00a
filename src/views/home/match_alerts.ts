import { useEffect } from 'react';
import { appDependencies } from '../../infrastructure/dependencies';
import { t } from '../../infrastructure/i18n';
import { useServiceRegistry } from '../../infrastructure/service_registry';
import { AlertService, type AlertTexts, systemTimers } from '../../services/alerts/alert_service';

/** The alerts' words in the language in use when each alert is made. */
export const alertTexts: AlertTexts = {
  goalTitle: (line) => t('alerts.goalTitle', { line }),
  goalBody: (minute, player, team) => t('alerts.goalBody', { minute, player, team }),
  goalWithoutScorer: () => t('alerts.goal'),
  fullTimeTitle: (line) => t('alerts.fullTimeTitle', { line }),
  fullTimeBody: () => t('alerts.fullTimeBody'),
  fullTimeHiddenTitle: (home, away) => t('spoilers.fullTimeIn', { home, away }),
  hiddenBody: () => t('spoilers.hiddenBody'),
  reminderTitle: (home, away) => t('alerts.reminderTitle', { home, away }),
  reminderBody: (minutes) => t('alerts.reminderBody', { minutes }),
};

/** Runs the followed teams' alerts while the main screen is up. */
export function useMatchAlerts(): void {
  const registry = useServiceRegistry();
  useEffect(() => {
    const service = new AlertService(
      {
        matches: registry.get('matchService'),
        followed: registry.get('followedTeamsService'),
        settings: registry.get('settingsService'),
        revealed: registry.canGet('revealedMatchesService')
          ? registry.get('revealedMatchesService')
          : undefined,
      },
      appDependencies().createAlertSink(),
      systemTimers,
      alertTexts,
    );
    service.start();
    return () => service.dispose();
  }, [registry]);
}
