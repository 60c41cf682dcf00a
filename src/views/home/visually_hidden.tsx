/*
 * Clips its text out of sight but keeps it in the accessibility tree, which `display: none` would
 * not do.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** Text for assistive technology only. */
export function VisuallyHidden(props: { children: ReactNode }) {
  return (
    <Box
      component="span"
      sx={{
        position: 'absolute',
        width: 1,
        height: 1,
        p: 0,
        m: '-1px',
        overflow: 'hidden',
        clip: 'rect(0 0 0 0)',
        whiteSpace: 'nowrap',
        border: 0,
      }}
    >
      {props.children}
    </Box>
  );
}
