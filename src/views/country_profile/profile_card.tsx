/*
 * Supplies the two building blocks the profile's cards share: a titled section with a padded body,
 * and a small tile for a single figure. Both take finished text and hold no state, so formatting
 * and fallbacks belong to the callers.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { palette } from '../../infrastructure/theme';
import { dimText, heaviest, white } from './profile_style';

/** A titled card of the profile; the title names the section for screen readers. */
export function ProfileCard(props: {
  /**
   * Used twice, as the visible heading and as the section's accessible name.
   */
  title: string;
  children: ReactNode;
  /**
   * Sits at the right end of the title row, pushed there because the title takes the free width.
   */
  trailing?: ReactNode;
  testId?: string;
}) {
  return (
    <Box
      component="section"
      aria-label={props.title}
      data-testid={props.testId}
      sx={{ bgcolor: palette.card, border: `1px solid ${white(0.1)}`, borderRadius: '16px', p: 2 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography
          component="h3"
          sx={{ flex: 1, color: palette.gold, fontSize: 10, fontWeight: heaviest, letterSpacing: '1.2px' }}
        >
          {props.title}
        </Typography>
        {props.trailing}
      </Box>
      <Box sx={{ mt: 1.5 }}>{props.children}</Box>
    </Box>
  );
}

/**
 * The fixed height keeps tiles in a grid even, which is why label and value each stay on one line
 * and end in an ellipsis when too long. The group role ties the value to its label for screen
 * readers.
 */
export function StatTile(props: { label: string; value: string; colour: string }) {
  return (
    <Box
      role="group"
      aria-label={props.label}
      sx={{
        height: 60,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        px: 0.5,
        bgcolor: white(0.04),
        border: `1px solid ${white(0.1)}`,
        borderRadius: '10px',
      }}
    >
      <Typography noWrap sx={{ maxWidth: '100%', color: dimText, fontSize: 9, fontWeight: 700 }}>
        {props.label}
      </Typography>
      <Typography noWrap sx={{ maxWidth: '100%', color: props.colour, fontSize: 14, fontWeight: heaviest }}>
        {props.value}
      </Typography>
    </Box>
  );
}
