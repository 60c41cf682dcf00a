import Box from '@mui/material/Box';
import { useId } from 'react';
import { SeedData } from '../../core/data/seed_data';
import { teamApiIds } from '../../core/data/team_api_ids';
import { appDependencies, type TeamProfileClient } from '../../infrastructure/dependencies';
import { t, useTranslation } from '../../infrastructure/i18n';
import type { Overlays } from '../../infrastructure/navigation';
import { palette } from '../../infrastructure/theme';
import { BottomSheet, DragHandle } from '../components/bottom_sheet';
import { ProfileBody } from './profile_body';
import { ProfileHeader } from './profile_header';
import { gold, white } from './profile_style';
import { useCountryProfile } from './use_country_profile';

// The sheet container: its rests, header and body. The cards and the data live beside it.

/** What the sheet needs of the backend client; tests pass a stub. */
export type { TeamProfileClient };

/**
 * Opens the country profile of a tournament team, with `player`'s card open if given; returns false
 * (and opens nothing) for other codes.
 */
export function showCountryProfile(overlays: Overlays, teamCode: string, player?: string): boolean {
  if (!teamApiIds.has(teamCode)) return false;
  const team = SeedData.getTeam(teamCode);
  overlays.open((dismiss) => (
    <CountryProfileSheet
      teamCode={teamCode}
      teamName={team.name}
      teamFlag={team.flag}
      player={player}
      onClosed={dismiss}
    />
  ));
  return true;
}

// The sheet may take 95% of the screen; it opens at 90% and can be let down to 50%.
const rests = [0.5, 0.9, 0.95];
const openAtRest = 1;

export interface CountryProfileSheetProps {
  teamCode: string;
  teamName: string;
  teamFlag: string;
  /** A player whose card opens once the profile has loaded. */
  player?: string;
  /** Called once the sheet has finished closing. */
  onClosed: () => void;
  client?: TeamProfileClient;
}

export function CountryProfileSheet(props: CountryProfileSheetProps) {
  const { teamCode, teamName, teamFlag, onClosed } = props;
  // Re-renders the sheet when the language changes; the parts below read `t` as they draw.
  useTranslation();
  const client = props.client ?? appDependencies().teamProfiles;
  const profile = useCountryProfile(client, teamCode, props.player);
  const titleId = useId();

  return (
    <BottomSheet
      labelledBy={titleId}
      where="the country profile"
      rests={rests}
      openAt={openAtRest}
      scrollBody
      backdropLabel={t('profile.close')}
      testId="country-profile-sheet"
      panelStyle={{ backgroundColor: palette.screen, borderTop: `1px solid ${gold(0.35)}` }}
      header={(close) => (
        <>
          <DragHandle width={40} colour={white(0.24)} padding="12px 0 8px" />
          <ProfileHeader
            teamCode={teamCode}
            teamName={teamName}
            teamFlag={teamFlag}
            titleId={titleId}
            onClose={close}
          />
          <Box sx={{ height: '1px', bgcolor: gold(0.2) }} />
        </>
      )}
      body={() => <ProfileBody teamCode={teamCode} state={profile} />}
      // From the first moment of closing no answer is applied.
      onClosing={profile.stop}
      onClosed={onClosed}
    />
  );
}
