/*
 * Lists a team's matches, one line each, with the date, stage, opponent and a state text on the
 * right. That text is the kick-off, a note that the score is hidden, the live score or the final
 * score, depending on the match status and on whether its score may be shown. Matches appear in
 * the order they are passed in, and the result badge is added under the same conditions as the
 * score.
 */
import Box from '@mui/material/Box';
import type { GrandiaMatch } from '../../core/models/match';
import { kickoffDate, kickoffLabel, type TimesMode } from '../../core/time/time_display';
import { resultOf } from '../../core/tournament/team_page';
import { t } from '../../infrastructure/i18n';
import { palette, rem } from '../../infrastructure/theme';
import { Flag } from '../components/flag';
import { liveMinuteText, shootoutText } from '../components/live_minute';
import { stageBadge } from '../components/stage_label';
import { chipLabel } from '../home/date_navigator';
import { ProfileCard } from './profile_card';
import { dimText, white } from './profile_style';
import { ResultBadge } from './result_badge';

/**
 * Home goals come first whichever team the profile belongs to, so an away win by two goals to one
 * reads 1-2. A shoot-out is added to the score through its own catalogue text and does not change
 * the goals.
 */
export function scoreText(match: GrandiaMatch): string {
  const score = `${match.homeScore}-${match.awayScore}`;
  return match.penalties ? t('profile.scorePens', { score, pens: shootoutText(match.penalties) }) : score;
}

/** All the team's matches: results as they stand, the rest with their kick-off in the chosen zone. */
export function TeamMatchesCard(props: {
  code: string;
  matches: readonly GrandiaMatch[];
  /**
   * Asked once for each match; the line itself only gets the answer as a boolean.
   */
  shown: (match: GrandiaMatch) => boolean;
  mode: TimesMode;
}) {
  return (
    <ProfileCard title={t('profile.matches')} testId="team-matches">
      <Box
        component="ol"
        sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        {props.matches.map((match) => (
          <MatchLine
            key={match.id}
            code={props.code}
            match={match}
            shown={props.shown(match)}
            mode={props.mode}
          />
        ))}
      </Box>
    </ProfileCard>
  );
}

function MatchLine(props: { code: string; match: GrandiaMatch; shown: boolean; mode: TimesMode }) {
  const { match, code } = props;
  const home = match.homeTeam.code === code;
  // Any code that is not the home team's is taken as the away side, so the list must hold only
  // matches this team plays in.
  const opponent = home ? match.awayTeam : match.homeTeam;
  const started = match.status !== 'scheduled';
  // The order of the tests matters. A scheduled match shows its kick-off even when its score
  // counts as hidden, and the hidden test comes before the live one so that a running score is not
  // revealed.
  let state: string;
  if (!started) state = kickoffLabel(match, props.mode);
  else if (!props.shown) state = t('spoilers.scoreHidden');
  else if (match.status === 'live')
    state = t('profile.liveScore', {
      score: scoreText(match),
      minute: liveMinuteText(match.minute, match.penalties),
    });
  else state = scoreText(match);
  // Needs both conditions, because a W or L beside the hidden-score note would give the result
  // away. With null the badge is left out.
  const result = started && props.shown ? resultOf(match, code) : null;
  return (
    <Box
      component="li"
      data-testid={`team-match-${match.id}`}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.25,
        py: 1,
        borderRadius: '10px',
        bgcolor: white(0.04),
        border: `1px solid ${white(0.06)}`,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ color: dimText, fontSize: rem(10), fontWeight: 700 }}>
          {`${chipLabel(kickoffDate(match, props.mode))} · ${stageBadge(match)}`}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.25 }}>
          <Flag flag={opponent.flag} size={16} slot={20} />
          <Box
            component="span"
            sx={{ minWidth: 0, color: palette.white, fontSize: rem(13), fontWeight: 700, hyphens: 'auto' }}
          >
            {t('profile.against', { team: opponent.name })}
          </Box>
        </Box>
      </Box>
      <Box
        component="span"
        data-testid="team-match-state"
        sx={{
          flexShrink: 0,
          maxWidth: '45%',
          textAlign: 'right',
          color: started ? palette.white : palette.gold,
          fontSize: rem(13),
          fontWeight: 800,
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {state}
      </Box>
      {result && <ResultBadge result={result} />}
    </Box>
  );
}
