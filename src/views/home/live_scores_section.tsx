/*
 * Offers the two sources of live scores as a radio group made of list buttons. The marked row is
 * worked out on each render from the settings and the clock by liveModeOf, and a click only writes
 * the mode to the settings service. The mark therefore moves through the settings, with no state
 * kept here.
 */
import Check from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useId } from 'react';
import { debugLog } from '../../core/debug_log';
import { useTranslation } from '../../infrastructure/i18n';
import { useSettingsService } from '../../infrastructure/service_registry';
import { palette } from '../../infrastructure/theme';
import { type LiveMode, liveModeOf } from '../../services/match/live_mode';

/**
 * The titles are translation keys, looked up while rendering so that they follow the language in
 * use.
 */
const choices: readonly { mode: LiveMode; title: string }[] = [
  { mode: 'tournament', title: 'drawer.tournamentTime' },
  { mode: 'replay', title: 'drawer.replay' },
];

/** The drawer's choice of what moves the live scores; applied at once, stored with the settings. */
export function LiveScoresSection() {
  const { t } = useTranslation();
  const settings = useSettingsService();
  const headingId = useId();
  // The clock is read at render time only; no timer here redraws the section when the passing of
  // time alone would change the answer.
  const current = liveModeOf(settings.settings, Date.now());
  return (
    <Box component="section" aria-labelledby={headingId} sx={{ pt: 1 }}>
      <Box
        component="h3"
        id={headingId}
        sx={{
          m: 0,
          px: 2,
          pt: 1,
          pb: 0.5,
          color: palette.grey,
          fontSize: 12,
          fontWeight: 700,
          letterSpacing: '1px',
        }}
      >
        {t('drawer.liveScores')}
      </Box>
      <Box role="radiogroup" aria-labelledby={headingId}>
        {choices.map(({ mode, title }) => {
          const chosen = mode === current;
          return (
            <ListItemButton
              key={mode}
              role="radio"
              aria-checked={chosen}
              onClick={() => {
                // Compared with the stored mode rather than the marked one: where the mark comes
                // from the clock and the settings hold another value or none, clicking the marked
                // row still saves it as a choice.
                if (settings.settings.liveMode === mode) return;
                // A failed save is only logged; the drawer shows no message for it.
                settings.update({ liveMode: mode }).catch((error: unknown) => {
                  debugLog(`Error saving settings: ${error}`);
                });
              }}
            >
              <ListItemIcon sx={{ color: palette.gold, minWidth: 44 }}>
                {chosen ? <Check /> : null}
              </ListItemIcon>
              <ListItemText
                primary={t(title)}
                slotProps={{
                  primary: {
                    sx: { color: chosen ? palette.gold : palette.white, fontWeight: chosen ? 700 : 400 },
                  },
                }}
              />
            </ListItemButton>
          );
        })}
      </Box>
    </Box>
  );
}
