import NotificationsActive from '@mui/icons-material/NotificationsActive';
import Sensors from '@mui/icons-material/Sensors';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { type CSSProperties, memo, type RefObject } from 'react';
import { SeedData } from '../../core/data/seed_data';
import type { GrandiaMatch, Penalties, Team } from '../../core/models/match';
import { useTranslation } from '../../infrastructure/i18n';
import { capped, palette, rem } from '../../infrastructure/theme';
import { Flag } from '../components/flag';
import { liveMinuteLabel, liveMinuteText, shootoutText } from '../components/live_minute';
import { ShowScoreButton, useRevealFocus, useScoreShown } from '../components/score_shown';
import { stageBadge } from '../components/stage_label';
import { venueLabel } from '../components/venue_label';
import { visuallyHidden } from './visually_hidden';

// White at 11 px on the design's 0xFF059669 reaches only 3.8:1; this shade keeps 5.5:1.
const trackedGreen = palette.emeraldDark;

export interface MatchSquareProps {
  match: GrandiaMatch;
  // The fields that change while a match is live: passed on their own so that a
  // card whose match did not move skips its render.
  status: string;
  minute: string;
  homeScore: number;
  awayScore: number;
  // Knockout sides change from placeholders to teams, and a shoot-out adds its tally.
  homeTeam: Team;
  awayTeam: Team;
  penalties: Penalties | null;
  tracked: boolean;
  /** The kick-off as shown ("HH:MM" in the chosen zone); the fixture's time when not given. */
  kickoff?: string;
  onOpen: (match: GrandiaMatch) => void;
  onTeam: (code: string) => void;
  onToggleTracking: (match: GrandiaMatch) => void;
}

const liveStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 6 };
const liveDotStyle: CSSProperties = {
  width: 6,
  height: 6,
  borderRadius: '50%',
  backgroundColor: palette.red,
};
const liveTextStyle: CSSProperties = { color: palette.red, fontSize: rem(12), fontWeight: 700 };
const finishedStyle: CSSProperties = { color: palette.grey, fontSize: rem(11), fontWeight: 700 };
const kickoffStyle: CSSProperties = { color: palette.gold, fontSize: rem(11), fontWeight: 700 };

function StatusIndicator(props: {
  status: string;
  minute: string;
  time: string;
  penalties: Penalties | null;
}) {
  const { t } = useTranslation();
  if (props.status === 'live') {
    const label = t('square.liveLabel', { minute: liveMinuteLabel(props.minute, props.penalties) });
    return (
      // Not a live region: the minute ticking by is no news (goals are said by the spoken news).
      <div style={liveStyle}>
        <span aria-hidden style={liveDotStyle} />
        <span aria-hidden style={liveTextStyle}>
          {t('status.live', { minute: liveMinuteText(props.minute, props.penalties) })}
        </span>
        <span style={visuallyHidden}>{label}</span>
      </div>
    );
  }
  if (props.status === 'finished') {
    if (!props.penalties) return <span style={finishedStyle}>{t('square.finished')}</span>;
    return (
      <span style={finishedStyle}>
        {unbroken((pens) => t('square.finishedPens', { pens }), shootoutText(props.penalties))}
      </span>
    );
  }
  return <span style={kickoffStyle}>{unbroken((time) => t('square.kickoff', { time }), props.time)}</span>;
}

const slot = '\u0001';
const nowrap: CSSProperties = { whiteSpace: 'nowrap' };

/**
 * A sentence with one part that never breaks across lines: a tally such as "3-0" or a time with
 * its zone reads wrongly split at its hyphen or space.
 */
function unbroken(sentence: (part: string) => string, part: string) {
  const [before, after = ''] = sentence(slot).split(slot);
  return (
    <>
      {before}
      <span style={nowrap}>{part}</span>
      {after}
    </>
  );
}

