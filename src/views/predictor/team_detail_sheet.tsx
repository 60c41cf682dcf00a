/*
 * Opens a sheet with a team's headline figures and its squad list. Opening copies the team into a
 * plain model of strings and numbers, and header, tiles and rows draw from that copy alone, so
 * goals scored later do not alter an open sheet. The optional odds line is the exception: it is
 * given the store and the team itself and stands outside the copy.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import type { PredictorTeam } from '../../core/predictor/models';
import { t, useTranslation } from '../../infrastructure/i18n';
import type { Overlays } from '../../infrastructure/navigation';
import { palette } from '../../infrastructure/theme';
import { LazyList } from './lazy_list';
import { TeamOddsRow } from './odds_page';
import type { OddsStore } from './odds_store';
import { marketValueSum, squadRating } from './predictor_data';
import { openPredictorSheet, SheetHeader } from './predictor_sheet';

/**
 * One line of the squad list. `details` and `goalsAssists` are finished, translated texts, while
 * `rating` stays a number and is worded when the row is drawn.
 */
export interface SquadRow {
  key: string;
  name: string;
  details: string;
  rating: number;
  goalsAssists: string;
}

/** Everything the team sheet shows, copied out of the team when the sheet opens. */
export interface TeamDetailModel {
  name: string;
  flag: string;
  rankLine: string;
  /**
   * A whole number: eleven ratings that add up to 863 average 78.45, and the tile shows 78.
   */
  squadRating: number;
  marketValue: number;
  playerCount: number;
  players: SquadRow[];
}

/**
 * Reads everything from the team at once, so later changes to its players cannot show through. The
 * rank line and player lines use the module-level `t` and keep the language in force when the
 * model is built. Players without tournament stats count as 0 goals and 0 assists. The index
 * serves as key because the copied list is never reordered, and it stays unique even if two
 * players share a name.
 */
export function buildTeamDetail(team: PredictorTeam): TeamDetailModel {
  return {
    name: team.name.toUpperCase(),
    flag: team.flag,
    rankLine: t('teamSheet.rankLine', { rank: team.rank, elo: team.elo }),
    squadRating: squadRating(team),
    marketValue: marketValueSum(team),
    playerCount: team.players.length,
    players: team.players.map((p, i) => ({
      key: `${i}`,
      name: p.name,
      details: t('teamSheet.playerLine', { position: p.position, age: p.age, value: p.marketValue }),
      rating: p.rating,
      goalsAssists: t('teamSheet.goalsAssists', {
        goals: p.tournamentStats?.goals ?? 0,
        assists: p.tournamentStats?.assists ?? 0,
      }),
    })),
  };
}

/** With `odds`, the sheet also shows the team's line of the tournament odds. */
export function showTeamDetailSheet(
  overlays: Overlays,
  team: PredictorTeam,
  odds?: { store: OddsStore; code: string },
): () => void {
  return openPredictorSheet(overlays, {
    heightFraction: 0.75,
    label: t('teamSheet.label', { team: team.name }),
    // Passed as a function, so the copy is taken when openPredictorSheet calls for it. Header and
    // content then receive that model and not the team.
    build: () => buildTeamDetail(team),
    header: (model, close) => <TeamDetailHeader model={model} onClose={close} />,
    // Without `odds` the expression gives undefined, and React draws nothing in that place.
    render: (model) => (
      <TeamDetailContent
        model={model}
        odds={odds && <TeamOddsRow store={odds.store} code={odds.code} team={team} />}
      />
    ),
  });
}

/**
 * The flag is hidden from screen readers because the heading beside it already names the team. The
 * text column may shrink to nothing, so a long name is cut with an ellipsis rather than pushing
 * against the fixed 56-pixel flag.
 */
