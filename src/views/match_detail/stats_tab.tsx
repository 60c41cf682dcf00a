import SportsSoccer from '@mui/icons-material/SportsSoccer';
import Style from '@mui/icons-material/Style';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import Box from '@mui/material/Box';
import { startTransition, useEffect, useState } from 'react';
import type { GrandiaMatch, MatchEvent } from '../../core/models/match';
import { t, useTranslation } from '../../infrastructure/i18n';
import { formatNumber, formatPercent } from '../../infrastructure/i18n/format';
import { palette } from '../../infrastructure/theme';
import { inNextTask } from '../components/next_task';
import { roundHalfAwayFromZero } from './format';
import { WinProbabilityPanel } from './win_probability_panel';

/** Shares of the two segments in percent; half and half when both values are 0. */
export function statBarShares(home: number, away: number): [number, number] {
  const total = home + away;
  const left = total === 0 ? 0.5 : home / total;
  const right = total === 0 ? 0.5 : away / total;
  return [roundHalfAwayFromZero(left * 100), roundHalfAwayFromZero(right * 100)];
}

function StatRow(props: { label: string; home: number; away: number; isPercentage?: boolean }) {
  const show = (n: number) => (props.isPercentage ? formatPercent(n, 0) : formatNumber(n));
  const [left, right] = statBarShares(props.home, props.away);
  const value = { color: palette.white, fontWeight: 700, fontSize: 14, minWidth: 40 };
  return (
    <Box data-testid="stat-row" sx={{ mb: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 0.75 }}>
        <Box sx={value}>{show(props.home)}</Box>
        <Box sx={{ color: palette.grey, fontSize: 13 }}>{props.label}</Box>
        <Box sx={{ ...value, textAlign: 'right' }}>{show(props.away)}</Box>
      </Box>
      <Box aria-hidden sx={{ display: 'flex', height: 6, gap: '2px' }}>
        <Box
          data-testid="stat-bar-home"
          data-share={left}
          sx={{ flex: `${left} 1 0`, bgcolor: palette.gold, borderRadius: '3px 0 0 3px' }}
        />
        <Box
          data-testid="stat-bar-away"
          data-share={right}
          sx={{ flex: `${right} 1 0`, bgcolor: palette.gold, borderRadius: '0 3px 3px 0' }}
        />
      </Box>
    </Box>
  );
}

function EventIcon(props: { event: MatchEvent }) {
  const { event } = props;
  const sx = { fontSize: 16 };
  if (event.type === 'card') {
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
  return <SportsSoccer titleAccess={t('stats.goal')} sx={{ ...sx, color: palette.white }} />;
}

function EventItem(props: { event: MatchEvent }) {
  const { event } = props;
  const home = event.team === 'home';
  const minute = (
    <Box component="span" sx={{ color: palette.gold, fontWeight: 700, fontSize: 13 }}>
      {`${event.minute}'`}
    </Box>
  );
  const player = (
    <Box component="span" sx={{ color: palette.white, fontSize: 13 }}>
      {event.player}
    </Box>
  );
  const icon = <EventIcon event={event} />;
  return (
    <Box component="li" sx={{ display: 'flex', justifyContent: home ? 'flex-start' : 'flex-end', mb: 1 }}>
      <Box
        data-testid={`event-${event.team}`}
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 1,
          px: 1.5,
          py: 0.75,
          bgcolor: palette.card,
          border: `1px solid ${palette.white10}`,
          borderRadius: 2,
        }}
      >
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
      </Box>
    </Box>
  );
}

/** The six statistics of the current copy of the match, then its events in order. */
export function StatsTab(props: { match: GrandiaMatch }) {
  // Two commits, each with its own layout: the chance panel first, the rows and events in the
  // next task, below it, so nothing drawn moves.
  const [rowsShown, setRowsShown] = useState(false);
  useEffect(() => inNextTask(() => startTransition(() => setRowsShown(true))), []);
  return (
    <Box sx={{ p: 3 }}>
      <WinProbabilityPanel match={props.match} />
      {rowsShown && <StatRows match={props.match} />}
    </Box>
  );
}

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
      <Box component="h3" sx={{ color: palette.white, fontSize: 16, fontWeight: 700, mt: 3, mb: 1.5 }}>
        {t('stats.events')}
      </Box>
      {events.length === 0 ? (
        <Box sx={{ color: palette.grey, textAlign: 'center', fontSize: 14, py: 2 }}>
          {t('stats.noEvents')}
        </Box>
      ) : (
        <Box component="ul" aria-label={t('stats.eventsList')} sx={{ listStyle: 'none', p: 0, m: 0 }}>
          {events.map((event, index) => (
            // Events are only ever appended, so the position identifies one.
            // biome-ignore lint/suspicious/noArrayIndexKey: append-only list
            <EventItem key={index} event={event} />
          ))}
        </Box>
      )}
    </>
  );
}
