import { type RefObject, useLayoutEffect, useRef } from 'react';
import { SeedData } from '../../core/data/seed_data';
import type { GrandiaMatch } from '../../core/models/match';
import { t, useTranslation } from '../../infrastructure/i18n';
import { formatNumber } from '../../infrastructure/i18n/format';
import { palette } from '../../infrastructure/theme';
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

// Plain elements whose styles are rules of the page's stylesheet (the `sheet-` classes): the
// header is drawn on the tap's frame, where every inline style is one more property to set.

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
    <div ref={boxRef} className="fit-line">
      <span ref={textRef} className="fit-line-text" style={{ fontSize: props.fontSize, color: props.color }}>
        {props.children}
      </span>
    </div>
  );
}

function VenueBlock(props: { venue: string }) {
  const stadium = SeedData.getStadium(props.venue);
  if (!stadium) {
    return (
      <div data-testid="venue-line" className="sheet-venue-plain">
        {props.venue}
      </div>
    );
  }
  const flag = hostCountryFlag(stadium.countryCode);
  return (
    <div className="sheet-venue">
      <div data-testid="venue-line" className="sheet-venue-line">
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
    <header className="sheet-card">
      <div className="sheet-card-row">
        <div role="img" aria-label={match.homeTeam.name} className="sheet-flag">
          {match.homeTeam.flag}
        </div>
        <div className="sheet-card-middle">
          <div
            data-testid="status-badge"
            className="sheet-badge"
            style={{ backgroundColor: live ? liveBadgeRed : palette.greyDarker }}
          >
            {statusBadgeText(match, scoreHidden)}
          </div>
          <div
            ref={props.scoreRef}
            data-testid="score"
            tabIndex={scoreHidden ? undefined : -1}
            className={scoreHidden ? 'sheet-score sheet-score-hidden' : 'sheet-score'}
          >
            {scoreHidden ? t('spoilers.scoreHidden') : `${match.homeScore} - ${match.awayScore}`}
          </div>
        </div>
        <div role="img" aria-label={match.awayTeam.name} className="sheet-flag">
          {match.awayTeam.flag}
        </div>
      </div>
      <hr className="sheet-divider" />
      <VenueBlock venue={match.venue} />
    </header>
  );
}
