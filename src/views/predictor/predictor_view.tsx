/*
 * Draws the self-running tournament simulation: a status panel, four tab buttons and the view the
 * selected tab asks for. The service changes its records in place, so a revision number derived
 * from their signature tells the memoised parts when to redraw. The countdown takes a separate
 * path: its text and progress bar each subscribe to the service and re-render by themselves.
 * Selected tab, bracket height and snack bar state live in the screen component, above the inner
 * views, and so outlast a tab switch or a reset. The odds store gets a new source with each
 * revision and reaches the views through a context and a prop.
 */
import AccountTree from '@mui/icons-material/AccountTree';
import BarChart from '@mui/icons-material/BarChart';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Percent from '@mui/icons-material/Percent';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import Tooltip from '@mui/material/Tooltip';
import {
  type CSSProperties,
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useContext,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { predictorOddsState } from '../../core/predictor/odds_state';
import { t, useTranslation } from '../../infrastructure/i18n';
import { type Overlays, useOverlays } from '../../infrastructure/navigation';
import { useServiceRegistry } from '../../infrastructure/service_registry';
import { useSnapshotWhileShown, useSubscribeWhileShown } from '../../infrastructure/tab_shown';
import { capped, palette, rem } from '../../infrastructure/theme';
import type { PredictorService } from '../../services/predictor/predictor_service';
import { Screen } from '../components/screen';
import { TitleBar } from '../components/title_bar';
import { BracketPage } from './bracket_page';
import { MatchesTimeline } from './matches_timeline';
import { OddsPane } from './odds_page';
import { OddsPortContext, OddsStore, PredictorOddsContext } from './odds_store';
import { bracketHeightFor, type PredictorData, recordsSignature, sameSignature } from './predictor_data';
import { StandingsPage } from './standings_page';
import { PredictorTitleOdds } from './title_odds_card';

/**
 * A member added here needs an entry in the tab list and its own branch in ActiveView, where a key
 * that matches no branch falls through to the bracket.
 */
export type PredictorTab = 'matches' | 'standings' | 'bracket' | 'odds';

/**
 * The labels are translation keys, not texts: this array is built once when the module loads, so
 * TabButton translates them at render time. The array order is the order of the buttons.
 */
const innerTabs: readonly { key: PredictorTab; label: string; icon: ReactNode }[] = [
  { key: 'matches', label: 'predictor.tabs.matches', icon: <CalendarMonth /> },
  { key: 'standings', label: 'predictor.tabs.standings', icon: <BarChart /> },
  { key: 'bracket', label: 'predictor.tabs.bracket', icon: <AccountTree /> },
  { key: 'odds', label: 'predictor.tabs.odds', icon: <Percent /> },
];

/** What `read` picks from the service, re-rendering the caller only when that changes (none while its tab is hidden). */
function useServiceValue<T>(service: PredictorService, read: () => T): T {
  const snapshot = useSnapshotWhileShown(read);
  // React compares successive snapshots with Object.is, so `read` has to return a primitive or a
  // stable reference. An object built anew at each call would count as a change every time.
  return useSyncExternalStore(useSubscribeWhileShown(service.subscribe), snapshot, snapshot);
}

/**
 * A number that moves only when the records behind the views change (the stage among them),
 * so the once-a-second countdown re-renders the countdown's own parts and nothing else.
 */
function useRecordsRevision(service: PredictorService): number {
  // Kept in a ref because `read` runs while React takes a snapshot, where setting state is not
  // allowed. Null means no signature has been taken yet.
  const ref = useRef<{ signature: readonly unknown[]; revision: number } | null>(null);
  // The same records always read as the same revision, however often React asks.
  const read = useCallback(() => {
    const signature = recordsSignature(service);
    const last = ref.current;
    // The first reading becomes revision 0, and a differing signature adds one. Signatures A, A, B
    // therefore read as 0, 0, 1, and going back to A would give 2: the number marks a change, not
    // a particular content.
    if (last === null) ref.current = { signature, revision: 0 };
    else if (!sameSignature(last.signature, signature))
      ref.current = { signature, revision: last.revision + 1 };
    // The branches above have filled the ref by now, so the 0 merely satisfies the type checker.
    return ref.current?.revision ?? 0;
  }, [service]);
  return useServiceValue(service, read);
}

/** The PREDICTOR tab: status of the self-running simulation and its three inner views. */
export function PredictorView() {
  const { t } = useTranslation();
  // Read without following every tick: the revision below says when the records move.
  const service = useServiceRegistry().get('predictorService');
  const overlays = useOverlays();
  const [activeTab, setActiveTab] = useState<PredictorTab>('matches');
  // Matches the band at scroll offset 0. It is held here because BracketPage unmounts when another
  // tab is shown, and the height has to be there when the user comes back.
  const [bracketHeight, setBracketHeight] = useState(1200);
  // `key` counts the resets and identifies the snack bar instance; `open` says whether that
  // instance is showing.
  const [snack, setSnack] = useState<{ open: boolean; key: number }>({ open: false, key: 0 });
  const bracketRow = useRef<HTMLDivElement | null>(null);
  const revision = useRecordsRevision(service);
  // Has to follow the revision, which tells the odds store that there is a new state to compute.
  const oddsStore = usePredictorOdds(service, revision);

  // Stays the same function while the service does, which keeps the memoised title bar from
  // redrawing. The selected tab and bracket height are left alone, so the user remains on the same
  // view after a reset.
  const reset = useCallback(() => {
    service.resetTournamentSim();
    // The raised key mounts a fresh snack bar, so a second reset during the first message gets the
    // full four seconds instead of the remainder.
    setSnack((s) => ({ open: true, key: s.key + 1 }));
  }, [service]);
  // Leaves the key as it is: changing it would replace the snack bar at once and cut off its exit
  // transition.
  const closeSnack = useCallback(() => setSnack((s) => ({ ...s, open: false })), []);
  // The bar never changes; building it once keeps the tick's re-render small.
  const bar = useMemo(() => <PredictorTitleBar onReset={reset} />, [reset]);

  // Only a crossing into another band re-renders.
  const onBracketScroll = useCallback(() => {
    const row = bracketRow.current;
    // The ref is null while the bracket row is not mounted, and then there is nothing to measure.
    if (!row) return;
    const target = bracketHeightFor(row.scrollLeft);
    // Handing back the current value lets React skip the update. Offsets 10, 50 and 99 all give
    // 1200, so nothing redraws until offset 100 gives 700.
    setBracketHeight((current) => (current === target ? current : target));
  }, []);

  // The stage is read straight from the service during render. This stays current because the
  // stage is part of the records signature, so a step raises the revision and brings this
  // component here again.
  return (
    <PredictorOddsContext.Provider value={oddsStore}>
      <Screen label={t('predictor.screen')} bar={bar}>
        <HudPanel
          service={service}
          phase={t(`predictor.phase.${service.currentStage}`)}
          concluded={service.currentStage === 'concluded'}
          progressText={progressText(service)}
        />
        <TabSelector activeTab={activeTab} onSelect={setActiveTab} />
        <ActiveView
          activeTab={activeTab}
          service={service}
          overlays={overlays}
          revision={revision}
          bracketHeight={bracketHeight}
          bracketRow={bracketRow}
          onBracketScroll={onBracketScroll}
          oddsStore={oddsStore}
        />
        <ResetSnack open={snack.open} snackKey={snack.key} onClose={closeSnack} />
      </Screen>
    </PredictorOddsContext.Provider>
  );
}

/** One odds store for the screen's life; each records revision is a new state to compute. */
function usePredictorOdds(service: PredictorData, revision: number): OddsStore {
  const portFactory = useContext(OddsPortContext);
  // The initialiser function runs at mount alone, so the port factory of the first render is the
  // one used; a later change of that context value does not replace the store.
  const [store] = useState(() => new OddsStore(portFactory));
  useEffect(() => () => store.dispose(), [store]);
  // The service changes its records in place; the revision says when they moved.
  useEffect(() => {
    // The store gets a function rather than a computed state, so it decides when to do the work.
    // The function reads the service as it is at the moment of the call.
    store.setSource(revision, () => predictorOddsState(service));
  }, [store, service, revision]);
  return store;
}

/** What the simulation is doing now, in the current language. */
function progressText(service: PredictorService): string {
  const stage = service.currentStage;
  // "concluded" is split off because its text depends on the result: it names the champion, or
  // falls back to a general sentence when the service returns none.
  if (stage !== 'concluded') return t(`predictor.progress.${stage}`);
  const champion = service.getChampion();
  return champion ? t('predictor.champion', champion) : t('predictor.concludedNoFinal');
}

const PredictorTitleBar = memo(function PredictorTitleBar({ onReset }: { onReset: () => void }) {
  const { t } = useTranslation();
  return (
    <TitleBar
      title={t('predictor.title')}
      actions={
        <Tooltip title={t('predictor.reset')}>
          <IconButton aria-label={t('predictor.reset')} onClick={onReset} sx={{ color: palette.white }}>
            <Refresh />
          </IconButton>
        </Tooltip>
      }
    />
  );
});

const ResetSnack = memo(function ResetSnack(props: { open: boolean; snackKey: number; onClose: () => void }) {
  const { t } = useTranslation();
  return (
    <Snackbar
      key={props.snackKey}
      open={props.open}
      autoHideDuration={4000}
      message={t('predictor.resetDone')}
      onClose={(_, reason) => {
        // Snackbar also reports a tap elsewhere on the page as a close. Ignoring that reason keeps
        // the message up while the user carries on; the timeout and Escape still close it.
        if (reason !== 'clickaway') props.onClose();
      }}
      sx={{ bottom: { xs: 80 } }}
    />
  );
});

/**
 * The service is the same object before and after a stage step, so the memo cannot see its
 * changes. The `revision` prop is what lets a step through, and dropping it would leave old
 * records on screen.
 */
const ActiveView = memo(function ActiveView(props: {
  activeTab: PredictorTab;
  service: PredictorData;
  overlays: Overlays;
  revision: number;
  bracketHeight: number;
  bracketRow: RefObject<HTMLDivElement | null>;
  onBracketScroll: () => void;
  oddsStore: OddsStore;
}) {
  const { service, revision } = props;
  // The tap redraws the inner tab bar at once; the view it asks for is built after, in slices.
  const activeTab = useDeferredValue(props.activeTab);
  // Built once per records revision, so the odds table's memo still skips progress-only renders.
  const chart = useMemo(
    () => <PredictorTitleOdds service={service} revision={revision} />,
    [service, revision],
  );
  // The odds tab gives null because OddsPane below stays mounted and is switched by its `active`
  // flag, whereas the other three views are mounted on selection and unmounted on leaving.
  let view: ReactNode;
  if (activeTab === 'matches')
    view = <MatchesTimeline service={service} overlays={props.overlays} revision={revision} />;
  else if (activeTab === 'standings') view = <StandingsPage service={service} revision={revision} />;
  else if (activeTab === 'odds') view = null;
  else
    view = (
      <BracketPage
        service={service}
        revision={revision}
        bracketHeight={props.bracketHeight}
        bracketRowRef={props.bracketRow}
        onBracketScroll={props.onBracketScroll}
      />
    );
  // Zero minimum height lets this flex child become shorter than its content. The isolation keeps
  // z-indexes used inside from competing with the rest of the screen.
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        position: 'relative',
        isolation: 'isolate',
      }}
    >
      {view}
      <OddsPane
        active={activeTab === 'odds'}
        store={props.oddsStore}
        teamStats={service.teamStats}
        chart={chart}
      />
    </Box>
  );
});

