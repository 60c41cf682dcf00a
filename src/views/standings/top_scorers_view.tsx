/*
 * Lists the tournament's scorers as a screen of its own, opened from the standings tab and closed
 * through its back button. It drops the matches whose score is hidden, lets topScorers build the
 * rows from the rest, and shows a note when something was held back. The rows are calculated again
 * on each render and keep the order they arrive in, which also gives the numbers shown. A tap
 * sends both team code and player name to the country profile.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useCallback } from 'react';
import { topScorers } from '../../core/tournament/top_scorers';
import { useTranslation } from '../../infrastructure/i18n';
import { useNavigation, useOverlays } from '../../infrastructure/navigation';
import { useMatchService } from '../../infrastructure/service_registry';
import { palette, rem } from '../../infrastructure/theme';
import { Flag } from '../components/flag';
import { ScoresHiddenNote, useSpoilers } from '../components/score_shown';
import { Screen } from '../components/screen';
import { TitleBar } from '../components/title_bar';
import { showCountryProfile } from '../shell/sheet_loaders';

/** The tournament's scorers from the live state; a row opens the player's card in the team profile. */
export function TopScorersView() {
  const { t } = useTranslation();
  const navigation = useNavigation();
  const overlays = useOverlays();
  const service = useMatchService();
  // Goals of a match whose score is hidden stay out of the list.
  const { shown } = useSpoilers();
  // Counts hidden matches of the whole tournament and not just of the group stage, because goals
  // from all rounds belong in this list.
  const hidden = service.matches.filter((m) => !shown(m)).length;
  // With nothing hidden the service's own array is passed on and no copy is made. With 2 of 10
  // matches hidden, the list is built from the other 8.
  const rows = topScorers(hidden === 0 ? service.matches : service.matches.filter(shown));
  // The player's name goes along with the code, unlike a tap in the standings tables, which passes
  // the team alone.
  const open = useCallback(
    (code: string, player: string) => void showCountryProfile(overlays, code, player),
    [overlays],
  );
  // The note and the list are independent: if all goals so far fall in hidden matches, the note
  // stands above the empty text and explains it.
  return (
    <Screen
      label={t('scorers.screen')}
      bar={<TitleBar title={t('scorers.title')} onBack={() => navigation.pop()} />}
    >
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
        {hidden > 0 && <ScoresHiddenNote />}
        {rows.length === 0 ? (
          <Box component="p" sx={{ color: palette.grey, textAlign: 'center' }}>
            {t('scorers.empty')}
          </Box>
        ) : (
          <Box
            component="ol"
            aria-label={t('scorers.list')}
            sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}
          >
            {rows.map((row, i) => {
              // Built once and used twice, in the visible figure and in the row's label, so both
              // carry the same plural. Assists are given only in the label. The number in front is
              // the plain position, so two players level on goals still get different numbers,
              // such as 3 and 4. The key joins team code and player because two teams may each
              // have a scorer of the same name.
              const goals = t('scorers.goals', { count: row.goals });
              return (
                <Box component="li" key={`${row.team.code}|${row.player}`}>
                  <ButtonBase
                    data-testid="scorer-row"
                    onClick={() => open(row.team.code, row.player)}
                    aria-label={t('scorers.row', {
                      rank: i + 1,
                      player: row.player,
                      team: row.team.name,
                      goals,
                      assists: row.assists,
                    })}
                    sx={{
                      width: '100%',
                      minHeight: 56,
                      px: 2,
                      py: 1,
                      gap: 1.5,
                      justifyContent: 'flex-start',
                      textAlign: 'left',
                      bgcolor: palette.card,
                      borderRadius: 3,
                    }}
                  >
                    <Box component="span" sx={{ width: rem(24), color: palette.grey, fontSize: rem(13) }}>
                      {i + 1}
                    </Box>
                    <Flag flag={row.team.flag} size={20} slot={26} />
                    <Box component="span" sx={{ flex: 1, minWidth: 0 }}>
                      <Box
                        component="span"
                        data-testid="scorer-name"
                        sx={{
                          display: 'block',
                          color: palette.white,
                          fontSize: rem(15),
                          fontWeight: 700,
                          hyphens: 'auto',
                        }}
                      >
                        {row.player}
                      </Box>
                      <Box component="span" sx={{ display: 'block', color: palette.grey, fontSize: rem(12) }}>
                        {row.team.name}
                      </Box>
                    </Box>
                    <Box component="span" sx={{ color: palette.gold, fontSize: rem(15), fontWeight: 800 }}>
                      {goals}
                    </Box>
                  </ButtonBase>
                </Box>
              );
            })}
          </Box>
        )}
      </Box>
    </Screen>
  );
}
