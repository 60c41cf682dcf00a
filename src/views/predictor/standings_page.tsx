/*
 * Draws the predictor's standings from the live service: a table of the strongest teams, then one
 * card per simulated group. Ranking, the choice of best thirds and the row texts are worked out
 * during render, and nothing is stored here. The page works out the facts that need all groups at
 * once and hands each group card only its own rows and a flag. Both the page and the group cards
 * are memoised, so a redraw depends on changed props rather than on changed data inside the
 * service.
 */
import Box from '@mui/material/Box';
import { memo, type ReactNode } from 'react';
import { SeedData } from '../../core/data/seed_data';
import type { PredictorStanding, PredictorTeam } from '../../core/predictor/models';
import { bestThirdCodes } from '../../core/predictor/tables';
import { useTranslation } from '../../infrastructure/i18n';
import { palette } from '../../infrastructure/theme';
import { goalDifferenceColour, goalDifferenceText } from '../components/goal_difference';
import { GroupTableCard } from '../components/group_table_card';
import { FollowedMark, useIsFollowed } from '../follow/follow_controls';
import { visuallyHidden } from '../home/visually_hidden';
import type { PredictorData } from './predictor_data';

/**
 * The component takes only `service` out of these props. `revision` still matters: the service can
 * change inside while staying the same object, and memo would then skip the redraw if no other
 * prop had moved.
 */
export interface StandingsPageProps {
  service: PredictorData;
  /** Moves whenever the records shown here change. */
  revision: number;
}

/**
 * Fixed-width font for the rank and market value figures; the later names are fallbacks for
 * devices without the first.
 */
const mono = "'Roboto Mono', 'DejaVu Sans Mono', ui-monospace, monospace";

/** The STANDINGS inner tab: the power table of the ten strongest teams and the simulated group tables. */
export const StandingsPage = memo(function StandingsPage({ service }: StandingsPageProps) {
  const { t } = useTranslation();
  // The ten strongest by squad rating ("AI RATE"); equal ratings keep the seed order.
  const topTen = [...service.teamStats.entries()]
    .map(([code, team]) => ({ code, team, power: service.calculateSquadPower(team) }))
    .sort((a, b) => b.power.overall - a.power.overall)
    .slice(0, 10);
  // Groups appear in the insertion order of the standings map. While the map is empty, the group
  // heading and cards are left out and only the power table shows.
  const groups = [...service.standings.entries()];
  // Worked out once over all groups, because whether a third-placed team goes through depends on
  // the thirds of the other groups as well.
  const thirds = bestThirdCodes(service.standings);
  return (
    <Box
      data-testid="predictor-standings"
      role="region"
      aria-label={t('predictor.standingsRegion')}
      // Focusable so the keyboard can scroll a page that holds no control.
      tabIndex={0}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 1.5, py: 1.5 }}
    >
      <Card title={t('predictor.powerRankings')} titleColour={palette.white}>
        <HeaderRow
          ratio={[3, 1, 1, 1]}
          labels={[t('standings.team'), t('predictor.velmor'), t('predictor.aiRate'), t('predictor.value')]}
        />
        <Box role="rowgroup">
          {topTen.map(({ code, team, power }) => {
            // The flex values of these cells, 3, 1, 1 and 1, repeat the `ratio` given to
            // HeaderRow. Change both together, or the figures drift away from their headings.
            // `power` is the same object the teams were sorted by, so the order always agrees with
            // the rating shown.
            return (
              <Box key={code} role="row" sx={rowSx}>
                <Box role="cell" sx={{ flex: 3, ...teamCellSx }}>
                  <TeamName team={team} />
                </Box>
                <Box role="cell" sx={{ flex: 1, textAlign: 'center', fontFamily: mono, fontSize: 12 }}>
                  {`#${team.rank}`}
                </Box>
                <Box role="cell" sx={{ flex: 1, textAlign: 'center', color: palette.gold, fontWeight: 700 }}>
                  {`${power.overall}`}
                </Box>
                <Box
                  role="cell"
                  sx={{ flex: 1, textAlign: 'center', color: palette.gold, fontFamily: mono, fontSize: 12 }}
                >
                  {t('predictor.marketValue', { value: power.totalMarketValue })}
                </Box>
              </Box>
            );
          })}
        </Box>
      </Card>
      {groups.length > 0 && (
        <>
          <Box
            component="h2"
            sx={{
              m: 0,
              mt: 3,
              mb: 1.5,
              color: palette.gold,
              fontSize: 14,
              fontWeight: 800,
              letterSpacing: 1.2,
            }}
          >
            {t('predictor.groupStandings')}
          </Box>
          {groups.map(([group, rows]) => (
            <GroupCard
              key={group}
              group={group}
              rows={rows}
              teamStats={service.teamStats}
              bestThird={rows[2] !== undefined && thirds.has(rows[2].teamCode)}
            />
          ))}
        </>
      )}
    </Box>
  );
});

