/*
 * Celebrates the tournament winner with a trophy, the flag, the name and the final's score.
 * Everything comes from the champion object, and memo skips a parent's render while that object is
 * the same reference, so a changed final must arrive as a new object.
 */
import EmojiEvents from '@mui/icons-material/EmojiEvents';
import Box from '@mui/material/Box';
import { memo } from 'react';
import type { Champion } from '../../core/tournament/tournament_end';
import { useTranslation } from '../../infrastructure/i18n';
import { palette, rem } from '../../infrastructure/theme';
import { Flag } from '../components/flag';
import { shootoutText } from '../components/live_minute';

/** The card above the final's day once the final is decided: trophy, flag, name, the final's score. */
export const ChampionCard = memo(function ChampionCard(props: { champion: Champion }) {
  const { t } = useTranslation();
  // The winner is taken as given and not worked out from the goals, which may be level when
  // penalties decided the final.
  const { team, final } = props.champion;
  // Keeps the final's home and away order, so the champion can stand on either side.
  const score = t('champion.score', {
    home: final.homeTeam.name,
    homeScore: final.homeScore,
    awayScore: final.awayScore,
    away: final.awayTeam.name,
  });
  // Null means no shoot-out, and the score then stands alone. Otherwise the finished score text is
  // placed inside the scorePens text together with the shoot-out result.
  const pens = final.penalties ? shootoutText(final.penalties) : null;
  return (
    <Box
      component="section"
      data-testid="champion-card"
      aria-label={t('champion.label', { team: team.name })}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
        p: 2,
        borderRadius: 3,
        border: `2px solid ${palette.gold}`,
        bgcolor: palette.card,
        textAlign: 'center',
      }}
    >
      <EmojiEvents aria-hidden sx={{ fontSize: 44, color: palette.gold }} />
      <Box
        component="span"
        sx={{ color: palette.gold, fontSize: rem(12), fontWeight: 800, letterSpacing: 1 }}
      >
        {t('champion.title')}
      </Box>
      <Flag flag={team.flag} size={48} slot={56} />
      <Box
        component="h2"
        data-testid="champion-name"
        sx={{ m: 0, color: palette.white, fontSize: rem(22), fontWeight: 800, hyphens: 'auto' }}
      >
        {team.name}
      </Box>
      <Box component="p" data-testid="champion-score" sx={{ m: 0, color: palette.grey, fontSize: rem(13) }}>
        {pens ? t('champion.scorePens', { score, pens }) : score}
      </Box>
    </Box>
  );
});
