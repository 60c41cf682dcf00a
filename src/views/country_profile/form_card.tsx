/*
 * Draws a team's results as a wrapping row of badges, or one dim line when the list is empty.
 * Entries appear in the order given and are neither sorted nor cut here, so the caller decides
 * which matches count. Each badge's label combines the result, the score and the opponent's name.
 */
import Box from '@mui/material/Box';
import type { FormEntry } from '../../core/tournament/team_page';
import { t } from '../../infrastructure/i18n';
import { rem } from '../../infrastructure/theme';
import { ProfileCard } from './profile_card';
import { dimText } from './profile_style';
import { ResultBadge } from './result_badge';
import { scoreText } from './team_matches_card';

/** The last results as letters, oldest first; each letter reads out in full. */
export function FormCard(props: { code: string; form: readonly FormEntry[] }) {
  return (
    <ProfileCard title={t('profile.form')} testId="team-form">
      {props.form.length === 0 ? (
        <Box sx={{ color: dimText, fontSize: rem(12) }}>{t('profile.formEmpty')}</Box>
      ) : (
        <Box
          component="ol"
          sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexWrap: 'wrap', gap: 0.75 }}
        >
          {props.form.map(({ match, result }) => {
            // Whichever side does not carry `code` at home is named: for code A, a match A v B
            // gives B, and so does B v A.
            const opponent = match.homeTeam.code === props.code ? match.awayTeam : match.homeTeam;
            return (
              <li key={match.id}>
                <ResultBadge
                  result={result}
                  label={t('profile.formEntry', { result, score: scoreText(match), team: opponent.name })}
                />
              </li>
            );
          })}
        </Box>
      )}
    </ProfileCard>
  );
}
