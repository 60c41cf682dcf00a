import Box from '@mui/material/Box';

/** A flag emoji, decorative (the team's name is always next to it), centred in a square slot. */
export function Flag(props: { flag: string; size: number; slot?: number }) {
  const slot = props.slot ?? props.size;
  return (
    <Box
      component="span"
      aria-hidden
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        width: slot,
        height: slot,
        overflow: 'hidden',
        fontSize: Math.min(props.size, slot),
        lineHeight: 1,
      }}
    >
      {props.flag}
    </Box>
  );
}