const TeamBlock = memo(function TeamBlock(props: { team: Team; onTeam: (code: string) => void }) {
  const { team } = props;
  const known = SeedData.teams.has(team.code);
  const content = (
    <>
      <Flag flag={team.flag} size={36} slot={44} />
      <Box
        component="span"
        sx={{
          mt: '6px',
          maxWidth: '100%',
          color: palette.white,
          fontSize: capped(14, 24),
          fontWeight: 700,
          textAlign: 'center',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          // A placeholder ("Runner-up Group A") wraps onto a second line to keep its group; a name
          // wraps too, at a large text size, rather than being cut.
          // Names wrap between words and hyphenate by the page's language, never mid-word.
          ...(known
            ? { overflowWrap: 'normal', wordBreak: 'normal', hyphens: 'auto' }
            : {
                whiteSpace: 'normal',
                lineHeight: 1.2,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
              }),
        }}
      >
        {team.name}
      </Box>
    </>
  );
  const sx = {
    flex: 3,
    minWidth: 0,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    borderRadius: 2,
    py: 0.5,
  } as const;
  // Only tournament teams have a profile; a placeholder side is plain text.
  if (!known) {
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
});

const TrackButton = memo(function TrackButton(props: {
  tracked: boolean;
  match: GrandiaMatch;
  onToggle: (match: GrandiaMatch) => void;
}) {
  const { t } = useTranslation();
  const { tracked } = props;
  return (
    <Box sx={{ px: 2, pb: 1.5 }}>
      <Button
        fullWidth
        disableElevation={!tracked}
        onClick={() => props.onToggle(props.match)}
        startIcon={tracked ? <NotificationsActive /> : <Sensors />}
        sx={{
          borderRadius: '12px',
          height: 40,
          fontSize: rem(11),
          fontWeight: 700,
          letterSpacing: '0.5px',
          // On gold the label is dark: white would miss the contrast minimum.
          color: tracked ? palette.white : palette.bar,
          bgcolor: tracked ? trackedGreen : palette.gold,
          boxShadow: tracked ? `0 4px 8px ${palette.emerald40}` : 'none',
          '&:hover': { bgcolor: tracked ? trackedGreen : palette.gold },
        }}
      >
        {tracked ? t('square.tracking') : t('square.track')}
      </Button>
    </Box>
  );
});

/** The score, also the keyboard's way to the detail sheet; null scores show as "-". */
const ScoreButton = memo(function ScoreButton(props: {
  homeTeam: string;
  awayTeam: string;
  home: number | null;
  away: number | null;
  hidden?: boolean;
  focusRef?: RefObject<HTMLButtonElement | null>;
}) {
  const { t } = useTranslation();
  const { homeTeam, awayTeam, home, away } = props;
  if (props.hidden) {
    return (
      <ButtonBase
        aria-label={t('spoilers.hiddenScoreLabel', { home: homeTeam, away: awayTeam })}
        sx={{
          borderRadius: 2,
          px: 1,
          color: palette.grey,
          fontSize: rem(14),
          fontWeight: 700,
          minHeight: 44,
        }}
      >
        {t('spoilers.scoreHidden')}
      </ButtonBase>
    );
  }
  const label =
    home === null || away === null
      ? t('square.detailsAgainst', { home: homeTeam, away: awayTeam })
      : t('square.detailsScore', { home: homeTeam, away: awayTeam, homeScore: home, awayScore: away });
  return (
    <ButtonBase ref={props.focusRef} aria-label={label} sx={{ borderRadius: 2, px: 1, color: palette.white }}>
      <Box component="span" sx={{ fontSize: rem(32), fontWeight: 700, lineHeight: 1.2 }}>
        {home ?? '-'}
      </Box>
      <Box component="span" sx={{ mx: 1.5, color: palette.grey, fontSize: rem(24), fontWeight: 700 }}>
        :
      </Box>
      <Box component="span" sx={{ fontSize: rem(32), fontWeight: 700, lineHeight: 1.2 }}>
        {away ?? '-'}
      </Box>
    </ButtonBase>
  );
});

const SquareHeader = memo(function SquareHeader(props: { group: string; stage: string; venue: string }) {
  useTranslation();
  return (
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
          fontSize: rem(10),
          fontWeight: 700,
        }}
      >
        {stageBadge(props)}
      </Box>
      <Box
        component="span"
        sx={{
          flex: 1,
          minWidth: 0,
          textAlign: 'right',
          color: palette.grey,
          fontSize: rem(10),
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {venueLabel(props.venue)}
      </Box>
    </Box>
  );
});

// The parts below change on every tick of a live match: plain elements with fixed
// style objects keep those renders free of style processing.
const squareStyle: CSSProperties = {
  minHeight: 210,
  flexShrink: 0,
  display: 'flex',
  flexDirection: 'column',
  boxSizing: 'border-box',
  backgroundColor: palette.card,
  borderRadius: 20,
  overflow: 'hidden',
};
const untrackedStyle: CSSProperties = {
  ...squareStyle,
  border: `1px solid ${palette.white10}`,
  boxShadow: `0 6px 10px ${palette.black12}`,
};
const trackedStyle: CSSProperties = {
  ...squareStyle,
  border: `1.5px solid ${palette.gold}`,
  boxShadow: `0 6px 10px ${palette.gold10}`,
};
const middleRowStyle: CSSProperties = {
  flex: 1,
  minHeight: 0,
  display: 'flex',
  alignItems: 'center',
  padding: '0 8px',
  cursor: 'pointer',
};
const scoreColumnStyle: CSSProperties = {
  flex: 4,
  minWidth: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
};
const statusSlotStyle: CSSProperties = { marginTop: 6 };
const noButtonStyle: CSSProperties = { height: 12, flexShrink: 0 };

/** One match of the selected day. */
export const MatchSquare = memo(function MatchSquare(props: MatchSquareProps) {
  const { t } = useTranslation();
  const { match, status, tracked, homeTeam, awayTeam } = props;
  const scheduled = status === 'scheduled';
  const hidden = !useScoreShown({ id: match.id, status, homeTeam, awayTeam });
  const revealFocus = useRevealFocus<HTMLButtonElement>(!hidden);
  return (
    <article
      aria-label={t('square.against', { home: homeTeam.name, away: awayTeam.name })}
      data-testid={`match-square-${match.id}`}
      data-tracked={tracked}
      style={tracked ? trackedStyle : untrackedStyle}
    >
      <SquareHeader group={match.group} stage={match.stage} venue={match.venue} />
      {/* The whole row opens the detail sheet; the team blocks take their own taps. */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the score button inside is the keyboard's way in */}
      <div onClick={() => props.onOpen(match)} style={middleRowStyle}>
        <TeamBlock team={homeTeam} onTeam={props.onTeam} />
        <div style={scoreColumnStyle}>
          <ScoreButton
            homeTeam={homeTeam.name}
            awayTeam={awayTeam.name}
            home={scheduled ? null : props.homeScore}
            away={scheduled ? null : props.awayScore}
            hidden={hidden}
            focusRef={revealFocus.target}
          />
          <div style={statusSlotStyle}>
            <StatusIndicator
              status={status}
              minute={props.minute}
              time={props.kickoff ?? match.time}
              penalties={hidden ? null : props.penalties}
            />
          </div>
          {hidden && (
            <div style={statusSlotStyle}>
              <ShowScoreButton
                match={{ id: match.id, status, homeTeam, awayTeam }}
                onReveal={revealFocus.onReveal}
              />
            </div>
          )}
        </div>
        <TeamBlock team={awayTeam} onTeam={props.onTeam} />
      </div>
      {status === 'live' ? (
        <TrackButton tracked={tracked} match={match} onToggle={props.onToggleTracking} />
      ) : (
        <div style={noButtonStyle} />
      )}
    </article>
  );
});
