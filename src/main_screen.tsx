/*
 * Stacks the main tabs in one area above a bottom navigation bar and remembers which is selected,
 * starting with the first. Panels and bar buttons are both mapped from the `tabs` array, so an
 * index means the same tab in the state, the panel ids and the bar. A tap on the bar and a call
 * from a component inside the screen both go through `setTabIndex`. The new index then flows back
 * down through the render and the context.
 */
import AccountTree from '@mui/icons-material/AccountTree';
import AccountTreeOutlined from '@mui/icons-material/AccountTreeOutlined';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import SportsSoccer from '@mui/icons-material/SportsSoccer';
import SportsSoccerOutlined from '@mui/icons-material/SportsSoccerOutlined';
import TableRows from '@mui/icons-material/TableRows';
import TableRowsOutlined from '@mui/icons-material/TableRowsOutlined';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import { createContext, type ReactNode, useContext, useMemo, useState } from 'react';
import { TabErrorBoundary } from './components/error_boundary';
import { useTranslation } from './i18n';
import { palette } from './theme';
import { BracketView } from './views/bracket_view';
import { HomeView } from './views/home_view';
import { PredictorView } from './views/predictor_view';
import { SpokenNewsRegion } from './views/spoken_news';
import { StandingsView } from './views/standings_view';

interface TabSpec {
  /**
   * Not the displayed text: it completes the translation key (`tabs.MATCHES`), and serves as React
   * key and test id, so it must be unique.
   */
  label: string;
  icon: ReactNode;
  selectedIcon: ReactNode;
  screen: ReactNode;
}

/**
 * The order here fixes the indexes, from 0 for MATCHES to 3 for PREDICTOR. The screen elements are
 * created once, when the module loads, so a re-render of the main screen passes React the same
 * elements and does not by itself re-render the screens.
 */
const tabs: readonly TabSpec[] = [
  { label: 'MATCHES', icon: <SportsSoccerOutlined />, selectedIcon: <SportsSoccer />, screen: <HomeView /> },
  { label: 'STANDINGS', icon: <TableRowsOutlined />, selectedIcon: <TableRows />, screen: <StandingsView /> },
  { label: 'BRACKET', icon: <AccountTreeOutlined />, selectedIcon: <AccountTree />, screen: <BracketView /> },
  {
    label: 'PREDICTOR',
    icon: <AutoAwesomeOutlined />,
    selectedIcon: <AutoAwesome />,
    screen: <PredictorView />,
  },
];

export interface MainScreenState {
  readonly selectedTabIndex: number;
  setTabIndex(index: number): void;
}

const MainScreenContext = createContext<MainScreenState | null>(null);

/** The enclosing main screen's state, or null outside one. */
export function useMainScreenState(): MainScreenState | null {
  return useContext(MainScreenContext);
}

export function MainScreen() {
  const { t } = useTranslation();
  const [selectedTabIndex, setSelectedTabIndex] = useState(0);
  // Memoised so that readers of the context re-render when the selected index changes, not
  // whenever the main screen renders for another reason.
  const state = useMemo<MainScreenState>(
    () => ({
      selectedTabIndex,
      setTabIndex: (index) => {
        // With four tabs, 0 to 3 are accepted; -1, 4, 1.5 or NaN leave the selection as it was. An
        // index with no tab would hide every panel.
        if (Number.isInteger(index) && index >= 0 && index < tabs.length) setSelectedTabIndex(index);
      },
    }),
    [selectedTabIndex],
  );

  // `minHeight: 0` lets the panel area shrink below its content's height, leaving room for the
  // bar. Each panel sets `display` as well as `hidden`, since a `flex` from the style sheet would
  // override the browser's own rule for `hidden`. The bar's actions carry no value, so MUI reports
  // their position to `onChange`.
  return (
    <MainScreenContext.Provider value={state}>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, bgcolor: palette.screen }}>
        <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
          {tabs.map((tab, index) => (
            // Every tab stays mounted so it keeps its state and keeps following its service.
            <Box
              key={tab.label}
              role="tabpanel"
              id={`main-tab-${index}`}
              aria-label={t(`tabs.${tab.label}`)}
              hidden={index !== selectedTabIndex}
              data-testid={`tab-${tab.label}`}
              sx={{ position: 'absolute', inset: 0, display: index === selectedTabIndex ? 'flex' : 'none' }}
            >
              <TabErrorBoundary where={`the ${tab.label} tab`}>{tab.screen}</TabErrorBoundary>
            </Box>
          ))}
        </Box>
        <BottomNavigation
          component="nav"
          aria-label={t('tabs.main')}
          showLabels
          value={selectedTabIndex}
          onChange={(_, value: number) => state.setTabIndex(value)}
          sx={{ flexShrink: 0, height: 64, pb: 'env(safe-area-inset-bottom)' }}
        >
          {tabs.map((tab, index) => (
            <BottomNavigationAction
              key={tab.label}
              label={t(`tabs.${tab.label}`)}
              icon={index === selectedTabIndex ? tab.selectedIcon : tab.icon}
              aria-current={index === selectedTabIndex ? 'page' : undefined}
            />
          ))}
        </BottomNavigation>
        <SpokenNewsRegion />
      </Box>
    </MainScreenContext.Provider>
  );
}