function TeamDetailHeader({ model, onClose }: { model: TeamDetailModel; onClose: () => void }) {
  return (
    <SheetHeader onClose={onClose}>
      <Box
        aria-hidden
        sx={{
          width: 56,
          height: 56,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 44,
          lineHeight: 1,
          overflow: 'hidden',
        }}
      >
        {model.flag}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Box
          component="h2"
          sx={{
            m: 0,
            color: palette.white,
            fontWeight: 800,
            fontSize: 20,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {model.name}
        </Box>
        <Box sx={{ color: palette.grey, fontSize: 13 }}>{model.rankLine}</Box>
      </Box>
    </SheetHeader>
  );
}

/**
 * The list takes whatever height the tiles, the odds line and the heading leave over, and its zero
 * minimum height lets it scroll inside the sheet instead of stretching it. The row size of 62 is
 * only an estimate for laying out the list.
 */
function TeamDetailContent({ model, odds }: { model: TeamDetailModel; odds?: ReactNode }) {
  // Shadows the imported `t`. Tile labels and the market value are translated at render time,
  // unlike the ready-made lines in the model.
  const { t } = useTranslation();
  return (
    <>
      <Box sx={{ display: 'flex', gap: 1.25, px: 2.5, pt: 2, flexShrink: 0 }}>
        <StatTile label={t('teamSheet.squadRating')} value={`${model.squadRating}`} colour={palette.purple} />
        <StatTile
          label={t('teamSheet.marketValue')}
          value={t('predictor.marketValue', { value: model.marketValue })}
          colour={palette.blue}
        />
        <StatTile label={t('teamSheet.players')} value={`${model.playerCount}`} colour={palette.green} />
      </Box>
      {odds}
      <Box
        component="h3"
        sx={{
          m: 0,
          px: 2.5,
          pt: 2.5,
          pb: 1,
          color: palette.gold,
          fontSize: 13,
          fontWeight: 800,
          letterSpacing: 1,
        }}
      >
        {t('teamSheet.squadList')}
      </Box>
      <LazyList
        items={model.players}
        itemKey={(row) => row.key}
        estimateSize={62}
        label={t('teamSheet.squadListLabel')}
        testId="squad-list"
        sx={{ flex: 1, minHeight: 0, px: 2.5, pb: 2 }}
        renderItem={(row) => <PlayerRow row={row} />}
      />
    </>
  );
}

/**
 * Tiles placed side by side share the width equally, whatever their text. The test id is built
 * from the label as shown, for example `tile-PLAYERS`, so rewording or translating a label changes
 * the id, and tiles on one sheet need different labels.
 */
export function StatTile(props: { label: string; value: string; colour: string }) {
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        bgcolor: palette.card,
        border: `1px solid ${palette.white10}`,
        borderRadius: 3,
        px: 1,
        py: 1.5,
        textAlign: 'center',
      }}
    >
      <Box sx={{ color: palette.grey, fontSize: 10, fontWeight: 700, letterSpacing: 0.6 }}>{props.label}</Box>
      <Box
        data-testid={`tile-${props.label}`}
        sx={{ color: props.colour, fontSize: 22, fontWeight: 900, mt: 0.5 }}
      >
        {props.value}
      </Box>
    </Box>
  );
}

/**
 * The left column may shrink and wrap a long name, while the right column keeps its width, so
 * rating and goals stay readable.
 */
function PlayerRow({ row }: { row: SquadRow }) {
  const { t } = useTranslation();
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        py: 1.25,
        borderBottom: `1px solid ${palette.white06}`,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ color: palette.white, fontWeight: 700, fontSize: 15 }}>{row.name}</Box>
        <Box sx={{ color: palette.grey, fontSize: 12 }}>{row.details}</Box>
      </Box>
      <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
        <Box sx={{ color: palette.white, fontWeight: 700, fontSize: 14 }}>
          {t('teamSheet.rating', { rating: row.rating })}
        </Box>
        <Box sx={{ color: palette.grey, fontSize: 12 }}>{row.goalsAssists}</Box>
      </Box>
    </Box>
  );
}
