/*
 * Registers the service worker at once and mounts the app under a provider that creates its own
 * service registry.
 */
import { registerSW } from 'virtual:pwa-register';
import { createRoot } from 'react-dom/client';
import { GrandiaTrackerApp } from './app';
import { ServiceRegistryProvider } from './platform/service_registry';

registerSW({ immediate: true });

createRoot(document.getElementById('root')!).render(
  <ServiceRegistryProvider>
    <GrandiaTrackerApp />
  </ServiceRegistryProvider>,
);