/**
 * Shared by the power table and the group rows, so an edit changes both. It stands below
 * StandingsPage but is read only while rendering, after the module has finished loading. `as
 * const` keeps values such as 'flex' as literal types.
 */
const rowSx = {
  display: 'flex',
  alignItems: 'center',
  gap: 0.5,
  py: 0.9,
  color: palette.white,
  fontSize: 13,
  borderBottom: `1px solid ${palette.white05}`,
} as const;

/**
 * The zero minimum width lets this flex cell shrink below the width of its text. Without it, a
 * long team name would push the figures aside instead of ending in an ellipsis.
 */
const teamCellSx = {
  minWidth: 0,
  display: 'flex',
  alignItems: 'center',
  gap: 1,
} as const;

/**
 * The title is used three times: as the visible heading, as the name of the section and as the
 * name of the table. The children land directly inside an element with the table role, so they
 * should be row groups or rows, as HeaderRow and the body are.
 */
function Card(props: { title: string; titleColour: string; children: ReactNode }) {
  return (
    <Box
      component="section"
      aria-label={props.title}
      sx={{
        bgcolor: palette.card,
        borderRadius: 4,
        border: `1px solid ${palette.white08}`,
        px: 2,
        pt: 1.75,
        pb: 1,
        mb: 1.5,
      }}
    >
      <Box
        component="h3"
        sx={{ m: 0, mb: 1.25, color: props.titleColour, fontSize: 13, fontWeight: 800, letterSpacing: 1 }}
      >
        {props.title}
      </Box>
      <Box role="table" aria-label={props.title}>
        {props.children}
      </Box>
    </Box>
  );
}

/**
 * Pairs labels with widths by index, so `ratio` needs an entry for every label. A ratio of 3, 1,
 * 1, 1 gives the first column about half the width, which is three parts of six. The first label
 * is set left and the others are centred. Labels double as React keys and must differ from one
 * another.
 */
