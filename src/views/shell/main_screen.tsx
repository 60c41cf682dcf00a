import AccountTree from '@mui/icons-material/AccountTree';
import AccountTreeOutlined from '@mui/icons-material/AccountTreeOutlined';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import SportsSoccer from '@mui/icons-material/SportsSoccer';
import SportsSoccerOutlined from '@mui/icons-material/SportsSoccerOutlined';
import TableRows from '@mui/icons-material/TableRows';
import TableRowsOutlined from '@mui/icons-material/TableRowsOutlined';
import Box from '@mui/material/Box';
import {
  type ComponentType,
  type CSSProperties,
  memo,
  type ReactNode,
  startTransition,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { debugLog } from '../../core/debug_log';
import { prepareState } from '../../core/tournament/tournament_clock';
import { withLaterParts } from '../../infrastructure/dependencies';
import { TabErrorBoundary } from '../../infrastructure/error_boundary';
import '../../infrastructure/fonts_and_styles';
import { useTranslation } from '../../infrastructure/i18n';
import { useOverlays } from '../../infrastructure/navigation';
import {
  loadServiceFactory,
  type ServiceRegistry,
  useServiceRegistry,
} from '../../infrastructure/service_registry';
import { type TabGate, TabShownContext } from '../../infrastructure/tab_shown';
import { palette } from '../../infrastructure/theme';
import { liveModeOf } from '../../services/match/live_mode';
import { inNextTask, whenIdle } from '../components/next_task';
import { HomeView } from '../home/home_view';
import { LanguageFollower } from '../home/language_follower';
import { MainScreenContext, MainScreenRevealedContext, type MainScreenState } from './main_screen_state';
import { preloadSheets } from './sheet_loaders';
import { SpokenNewsRegion } from './spoken_news';

// The tabs not shown first are their own chunks, fetched and built just after the hand-over,
// with the later parts (odds workers) and, for the predictor, its service's code.
const tabLoaders: readonly (() => Promise<ComponentType>)[] = [
  async () => HomeView,
  () => withLaterParts(import('../standings/standings_view')).then((m) => m.StandingsView),
  () => withLaterParts(import('../bracket/bracket_view')).then((m) => m.BracketView),
  () =>
    withLaterParts(
      Promise.all([import('../predictor/predictor_view'), loadServiceFactory('predictorService')]),
    ).then(([m]) => m.PredictorView),
];
const loadedTabs: (ComponentType | undefined)[] = [HomeView];
const tabLoading: (Promise<ComponentType> | undefined)[] = [];

function loadTab(index: number): Promise<ComponentType> {
  tabLoading[index] ??= tabLoaders[index]().then((screen) => {
    loadedTabs[index] = screen;
    return screen;
  });
  return tabLoading[index];
}

/** Fetches the code of every tab; once it is in, a main screen builds them without waiting. */
export async function loadAllTabs(): Promise<void> {
  await Promise.all(tabLoaders.map((_, index) => loadTab(index)));
}

/** Each hidden tab is built, one after the other, no later than this after the one before. */
export const hiddenTabDeadlineMs = 400;
/**
 * The hidden tabs wait this long after the main screen is shown: the hand-over's first seconds
 * belong to the tab on screen, and a hidden tab's first layout is one long task. One chosen
 * sooner is built at once.
 */
export const hiddenTabsAfterShownMs = 2500;

// Every weight the tabs use, asked for while the splash plays (this chunk arrives then).
const fontWeights = [400, 500, 600, 700, 800, 900];
const fontsLoading: Promise<unknown> =
  typeof document !== 'undefined' && document.fonts
    ? Promise.all(fontWeights.map((w) => document.fonts.load(`${w} 16px Outfit`))).catch(() => undefined)
    : Promise.resolve();

// The first Intl formatter loads the zone data (a tenth of a second on a slow phone): done while
// the splash plays, so the day list at the hand-over does not pay for it.
let datesWarmed = false;
function warmDates(): void {
  if (datesWarmed) return;
  datesWarmed = true;
  void Intl.DateTimeFormat().resolvedOptions();
}
if (typeof window !== 'undefined') {
  if (typeof window.requestIdleCallback === 'function')
    window.requestIdleCallback(warmDates, { timeout: 1000 });
  else setTimeout(warmDates, 0);
}

function fontsReady(): Promise<unknown> {
  return fontsLoading.then(() => document.fonts?.ready);
}

interface TabSpec {
  label: string;
  icon: ReactNode;
  selectedIcon: ReactNode;
}

const tabs: readonly TabSpec[] = [
  { label: 'MATCHES', icon: <SportsSoccerOutlined />, selectedIcon: <SportsSoccer /> },
  { label: 'STANDINGS', icon: <TableRowsOutlined />, selectedIcon: <TableRows /> },
  { label: 'BRACKET', icon: <AccountTreeOutlined />, selectedIcon: <AccountTree /> },
  {
    label: 'PREDICTOR',
    icon: <AutoAwesomeOutlined />,
    selectedIcon: <AutoAwesome />,
  },
];

function withBuilt(list: readonly boolean[], index: number): readonly boolean[] {
  return list[index] ? list : list.map((b, i) => b || i === index);
}

function TabScreen(props: { index: number }) {
  const Screen = loadedTabs[props.index];
  return Screen ? <Screen /> : null;
}

/**
 * How far a hidden tab has come: `fresh` is being laid out once, transparent and inert;
 * `open` has dropped `inert`, still laid out, so the restyle that costs (inert is inherited by
 * the whole tree) runs here, behind the tab shown; `kept` is skipped by style and layout
 * (`content-visibility: hidden`, which also keeps it from taps, focus and screen readers) with
 * its rendering kept, so showing it again changes one element's style and nothing below it.
 */
type PanelPhase = 'fresh' | 'open' | 'kept';

// Laid out apart from the rest: what happens around a tab (a sheet locking the page) never lays its tree out again.
const panelBase: CSSProperties = { position: 'absolute', inset: 0, display: 'flex', contain: 'strict' };
const panelStyles = {
  shown: { ...panelBase, opacity: 1, zIndex: 1, contentVisibility: 'visible' },
  laidOut: { ...panelBase, opacity: 0, zIndex: 0, contentVisibility: 'visible' },
  kept: { ...panelBase, opacity: 0, zIndex: 0, contentVisibility: 'hidden' },
} satisfies Record<string, CSSProperties>;

/** The panel's own look in each state: fixed inline styles, so a switch computes and adds no style rule. */
function panelStyle(shown: boolean, phase: PanelPhase): CSSProperties {
  return shown ? panelStyles.shown : phase === 'kept' ? panelStyles.kept : panelStyles.laidOut;
}

/**
 * One main-screen tab. `following` lags `shown` by a transition: a tab just shown paints as
 * it was left, then catches up with its stores in slices; a hidden tab does not follow them.
 */
const TabPanel = memo(function TabPanel(props: {
  index: number;
  label: string;
  shown: boolean;
  following: boolean;
  built: boolean;
  /** Every tab is built: the styles they all add are in. */
  allBuilt: boolean;
}) {
  const { t } = useTranslation();
  const { index, label, shown, built } = props;
  const [phase, setPhase] = useState<PanelPhase>('fresh');
  const [gate] = useState<TabGate>(() => ({ following: props.following }));
  gate.following = props.following;
  // A new value each time the tab is followed again; the same one while it is hidden.
  const followed = useRef({ following: props.following, value: { gate } });
  if (props.following && !followed.current.following) followed.current.value = { gate };
  followed.current.following = props.following;
  useEffect(() => {
    if (!built || phase === 'kept') return;
    let live = true;
    let timer = 0;
    let frame = 0;
    // Each step after a painted frame. Laid out with every face in: a face arriving later
    // would lay the whole tab out again when shown. The set's `ready` is read in a frame: read
    // just after the commit it lays the new tab out there and then, in the commit's own task.
    frame = requestAnimationFrame(() => {
      void (phase === 'fresh' ? fontsReady() : Promise.resolve()).then(() => {
        if (live) timer = window.setTimeout(() => setPhase(phase === 'fresh' ? 'open' : 'kept'));
      });
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [built, phase]);
  useEffect(() => {
    // A face that arrives while the tab is hidden is laid out now, in the background, not on the tap.
    const fonts = document.fonts;
    if (shown || phase !== 'kept' || !fonts) return;
    const layOutAgain = () => setPhase('open');
    fonts.addEventListener('loadingdone', layOutAgain);
    return () => fonts.removeEventListener('loadingdone', layOutAgain);
  }, [shown, phase]);
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Likewise what a hidden tab still changes (a worker's result, a team followed elsewhere):
    // laid out now, behind the tab shown, rather than on the tap that shows it.
    const element = panel.current;
    if (shown || phase !== 'kept' || !element || typeof MutationObserver !== 'function') return;
    const observer = new MutationObserver((records) => {
      if (records.some((r) => r.target !== element)) setPhase('open');
    });
    observer.observe(element, { subtree: true, childList: true, characterData: true, attributes: true });
    return () => observer.disconnect();
  }, [shown, phase]);
  // Styles added while a hidden tab is skipped restyle all of it when it is next shown. Once
  // every tab has added its own, a tab skipped before then is opened once more in the
  // background, one tab after another, so that restyle is not the first tap's.
  const refreshed = useRef(false);
  useEffect(() => {
    if (!props.allBuilt || refreshed.current || phase !== 'kept') return;
    refreshed.current = true;
    if (shown) return;
    let cancel = () => {};
    const timer = window.setTimeout(() => {
      cancel = whenIdle(() => setPhase('open'), hiddenTabDeadlineMs);
    }, index * hiddenTabDeadlineMs);
    return () => {
      clearTimeout(timer);
      cancel();
    };
  }, [props.allBuilt, phase, shown, index]);
  // The same element on every switch, so showing or hiding a tab never renders its screen again.
  const content = useMemo(
    () =>
      built && (
        <TabErrorBoundary where={`the ${label} tab`}>
          <TabScreen index={index} />
        </TabErrorBoundary>
      ),
    [built, label, index],
  );
  return (
    <div
      ref={panel}
      role="tabpanel"
      id={`main-tab-${index}`}
      aria-label={t(`tabs.${label}`)}
      hidden={!shown}
      data-testid={`tab-${label}`}
      inert={!shown && phase === 'fresh'}
      style={panelStyle(shown, phase)}
    >
      <TabShownContext.Provider value={followed.current.value}>{content}</TabShownContext.Provider>
    </div>
  );
});

// Plain buttons with the page stylesheet's fixed rules (`tab-bar`): a switch renders four
// small elements and adds no style rule, and nothing in the bar runs on a tap but its click.
// The selection moving is the tap's feedback; keyboard focus shows a gold outline.
const MainTabBar = memo(function MainTabBar(props: {
  selectedTabIndex: number;
  onSelect: (index: number) => void;
}) {
  const { t } = useTranslation();
  const { selectedTabIndex, onSelect } = props;
  return (
    <nav aria-label={t('tabs.main')} className="tab-bar">
      {tabs.map((tab, index) => {
        const selected = index === selectedTabIndex;
        return (
          <button
            key={tab.label}
            type="button"
            className="tab-bar-action"
            aria-current={selected ? 'page' : undefined}
            onClick={() => onSelect(index)}
          >
            {selected ? tab.selectedIcon : tab.icon}
            <span className="tab-bar-label">{t(`tabs.${tab.label}`)}</span>
          </button>
        );
      })}
    </nav>
  );
});

/** How long the screen's build waits for the published results at most. */
export const firstResultsWaitMs = 300;

const nextTask = () => new Promise<void>((resolve) => inNextTask(resolve));
// A few milliseconds of work between two tasks: a frame or a tap waiting goes first.
const slice = { now: () => performance.now(), ms: 8 };

/**
 * What the screen's first render reads, made ready before it: the stored choices read in (a
 * store that moved under the screen's build would have it redone in one blocking pass), and the
 * tournament worked out in slices of a few matches, each in a task of its own, before the match
 * service takes it up. A store that cannot be read does not hold the screen back.
 */
export async function prepareMainScreen(registry: ServiceRegistry): Promise<void> {
  const stores = (['settingsService', 'followedTeamsService', 'revealedMatchesService'] as const)
    .filter((key) => registry.canGet(key))
    .map((key) =>
      registry
        .get(key)
        .load()
        .catch(() => undefined),
    );
  // First, in a task of its own: left to an idle moment it would wait behind the slices below
  // and land in the hand-over.
  await nextTask();
  warmDates();
  await Promise.all(stores);
  if (registry.isDisposed) return;
  const now = Date.now();
  const replay =
    registry.canGet('settingsService') &&
    liveModeOf(registry.get('settingsService').settings, now) === 'replay';
  // A replay starts from the fixture list: nothing to work out.
  if (!registry.isCreated('matchService') && !replay) await prepareState(now, nextTask, {}, slice);
  if (registry.isDisposed) return;
  // Results published on the backend, if they come soon: arriving under the screen's build they
  // would have it redone in one blocking pass.
  const service = registry.get('matchService');
  await new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, firstResultsWaitMs);
    void service.firstResults().then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** `buildAllTabs`: build the hidden tabs with the first one (tests that have their code loaded). */
export function MainScreen(props: { buildAllTabs?: boolean }) {
  const registry = useServiceRegistry();
  const overlays = useOverlays();
  // Both services start with the main screen, whichever tab reads them first: the match service
  // with this build, the predictor just after it has been drawn, so the two are not one long task.
  useState(() => registry.get('matchService'));
  // The predictor's countdown starts when the screen is seen, not while it is built behind the splash.
  const revealed = useContext(MainScreenRevealedContext);
  useEffect(() => {
    if (!revealed) return;
    let live = true;
    registry.load('predictorService').then(
      () => {
        if (live) registry.get('predictorService');
      },
      (error: unknown) => debugLog(`Failed to load the predictor: ${error}`),
    );
    return () => {
      live = false;
    };
  }, [registry, revealed]);
  const [selectedTabIndex, setSelectedTabIndex] = useState(0);
  // The tab that follows its stores: moved in a transition, after the bar and the panel.
  const [followedTabIndex, setFollowedTabIndex] = useState(0);
  // Only the tab shown is built at once; the others follow when the page is idle, then stay.
  const [built, setBuilt] = useState<readonly boolean[]>(() =>
    tabs.map((_, i) => i === 0 || (props.buildAllTabs === true && loadedTabs[i] !== undefined)),
  );
  // Nothing more is fetched or built while the splash plays and the hand-over settles.
  const [handedOver, setHandedOver] = useState(false);
  useEffect(() => {
    if (!revealed || handedOver) return;
    const timer = window.setTimeout(() => setHandedOver(true), hiddenTabsAfterShownMs);
    return () => clearTimeout(timer);
  }, [revealed, handedOver]);
  // One tab per idle turn, so no single task builds them all.
  const nextToBuild = built.indexOf(false);
  useEffect(() => {
    if (!handedOver) return;
    // With every tab built, fetch the sheets' code ahead of the first tap.
    if (nextToBuild < 0) return whenIdle(() => preloadSheets(overlays), hiddenTabDeadlineMs);
    let live = true;
    const cancel = whenIdle(() => {
      void loadTab(nextToBuild).then(() => {
        if (live) startTransition(() => setBuilt((list) => withBuilt(list, nextToBuild)));
      });
    }, hiddenTabDeadlineMs);
    return () => {
      live = false;
      cancel();
    };
  }, [nextToBuild, handedOver, overlays]);
  const selectedRef = useRef(selectedTabIndex);
  selectedRef.current = selectedTabIndex;
  // One value for the screen's life: a switch renders the panels and the bar, not the tabs' readers.
  const state = useMemo<MainScreenState>(
    () => ({
      get selectedTabIndex() {
        return selectedRef.current;
      },
      setTabIndex: (index) => {
        if (!Number.isInteger(index) || index < 0 || index >= tabs.length) return;
        setSelectedTabIndex(index);
        startTransition(() => setFollowedTabIndex(index));
        // A tab chosen before its turn is built now.
        if (loadedTabs[index]) setBuilt((list) => withBuilt(list, index));
        else void loadTab(index).then(() => setBuilt((list) => withBuilt(list, index)));
      },
    }),
    [],
  );

  // Built once: a switch renders the panels and the bar only.
  const around = useMemo(
    () => (
      <>
        <SpokenNewsRegion />
        {/* The settings come with the main screen's services: the splash speaks the device's language. */}
        <LanguageFollower />
      </>
    ),
    [],
  );

  return (
    <MainScreenContext.Provider value={state}>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, bgcolor: palette.screen }}>
        <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
          {tabs.map((tab, index) => (
            // Every tab, once built, stays mounted so it keeps its state and keeps following its service.
            <TabPanel
              key={tab.label}
              index={index}
              label={tab.label}
              shown={index === selectedTabIndex}
              following={index === followedTabIndex}
              built={built[index]}
              allBuilt={nextToBuild < 0}
            />
          ))}
        </Box>
        <MainTabBar selectedTabIndex={selectedTabIndex} onSelect={state.setTabIndex} />
        {around}
      </Box>
    </MainScreenContext.Provider>
  );
}
