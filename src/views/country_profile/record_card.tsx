/*
 * Shows a team's wins, losses, goals and points as four tiles in one card. The figures are counted
 * by teamRecordOf from the match service's matches, or read from the profile's teamStats when that
 * service is not registered. Both routes end in the same four strings, so the tile layout does not
 * depend on the source.
 */
import Box from '@mui/material/Box';
import type { JsonObject } from '../../core/data/team_api_ids';
import { teamRecordOf } from '../../core/tournament/team_record';
import { t } from '../../infrastructure/i18n';
import { useOptionalService } from '../../infrastructure/service_registry';
import { palette } from '../../infrastructure/theme';
import { ProfileCard, StatTile } from './profile_card';
import { countText, valueAt } from './profile_values';

/**
 * Text rather than numbers: published figures pass through countText and counted ones through
 * String before they get here.
 */
interface RecordValues {
  wins: string;
  losses: string;
  goalsFor: string;
  points: string;
}

/**
 * The record counts what the app shows: the tournament as it stands, published results included,
 * a shoot-out as a draw. Without the match service (a profile shown on its own) the backend's
 * published record stands in.
 */
export function TournamentRecordCard(props: { teamCode: string; profile: JsonObject | undefined }) {
  const service = useOptionalService('matchService');
  if (!service) {
    // The keys are the backend's own spelling, so the goals tile reads goals_for although its
    // field is goalsFor.
    const stat = (key: string) => countText(valueAt(props.profile, 'teamStats', key));
    return (
      <RecordTiles
        values={{
          wins: stat('wins'),
          losses: stat('losses'),
          goalsFor: stat('goals_for'),
          points: stat('points'),
        }}
      />
    );
  }
  // From here on the profile is not read, so one card never mixes counted and published figures.
  const record = teamRecordOf(service.matches, props.teamCode);
  return (
    <RecordTiles
      values={{
        wins: String(record.wins),
        losses: String(record.losses),
        goalsFor: String(record.goalsFor),
        points: String(record.points),
      }}
    />
  );
}

function RecordTiles(props: { values: RecordValues }) {
  const { values } = props;
  return (
    <ProfileCard title={t('profile.record')}>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
        <StatTile label={t('profile.wins')} value={values.wins} colour={palette.white} />
        <StatTile label={t('profile.losses')} value={values.losses} colour={palette.white} />
        <StatTile label={t('profile.goalsFor')} value={values.goalsFor} colour={palette.white} />
        <StatTile label={t('profile.points')} value={values.points} colour={palette.gold} />
      </Box>
    </ProfileCard>
  );
}
