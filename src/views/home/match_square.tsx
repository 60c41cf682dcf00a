import NotificationsActive from '@mui/icons-material/NotificationsActive';
import Sensors from '@mui/icons-material/Sensors';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { memo } from 'react';
import { Flag } from '../../components/flag';
import { venueLabel } from '../../components/venue_label';
import { SeedData } from '../../data/seed_data';
import type { GrandiaMatch, Team } from '../../models/match';
import { palette } from '../../theme';
import { VisuallyHidden } from './visually_hidden';

// White at 11 px on the design's 0xFF059669 reaches only 3.8:1; this shade keeps 5.5:1.
const trackedGreen = '#047857';

export interface MatchSquareProps {
  match: GrandiaMatch;
  // The fields that change while a match is live: passed on their own so that a
  // card whose match did not move skips its render.
  status: string;
  minute: string;
  homeScore: number;
  awayScore: number;
  tracked: boolean;
  onOpen: (match: GrandiaMatch) => void;
  onTeam: (code: string) => void;
  onToggleTracking: (match: GrandiaMatch) => void;
}

function StatusIndicator(props: { status: string; minute: string; time: string }) {
  if (props.status === 'live') {
    const label = `Live, ${props.minute} minutes played`;
    return (
      <Box role="status" aria-label={label} sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
        <Box aria-hidden sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: palette.red }} />
        <Box aria-hidden component="span" sx={{ color: palette.red, fontSize: 12, fontWeight: 700 }}>
          {`LIVE - ${props.minute}'`}
        </Box>
        <VisuallyHidden>{label}</VisuallyHidden>
      </Box>
    );
  }
  if (props.status === 'finished') {
    return (
      <Box component="span" sx={{ color: palette.grey, fontSize: 11, fontWeight: 700 }}>
        FINISHED (FT)
      </Box>
    );
  }
  return (
    <Box component="span" sx={{ color: palette.gold, fontSize: 11, fontWeight: 700 }}>
      {`KICKOFF: ${props.time}`}
    </Box>
  );
}

function TeamBlock(props: { team: Team; onTeam: (code: string) => void }) {
  const { team } = props;
  const content = (
    <>
      <Flag flag={team.flag} size={36} slot={44} />
      <Box
        component="span"
        sx={{
          mt: '6px',
          maxWidth: '100%',
          color: '#FFFFFF',
          fontSize: 14,
          fontWeight: 700,
          textAlign: 'center',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {team.name}
      </Box>
    </>
  );
  const sx = {
    fontFamily: 'inherit',
    flex: 3,
    minWidth: 0,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    borderRadius: 2,
    py: 0.5,
  } as const;
  // Only tournament teams have a profile; a placeholder side is plain text.
  if (!SeedData.teams.has(team.code)) {
    return (
      <Box sx={sx} onClick={(e) => e.stopPropagation()}>
        {content}
      </Box>
    );
  }
  return (
    <ButtonBase
      sx={sx}
      onClick={(e) => {
        e.stopPropagation();
        props.onTeam(team.code);
      }}
    >
      {content}
    </ButtonBase>
  );
}

function TrackButton(props: { tracked: boolean; onPress: () => void }) {
  const { tracked } = props;
  return (
    <Box sx={{ px: 2, pb: 1.5 }}>
      <Button
        fullWidth
        disableElevation={!tracked}
        onClick={props.onPress}
        startIcon={tracked ? <NotificationsActive /> : <Sensors />}
        sx={{
          borderRadius: '12px',
          height: 40,
          fontSize: 11,
          fontWeight: 700,
          letterSpacing: '0.5px',
          // On gold the label is dark: white would miss the contrast minimum.
          color: tracked ? '#FFFFFF' : palette.bar,
          bgcolor: tracked ? trackedGreen : palette.gold,
          boxShadow: tracked ? '0 4px 8px rgba(5, 150, 105, 0.4)' : 'none',
          '&:hover': { bgcolor: tracked ? trackedGreen : palette.gold },
        }}
      >
        {tracked ? 'TRACKING LIVE SCORE...' : 'TRACK LIVE ON LOCK SCREEN'}
      </Button>
    </Box>
  );
}

/** One match of the selected day. */
export const MatchSquare = memo(function MatchSquare(props: MatchSquareProps) {
  const { match, status, tracked } = props;
  const scheduled = status === 'scheduled';
  const home = scheduled ? '-' : String(props.homeScore);
  const away = scheduled ? '-' : String(props.awayScore);
  const scoreLabel = scheduled
    ? `${match.homeTeam.name} against ${match.awayTeam.name}, match details`
    : `${match.homeTeam.name} ${props.homeScore}, ${match.awayTeam.name} ${props.awayScore}, match details`;
  return (
    <Box
      component="article"
      aria-label={`${match.homeTeam.name} against ${match.awayTeam.name}`}
      data-testid={`match-square-${match.id}`}
      data-tracked={tracked}
      sx={{
        height: 210,
        flexShrink: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: palette.card,
        borderRadius: '20px',
        border: tracked ? `1.5px solid ${palette.gold}` : '1px solid rgba(255, 255, 255, 0.1)',
        boxShadow: tracked ? '0 6px 10px rgba(223, 184, 48, 0.1)' : '0 6px 10px rgba(0, 0, 0, 0.12)',
        overflow: 'hidden',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 1.5 }}>
        <Box
          component="span"
          sx={{
            flexShrink: 0,
            px: 1,
            py: '3px',
            borderRadius: '10px',
            bgcolor: palette.bar,
            color: palette.grey,
            fontSize: 10,
            fontWeight: 700,
          }}
        >
          {`GROUP ${match.group}`}
        </Box>
        <Box
          component="span"
          sx={{
            flex: 1,
            minWidth: 0,
            textAlign: 'right',
            color: palette.grey,
            fontSize: 10,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {venueLabel(match.venue)}
        </Box>
      </Box>
      {/* The whole row opens the detail sheet; the team blocks take their own taps. */}
      <Box
        onClick={() => props.onOpen(match)}
        sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', px: 1, cursor: 'pointer' }}
      >
        <TeamBlock team={match.homeTeam} onTeam={props.onTeam} />
        <Box sx={{ flex: 4, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <ButtonBase
            aria-label={scoreLabel}
            sx={{ fontFamily: 'inherit', borderRadius: 2, px: 1, color: '#FFFFFF' }}
          >
            <Box component="span" sx={{ fontSize: 32, fontWeight: 700, lineHeight: 1.2 }}>
              {home}
            </Box>
            <Box component="span" sx={{ mx: 1.5, color: palette.grey, fontSize: 24, fontWeight: 700 }}>
              :
            </Box>
            <Box component="span" sx={{ fontSize: 32, fontWeight: 700, lineHeight: 1.2 }}>
              {away}
            </Box>
          </ButtonBase>
          <Box sx={{ mt: '6px' }}>
            <StatusIndicator status={status} minute={props.minute} time={match.time} />
          </Box>
        </Box>
        <TeamBlock team={match.awayTeam} onTeam={props.onTeam} />
      </Box>
      {status === 'live' ? (
        <TrackButton tracked={tracked} onPress={() => props.onToggleTracking(match)} />
      ) : (
        <Box sx={{ height: 12, flexShrink: 0 }} />
      )}
    </Box>
  );
});
