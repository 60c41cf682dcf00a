import { useEffect } from 'react';
import { SeedData } from '../../core/data/seed_data';
import { useOverlays } from '../../infrastructure/navigation';
import { useServiceRegistry } from '../../infrastructure/service_registry';
import { showCountryProfile, showMatchDetailSheet } from '../shell/sheet_loaders';
import { parseDeepLink } from './deep_link';

/**
 * Opens what `#/match/<id>` or `#/team/<CODE>` names, once on arrival (the main screen comes
 * after the splash) and on every later hash change. The hash is then taken off the address so
 * that Back and a reload do not open it again; an unknown link calls `onUnknown`.
 */
export function useDeepLinks(onUnknown: () => void): void {
  const overlays = useOverlays();
  const registry = useServiceRegistry();
  useEffect(() => {
    const follow = () => {
      const link = parseDeepLink(window.location.hash);
      if (!link) return;
      window.history.replaceState(
        window.history.state,
        '',
        `${window.location.pathname}${window.location.search}`,
      );
      let opened = false;
      if (link.kind === 'match') {
        const match = registry.get('matchService').matches.find((m) => m.id === link.id);
        if (match) {
          showMatchDetailSheet(overlays, match);
          opened = true;
        }
      } else if (link.kind === 'team' && SeedData.teams.has(link.code)) {
        showCountryProfile(overlays, link.code);
        opened = true;
      }
      if (!opened) onUnknown();
    };
    // A tapped notification names its match through the service worker.
    const fromWorker = (event: MessageEvent) => {
      const data = event.data as { type?: unknown; link?: unknown } | null;
      if (data?.type === 'trovel-open-link' && typeof data.link === 'string')
        window.location.hash = data.link;
    };
    const worker = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
    follow();
    window.addEventListener('hashchange', follow);
    worker?.addEventListener('message', fromWorker);
    return () => {
      window.removeEventListener('hashchange', follow);
      worker?.removeEventListener('message', fromWorker);
    };
  }, [overlays, registry, onUnknown]);
}
