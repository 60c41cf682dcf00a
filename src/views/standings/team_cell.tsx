/*
 * Draws the team part of a table row, shared by the group tables and the third-placed ranking,
 * with qualifying deciding the dot, the text colour and the weight.
 */
import Box from '@mui/material/Box';
import type { Team } from '../../core/models/match';
import { palette, rem } from '../../infrastructure/theme';
import { Flag } from '../components/flag';

/** A table row's team: the qualifying dot, the flag and the name, which wraps rather than overlaps. */
export function StandingTeamCell(props: { team: Team; qualifying: boolean }) {
  // The dot keeps its space when transparent, so flags and names line up in all rows. minWidth 0
  // on the cell and the name lets a long name break instead of pushing the figures aside.
  const { team, qualifying } = props;
  return (
    <Box sx={{ flex: 4, minWidth: 0, display: 'flex', alignItems: 'center' }}>
      <Box
        aria-hidden
        sx={{
          width: 4,
          height: 4,
          borderRadius: '50%',
          flexShrink: 0,
          mr: 0.75,
          bgcolor: qualifying ? palette.green : 'transparent',
        }}
      />
      <Flag flag={team.flag} size={18} slot={24} />
      <Box
        component="span"
        sx={{
          ml: 1,
          minWidth: 0,
          overflow: 'hidden',
          overflowWrap: 'anywhere',
          fontSize: rem(14),
          color: qualifying ? palette.white : palette.slate,
          fontWeight: qualifying ? 700 : 400,
        }}
      >
        {team.name}
      </Box>
    </Box>
  );
}