// The status panel re-renders every second; plain elements with constant styles keep
// that render free of style computation.
const hud = {
  card: {
    margin: '12px 12px 0',
    padding: 14,
    background: palette.card,
    borderRadius: 16,
    border: `1px solid ${palette.gold15}`,
    boxShadow: `0 6px 18px ${palette.black35}`,
    flexShrink: 0,
  },
  top: { display: 'flex', alignItems: 'flex-start', gap: 12 },
  left: { flex: 1, minWidth: 0 },
  caption: { color: palette.gold, fontSize: rem(10), fontWeight: 800, letterSpacing: 1.5 },
  phase: {
    color: palette.white,
    fontWeight: 700,
    fontSize: rem(17),
    marginTop: 2,
    overflowWrap: 'anywhere',
  },
  right: { flexShrink: 0, textAlign: 'right' },
  status: {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 6,
    color: palette.green,
    fontSize: rem(11),
    fontWeight: 800,
    letterSpacing: 1,
  },
  dot: { width: 8, height: 8, borderRadius: '50%', background: palette.green },
  countdown: { color: palette.grey, fontSize: rem(12), marginTop: 4 },
  text: { color: palette.white75, fontSize: rem(12.5), lineHeight: 1.45, marginTop: 10 },
  track: {
    marginTop: 12,
    height: 5,
    borderRadius: 3,
    background: palette.white05,
    overflow: 'hidden',
  },
  bar: {
    height: '100%',
    borderRadius: 3,
    background: palette.gold,
    transformOrigin: 'left',
    transition: 'transform 400ms linear',
  },
} satisfies Record<string, CSSProperties>;

