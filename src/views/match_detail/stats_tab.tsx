/*
 * Draws a match's statistics tab: the win probability panel first, then seven comparison rows and
 * the list of match events. The rows arrive in a second commit, scheduled from an effect after the
 * panel has mounted. Each row turns its two values into shares that serve as flex weights for a
 * split bar, and each event becomes a chip placed on its team's side. The styles are constants at
 * module level, so the rows and chips share them, and only the bar weights and the chip's side are
 * worked out per element.
 */
import SportsSoccer from '@mui/icons-material/SportsSoccer';
import Style from '@mui/icons-material/Style';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import { type CSSProperties, startTransition, useEffect, useState } from 'react';
import type { GrandiaMatch, MatchEvent } from '../../core/models/match';
import { t, useTranslation } from '../../infrastructure/i18n';
import { formatNumber, formatPercent } from '../../infrastructure/i18n/format';
import { palette, rem } from '../../infrastructure/theme';
import { inNextTask } from '../components/next_task';
import { roundHalfAwayFromZero } from './format';
import { WinProbabilityPanel } from './win_probability_panel';

/** Shares of the two segments in percent; half and half when both values are 0. */
export function statBarShares(home: number, away: number): [number, number] {
  // With 6 and 2 the total is 8, giving 0.75 and 0.25, so shares of 75 and 25. The zero check
  // prevents 0 / 0, which would give NaN and an invalid flex value. Each side is rounded on its
  // own, so the pair need not add up to exactly 100; the bars depend on the ratio, not on the sum.
  const total = home + away;
  const left = total === 0 ? 0.5 : home / total;
  const right = total === 0 ? 0.5 : away / total;
  return [roundHalfAwayFromZero(left * 100), roundHalfAwayFromZero(right * 100)];
}

// The rows and events are plain elements with fixed styles, the same for every row: styled
// boxes would each work out and look up their own class on the frame that builds the tab.
const rowStyle: CSSProperties = { marginBottom: 16 };
const rowLineStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  marginBottom: 6,
};
/**
 * The minimum width applies to both values, so the label between them stays centred as long as
 * neither value needs more than 40 px.
 */
const valueStyle: CSSProperties = { color: palette.white, fontWeight: 700, fontSize: rem(14), minWidth: 40 };
const awayValueStyle: CSSProperties = { ...valueStyle, textAlign: 'right' };
const rowLabelStyle: CSSProperties = { color: palette.grey, fontSize: rem(13) };
const barsStyle: CSSProperties = { display: 'flex', height: 6, gap: '2px' };
/**
 * Only the outer corners are rounded, here and on the away side, so the two segments read as one
 * bar split by the gap.
 */
const homeBarStyle: CSSProperties = { backgroundColor: palette.gold, borderRadius: '3px 0 0 3px' };
const awayBarStyle: CSSProperties = { backgroundColor: palette.gold, borderRadius: '0 3px 3px 0' };

/**
 * `isPercentage` changes only how the numbers are printed. The bars are shares of the two values'
 * sum in either case, so possession needs no special path.
 */
function StatRow(props: { label: string; home: number; away: number; isPercentage?: boolean }) {
  const show = (n: number) => (props.isPercentage ? formatPercent(n, 0) : formatNumber(n));
  // Used as flex-grow with a basis of 0, so the widths come from the shares alone: 75 and 25 take
  // three quarters and one quarter of the space beside the gap. A share of 0 leaves its segment
  // without width and gives the other one the rest.
  const [left, right] = statBarShares(props.home, props.away);
  return (
    <div data-testid="stat-row" style={rowStyle}>
      <div style={rowLineStyle}>
        <div style={valueStyle}>{show(props.home)}</div>
        <div style={rowLabelStyle}>{props.label}</div>
        <div style={awayValueStyle}>{show(props.away)}</div>
      </div>
      <div aria-hidden style={barsStyle}>
        <div data-testid="stat-bar-home" data-share={left} style={{ ...homeBarStyle, flex: `${left} 1 0` }} />
        <div
          data-testid="stat-bar-away"
          data-share={right}
          style={{ ...awayBarStyle, flex: `${right} 1 0` }}
        />
      </div>
    </div>
  );
}

/**
 * The icon's title is the only text that names the kind of event, since the chip prints just the
 * minute and the player.
 */
function EventIcon(props: { event: MatchEvent }) {
  const { event } = props;
  const sx = { fontSize: 16 };
  if (event.type === 'card') {
    // Any card detail other than 'yellow' is drawn and titled as a red card.
    const yellow = event.detail === 'yellow';
    return (
      <Style
        titleAccess={yellow ? t('stats.yellowCard') : t('stats.redCard')}
        sx={{ ...sx, color: yellow ? palette.yellow : palette.redBright }}
      />
    );
  }
  if (event.type === 'sub')
    return <SwapHoriz titleAccess={t('stats.substitution')} sx={{ ...sx, color: palette.greenLeaf }} />;
  // This is the fallback as well as the goal icon: an event type added to the model would show as
  // a goal until it gets a branch above.
  return <SportsSoccer titleAccess={t('stats.goal')} sx={{ ...sx, color: palette.white }} />;
}

