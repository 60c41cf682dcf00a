/*
 * Draws the note shown in place of content that failed to render: a card with an icon, a title and
 * one button, and a flex box that centres what it is given. Neither part keeps state; the button
 * just calls the caller's onAction.
 */
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { useTranslation } from './i18n';
import { palette } from './theme';

// Title and action are catalogue keys.
export function FaultCard(props: { title: string; action: string; onAction: () => void; titleId?: string }) {
  // A key that no catalogue has comes back from t unchanged, so a mistyped title shows as the raw
  // key and raises no error.
  const { t } = useTranslation();
  return (
    <Box
      role="alert"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 2,
        p: 3,
        maxWidth: 320,
        bgcolor: palette.card,
        border: '1px solid rgba(255, 255, 255, 0.1)',
        borderRadius: '16px',
        textAlign: 'center',
      }}
    >
      <ErrorOutline sx={{ color: palette.gold, fontSize: 40 }} />
      <Box id={props.titleId} component="h2" sx={{ m: 0, color: '#FFFFFF', fontSize: 16, fontWeight: 700 }}>
        {t(props.title)}
      </Box>
      <Button
        variant="contained"
        disableElevation
        onClick={props.onAction}
        sx={{
          bgcolor: palette.gold,
          color: palette.screen,
          fontWeight: 700,
          textTransform: 'none',
          borderRadius: '12px',
          px: 4,
          '&:hover': { bgcolor: palette.gold },
        }}
      >
        {t(props.action)}
      </Button>
    </Box>
  );
}

/**
 * Growing by flex works only inside a flex container, such as the root boundary's box; `fill` asks
 * for the parent's full height instead, as the sheet boundary does.
 */
export function Centred(props: { children: ReactNode; fill?: boolean }) {
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        height: props.fill ? '100%' : undefined,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 3,
      }}
    >
      {props.children}
    </Box>
  );
}
