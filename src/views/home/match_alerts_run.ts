// The alert and push services, fetched once the main screen is up: it shows no alert itself.
import { appDependencies } from '../../infrastructure/dependencies';
import { i18n, t } from '../../infrastructure/i18n';
import type { ServiceRegistry } from '../../infrastructure/service_registry';
import { AlertService, type AlertTexts, systemTimers } from '../../services/alerts/alert_service';
import { PushAlerts } from '../../services/alerts/push_alerts';
import { LiveTrackCoordinator } from '../../services/match/live_track_coordinator';

/** The alerts' words in the language in use when each alert is made. */
export const alertTexts: AlertTexts = (words) => t(words.key, { ...words.values });

/** Starts the followed teams' alerts; the push part is handed back for refreshes, with the stop. */
export function startMatchAlerts(registry: ServiceRegistry): { push: PushAlerts; stop: () => void } {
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
  const onLanguage = () => void push.refresh();
  i18n.on('languageChanged', onLanguage);
  push.start();
  service.start();
  return {
    push,
    stop: () => {
      i18n.off('languageChanged', onLanguage);
      service.dispose();
      push.stop();
    },
  };
}
