/*
 * Lays out a bar in three parts: a left slot 48 wide, a heading that takes the remaining width,
 * and a right slot for actions. The left slot holds the back arrow when a handler is passed, and
 * otherwise the caller's leading content. Neither side slot shrinks, so a long title wraps between
 * them.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import type { ReactNode } from 'react';
import { useTranslation } from '../../infrastructure/i18n';
import { palette } from '../../infrastructure/theme';

export interface TitleBarProps {
  title: ReactNode;
  /** Shows a white back arrow that calls this. */
  onBack?: () => void;
  /**
   * Drawn only without `onBack`: given both, the arrow takes the slot.
   */
  leading?: ReactNode;
  /**
   * The right slot keeps a width of 48 even when empty, to balance the left one; wider actions
   * shift a centred title to the left.
   */
  actions?: ReactNode;
  /**
   * True unless given; false starts the title beside the left slot.
   */
  centred?: boolean;
}

/** The app bar shared by the screens: white title, 16, weight 700, letter spacing 1.5. */
export function TitleBar({ title, onBack, leading, actions, centred = true }: TitleBarProps) {
  const { t } = useTranslation();
  return (
    <AppBar position="static" sx={{ flexShrink: 0 }}>
      <Toolbar sx={{ minHeight: 56, px: 1, gap: 1 }} variant="dense">
        <Box sx={{ width: 48, display: 'flex', justifyContent: 'center', flexShrink: 0 }}>
          {onBack ? (
            <IconButton aria-label={t('common.back')} onClick={onBack} sx={{ color: palette.white }}>
              <ArrowBack />
            </IconButton>
          ) : (
            leading
          )}
        </Box>
        <Box
          component="h1"
          sx={{
            flex: 1,
            m: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: centred ? 'center' : 'flex-start',
            color: palette.white,
            fontSize: 16,
            fontWeight: 700,
            letterSpacing: '1.5px',
            // Large text wraps rather than losing the end of the title.
            textAlign: centred ? 'center' : 'left',
            overflowWrap: 'anywhere',
          }}
        >
          {title}
        </Box>
        <Box sx={{ minWidth: 48, display: 'flex', justifyContent: 'flex-end', flexShrink: 0 }}>{actions}</Box>
      </Toolbar>
    </AppBar>
  );
}
