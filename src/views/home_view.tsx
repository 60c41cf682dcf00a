/*
 * Draws one day's fixtures below a ticker and a date row, with a drawer leading to other screens.
 * `HomeView` holds the selected date and hands it to `DayMatches`, which filters the service's
 * matches by it. Tracking goes through `LiveTrackCoordinator`, whose active id decides which match
 * is marked; a failed start travels back up through `onTrackingFailure` and opens the snack bar.
 * Dates are compared as plain strings, so both sides must use the same year-month-day form.
 */
import Menu from '@mui/icons-material/Menu';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import {
  type CSSProperties,
  memo,
  useCallback,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import logoUrl from '../../assets/logo/solstra.svg';
import { Screen } from '../components/screen';
import { TitleBar } from '../components/title_bar';
import { SeedData } from '../data/seed_data';
import { useMainScreenState } from '../main_screen';
import type { GrandiaMatch } from '../models/match';
import { useNavigation, useOverlays } from '../platform/navigation';
import { useMatchService, useServiceRegistry } from '../platform/service_registry';
import { LiveTrackCoordinator } from '../services/live_track_coordinator';
import { palette } from '../theme';
import { DateNavigator } from './home/date_navigator';
import { type DrawerEntry, HomeDrawer } from './home/home_drawer';
import { MatchSquare } from './home/match_square';
import { TickerBar } from './home/ticker_bar';
import { LegalDocumentsView, SupportView, showCountryProfile, showMatchDetailSheet } from './sheet_loaders';

export const openingDay = '2026-06-11';

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** Today on the device when the tournament plays that day, otherwise the opening day. */
export function initialSelectedDate(now: Date = new Date()): string {
  // Built from the device's local date, not UTC, and `getMonth` counts from 0. On 11 June 2026 the
  // parts are 2026, 5 + 1 and 11, giving '2026-06-11'; without the padding it would be '2026-6-11'
  // and match no row.
  const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  return SeedData.rawMatches.some((row) => row.date === today) ? today : openingDay;
}

function distinctDates(matches: readonly GrandiaMatch[]): string[] {
  // The set drops repeated days. With zero-padded, year-first dates, text order is also calendar
  // order, so no date parsing is needed.
  return [...new Set(matches.map((m) => m.date))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * Its props are two plain values and a stable callback, so `memo` can skip it when the parent
 * renders for another reason, such as a new date.
 */
const TrackingFailureSnack = memo(function TrackingFailureSnack(props: {
  open: boolean;
  reason: string;
  onClose: () => void;
}) {
  return (
    <Snackbar
      open={props.open}
      autoHideDuration={6000}
      onClose={(_, reason) => {
        // A click elsewhere on the page does not dismiss the message; the timeout still does.
        if (reason !== 'clickaway') props.onClose();
      }}
      message={`Could not pin the match to the lock screen: ${props.reason}`}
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
const emptyDayTextStyle: CSSProperties = { color: palette.grey, fontSize: 14 };
/**
 * `minHeight: 0` lets this flex child shrink below the height of its content, so the list scrolls
 * inside itself instead of stretching the column.
 */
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
function DayMatches(props: { selectedDate: string; onTrackingFailure: (reason: string) => void }) {
  const service = useMatchService();
  const overlays = useOverlays();
  // The tracked id lives in the coordinator; a toggle re-renders at once to show it.
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const { onTrackingFailure } = props;
  // A start of tracking may settle after this list has gone; the ref lets the late result be
  // dropped.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only at creation, because Strict Mode runs the cleanup and then the
    // effect once more on the same ref.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const openMatch = useCallback((match: GrandiaMatch) => showMatchDetailSheet(overlays, match), [overlays]);
  const openTeam = useCallback((code: string) => void showCountryProfile(overlays, code), [overlays]);
  const toggleTracking = useCallback(
    (match: GrandiaMatch) => {
      // The active id is read at the moment of the press, not taken from the last render, so the
      // callback needs no id among its dependencies and keeps its identity.
      if (LiveTrackCoordinator.activeMatchId === match.id) {
        void LiveTrackCoordinator.stopTracking();
      } else {
        void LiveTrackCoordinator.startTracking(match).then((result) => {
          // On failure the reason goes to the parent and the list is drawn again, since the
          // coordinator's id may differ from what the earlier refresh showed.
          if (!mounted.current || result.ok) return;
          onTrackingFailure(result.reason);
          refresh();
        });
      }
      // Runs right after the call, without waiting for the start or stop to finish.
      refresh();
    },
    [onTrackingFailure],
  );

  // Filtered on each render, so a new date and a service notification both take effect here with
  // no list to keep in step.
  const dayMatches = service.matches.filter((m) => m.date === props.selectedDate);
  if (dayMatches.length === 0) {
    return (
      <div style={emptyDayStyle}>
        <p style={emptyDayTextStyle}>No matches scheduled for this date.</p>
      </div>
    );
  }
  const trackedId = LiveTrackCoordinator.activeMatchId;
  // The values that change during play are passed beside `match` itself, so a new score or minute
  // is a changed prop even if the match object is the same one.
  return (
    <div data-testid="day-matches" style={dayListStyle}>
      {dayMatches.map((match) => (
        <MatchSquare
          key={match.id}
          match={match}
          status={match.status}
          minute={match.minute}
          homeScore={match.homeScore}
          awayScore={match.awayScore}
          tracked={trackedId === match.id}
          onOpen={openMatch}
          onTeam={openTeam}
          onToggleTracking={toggleTracking}
        />
      ))}
    </div>
  );
}

/** The MATCHES tab: the fixtures of one day, the date row, the ticker and the drawer. */
export function HomeView() {
  // Read without subscribing: the list of days never changes; DayMatches follows the ticks.
  const service = useServiceRegistry().get('matchService');
  const navigation = useNavigation();
  const mainScreen = useMainScreenState();
  // The function form works the date out once, at mount; later renders keep the user's choice.
  const [selectedDate, setSelectedDate] = useState(() => initialSelectedDate());
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The reason outlives `open` so the text stays while the snack bar slides away.
  const [trackingFailure, setTrackingFailure] = useState({ open: false, reason: '' });

  const dates = useMemo(() => distinctDates(service.matches), [service.matches]);
  const openSupport = useCallback(() => navigation.push(<SupportView />), [navigation]);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const chooseEntry = useCallback(
    (entry: DrawerEntry) => {
      // The predictor is a tab of the main screen, so it is switched to, not pushed. Outside a
      // main screen the optional call does nothing. The remaining entries serve directly as the
      // document type.
      if (entry === 'predictor') mainScreen?.setTabIndex(3);
      else if (entry === 'support') navigation.push(<SupportView />);
      else navigation.push(<LegalDocumentsView documentType={entry} />);
    },
    [mainScreen, navigation],
  );
  // The empty dependency list matters further down: `toggleTracking` depends on this callback, and
  // a new one per render would reach each match as a changed prop.
  const showFailure = useCallback((reason: string) => setTrackingFailure({ open: true, reason }), []);
  // Only `open` changes; the spread keeps the reason.
  const closeFailure = useCallback(() => setTrackingFailure((f) => ({ ...f, open: false })), []);

  // Built once: it uses nothing but constants and a state setter, whose identity React keeps
  // stable, so choosing a date or opening the drawer leaves the bar element unchanged.
  const bar = useMemo(
    () => (
      <TitleBar
        centred={false}
        leading={
          <IconButton aria-label="Open menu" onClick={() => setDrawerOpen(true)} sx={{ color: '#FFFFFF' }}>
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
    [],
  );

  return (
    <Screen label="Matches" bar={bar}>
      <TickerBar onOpen={openSupport} />
      <DateNavigator dates={dates} selectedDate={selectedDate} onSelect={setSelectedDate} />
      <DayMatches selectedDate={selectedDate} onTrackingFailure={showFailure} />
      <HomeDrawer open={drawerOpen} onClose={closeDrawer} onChoose={chooseEntry} />
      <TrackingFailureSnack
        open={trackingFailure.open}
        reason={trackingFailure.reason}
        onClose={closeFailure}
      />
    </Screen>
  );
}