const minuteStyle: CSSProperties = { color: palette.gold, fontWeight: 700, fontSize: rem(13) };
const playerStyle: CSSProperties = { color: palette.white, fontSize: rem(13) };
const eventStyle: CSSProperties = { display: 'flex', marginBottom: 8 };
/**
 * Inline, so the chip is as wide as its content and the list item's `justifyContent` can push it
 * to one side.
 */
const eventChipStyle: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 8,
  padding: '6px 12px',
  backgroundColor: palette.card,
  border: `1px solid ${palette.white10}`,
  borderRadius: 8,
};

/**
 * Mirrors the two sides so that the minute sits at the outer edge. A home event reads minute,
 * icon, player from the left; any other team's reads player, icon, minute and ends at the right.
 */
function EventItem(props: { event: MatchEvent }) {
  const { event } = props;
  const home = event.team === 'home';
  const minute = <span style={minuteStyle}>{`${event.minute}'`}</span>;
  const player = <span style={playerStyle}>{event.player}</span>;
  const icon = <EventIcon event={event} />;
  return (
    <li style={{ ...eventStyle, justifyContent: home ? 'flex-start' : 'flex-end' }}>
      <div data-testid={`event-${event.team}`} style={eventChipStyle}>
        {home ? (
          <>
            {minute}
            {icon}
            {player}
          </>
        ) : (
          <>
            {player}
            {icon}
            {minute}
          </>
        )}
      </div>
    </li>
  );
}

const tabStyle: CSSProperties = { padding: 24 };

/** The six statistics of the current copy of the match, then its events in order. */
export function StatsTab(props: { match: GrandiaMatch }) {
  // Two commits, each with its own layout: the chance panel first, the rows and events in the
  // next task, below it, so nothing drawn moves.
  const [rowsShown, setRowsShown] = useState(false);
  // The empty dependency list makes this run once per mount, so a later copy of the match updates
  // the rows directly without hiding them again. Whatever `inNextTask` returns is handed to React
  // as the effect's clean-up, so the arrow has to keep returning it.
  useEffect(() => inNextTask(() => startTransition(() => setRowsShown(true))), []);
  return (
    <div style={tabStyle}>
      <WinProbabilityPanel match={props.match} />
      {rowsShown && <StatRows match={props.match} />}
    </div>
  );
}

const eventsHeadingStyle: CSSProperties = {
  color: palette.white,
  fontSize: rem(16),
  fontWeight: 700,
  marginTop: 24,
  marginBottom: 12,
};
const noEventsStyle: CSSProperties = {
  color: palette.grey,
  textAlign: 'center',
  fontSize: rem(14),
  padding: '16px 0',
};
/**
 * Clearing the browser's default list indent lets home chips start level with the rows above.
 */
const eventListStyle: CSSProperties = { listStyle: 'none', padding: 0, margin: 0 };

/**
 * Kept apart from the tab so that none of its work, including the seven rows and the event list,
 * happens in the first commit. The local `t` from the hook shadows the imported one that the icons
 * use.
 */
function StatRows(props: { match: GrandiaMatch }) {
  const { t } = useTranslation();
  const { stats, events } = props.match;
  return (
    <>
      <StatRow
        label={t('stats.possession')}
        home={stats.possessionHome}
        away={stats.possessionAway}
        isPercentage
      />
      <StatRow label={t('stats.shots')} home={stats.shotsHome} away={stats.shotsAway} />
      <StatRow
        label={t('stats.shotsOnTarget')}
        home={stats.shotsOnTargetHome}
        away={stats.shotsOnTargetAway}
      />
      <StatRow label={t('stats.corners')} home={stats.cornersHome} away={stats.cornersAway} />
      <StatRow label={t('stats.fouls')} home={stats.foulsHome} away={stats.foulsAway} />
      <StatRow label={t('stats.yellowCards')} home={stats.yellowCardsHome} away={stats.yellowCardsAway} />
      <StatRow label={t('stats.redCards')} home={stats.redCardsHome} away={stats.redCardsAway} />
      <h3 style={eventsHeadingStyle}>{t('stats.events')}</h3>
      {events.length === 0 ? (
        <div style={noEventsStyle}>{t('stats.noEvents')}</div>
      ) : (
        <ul aria-label={t('stats.eventsList')} style={eventListStyle}>
          {events.map((event, index) => (
            // Events are only ever appended, so the position identifies one.
            // biome-ignore lint/suspicious/noArrayIndexKey: append-only list
            <EventItem key={index} event={event} />
          ))}
        </ul>
      )}
    </>
  );
}
