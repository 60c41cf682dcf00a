// Benchmark build only: the real main screen over a match service whose ticks the
// benchmark triggers itself, with a probe that records when each commit lands.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { SeededRandom } from '../../src/core/random';
import { NavigationProvider } from '../../src/infrastructure/navigation';
import {
  ServiceRegistry,
  ServiceRegistryProvider,
  useMatchService,
} from '../../src/infrastructure/service_registry';
import { theme } from '../../src/infrastructure/theme';
import { MatchService } from '../../src/services/match/match_service';
import { PredictorService } from '../../src/services/predictor/predictor_service';
import { MainScreen } from '../../src/views/shell/main_screen';
import '../../src/infrastructure/styles.css';

const service = new MatchService({ random: new SeededRandom(2026), kickoffPolicy: null });
// The benchmark drives the ticks; the service's own timer would add unmeasured ones.
if (service.simulationTimer !== null) clearInterval(service.simulationTimer);
const liveIds = ['1', '2', '3', '4', '5', '6', '7', '8'];
for (const match of service.matches) {
  if (liveIds.includes(match.id)) {
    match.status = 'live';
    match.minute = '1';
  }
}

const registry = new ServiceRegistry({
  matchService: () => service,
  predictorService: () => new PredictorService(),
});

let onCommit: ((at: number) => void) | null = null;

function CommitProbe() {
  useMatchService();
  useLayoutEffect(() => {
    onCommit?.(performance.now());
  });
  return null;
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

async function run(count: number): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < count; i++) {
    // Keep the eight matches live: rewind any that reach the end.
    for (const match of service.matches)
      if (match.status === 'live' && match.minute === '89') match.minute = '1';
    const committed = new Promise<number>((resolve) => {
      onCommit = resolve;
    });
    const start = performance.now();
    service.tick();
    samples.push((await committed) - start);
    onCommit = null;
    await nextFrame();
  }
  return samples;
}

declare global {
  interface Window {
    matchTabsBench?: { run: typeof run; liveCount: () => number };
  }
}

window.matchTabsBench = {
  run,
  liveCount: () => service.matches.filter((m) => m.status === 'live').length,
};

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={theme}>
    <CssBaseline />
    <ServiceRegistryProvider registry={registry}>
      <NavigationProvider initialPage={<MainScreen />} syncHistory={false} />
      {/* Last in the tree, so its layout effect runs after every other one of the commit. */}
      <CommitProbe />
    </ServiceRegistryProvider>
  </ThemeProvider>,
);
