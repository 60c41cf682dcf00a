import { useEffect } from 'react';
import { appDependencies } from '../../infrastructure/dependencies';
import { i18n, t } from '../../infrastructure/i18n';
import { useServiceRegistry } from '../../infrastructure/service_registry';
import { AlertService, type AlertTexts, systemTimers } from '../../services/alerts/alert_service';
import { PushAlerts } from '../../services/alerts/push_alerts';
import { LiveTrackCoordinator } from '../../services/match/live_track_coordinator';

/** The alerts' words in the language in use when each alert is made. */
export const alertTexts: AlertTexts = (words) => t(words.key, { ...words.values });

let current: PushAlerts | undefined;

/** Tells the backend at once what changed outside the services (the tracked match). */
export function refreshPushAlerts(): void {
  void current?.refresh();
}

/**
 * Runs the followed teams' alerts while the main screen is up: pushed by the backend where the
 * browser takes pushes, else made by the page itself.
 */
export function useMatchAlerts(): void {
  const registry = useServiceRegistry();
  useEffect(() => {
    const followed = registry.get('followedTeamsService');
    const settings = registry.get('settingsService');
    const push = new PushAlerts(appDependencies().createPushPort(), {
      followed,
      settings,
      tracked: () => LiveTrackCoordinator.activeMatchId,
      language: () => (i18n.language ?? 'en').slice(0, 2),
    });
    const service = new AlertService(
      {
        matches: registry.get('matchService'),
        followed,
        settings,
        push,
        revealed: registry.canGet('revealedMatchesService')
          ? registry.get('revealedMatchesService')
          : undefined,
      },
      appDependencies().createAlertSink(),
      systemTimers,
      alertTexts,
    );
    current = push;
    const onLanguage = () => void push.refresh();
    i18n.on('languageChanged', onLanguage);
    push.start();
    service.start();
    return () => {
      i18n.off('languageChanged', onLanguage);
      service.dispose();
      push.stop();
      if (current === push) current = undefined;
    };
  }, [registry]);
}
