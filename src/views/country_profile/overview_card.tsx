/*
 * Lists the stadium's capacity, name and city from the team's loosely shaped profile, plus the
 * team code from the props. Every profile value passes through the tolerant readers, so an absent
 * profile or key still yields a complete card with fallback texts.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { JsonObject } from '../../core/data/team_api_ids';
import { t } from '../../infrastructure/i18n';
import { palette } from '../../infrastructure/theme';
import { ProfileCard } from './profile_card';
import { dimText } from './profile_style';
import { formatWholeValue, textOr, valueAt } from './profile_values';

export function OverviewCard(props: { profile: JsonObject | undefined; teamCode: string }) {
  // Undefined when the profile, `teamDetails` or `stadium` is missing; the reads below accept that
  // and fall back. A capacity of 41000.7 is cut to 41000 before formatting.
  const stadium = valueAt(props.profile, 'teamDetails', 'stadium');
  return (
    <ProfileCard title={t('profile.overview')}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <InfoRow label={t('profile.capacity')} value={formatWholeValue(valueAt(stadium, 'capacity'))} />
        <InfoRow
          label={t('profile.homeGround')}
          value={textOr(valueAt(stadium, 'name'), t('common.notAvailable'))}
        />
        <InfoRow
          label={t('profile.hostCity')}
          value={textOr(valueAt(stadium, 'city'), t('common.notAvailable'))}
        />
        <InfoRow label={t('profile.countryCode')} value={props.teamCode} />
      </Box>
    </ProfileCard>
  );
}

/**
 * Splits the width 5 to 7 between label and value. The zero minimum width lets a long value shrink
 * and end in an ellipsis, while a long label wraps.
 */
function InfoRow(props: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 0.5 }}>
      <Typography sx={{ flex: 5, minWidth: 0, color: dimText, fontSize: 12 }}>{props.label}</Typography>
      <Typography
        noWrap
        sx={{ flex: 7, minWidth: 0, color: palette.white, fontSize: 12, fontWeight: 700, textAlign: 'right' }}
      >
        {props.value}
      </Typography>
    </Box>
  );
}
