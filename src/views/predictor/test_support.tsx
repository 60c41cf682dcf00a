// Shared set-up of the predictor screen tests (imported by tests only).
import { ThemeProvider } from '@mui/material/styles';
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { MemoryKeyValueStore } from '../../core/ports/key_value_store';
import { ScheduledMatch } from '../../core/predictor/models';
import { buildPredictorTeam, calculateSquadPower } from '../../core/predictor/squads';
import { type Random, type ScriptedDraw, ScriptedRandom, SeededRandom } from '../../core/random';
import {
  NavigationProvider,
  type Overlays,
  useNavigation,
  useOverlays,
} from '../../infrastructure/navigation';
import { ServiceRegistry, ServiceRegistryProvider } from '../../infrastructure/service_registry';
import { theme } from '../../infrastructure/theme';
import { MatchService } from '../../services/match/match_service';
import { PredictorService } from '../../services/predictor/predictor_service';
import { SettingsService } from '../../services/settings/settings_service';
import type { PredictorData } from './predictor_data';

export const stageStepMilliseconds = 12_000;

/**
 * jsdom lays nothing out; give every scroll box a viewport (a phone screen by default;
 * a large one makes the lazy lists build all their items).
 */
export function stubLayout(viewport = 900, item = 100): void {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(viewport);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(viewport);
  // Measured items need a size, or they all start at 0 and the list loses its order.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(item);
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(item);
}

/** The scripted draws first, then a seeded generator, so a whole tournament can run. */
export function scriptedRandom(draws: readonly ScriptedDraw[] = [], seed = 7): ScriptedRandom {
  return new ScriptedRandom(draws, new SeededRandom(seed));
}

/** Renders `page` as the only page of the app, with the predictor driven by `random`. */
export function renderWithPredictor(page: ReactNode, random: Random = scriptedRandom()) {
  const service = new PredictorService({ random });
  const registry = new ServiceRegistry({
    matchService: () => new MatchService(),
    predictorService: () => service,
    // The fixture list's own kick-off times, on the venues' clocks.
    settingsService: () => SettingsService.withSettings(new MemoryKeyValueStore(), { times: 'venue' }),
  });
  return { ...renderInApp(page, registry), service, registry };
}

interface Probe {
  overlays: Overlays | null;
  back: (() => boolean) | null;
}

function NavigationProbe({ into }: { into: Probe }) {
  into.overlays = useOverlays();
  into.back = useNavigation().back;
  return null;
}

/** Renders `page` under the theme and the page stack (and the services, when given). */
export function renderInApp(page: ReactNode, registry?: ServiceRegistry) {
  const probe: Probe = { overlays: null, back: null };
  const app = (
    <ThemeProvider theme={theme}>
      <NavigationProvider
        syncHistory={false}
        initialPage={
          <>
            <NavigationProbe into={probe} />
            {page}
          </>
        }
      />
    </ThemeProvider>
  );
  const view = render(
    registry ? <ServiceRegistryProvider registry={registry}>{app}</ServiceRegistryProvider> : app,
  );
  return {
    ...view,
    overlays: () => {
      if (!probe.overlays) throw new Error('not rendered');
      return probe.overlays;
    },
    /** The phone's Back. */
    back: () =>
      act(() => {
        probe.back?.();
      }),
  };
}

export async function advance(ms: number): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

/** Runs the stage timer through `steps` stage steps. */
export async function runStages(steps: number): Promise<void> {
  await advance(steps * stageStepMilliseconds);
}

export function fixtureMatch(id: string, homeCode: string, awayCode: string, group = 'A'): ScheduledMatch {
  return new ScheduledMatch(id, 1, '2026-06-11', '13:00', homeCode, awayCode, group, 'Mexico City');
}

/** A hand-made predictor state: the named teams (built as the engine builds them) and nothing else. */
export function fixtureData(
  teamCodes: readonly string[],
  fields: Partial<Omit<PredictorData, 'getActiveTimelineMatches'>> & { timeline?: ScheduledMatch[] } = {},
): PredictorData {
  const { timeline = [], ...rest } = fields;
  return {
    teamStats: new Map(teamCodes.map((c) => [c, buildPredictorTeam(c)])),
    results: new Map(),
    groupSchedule: [],
    predictions: new Map(),
    standings: new Map(),
    scenarios: [],
    r32Matches: [],
    r16Matches: [],
    qfMatches: [],
    sfMatches: [],
    finalMatch: null,
    currentStage: 'round_1_2',
    countdown: 12,
    calculateSquadPower,
    getActiveTimelineMatches: () => timeline,
    getPhaseName: () => 'Group Stage (Round 1 & 2)',
    getSimProgressText: () => '',
    ...rest,
  };
}
