/*
 * Lists a team's scorers as buttons showing the name and the goals, or a short text when there are
 * none. The rows keep the order of the array, so ranking is the caller's job. A press hands the
 * player's name to onOpen, and the caller decides what opens.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ScorerRow } from '../../core/tournament/top_scorers';
import { t } from '../../infrastructure/i18n';
import { palette, rem } from '../../infrastructure/theme';
import { ProfileCard } from './profile_card';
import { dimText, white } from './profile_style';

/** The team's scorers; a row opens the player's card in the roster. */
export function TeamScorersCard(props: { scorers: readonly ScorerRow[]; onOpen: (player: string) => void }) {
  // The name is the only identity used here: it is the React key and the value passed to onOpen.
  // Each name should therefore occur once in scorers, and it must be spelt as the receiver of
  // onOpen expects it.
  return (
    <ProfileCard title={t('profile.scorers')} testId="team-scorers">
      {props.scorers.length === 0 ? (
        <Box sx={{ color: dimText, fontSize: rem(12) }}>{t('scorers.empty')}</Box>
      ) : (
        <Box
          component="ol"
          sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 0.75 }}
        >
          {props.scorers.map((row) => {
            // Built once because it is used twice, as the visible text and inside the button's
            // accessible name. That name replaces the button's content for screen readers and also
            // carries the assists, which are not drawn, so a change to the row's text has to be
            // made in both places.
            const goals = t('scorers.goals', { count: row.goals });
            return (
              <li key={row.player}>
                <ButtonBase
                  data-testid="team-scorer"
                  onClick={() => props.onOpen(row.player)}
                  aria-label={t('profile.scorerRow', { player: row.player, goals, assists: row.assists })}
                  sx={{
                    width: '100%',
                    minHeight: 44,
                    display: 'flex',
                    alignItems: 'center',
                    gap: 1,
                    px: 1.5,
                    py: 1,
                    borderRadius: '10px',
                    textAlign: 'left',
                    bgcolor: palette.screen,
                    border: `1px solid ${white(0.06)}`,
                  }}
                >
                  <Box
                    component="span"
                    sx={{
                      flex: 1,
                      minWidth: 0,
                      color: palette.white,
                      fontSize: rem(13),
                      fontWeight: 700,
                      hyphens: 'auto',
                    }}
                  >
                    {row.player}
                  </Box>
                  <Box
                    component="span"
                    sx={{ flexShrink: 0, color: palette.gold, fontSize: rem(13), fontWeight: 800 }}
                  >
                    {goals}
                  </Box>
                </ButtonBase>
              </li>
            );
          })}
        </Box>
      )}
    </ProfileCard>
  );
}
