// Renders the main screen over a given match service, for the tests of the match tabs.
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryKeyValueStore } from '../core/ports/key_value_store';
import { QuietRandom } from '../core/test_support';
import { type Navigation, NavigationProvider, useNavigation } from '../infrastructure/navigation';
import { ServiceRegistry, ServiceRegistryProvider } from '../infrastructure/service_registry';
import { theme } from '../infrastructure/theme';
import { MatchService } from '../services/match/match_service';
import { PredictorService } from '../services/predictor/predictor_service';
import { type AppSettings, SettingsService } from '../services/settings/settings_service';
import { FollowedTeamsService } from '../services/teams/followed_teams_service';
import { loadAllTabs, MainScreen } from './shell/main_screen';

// Every tab's code in before any test renders, so the harness builds them all at once.
await loadAllTabs();

export interface MainScreenHarness {
  registry: ServiceRegistry;
  service: MatchService;
  /** The app's navigation, for pressing Back. */
  navigation: () => Navigation;
}

/** A service that never draws an event and never kicks off by itself. */
export function quietMatchService(): MatchService {
  return new MatchService({ random: new QuietRandom(), kickoffPolicy: null });
}

function Capture(props: { into: { navigation: Navigation | null } }) {
  props.into.navigation = useNavigation();
  return <MainScreen buildAllTabs />;
}

/**
 * The main screen over `service`, showing `tab` (a hidden tab does not follow its services). The
 * tabs' tests read kick-offs on the venues' clocks, as the fixture list gives them, unless
 * `settings` says otherwise.
 */
export function renderMainScreen(
  service: MatchService = quietMatchService(),
  options: { tab?: 'MATCHES' | 'STANDINGS' | 'BRACKET' | 'PREDICTOR'; settings?: AppSettings } = {},
): MainScreenHarness {
  const registry = new ServiceRegistry({
    matchService: () => service,
    predictorService: () => new PredictorService(),
    // Known at once: until the settings are read, scores stay hidden.
    settingsService: () =>
      SettingsService.withSettings(new MemoryKeyValueStore(), options.settings ?? { times: 'venue' }),
    followedTeamsService: () => new FollowedTeamsService(new MemoryKeyValueStore()),
  });
  const captured: { navigation: Navigation | null } = { navigation: null };
  render(
    <ThemeProvider theme={theme}>
      <ServiceRegistryProvider registry={registry}>
        <NavigationProvider initialPage={<Capture into={captured} />} syncHistory={false} />
      </ServiceRegistryProvider>
    </ThemeProvider>,
  );
  const tab = options.tab;
  if (tab && tab !== 'MATCHES')
    act(() => {
      const bar = within(screen.getByRole('navigation', { name: 'Main' }));
      fireEvent.click(bar.getByRole('button', { name: tab }));
    });
  return { registry, service, navigation: () => captured.navigation! };
}
