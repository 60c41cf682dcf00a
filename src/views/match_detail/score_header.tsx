import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { type RefObject, useLayoutEffect, useRef } from 'react';
import { SeedData } from '../../core/data/seed_data';
import type { GrandiaMatch } from '../../core/models/match';
import { t, useTranslation } from '../../infrastructure/i18n';
import { formatNumber } from '../../infrastructure/i18n/format';
import { capped, palette } from '../../infrastructure/theme';
import { liveMinuteText, shootoutText } from '../components/live_minute';
import { hostCountryFlag } from './format';

// White 11 px text on the palette red (#FF5252) is 3.2:1; this deeper red keeps it legible (5:1).
const liveBadgeRed = palette.redDark;

export function statusBadgeText(match: GrandiaMatch, scoreHidden = false): string {
  // A shoot-out's tally is a score too.
  const penalties = scoreHidden ? null : match.penalties;
  if (match.status === 'live') return t('status.live', { minute: liveMinuteText(match.minute, penalties) });
  if (match.status === 'finished' && penalties && match.penalties) {
    return t('status.finishedPens', { pens: shootoutText(match.penalties) });
  }
  return match.status === 'finished' ? t('status.finished') : t('status.scheduled');
}

/**
 * One line that scales itself down when it is wider than its box. It is measured where the
 * browser has laid it out anyway (a resize observer runs after layout, before the frame is
 * painted), never by a layout read of its own, and scaled on the element itself: a transform
 * needs no second layout.
 */
function FitLine(props: { children: string; fontSize: number; color: string }) {
  const boxRef = useRef<HTMLDivElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const box = boxRef.current;
    const text = textRef.current;
    if (!box || !text) return;
    const measure = () => {
      const natural = text.scrollWidth;
      const scale = natural > 0 && natural > box.clientWidth ? box.clientWidth / natural : 1;
      text.style.transform = scale < 1 ? `scale(${scale})` : '';
    };
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    observer.observe(text);
    return () => observer.disconnect();
  }, []);

  return (
    <Box ref={boxRef} sx={{ width: '100%', overflow: 'hidden', display: 'flex', justifyContent: 'center' }}>
      <Box
        component="span"
        ref={textRef}
        sx={{ whiteSpace: 'nowrap', fontSize: props.fontSize, color: props.color, transformOrigin: 'center' }}
      >
        {props.children}
      </Box>
    </Box>
  );
}

function VenueBlock(props: { venue: string }) {
  const stadium = SeedData.getStadium(props.venue);
  if (!stadium) {
    return (
      <Box data-testid="venue-line" sx={{ color: palette.grey, fontSize: 11, textAlign: 'center' }}>
        {props.venue}
      </Box>
    );
  }
  const flag = hostCountryFlag(stadium.countryCode);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
      <Box
        data-testid="venue-line"
        sx={{ color: palette.white, fontSize: 13, fontWeight: 600, textAlign: 'center' }}
      >
        {`${flag} ${stadium.name} (${stadium.city})`}
      </Box>
      <FitLine fontSize={9} color={palette.grey}>
        {t('venue.details', {
          capacity: formatNumber(stadium.capacity),
          coordinates: stadium.coordinates,
          timeZone: stadium.timeZone,
        })}
      </FitLine>
    </Box>
  );
}

/** Flags, status badge and score of the current copy of the match, then its venue. */
export function ScoreHeader(props: {
  match: GrandiaMatch;
  scoreHidden?: boolean;
  /** Takes focus once a hidden score is revealed. */
  scoreRef?: RefObject<HTMLDivElement | null>;
}) {
  useTranslation();
  const { match, scoreHidden = false } = props;
  const live = match.status === 'live';
  return (
    <Box
      component="header"
      sx={{
        mx: 2,
        p: 2,
        bgcolor: palette.card,
        borderRadius: 4,
        border: `1px solid ${palette.white10}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Box role="img" aria-label={match.homeTeam.name} sx={{ fontSize: 40, lineHeight: 1 }}>
          {match.homeTeam.flag}
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
          <Box
            data-testid="status-badge"
            sx={{
              bgcolor: live ? liveBadgeRed : palette.greyDarker,
              color: palette.white,
              fontSize: 11,
              fontWeight: 700,
              px: 1.25,
              py: 0.5,
              borderRadius: 1.5,
              letterSpacing: '0.5px',
            }}
          >
            {statusBadgeText(match, scoreHidden)}
          </Box>
          <Box
            ref={props.scoreRef}
            data-testid="score"
            tabIndex={scoreHidden ? undefined : -1}
            sx={{
              '&:focus-visible': { outline: `2px solid ${palette.gold}`, outlineOffset: 2, borderRadius: 1 },
              color: palette.white,
              fontSize: scoreHidden ? capped(16, 24) : capped(36, 48),
              fontWeight: 700,
              letterSpacing: scoreHidden ? 0 : '4px',
              lineHeight: 1.1,
              // The words in place of a hidden score may wrap; digits never do.
              whiteSpace: scoreHidden ? 'normal' : 'nowrap',
              textAlign: 'center',
            }}
          >
            {scoreHidden ? t('spoilers.scoreHidden') : `${match.homeScore} - ${match.awayScore}`}
          </Box>
        </Box>
        <Box role="img" aria-label={match.awayTeam.name} sx={{ fontSize: 40, lineHeight: 1 }}>
          {match.awayTeam.flag}
        </Box>
      </Box>
      <Divider sx={{ my: 1.5, borderColor: palette.white10 }} />
      <VenueBlock venue={match.venue} />
    </Box>
  );
}
