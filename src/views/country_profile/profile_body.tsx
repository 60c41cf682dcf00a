/*
 * Chooses between the loading view, the error view and the stack of cards, all from the state
 * object the sheet hands in. The roster and the scorer list both lead to a player through
 * callbacks on that state; the chosen player then comes back as `selectedPlayer` and brings up the
 * stats card at the bottom. Nothing is kept locally.
 */
import Box from '@mui/material/Box';
import { SpoilerFreeRecord } from '../components/score_shown';
import { OverviewCard } from './overview_card';
import { PlayerStatsCard } from './player_stats_card';
import { ProfileError, ProfileLoading } from './profile_states';
import { TournamentRecordCard } from './record_card';
import { RosterCard } from './roster_card';
import { TeamTournament } from './team_tournament';
import { LiveTitleOddsCard } from './title_odds_card';
import type { CountryProfileState } from './use_country_profile';

/** What the sheet shows under its header: the loading and error states, else the profile's cards. */
export function ProfileBody(props: { teamCode: string; state: CountryProfileState; opened?: boolean }) {
  const { teamCode, state } = props;
  // Checked before the error, so a retry shows the spinner even if the earlier error is still set.
  if (state.isLoading) return <ProfileLoading />;
  // Compared with undefined rather than tested for truth, so an empty error text still counts as a
  // failure.
  if (state.error !== undefined) return <ProfileError error={state.error} onRetry={state.retry} />;
  // The stats card scrolls into view only for a player opened by name; a pick in the roster leaves
  // the page where it is. An omitted `opened` counts as true, and only an explicit false holds the
  // scrolling back.
  return (
    <Box sx={{ p: 2, pb: 5 }}>
      {/* Side by side on a phone; one above the other once large text leaves no room for two. */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, alignItems: 'flex-start' }}>
        <Box sx={{ flex: '1 1 10rem', minWidth: 0 }}>
          <OverviewCard profile={state.profile} teamCode={teamCode} />
        </Box>
        <Box sx={{ flex: '1 1 10rem', minWidth: 0 }}>
          <SpoilerFreeRecord teamCode={teamCode}>
            <TournamentRecordCard teamCode={teamCode} profile={state.profile} />
          </SpoilerFreeRecord>
        </Box>
      </Box>
      <TeamTournament teamCode={teamCode} onOpenScorer={state.openPlayerNamed} />
      <Box sx={{ mt: 2 }}>
        <LiveTitleOddsCard teamCode={teamCode} />
      </Box>
      <Box sx={{ mt: 2 }}>
        <RosterCard
          profile={state.profile}
          selectedPlayer={state.selectedPlayer}
          onSelect={state.selectPlayer}
        />
      </Box>
      {state.selectedPlayer && (
        <Box sx={{ mt: 1.5 }}>
          <PlayerStatsCard
            player={state.selectedPlayer}
            stats={state.playerStats}
            isLoadingStats={state.isLoadingStats}
            reveal={state.openedByName && props.opened !== false}
          />
        </Box>
      )}
    </Box>
  );
}
