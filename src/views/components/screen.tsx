import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { palette } from '../../infrastructure/theme';

/** A full-height screen on the app background: a bar on top and a body that fills the rest. */
export function Screen(props: { bar: ReactNode; children?: ReactNode; label?: string }) {
  return (
    <Box
      component="section"
      aria-label={props.label}
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        minWidth: 0,
        bgcolor: palette.screen,
      }}
    >
      {props.bar}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
        {props.children}
      </Box>
    </Box>
  );
}
