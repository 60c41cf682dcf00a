import { registerSW } from 'virtual:pwa-register';
import { createRoot } from 'react-dom/client';
import { GrandiaTrackerApp } from './app';
import { ServiceRegistryProvider } from './platform/service_registry';
import './styles.css';

registerSW({ immediate: true });

createRoot(document.getElementById('root')!).render(
  <ServiceRegistryProvider>
    <GrandiaTrackerApp />
  </ServiceRegistryProvider>,
);
