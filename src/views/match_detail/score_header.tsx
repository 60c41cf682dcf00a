import { type CSSProperties, type RefObject, useLayoutEffect, useRef } from 'react';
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

// Plain elements with fixed styles: the header is drawn on the tap's frame, and a styled
// component works its styles out again at every draw.
const fitBoxStyle: CSSProperties = {
  width: '100%',
  overflow: 'hidden',
  display: 'flex',
  justifyContent: 'center',
};
const venueBlockStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 4,
};
const venueLineStyle: CSSProperties = {
  color: palette.white,
  fontSize: 13,
  fontWeight: 600,
  textAlign: 'center',
};
const plainVenueStyle: CSSProperties = { color: palette.grey, fontSize: 11, textAlign: 'center' };
const headerStyle: CSSProperties = {
  margin: '0 16px',
  padding: 16,
  backgroundColor: palette.card,
  borderRadius: 16,
  border: `1px solid ${palette.white10}`,
};
const rowStyle: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'space-between' };
const flagStyle: CSSProperties = { fontSize: 40, lineHeight: 1 };
const middleStyle: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 };
const badgeStyle: CSSProperties = {
  color: palette.white,
  fontSize: 11,
  fontWeight: 700,
  padding: '4px 10px',
  borderRadius: 6,
  letterSpacing: '0.5px',
};
const dividerStyle: CSSProperties = {
  margin: '12px 0',
  border: 'none',
  borderBottom: `1px solid ${palette.white10}`,
  flexShrink: 0,
};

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
    <div ref={boxRef} style={fitBoxStyle}>
      <span
        ref={textRef}
        style={{
          whiteSpace: 'nowrap',
          fontSize: props.fontSize,
          color: props.color,
          transformOrigin: 'center',
        }}
      >
        {props.children}
      </span>
    </div>
  );
}

function VenueBlock(props: { venue: string }) {
  const stadium = SeedData.getStadium(props.venue);
  if (!stadium) {
    return (
      <div data-testid="venue-line" style={plainVenueStyle}>
        {props.venue}
      </div>
    );
  }
  const flag = hostCountryFlag(stadium.countryCode);
  return (
    <div style={venueBlockStyle}>
      <div data-testid="venue-line" style={venueLineStyle}>
        {`${flag} ${stadium.name} (${stadium.city})`}
      </div>
      <FitLine fontSize={9} color={palette.grey}>
        {t('venue.details', {
          capacity: formatNumber(stadium.capacity),
          coordinates: stadium.coordinates,
          timeZone: stadium.timeZone,
        })}
      </FitLine>
    </div>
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
    <header style={headerStyle}>
      <div style={rowStyle}>
        <div role="img" aria-label={match.homeTeam.name} style={flagStyle}>
          {match.homeTeam.flag}
        </div>
        <div style={middleStyle}>
          <div
            data-testid="status-badge"
            style={{ ...badgeStyle, backgroundColor: live ? liveBadgeRed : palette.greyDarker }}
          >
            {statusBadgeText(match, scoreHidden)}
          </div>
          <div
            ref={props.scoreRef}
            data-testid="score"
            tabIndex={scoreHidden ? undefined : -1}
            // Its focus ring needs a selector: the `sheet-score` class in the page's stylesheet.
            className="sheet-score"
            style={{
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
          </div>
        </div>
        <div role="img" aria-label={match.awayTeam.name} style={flagStyle}>
          {match.awayTeam.flag}
        </div>
      </div>
      <hr style={dividerStyle} />
      <VenueBlock venue={match.venue} />
    </header>
  );
}
