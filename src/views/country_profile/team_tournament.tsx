/*
 * Gathers a team's form, group line, matches, knockout path and scorers from the match service and
 * lays them out as cards. The match list gets the team's real matches plus the shown test, while
 * the other cards are computed from a list with hidden scores taken out.
 */
import Box from '@mui/material/Box';
import { spoilerFreeMatches } from '../../core/spoilers';
import { calculateGroupStandings, groupsFinished } from '../../core/tournament/group_tables';
import {
  bracketPath,
  formGuide,
  groupLineOf,
  teamMatches,
  teamScorers,
} from '../../core/tournament/team_page';
import { t } from '../../infrastructure/i18n';
import { useOptionalService } from '../../infrastructure/service_registry';
import { ScoresHiddenNote, useSpoilers } from '../components/score_shown';
import { useTimesMode } from '../components/times_mode';
import { BracketPathCard } from './bracket_path_card';
import { FormCard } from './form_card';
import { GroupLineCard } from './group_line_card';
import { TeamMatchesCard } from './team_matches_card';
import { TeamScorersCard } from './team_scorers_card';

/**
 * The team's tournament as the app shows it. A match whose score is hidden stands as not played
 * in the form, the table, the path and the scorers. Without the match service nothing shows.
 */
export function TeamTournament(props: { teamCode: string; onOpenScorer: (player: string) => void }) {
  const { teamCode } = props;
  const service = useOptionalService('matchService');
  const { shown } = useSpoilers();
  const mode = useTimesMode();
  // Must stay below the hooks above, since React needs the same hooks to run on every render, with
  // or without the service.
  if (!service) return null;
  const own = teamMatches(service.matches, teamCode);
  if (own.length === 0) return null;
  // Counts this team's matches only; the number also goes into the note at the top.
  const hidden = own.filter((m) => !shown(m)).length;
  const visible = hidden === 0 ? service.matches : spoilerFreeMatches(service.matches, shown);
  const line = groupLineOf(visible, teamCode);
  // The size of the team's group table, or 0 when the team has no group line.
  const teams = line ? (calculateGroupStandings(visible).get(line.group)?.length ?? 0) : 0;
  const path = bracketPath(visible, teamCode);
  // Only picks the text for an empty path. All three conditions are needed: with no path but group
  // matches still to play, the text is the not-drawn one, because the team may yet go through.
  const outInGroups = line !== null && path.length === 0 && groupsFinished(visible);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mt: 2 }}>
      {hidden > 0 && <ScoresHiddenNote text={t('profile.hiddenNote', { count: hidden })} />}
      <FormCard code={teamCode} form={formGuide(visible, teamCode)} />
      {line && <GroupLineCard line={line} teams={teams} />}
      <TeamMatchesCard code={teamCode} matches={own} shown={shown} mode={mode} />
      <BracketPathCard
        code={teamCode}
        steps={path}
        mode={mode}
        empty={t(outInGroups ? 'profile.outInGroups' : 'profile.notDrawn')}
      />
      <TeamScorersCard scorers={teamScorers(visible, teamCode)} onOpen={props.onOpenScorer} />
    </Box>
  );
}
