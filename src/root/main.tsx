import { registerSW } from 'virtual:pwa-register';
import { createRoot } from 'react-dom/client';
import { ServiceRegistryProvider } from '../infrastructure/service_registry';
import { GrandiaTrackerApp } from './app';

registerSW({ immediate: true });

createRoot(document.getElementById('root')!).render(
  <ServiceRegistryProvider>
    <GrandiaTrackerApp />
  </ServiceRegistryProvider>,
);