function HeaderRow(props: { ratio: readonly number[]; labels: readonly string[] }) {
  return (
    <Box role="rowgroup">
      <Box
        role="row"
        sx={{
          display: 'flex',
          gap: 0.5,
          pb: 0.75,
          borderBottom: `1px solid ${palette.white12}`,
          color: palette.grey,
          fontSize: 11,
          fontWeight: 700,
        }}
      >
        {props.labels.map((label, i) => (
          <Box
            key={label}
            role="columnheader"
            sx={{ flex: props.ratio[i], textAlign: i === 0 ? 'left' : 'center' }}
          >
            {label}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Gives flag, name and followed mark as siblings without a wrapper, so the calling cell has to be
 * the flex container that lines them up. With no team, the flag stays blank and the code stands in
 * for the name.
 */
function TeamName(props: {
  team: PredictorTeam | undefined;
  code?: string;
  /** Whether the name is for the eye only, since the row says it in words. */
  hidden?: boolean;
  /**
   * Spread last, so the caller's values win over the defaults of the name.
   */
  sx?: object;
}) {
  // A given code wins; the power table passes none, so there the code is looked up from the team's
  // name. The result may be undefined, and it is passed on that way because a hook has to run on
  // every render.
  const followed = useIsFollowed(
    props.code ?? (props.team ? SeedData.nameToCode.get(props.team.name) : undefined),
  );
  return (
    <>
      <Box component="span" aria-hidden sx={{ fontSize: 18, lineHeight: 1, flexShrink: 0 }}>
        {props.team?.flag}
      </Box>
      <Box
        component="span"
        aria-hidden={props.hidden}
        sx={{ minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', ...props.sx }}
      >
        {props.team?.name ?? props.code}
      </Box>
      {followed && <FollowedMark />}
    </>
  );
}

/**
 * memo compares these props by reference, so new figures for a group have to arrive as a new
 * `rows` array, a new `teamStats` map or a changed `bestThird`. Rows edited in place would not
 * redraw the card by themselves.
 */
const GroupCard = memo(function GroupCard(props: {
  group: string;
  rows: readonly PredictorStanding[];
  teamStats: ReadonlyMap<string, PredictorTeam>;
  /** Whether the third row goes through as one of the best thirds. */
  bestThird: boolean;
}) {
  const { t } = useTranslation();
  return (
    <GroupTableCard
      label={t('standings.groupRegion', { group: props.group })}
      title={t('standings.group', { group: props.group })}
      headingLevel={3}
      columns={[
        { label: t('standings.team'), flex: 4 },
        { label: t('standings.mp'), flex: 1 },
        { label: t('standings.gd'), flex: 1 },
        { label: t('standings.pts'), flex: 1 },
      ]}
      look="compact"
    >
      {props.rows.map((row, i) => {
        // The rows must already be in table order, since only the index counts here. Indexes 0 and
        // 1 qualify outright, index 2 only with `bestThird`, and anything lower never does. The
        // flag drives the dot, the colours, the weight and the spoken summary alike.
        const qualifying = i < 2 || (i === 2 && props.bestThird);
        // May be undefined when the map lacks the code; the summary and TeamName then both show
        // the code itself.
        const team = props.teamStats.get(row.teamCode);
        // Formatted once, so the spoken line and the visible cell cannot disagree.
        const gd = goalDifferenceText(row.goalDifference);
        const summary = t('standings.rowLabel', {
          position: i + 1,
          team: team?.name ?? row.teamCode,
          mp: row.played,
          gd,
          pts: row.points,
        });
        // The key follows the team while the test id follows the position. When two teams swap
        // places, React moves their elements and `standing-A-0` still names the top row.
        return (
          <Box
            component="li"
            key={row.teamCode}
            data-qualifying={qualifying}
            data-testid={`standing-${props.group}-${i}`}
            sx={rowSx}
          >
            {/* The line as words; the figures beside it are for the eye. */}
            <span style={visuallyHidden}>
              {qualifying ? t('standings.qualifying', { summary }) : summary}
            </span>
            <Box sx={{ flex: 4, ...teamCellSx }}>
              <Box
                data-testid="qualifier-dot"
                aria-hidden
                sx={{
                  width: 6,
                  height: 6,
                  borderRadius: '50%',
                  flexShrink: 0,
                  bgcolor: qualifying ? palette.green : 'transparent',
                }}
              />
              <TeamName
                team={team}
                code={row.teamCode}
                hidden
                sx={{
                  color: qualifying ? palette.white : palette.white60,
                  fontWeight: qualifying ? 700 : 400,
                }}
              />
            </Box>
            <Box aria-hidden sx={{ flex: 1, textAlign: 'center', color: palette.white70 }}>
              {`${row.played}`}
            </Box>
            <Box
              aria-hidden
              data-testid="gd"
              sx={{ flex: 1, textAlign: 'center', color: goalDifferenceColour(row.goalDifference) }}
            >
              {gd}
            </Box>
            <Box
              aria-hidden
              data-testid="pts"
              sx={{
                flex: 1,
                textAlign: 'center',
                fontWeight: 700,
                color: qualifying ? palette.gold : palette.white,
              }}
            >
              {`${row.points}`}
            </Box>
          </Box>
        );
      })}
    </GroupTableCard>
  );
});
