/*
 * Picks the matches that involve followed teams and draws a list of matches under their dates,
 * with a button that saves them as a calendar file. The list does no filtering of its own:
 * whatever it is handed in `matches` is both shown and exported. The look of a match is left to
 * the caller through `renderMatch`.
 */
import EventIcon from '@mui/icons-material/Event';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import type { GrandiaMatch } from '../../core/models/match';
import { buildCalendar } from '../../core/time/calendar_export';
import { groupByDate, type TimesMode } from '../../core/time/time_display';
import { useTranslation } from '../../infrastructure/i18n';
import { palette } from '../../infrastructure/theme';
import { downloadText } from '../links/share_link';
import { chipLabel } from './date_navigator';

// The label is a catalogue key.
export const myTeamsChip = { key: 'my-teams', label: 'myTeams.chip' } as const;

/** Every match with a followed team on either side, in fixture order. */
export function followedMatches(matches: readonly GrandiaMatch[], codes: readonly string[]): GrandiaMatch[] {
  // One test covers both sides, so a match between two followed teams appears once, not twice.
  // With no codes nothing passes and the result is an empty array.
  return matches.filter((m) => codes.includes(m.homeTeam.code) || codes.includes(m.awayTeam.code));
}

/** The MY TEAMS list: the followed teams' matches under their dates, with a calendar export. */
export function MyTeamsList(props: {
  matches: readonly GrandiaMatch[];
  mode: TimesMode;
  /**
   * Its result goes straight into a mapped array, so the element it returns needs a key of its
   * own, such as one built from the match.
   */
  renderMatch: (match: GrandiaMatch) => ReactNode;
}) {
  const { t } = useTranslation();
  // The sections follow the order in which the groups come out; nothing here sorts them.
  const groups = groupByDate(props.matches, props.mode);
  return (
    <Box
      data-testid="my-teams"
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
      }}
    >
      <Button
        startIcon={<EventIcon />}
        onClick={() => downloadText('my-teams.ics', buildCalendar(props.matches), 'text/calendar')}
        sx={{
          alignSelf: 'flex-start',
          borderRadius: 12,
          fontSize: 12,
          fontWeight: 700,
          textTransform: 'none',
          color: palette.gold,
          border: `1px solid ${palette.gold50}`,
        }}
      >
        {t('myTeams.export')}
      </Button>
      {[...groups.entries()].map(([date, matches]) => (
        <Box
          component="section"
          key={date}
          aria-label={chipLabel(date)}
          sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <Box
            component="h2"
            sx={{ m: 0, color: palette.gold, fontSize: 13, fontWeight: 700, letterSpacing: '1px' }}
          >
            {chipLabel(date)}
          </Box>
          {matches.map((match) => props.renderMatch(match))}
        </Box>
      ))}
    </Box>
  );
}
