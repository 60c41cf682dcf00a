import { createRoot } from 'react-dom/client';
import { ServiceRegistryProvider } from '../infrastructure/service_registry';
import { splashDurationMs } from '../views/shell/splash_screen';
import { GrandiaTrackerApp } from './app';

/**
 * The service worker's install fetches every file of the build, for starts without a network; it
 * waits for the end of the splash, so that on a slow network the main screen's own files come first.
 */
function registerServiceWorkerAfter(delayMs: number): void {
  setTimeout(() => {
    import('virtual:pwa-register').then(
      ({ registerSW }) => registerSW({ immediate: true }),
      // Offline on a first visit: the next start registers it.
      () => undefined,
    );
  }, delayMs);
}

/**
 * Takes over the page's splash: renders the app into #root. `sinceNavigation`: how long
 * the splash has played.
 */
export function start(sinceNavigation: number): void {
  // Rendered at once, not in slices: the splash sets its timers from `sinceNavigation` as it mounts,
  // and a reading made some slices earlier would make it late by as much.
  const container = document.getElementById('root')!;
  createRoot(container).render(
    <ServiceRegistryProvider>
      <GrandiaTrackerApp splashElapsedMs={sinceNavigation} />
    </ServiceRegistryProvider>,
  );
  // The app has taken the splash over, its timers set: what a journey holding the clock waits for.
  container.dataset.app = 'started';
  registerServiceWorkerAfter(Math.max(0, splashDurationMs - sinceNavigation));
}
