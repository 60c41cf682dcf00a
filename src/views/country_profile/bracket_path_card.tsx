/*
 * Shows a team's way through the knockout rounds as an ordered list inside a profile card. Each
 * step's outcome decides the accent colour, the words under the result and whether the score or
 * the kick-off is shown, while the match supplies the stage and the opponent. The card holds no
 * state and does no sorting or filtering: the caller's steps appear in the order given.
 */
import Box from '@mui/material/Box';
import { kickoffLabel, type TimesMode } from '../../core/time/time_display';
import type { PathOutcome, PathStep } from '../../core/tournament/team_page';
import { t } from '../../infrastructure/i18n';
import { palette, rem } from '../../infrastructure/theme';
import { Flag } from '../components/flag';
import { stageBadge } from '../components/stage_label';
import { ProfileCard } from './profile_card';
import { dimText, gold, white } from './profile_style';
import { scoreText } from './team_matches_card';

/**
 * Typed over the whole of `PathOutcome`, so a new outcome without a translation key fails to
 * compile.
 */
const outcomeKeys: Readonly<Record<PathOutcome, string>> = {
  through: 'profile.through',
  toThird: 'profile.toThird',
  out: 'profile.out',
  champion: 'profile.champion',
  third: 'profile.thirdPlace',
  fourth: 'profile.fourthPlace',
  pending: 'profile.toPlay',
};

/**
 * The outcomes that get a gold edge. Any other played outcome gets a red one, so `toThird` and
 * `fourth` are red along with `out`, and a pending match stays a faint white.
 */
const good: ReadonlySet<PathOutcome> = new Set(['through', 'champion', 'third']);

/** The knockout rounds the team is drawn in, one step a round, with what each one meant. */
export function BracketPathCard(props: {
  /**
   * Compared with the home side to find the opponent, so it has to be the code of one of the two
   * teams in every step's match.
   */
  code: string;
  /**
   * An empty list puts the `empty` words in place of the whole list.
   */
  steps: readonly PathStep[];
  /** The words for a team not (or not yet) in the knockout rounds. */
  empty: string;
  /**
   * Matters for pending steps only, where it sets how the kick-off is written.
   */
  mode: TimesMode;
}) {
  return (
    <ProfileCard title={t('profile.path')} testId="team-path">
      {props.steps.length === 0 ? (
        <Box sx={{ color: dimText, fontSize: rem(12) }}>{props.empty}</Box>
      ) : (
        <Box
          component="ol"
          sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 0.75 }}
        >
          {props.steps.map(({ match, outcome }) => {
            // The side that is not this team: for MEX at home to SCO it is SCO, and for SCO at
            // home to MEX it is SCO again.
            const opponent = match.homeTeam.code === props.code ? match.awayTeam : match.homeTeam;
            // Every outcome but `pending` counts as played. This picks the score over the kick-off
            // and, for outcomes outside `good`, red over faint white.
            const played = outcome !== 'pending';
            return (
              <Box
                component="li"
                key={match.id}
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1,
                  px: 1.25,
                  py: 1,
                  borderRadius: '10px',
                  borderLeft: `3px solid ${good.has(outcome) ? palette.gold : played ? palette.red : white(0.24)}`,
                  bgcolor: outcome === 'champion' ? gold(0.12) : white(0.04),
                }}
              >
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Box sx={{ color: palette.gold, fontSize: rem(10), fontWeight: 800 }}>
                    {stageBadge(match)}
                  </Box>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.25 }}>
                    <Flag flag={opponent.flag} size={16} slot={20} />
                    <Box
                      component="span"
                      sx={{
                        minWidth: 0,
                        color: palette.white,
                        fontSize: rem(13),
                        fontWeight: 700,
                        hyphens: 'auto',
                      }}
                    >
                      {opponent.name}
                    </Box>
                  </Box>
                </Box>
                <Box sx={{ flexShrink: 0, maxWidth: '45%', textAlign: 'right' }}>
                  <Box sx={{ color: palette.white, fontSize: rem(13), fontWeight: 800 }}>
                    {played ? scoreText(match) : kickoffLabel(match, props.mode)}
                  </Box>
                  <Box sx={{ color: dimText, fontSize: rem(11), fontWeight: 700 }}>
                    {t(outcomeKeys[outcome])}
                  </Box>
                </Box>
              </Box>
            );
          })}
        </Box>
      )}
    </ProfileCard>
  );
}
