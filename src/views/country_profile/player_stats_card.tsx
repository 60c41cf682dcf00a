/*
 * Shows one player's name, position and season figures below the roster. The name and position
 * come from the roster entry, so they are there at once, while the figures arrive separately and
 * pass through loading, absent and present states. Once stats exist, `StatGrid` turns them into
 * label and value tiles. The card can also scroll itself into view when it is opened from
 * elsewhere on the sheet.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useRef } from 'react';
import type { JsonObject } from '../../core/data/team_api_ids';
import { t } from '../../infrastructure/i18n';
import { formatNumber } from '../../infrastructure/i18n/format';
import { palette } from '../../infrastructure/theme';
import { StatTile } from './profile_card';
import { dimText, gold } from './profile_style';
import { countText, isMissing, textOf, textOr, valueAt } from './profile_values';

export function PlayerStatsCard(props: {
  player: JsonObject;
  stats: JsonObject | undefined;
  /**
   * Wins over `stats`: while true the spinner shows, even if stats are also passed.
   */
  isLoadingStats: boolean;
  /** Brings the card into view when it opens (it was opened from above the roster). */
  reveal?: boolean;
}) {
  const { player, stats, reveal } = props;
  const ref = useRef<HTMLElement | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each newly opened player is brought into view
  useEffect(() => {
    // Runs on mount and when `reveal` or the player object changes, not when the stats arrive, so
    // a late answer does not move the page again. The optional call covers environments whose
    // elements have no `scrollIntoView`, such as jsdom.
    if (reveal) ref.current?.scrollIntoView?.({ block: 'center' });
  }, [reveal, player]);
  const name = textOr(valueAt(player, 'name'), '');
  let content: ReactNode;
  if (props.isLoadingStats)
    content = (
      <CircularProgress size={20} sx={{ color: palette.gold }} aria-label={t('profile.loadingStats')} />
    );
  else if (!stats)
    content = <Typography sx={{ color: dimText, fontSize: 12 }}>{t('profile.noStats')}</Typography>;
  else content = <StatGrid stats={stats} />;
  return (
    <Box
      ref={ref}
      component="section"
      aria-label={t('profile.seasonStats', { name })}
      data-testid="player-stats-card"
      sx={{ bgcolor: gold(0.05), border: `1px solid ${gold(0.2)}`, borderRadius: '16px', p: 2 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography noWrap sx={{ flex: 1, minWidth: 0, color: palette.white, fontSize: 14, fontWeight: 700 }}>
          {name}
        </Typography>
        <Box
          component="span"
          sx={{
            color: palette.gold,
            fontSize: 10,
            fontWeight: 700,
            bgcolor: gold(0.15),
            borderRadius: '20px',
            px: 1.25,
            py: 0.5,
          }}
        >
          {textOr(valueAt(player, 'position'), '')}
        </Box>
      </Box>
      <Box sx={{ mt: 1.5 }}>{content}</Box>
    </Box>
  );
}

/**
 * Reads two branches of the answer, `playerStats` for the figures and `playerDetails` for the
 * club. A missing count shows as 0, but a missing rating, pass accuracy or club shows as not
 * available, since a zero there would read as a real result.
 */
function StatGrid(props: { stats: JsonObject }) {
  const { stats } = props;
  // Takes a path below `playerStats`. With 12 appearances and 9 starts the tile reads "12 (9)";
  // with neither key it reads "0 (0)".
  const count = (...keys: string[]) => countText(valueAt(stats, 'playerStats', ...keys));
  const rating = valueAt(stats, 'playerStats', 'rating');
  const passAccuracy = valueAt(stats, 'playerStats', 'passing', 'pass_accuracy');
  // Labels double as React keys below, so no two may be equal. A rating that is not a number is
  // shown as its own text, and a pass accuracy of 87 becomes "87%".
  const tiles: ReadonlyArray<readonly [string, string]> = [
    [
      t('profile.club'),
      textOr(valueAt(stats, 'playerDetails', 'current_team', 'name'), t('common.notAvailable')),
    ],
    [
      t('profile.rating'),
      isMissing(rating)
        ? t('common.notAvailable')
        : typeof rating === 'number'
          ? formatNumber(rating, 2)
          : textOf(rating),
    ],
    [t('profile.apps'), `${count('appearances')} (${count('starts')})`],
    [t('profile.goalsAssists'), `${count('scoring', 'goals')} / ${count('scoring', 'assists')}`],
    [
      t('profile.passAccuracy'),
      isMissing(passAccuracy) ? t('common.notAvailable') : `${textOf(passAccuracy)}%`,
    ],
    [t('profile.keyPasses'), count('passing', 'key_passes')],
    [t('profile.tackles'), `${count('defending', 'tackles')} / ${count('defending', 'interceptions')}`],
    [t('profile.dribbles'), count('duels', 'successful_dribbles')],
  ];
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
      {tiles.map(([label, value]) => (
        <StatTile key={label} label={label} value={value} colour={palette.white} />
      ))}
    </Box>
  );
}