/**
 * Phase and progress text arrive as finished strings, which the memo can compare by value. The
 * service is passed along merely so the two countdown parts can subscribe to it.
 */
const HudPanel = memo(function HudPanel(props: {
  service: PredictorService;
  phase: string;
  concluded: boolean;
  progressText: string;
}) {
  const { t } = useTranslation();
  return (
    <section aria-label={t('predictor.status')} style={hud.card}>
      <div style={hud.top}>
        <div style={hud.left}>
          <div style={hud.caption}>{t('predictor.engine')}</div>
          <div data-testid="phase-name" style={hud.phase}>
            {props.phase}
          </div>
        </div>
        <div style={hud.right}>
          <div style={hud.status}>
            <div data-testid="status-dot" aria-hidden style={hud.dot} />
            <span data-testid="sim-status">
              {props.concluded ? t('predictor.concluded') : t('predictor.simulating')}
            </span>
          </div>
          <CountdownLine service={props.service} concluded={props.concluded} />
        </div>
      </div>
      <div data-testid="progress-text" style={hud.text}>
        {props.progressText}
      </div>
      <StageProgress service={props.service} />
    </section>
  );
});

/** The seconds left, the one text a tick changes. */
function CountdownLine(props: { service: PredictorService; concluded: boolean }) {
  const { t } = useTranslation();
  const { service } = props;
  // The callback is memoised on the service so that `read` keeps its identity from one tick to the
  // next.
  const seconds = useServiceValue(
    service,
    useCallback(() => service.countdown, [service]),
  );
  return (
    <div data-testid="countdown-line" style={hud.countdown}>
      {props.concluded ? t('predictor.restartingIn', { seconds }) : t('predictor.nextStageIn', { seconds })}
    </div>
  );
}

