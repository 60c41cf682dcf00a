/*
 * Draws the side drawer: a title block, a list of entries that lead elsewhere, and below them the
 * settings sections. It holds no state of its own; the parent owns `open`, and a tap on an entry
 * is reported through the two callbacks. The settings sections take no props from here and reach
 * their services themselves.
 */
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import Description from '@mui/icons-material/Description';
import EmojiEvents from '@mui/icons-material/EmojiEvents';
import Help from '@mui/icons-material/Help';
import PrivacyTip from '@mui/icons-material/PrivacyTip';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { memo, type ReactNode } from 'react';
import { useTranslation } from '../../infrastructure/i18n';
import { useBackHandler } from '../../infrastructure/navigation';
import { palette } from '../../infrastructure/theme';
import { HideScoresSection, MatchAlertsSection, TimesSection } from './drawer_settings';
import { LanguageSection } from './language_section';
import { LiveScoresSection } from './live_scores_section';

/**
 * A new name here also needs a row in `entries`; the compiler rejects a row with an unknown name
 * but does not notice a missing one.
 */
export type DrawerEntry = 'predictor' | 'support' | 'privacy' | 'terms';

/**
 * Built once when the module loads, which is why it holds translation keys and not texts: the
 * labels are looked up during render. The array order is the order in the menu.
 */
const entries: readonly { entry: DrawerEntry; titleKey: string; icon: ReactNode }[] = [
  { entry: 'predictor', titleKey: 'drawer.predictor', icon: <AutoAwesome /> },
  { entry: 'support', titleKey: 'drawer.support', icon: <Help /> },
  { entry: 'privacy', titleKey: 'drawer.privacy', icon: <PrivacyTip /> },
  { entry: 'terms', titleKey: 'drawer.terms', icon: <Description /> },
];

/** The side drawer; an entry closes it first, then `onChoose` acts. Back closes it too. */
export interface HomeDrawerProps {
  /**
   * The drawer cannot close itself; it stays up until the parent answers `onClose` by passing
   * false.
   */
  open: boolean;
  /**
   * Called for a click on the backdrop, Escape, Back, and a chosen entry.
   */
  onClose: () => void;
  /**
   * Receives the entry's name, not a route; on the main screen `predictor` selects a tab, while
   * the other three open a page.
   */
  onChoose: (entry: DrawerEntry) => void;
}

/**
 * `memo` compares props by identity, so it saves renders only if the parent passes the same
 * callback functions each time.
 */
export const HomeDrawer = memo(function HomeDrawer(props: HomeDrawerProps) {
  const { open, onClose, onChoose } = props;
  const { t } = useTranslation();
  // Back is claimed only while the drawer is open; closed, it is left to other handlers.
  useBackHandler(open, onClose);
  return (
    <Drawer
      anchor="left"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { sx: { bgcolor: palette.bar, width: 304, maxWidth: '85vw' } } }}
    >
      <Box component="nav" aria-label={t('drawer.menu')}>
        <Box
          sx={{
            bgcolor: palette.card,
            px: 2,
            pt: 5,
            pb: 3,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
          }}
        >
          <EmojiEvents sx={{ fontSize: 40, color: palette.metallicGold }} />
          <Box component="h2" sx={{ m: 0, mt: 1.5, color: palette.white, fontSize: 18, fontWeight: 700 }}>
            TROVEL
          </Box>
        </Box>
        <List>
          {entries.map(({ entry, titleKey, icon }) => (
            <ListItem key={entry} disablePadding>
              <ListItemButton
                onClick={() => {
                  onClose();
                  onChoose(entry);
                }}
              >
                <ListItemIcon sx={{ color: palette.gold, minWidth: 44 }}>{icon}</ListItemIcon>
                <ListItemText
                  primary={t(titleKey)}
                  slotProps={{ primary: { sx: { color: palette.white } } }}
                />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
        <LiveScoresSection />
        <TimesSection />
        <MatchAlertsSection />
        <HideScoresSection />
        <LanguageSection />
      </Box>
    </Drawer>
  );
});
