/*
 * Shows one team's standing as a small table of six figures, with its place among the group's
 * teams beside the title. A single list of label and value pairs feeds both the heading row and
 * the value row, so the two cannot fall out of step. All figures come ready from `line.row`; only
 * the goal difference is reshaped.
 */
import Box from '@mui/material/Box';
import type { GroupLine } from '../../core/tournament/team_page';
import { t } from '../../infrastructure/i18n';
import { palette, rem } from '../../infrastructure/theme';
import { ProfileCard } from './profile_card';
import { dimText, white } from './profile_style';

/** The team's line in its group table, with its place. */
export function GroupLineCard(props: { line: GroupLine; teams: number }) {
  const { line } = props;
  const { row } = line;
  // Order matters here: the last entry is drawn in gold, so points must stay at the end. Labels
  // also serve as React keys and must differ from one another. A goal difference of 3 reads "+3",
  // while 0 stays "0" and -2 stays "-2".
  const cells: ReadonlyArray<readonly [string, string]> = [
    [t('standings.mp'), String(row.mp)],
    [t('profile.w'), String(row.w)],
    [t('profile.d'), String(row.d)],
    [t('profile.l'), String(row.l)],
    [t('standings.gd'), row.gd > 0 ? `+${row.gd}` : String(row.gd)],
    [t('standings.pts'), String(row.pts)],
  ];
  // Both rows use `display: contents`, which lets their cells fall straight into the one grid and
  // line up by column while the row roles remain for screen readers.
  return (
    <ProfileCard
      title={t('standings.group', { group: line.group })}
      testId="team-group-line"
      trailing={
        <Box component="span" sx={{ color: dimText, fontSize: rem(11), fontWeight: 700 }}>
          {t('profile.groupPlace', { position: line.position, teams: props.teams })}
        </Box>
      }
    >
      <Box
        role="table"
        aria-label={t('profile.groupLine', { group: line.group })}
        sx={{ display: 'grid', gridTemplateColumns: `repeat(${cells.length}, minmax(0, 1fr))`, gap: 0.5 }}
      >
        <Box role="row" sx={{ display: 'contents' }}>
          {cells.map(([label]) => (
            <Box
              key={label}
              role="columnheader"
              sx={{ color: dimText, fontSize: rem(10), fontWeight: 700, textAlign: 'center' }}
            >
              {label}
            </Box>
          ))}
        </Box>
        <Box role="row" sx={{ display: 'contents' }}>
          {cells.map(([label, value], i) => (
            <Box
              key={label}
              role="cell"
              sx={{
                py: 0.5,
                borderRadius: '6px',
                bgcolor: white(0.04),
                color: i === cells.length - 1 ? palette.gold : palette.white,
                fontSize: rem(14),
                fontWeight: 800,
                textAlign: 'center',
                fontVariantNumeric: 'tabular-nums',
              }}
            >
              {value}
            </Box>
          ))}
        </Box>
      </Box>
    </ProfileCard>
  );
}