// The countdown's start (the service's own is not loaded with this screen's code).
const stageSeconds = 12;

/** The bar of time to the next stage, which also moves with each tick. */
function StageProgress(props: { service: PredictorService }) {
  const { t } = useTranslation();
  const { service } = props;
  // A fraction from 1 down: 12 seconds left gives 1, and 1 second gives about 0.083. The divisor
  // has to equal the value the service starts from, since a higher start would push the share
  // above 1.
  const share = useServiceValue(
    service,
    useCallback(() => service.countdown / stageSeconds, [service]),
  );
  // The announced value is a rounded percentage, so 11 of 12 seconds reads as 92 and 7 of 12 as
  // 58. The drawn bar scales by the unrounded share.
  return (
    <div
      role="progressbar"
      aria-label={t('predictor.timeToNext')}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(share * 100)}
      style={hud.track}
    >
      <div style={{ ...hud.bar, transform: `scaleX(${share})` }} />
    </div>
  );
}

/**
 * The parent passes its state setter, whose identity React keeps stable, so the selector redraws
 * on a tab change and not on a stage step.
 */
const TabSelector = memo(function TabSelector(props: {
  activeTab: PredictorTab;
  onSelect: (tab: PredictorTab) => void;
}) {
  return (
    <Box sx={{ display: 'flex', gap: 1, mx: 1.5, my: 1.5, flexShrink: 0 }}>
      {innerTabs.map((tab) => (
        <TabButton
          key={tab.key}
          label={tab.label}
          icon={tab.icon}
          selected={props.activeTab === tab.key}
          onClick={() => props.onSelect(tab.key)}
        />
      ))}
    </Box>
  );
});

function TabButton(props: { label: string; icon: ReactNode; selected: boolean; onClick: () => void }) {
  const { t } = useTranslation();
  const { selected } = props;
  // The accessible name is the translated label put into a phrase, such as "MATCHES tab", and
  // `aria-pressed` carries the selection, which is otherwise shown by colour. Zero minimum width
  // lets the four buttons share a narrow row, with long labels ending in an ellipsis.
  return (
    <ButtonBase
      aria-label={t('predictor.tabLabel', { tab: t(props.label) })}
      aria-pressed={selected}
      onClick={props.onClick}
      // A ripple's first run adds style rules inside the tap; keyboard focus shows an outline.
      disableRipple
      sx={{
        flex: 1,
        minWidth: 0,
        minHeight: 52,
        px: 0.5,
        gap: 0.25,
        flexDirection: 'column',
        borderRadius: 3,
        border: '1px solid',
        borderColor: selected ? palette.gold : palette.white10,
        bgcolor: selected ? palette.gold : palette.card50,
        color: selected ? palette.screen : palette.grey,
        transition: 'background-color 200ms, border-color 200ms, color 200ms',
        fontSize: capped(11, 14),
        fontWeight: 800,
        letterSpacing: 0.6,
        '& svg': { fontSize: rem(18), flexShrink: 0 },
        '&.Mui-focusVisible': { outline: `2px solid ${palette.gold}`, outlineOffset: 2 },
      }}
    >
      {props.icon}
      <Box
        component="span"
        sx={{ minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
      >
        {t(props.label)}
      </Box>
    </ButtonBase>
  );
}
