import Menu from '@mui/icons-material/Menu';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import {
  type CSSProperties,
  memo,
  useCallback,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import logoUrl from '../../../assets/logo/solstra.svg';
import { SeedData } from '../../core/data/seed_data';
import type { GrandiaMatch } from '../../core/models/match';
import {
  deviceTimeZone,
  groupByDate,
  kickoffDate,
  kickoffLabel,
  matchesOnDate,
  type TimesMode,
} from '../../core/time/time_display';
import { championOf, openingMatchDay } from '../../core/tournament/tournament_end';
import { useTranslation } from '../../infrastructure/i18n';
import { useNavigation, useOverlays } from '../../infrastructure/navigation';
import {
  useFollowedTeamsService,
  useMatchService,
  useServiceRegistry,
} from '../../infrastructure/service_registry';
import { useSubscribeWhileShown } from '../../infrastructure/tab_shown';
import { palette, rem } from '../../infrastructure/theme';
import { LiveTrackCoordinator } from '../../services/match/live_track_coordinator';
import { LazySnackbar } from '../components/lazy_snackbar';
import { ScoresHiddenNote, useSpoilers } from '../components/score_shown';
import { Screen } from '../components/screen';
import { useTimesMode } from '../components/times_mode';
import { TitleBar } from '../components/title_bar';
import { useDeepLinks } from '../links/deep_links';
import { LaterPart } from '../shell/later_part';
import { useMainScreenState } from '../shell/main_screen_state';
import {
  LegalDocumentsView,
  SupportView,
  showCountryProfile,
  showMatchDetailSheet,
} from '../shell/sheet_loaders';
import { ChampionCard } from './champion_card';
import { DateNavigator } from './date_navigator';
import type { DrawerEntry } from './home_drawer';
import { HomeDrawer } from './home_drawer_loader';
import { refreshPushAlerts, useMatchAlerts } from './match_alerts';
import { MatchSquare } from './match_square';
import { followedMatches, MyTeamsList, myTeamsChip } from './my_teams';
import { TickerBar } from './ticker_bar';

export const openingDay = '2026-06-11';

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** Today on the device when the tournament plays that day, otherwise the opening day. */
export function initialSelectedDate(now: Date = new Date()): string {
  const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  return SeedData.rawMatches.some((row) => row.date === today) ? today : openingDay;
}

/** The day of the first live match, if one is live, in the chosen times. */
export function liveMatchDay(
  matches: readonly GrandiaMatch[],
  mode: TimesMode = 'venue',
): string | undefined {
  const live = matches.find((m) => m.status === 'live');
  return live ? kickoffDate(live, mode) : undefined;
}

/** The days with a live match, as one text, so a subscriber re-renders only when they change. */
function liveDatesKey(matches: readonly GrandiaMatch[], mode: TimesMode): string {
  let key = '';
  for (const m of matches) {
    if (m.status !== 'live') continue;
    const day = kickoffDate(m, mode);
    if (!key.includes(day)) key += `${day} `;
  }
  return key;
}

const TrackingFailureSnack = memo(function TrackingFailureSnack(props: {
  open: boolean;
  reason: string;
  onClose: () => void;
}) {
  const { t } = useTranslation();
  return (
    <LazySnackbar
      open={props.open}
      autoHideDuration={6000}
      onClose={(_, reason) => {
        if (reason !== 'clickaway') props.onClose();
      }}
      message={t('home.pinFailed', { reason: props.reason })}
      sx={{ bottom: { xs: 80 } }}
    />
  );
});

const emptyDayStyle: CSSProperties = {
  flex: 1,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
const emptyDayTextStyle: CSSProperties = { color: palette.grey, fontSize: rem(14) };
// The day row's height (date_navigator.tsx), held while it is on its way.
const dayRowPlaceholderStyle: CSSProperties = { height: 54, flexShrink: 0, backgroundColor: palette.bar };
const dayListStyle: CSSProperties = {
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  padding: 16,
  display: 'flex',
  flexDirection: 'column',
  gap: 16,
};

/**
 * The matches of the selected day. It is the part of the tab that follows the match
 * service, so a notification re-renders this list and leaves the frame around it alone.
 */
function DayMatches(props: {
  selectedDate: string;
  mode: TimesMode;
  followed: readonly string[] | null;
  onTrackingFailure: (reason: string) => void;
}) {
  const { t } = useTranslation();
  const service = useMatchService();
  const { mode } = props;
  const overlays = useOverlays();
  // The tracked id lives in the coordinator; a toggle re-renders at once to show it.
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const { onTrackingFailure } = props;
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const openMatch = useCallback((match: GrandiaMatch) => showMatchDetailSheet(overlays, match), [overlays]);
  const openTeam = useCallback((code: string) => void showCountryProfile(overlays, code), [overlays]);
  const toggleTracking = useCallback(
    (match: GrandiaMatch) => {
      if (LiveTrackCoordinator.activeMatchId === match.id) {
        void LiveTrackCoordinator.stopTracking();
      } else {
        void LiveTrackCoordinator.startTracking(match).then((result) => {
          if (!mounted.current || result.ok) return;
          onTrackingFailure(result.reason);
          refresh();
          refreshPushAlerts();
        });
      }
      refresh();
      refreshPushAlerts();
    },
    [onTrackingFailure],
  );

  const { shown } = useSpoilers();
  // Which matches a day holds and in what order hangs on their kick-offs alone, which no tick
  // changes (the records change in place): worked out again only for another day, mode or zone.
  const zone = deviceTimeZone();
  const dayMatches = useMemo(
    () => matchesOnDate(service.matches, props.selectedDate, mode, zone),
    [service.matches, props.selectedDate, mode, zone],
  );
  const trackedId = LiveTrackCoordinator.activeMatchId;
  const renderMatch = (match: GrandiaMatch) => (
    <MatchSquare
      key={match.id}
      match={match}
      status={match.status}
      minute={match.minute}
      homeScore={match.homeScore}
      awayScore={match.awayScore}
      homeTeam={match.homeTeam}
      awayTeam={match.awayTeam}
      penalties={match.penalties}
      tracked={trackedId === match.id}
      kickoff={kickoffLabel(match, mode)}
      onOpen={openMatch}
      onTeam={openTeam}
      onToggleTracking={toggleTracking}
    />
  );
  if (props.followed) {
    const matches = followedMatches(service.matches, props.followed);
    return (
      <>
        {matches.some((m) => !shown(m)) && <ScoresHiddenNote />}
        <MyTeamsList matches={matches} mode={mode} renderMatch={renderMatch} />
      </>
    );
  }
  if (dayMatches.length === 0) {
    return (
      <div style={emptyDayStyle}>
        <p style={emptyDayTextStyle}>{t('home.noMatches')}</p>
      </div>
    );
  }
  const champion = shownChampion(service.matches, shown);
  const championDay = champion && kickoffDate(champion.final, mode) === props.selectedDate;
  return (
    <div data-testid="day-matches" style={dayListStyle}>
      {championDay && <ChampionCard champion={champion} />}
      {dayMatches.some((m) => !shown(m)) && <ScoresHiddenNote />}
      {dayMatches.map(renderMatch)}
    </div>
  );
}

/** The pinned match follows the spoiler rule; a change of the rule redraws it at once. */
function usePinnedScoreRule(): void {
  const { shown } = useSpoilers();
  const service = useServiceRegistry().get('matchService');
  useEffect(() => {
    LiveTrackCoordinator.setScoreRule(shown);
    const tracked = service.matches.find((m) => m.id === LiveTrackCoordinator.activeMatchId);
    if (tracked) void LiveTrackCoordinator.refreshScoreRule(tracked);
  }, [shown, service]);
}

/** The final's winner once it is decided and its score may be shown. */
function shownChampion(matches: readonly GrandiaMatch[], shown: (match: GrandiaMatch) => boolean) {
  const champion = championOf(matches);
  return champion && shown(champion.final) ? champion : null;
}

/** The ticker, led by the champion's name once the final is decided and its score shown. */
function ChampionTicker(props: { onOpen: () => void }) {
  const service = useMatchService();
  const { t } = useTranslation();
  const { shown } = useSpoilers();
  const champion = shownChampion(service.matches, shown);
  return (
    <TickerBar
      onOpen={props.onOpen}
      news={champion ? t('ticker.champion', { team: champion.team.name }) : undefined}
    />
  );
}

/** The alerts, apart: they start when the main screen is shown, which renders this alone. */
function MatchAlerts() {
  useMatchAlerts();
  return null;
}

/** The MATCHES tab: the fixtures of one day, the date row, the ticker and the drawer. */
export function HomeView() {
  const { t } = useTranslation();
  // Read without subscribing: the list of days never changes; DayMatches follows the ticks.
  const service = useServiceRegistry().get('matchService');
  const navigation = useNavigation();
  const mainScreen = useMainScreenState();
  const mode = useTimesMode();
  const [selectedDate, setSelectedDate] = useState(
    () => openingMatchDay(service.matches, mode, Date.now()) ?? initialSelectedDate(),
  );
  const liveKey = useSyncExternalStore(
    useSubscribeWhileShown(service.subscribe),
    () => liveDatesKey(service.matches, mode),
    () => liveDatesKey(service.matches, mode),
  );
  const liveDates = useMemo(() => new Set(liveKey.split(' ').filter(Boolean)), [liveKey]);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The reason outlives `open` so the text stays while the snack bar slides away.
  const [trackingFailure, setTrackingFailure] = useState({ open: false, reason: '' });

  const followedTeams = useFollowedTeamsService();
  const followedCodes = followedTeams.codes;
  const dates = useMemo(() => [...groupByDate(service.matches, mode).keys()], [service.matches, mode]);
  // With nothing followed the MY TEAMS chip is gone; its selection falls back to the opening day.
  const showingMyTeams = selectedDate === myTeamsChip.key && followedCodes.length > 0;
  const shownDate = selectedDate === myTeamsChip.key && !showingMyTeams ? openingDay : selectedDate;
  const [linkProblem, setLinkProblem] = useState(false);
  useDeepLinks(useCallback(() => setLinkProblem(true), []));
  usePinnedScoreRule();
  const openSupport = useCallback(() => navigation.push(<SupportView />), [navigation]);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const chooseEntry = useCallback(
    (entry: DrawerEntry) => {
      if (entry === 'predictor') mainScreen?.setTabIndex(3);
      else if (entry === 'support') navigation.push(<SupportView />);
      else navigation.push(<LegalDocumentsView documentType={entry} />);
    },
    [mainScreen, navigation],
  );
  const showFailure = useCallback((reason: string) => setTrackingFailure({ open: true, reason }), []);
  const closeFailure = useCallback(() => setTrackingFailure((f) => ({ ...f, open: false })), []);

  const bar = useMemo(
    () => (
      <TitleBar
        centred={false}
        leading={
          <IconButton
            aria-label={t('home.openMenu')}
            onClick={() => setDrawerOpen(true)}
            sx={{ color: palette.white }}
          >
            <Menu />
          </IconButton>
        }
        title={
          <>
            <Box component="img" src={logoUrl} alt="" sx={{ width: 28, height: 28, mr: 1 }} />
            TROVEL
          </>
        }
      />
    ),
    [t],
  );

  return (
    <Screen label={t('home.screen')} bar={bar}>
      <MatchAlerts />
      <ChampionTicker onOpen={openSupport} />
      {/* Behind the splash the day row, then the day's matches, each come in a commit after the one before. */}
      <LaterPart
        placeholder={
          <>
            <div style={dayRowPlaceholderStyle} />
            <div style={dayListStyle} />
          </>
        }
      >
        <DateNavigator
          dates={dates}
          liveDates={liveDates}
          selectedDate={shownDate}
          onSelect={setSelectedDate}
          leading={followedCodes.length > 0 ? myTeamsChip : undefined}
        />
        <LaterPart placeholder={<div style={dayListStyle} />}>
          <DayMatches
            selectedDate={shownDate}
            mode={mode}
            followed={showingMyTeams ? followedCodes : null}
            onTrackingFailure={showFailure}
          />
        </LaterPart>
      </LaterPart>
      <HomeDrawer open={drawerOpen} onClose={closeDrawer} onChoose={chooseEntry} />
      <LazySnackbar
        open={linkProblem}
        autoHideDuration={4000}
        onClose={(_, reason) => {
          if (reason !== 'clickaway') setLinkProblem(false);
        }}
        message={t('home.unknownLink')}
        sx={{ bottom: { xs: 80 } }}
      />
      <TrackingFailureSnack
        open={trackingFailure.open}
        reason={trackingFailure.reason}
        onClose={closeFailure}
      />
    </Screen>
  );
}
