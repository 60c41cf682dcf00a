import Menu from '@mui/icons-material/Menu';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import logoUrl from '../../assets/logo/solstra.svg';
import { Screen } from '../components/screen';
import { TitleBar } from '../components/title_bar';
import { SeedData } from '../data/seed_data';
import { useMainScreenState } from '../main_screen';
import type { GrandiaMatch } from '../models/match';
import { useNavigation, useOverlays } from '../platform/navigation';
import { useMatchService } from '../platform/service_registry';
import { LiveTrackCoordinator } from '../services/live_track_coordinator';
import { palette } from '../theme';
import { showCountryProfile } from './country_profile_sheet';
import { DateNavigator } from './home/date_navigator';
import { type DrawerEntry, HomeDrawer } from './home/home_drawer';
import { MatchSquare } from './home/match_square';
import { TickerBar } from './home/ticker_bar';
import { LegalDocumentsView } from './legal_documents_view';
import { showMatchDetailSheet } from './match_detail_sheet';
import { SupportView } from './support_view';

export const openingDay = '2026-06-11';

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** Today on the device when the tournament plays that day, otherwise the opening day. */
export function initialSelectedDate(now: Date = new Date()): string {
  const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  return SeedData.rawMatches.some((row) => row.date === today) ? today : openingDay;
}

function distinctDates(matches: readonly GrandiaMatch[]): string[] {
  return [...new Set(matches.map((m) => m.date))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The MATCHES tab: the fixtures of one day, the date row, the ticker and the drawer. */
export function HomeView() {
  const service = useMatchService();
  const overlays = useOverlays();
  const navigation = useNavigation();
  const mainScreen = useMainScreenState();
  const [selectedDate, setSelectedDate] = useState(() => initialSelectedDate());
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The reason outlives `open` so the text stays while the snack bar slides away.
  const [trackingFailure, setTrackingFailure] = useState({ open: false, reason: '' });
  // The tracked id lives in the coordinator; a toggle re-renders at once to show it.
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const dates = useMemo(() => distinctDates(service.matches), [service.matches]);
  const dayMatches = service.matches.filter((m) => m.date === selectedDate);
  const trackedId = LiveTrackCoordinator.activeMatchId;

  const openSupport = useCallback(() => navigation.push(<SupportView />), [navigation]);
  const openMatch = useCallback((match: GrandiaMatch) => showMatchDetailSheet(overlays, match), [overlays]);
  const openTeam = useCallback((code: string) => void showCountryProfile(overlays, code), [overlays]);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);

  const toggleTracking = useCallback((match: GrandiaMatch) => {
    if (LiveTrackCoordinator.activeMatchId === match.id) {
      void LiveTrackCoordinator.stopTracking();
    } else {
      setTrackingFailure((f) => (f.open ? { ...f, open: false } : f));
      void LiveTrackCoordinator.startTracking(match).then((result) => {
        if (!mounted.current || result.ok) return;
        setTrackingFailure({ open: true, reason: result.reason });
      });
    }
    refresh();
  }, []);

  const chooseEntry = (entry: DrawerEntry) => {
    if (entry === 'predictor') mainScreen?.setTabIndex(3);
    else if (entry === 'support') navigation.push(<SupportView />);
    else navigation.push(<LegalDocumentsView documentType={entry} />);
  };

  return (
    <Screen
      label="Matches"
      bar={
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
      }
    >
      <TickerBar onOpen={openSupport} />
      <DateNavigator dates={dates} selectedDate={selectedDate} onSelect={setSelectedDate} />
      {dayMatches.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Box component="p" sx={{ color: palette.grey, fontSize: 14 }}>
            No matches scheduled for this date.
          </Box>
        </Box>
      ) : (
        <Box
          data-testid="day-matches"
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            p: 2,
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
          }}
        >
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
        </Box>
      )}
      <HomeDrawer open={drawerOpen} onClose={closeDrawer} onChoose={chooseEntry} />
      <Snackbar
        open={trackingFailure.open}
        autoHideDuration={6000}
        onClose={(_, reason) => {
          if (reason !== 'clickaway') setTrackingFailure((f) => ({ ...f, open: false }));
        }}
        message={`Could not pin the match to the lock screen: ${trackingFailure.reason}`}
        sx={{ bottom: { xs: 80 } }}
      />
    </Screen>
  );
}
