/*
 * Draws a win, draw or loss as a small coloured badge, looking up the colours and the translated
 * letter by the result.
 */
import Box from '@mui/material/Box';
import type { FormResult } from '../../core/tournament/team_page';
import { t } from '../../infrastructure/i18n';
import { palette, rem } from '../../infrastructure/theme';

/**
 * The Record type covers the whole of FormResult, so a result added to that type does not compile
 * until it has colours here and a key below.
 */
const colours: Readonly<Record<FormResult, { fg: string; bg: string }>> = {
  W: { fg: palette.screen, bg: palette.green },
  D: { fg: palette.screen, bg: palette.grey },
  L: { fg: palette.screen, bg: palette.red },
};

/**
 * Catalogue keys, not letters: they go through t on each render, so W ends up as the current
 * language's letter for a win.
 */
const keys: Readonly<Record<FormResult, string>> = { W: 'profile.win', D: 'profile.draw', L: 'profile.loss' };

/** A result's letter in its colour; the letter is the language's own. */
export function ResultBadge(props: { result: FormResult; label?: string }) {
  const { fg, bg } = colours[props.result];
  return (
    <Box
      component="span"
      role={props.label ? 'img' : undefined}
      aria-label={props.label}
      sx={{
        flexShrink: 0,
        minWidth: rem(24),
        height: rem(24),
        px: 0.5,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: '6px',
        bgcolor: bg,
        color: fg,
        fontSize: rem(12),
        fontWeight: 800,
      }}
    >
      {t(keys[props.result])}
    </Box>
  );
}
