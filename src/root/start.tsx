import { registerSW } from 'virtual:pwa-register';
import { createRoot } from 'react-dom/client';
import { ServiceRegistryProvider } from '../infrastructure/service_registry';
import { GrandiaTrackerApp } from './app';

registerSW({ immediate: true });

// The splash's run counts from the navigation, on the clock its CSS animation plays on.
const sinceNavigation = Number(document.timeline?.currentTime ?? performance.now()) || 0;

createRoot(document.getElementById('root')!).render(
  <ServiceRegistryProvider>
    <GrandiaTrackerApp splashElapsedMs={sinceNavigation} />
  </ServiceRegistryProvider>,
);
