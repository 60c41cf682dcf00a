/*
 * Ranks the third-placed teams of the group tables against each other and draws them as one card.
 * ThirdPlacedCard receives the standings already calculated by its parent, has them ranked, and
 * gives each row its place in that order. The place alone decides whether a row is marked as
 * qualifying. A tap hands the team's code back to the parent's callback.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { memo } from 'react';
import {
  qualifyingThirds,
  rankThirdPlaced,
  type Standings,
  type ThirdPlacedRow,
} from '../../core/tournament/group_tables';
import { useTranslation } from '../../infrastructure/i18n';
import { capped, palette } from '../../infrastructure/theme';
import { goalDifferenceColour, goalDifferenceText } from '../components/goal_difference';
import { StandingTeamCell } from './team_cell';

const dim = palette.white70;
/**
 * Shared by the column heads and the row figures, so both take the same share of the width: 1 each
 * beside the team's 4. The rows spread it first and then set their own fontSize, which overrides
 * the capped one.
 */
const cell = { flex: 1, textAlign: 'center', fontSize: capped(11, 14) } as const;

/**
 * The ranked row is compared as one object, so a render is skipped only if the same object returns
 * at the same place with the same callback.
 */
const ThirdRow = memo(function ThirdRow(props: {
  row: ThirdPlacedRow;
  position: number;
  onTeam: (code: string) => void;
}) {
  const { row, position } = props;
  // The limit is inclusive: with a limit of eight, place 8 qualifies and place 9 does not.
  const qualifying = position <= qualifyingThirds;
  const { t } = useTranslation();
  const gd = goalDifferenceText(row.gd);
  // Names the group as well, since the teams here come from different groups. A qualifying row
  // wraps this text in a second phrase, because a screen reader gets nothing from the green dot
  // and points.
  const summary = t('standings.thirdRowLabel', {
    position,
    team: row.team.name,
    group: row.group,
    mp: row.mp,
    gd,
    pts: row.pts,
  });
  return (
    <Box component="li" data-qualifying={qualifying}>
      <ButtonBase
        onClick={() => props.onTeam(row.team.code)}
        aria-label={qualifying ? t('standings.qualifying', { summary }) : summary}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          py: 1,
          borderRadius: 1,
          textAlign: 'left',
        }}
      >
        <StandingTeamCell team={row.team} qualifying={qualifying} />
        <Box component="span" sx={{ ...cell, color: dim, fontSize: 13 }}>
          {row.group}
        </Box>
        <Box component="span" sx={{ ...cell, color: dim, fontSize: 13 }}>
          {row.mp}
        </Box>
        <Box
          component="span"
          sx={{
            ...cell,
            fontSize: 13,
            color: goalDifferenceColour(row.gd),
          }}
        >
          {gd}
        </Box>
        <Box
          component="span"
          sx={{ ...cell, fontSize: 14, fontWeight: 700, color: qualifying ? palette.green : palette.white }}
        >
          {row.pts}
        </Box>
      </ButtonBase>
    </Box>
  );
});

/** The twelve group thirds, ranked across groups; the best eight go through. */
export function ThirdPlacedCard(props: { standings: Standings; onTeam: (code: string) => void }) {
  const { t } = useTranslation();
  // Works on the tables passed in, so a score held back there is held back here too, and the
  // ranking can't disagree with the group cards above it.
  const ranked = rankThirdPlaced(props.standings);
  // Without a third-placed team the whole card is left out, so no heading stands over an empty
  // list. The return comes after the translation hook, which keeps the order of hooks the same on
  // each render.
  if (ranked.length === 0) return null;
  return (
    // A group rather than another region: it ranks across the group cards instead of being one.
    <Box
      role="group"
      aria-label={t('standings.thirdRegion')}
      data-testid="third-placed"
      sx={{
        bgcolor: palette.card,
        borderRadius: '16px',
        border: `1px solid ${palette.white10}`,
        boxShadow: `0 4px 8px ${palette.black20}`,
        p: 2,
        mb: 3,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between' }}>
        <Box
          component="h3"
          sx={{ m: 0, color: palette.gold, fontSize: 16, fontWeight: 700, letterSpacing: '1px' }}
        >
          {t('standings.thirdTitle')}
        </Box>
        <Box component="span" sx={{ color: palette.grey, fontSize: 11 }}>
          {t('standings.bestQualify', { count: qualifyingThirds })}
        </Box>
      </Box>
      <Box
        aria-hidden
        sx={{
          display: 'flex',
          mt: 2,
          color: palette.grey,
          fontSize: 11,
          fontWeight: 700,
          letterSpacing: '0.5px',
        }}
      >
        <Box sx={{ flex: 4 }}>{t('standings.team')}</Box>
        <Box sx={cell}>{t('standings.grp')}</Box>
        <Box sx={cell}>{t('standings.mp')}</Box>
        <Box sx={cell}>{t('standings.gd')}</Box>
        <Box sx={cell}>{t('standings.pts')}</Box>
      </Box>
      <Box sx={{ my: 1, height: '1px', bgcolor: palette.white10 }} />
      <Box component="ol" sx={{ m: 0, p: 0, listStyle: 'none' }}>
        {ranked.map((row, index) => (
          <ThirdRow key={row.team.code} row={row} position={index + 1} onTeam={props.onTeam} />
        ))}
      </Box>
    </Box>
  );
}
