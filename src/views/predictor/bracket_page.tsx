/*
 * Draws the predictor's bracket tab: a strip of group scenario cards above a sideways scrolling
 * row with one column for each knockout round. BracketPage reads the lists from the service and
 * hands each round to a PredictorColumn, which works out where its tiles sit; every tile then
 * looks up its teams and result and draws two lines. Columns share a common least height, and
 * their tiles are spaced evenly in it, so that a round with half as many matches lines up between
 * the pairs of the round before. Nothing here holds state: scrolling and the row's ref belong to
 * the parent.
 */
import Box from '@mui/material/Box';
import { memo, type Ref } from 'react';
import type {
  PredictorGroupScenario,
  PredictorMatchResult,
  PredictorTeam,
  ScheduledMatch,
} from '../../core/predictor/models';
import { useTranslation } from '../../infrastructure/i18n';
import { palette } from '../../infrastructure/theme';
import { BracketColumn } from '../components/bracket_column';
import { LazyList } from './lazy_list';
import { bracketGoalText, columnNeed, firstWord, type PredictorData, teamFor } from './predictor_data';

export interface BracketPageProps {
  service: PredictorData;
  /** Moves whenever the records shown here change. */
  revision: number;
  /**
   * In pixels, the least height of a column; one whose tiles need more grows beyond it.
   */
  bracketHeight: number;
  /** The horizontally scrolling bracket row. */
  bracketRowRef: Ref<HTMLDivElement>;
  /**
   * Keep this function the same between renders, or the memo below compares unequal and the page
   * draws again each time.
   */
  onBracketScroll: () => void;
}

/** The BRACKET inner tab: the group scenario strip and the knockout columns. */
export const BracketPage = memo(function BracketPage(props: BracketPageProps) {
  // `revision` is not read in the body. It works through memo, which compares props shallowly: a
  // service changed in place is still the same object, so only a new revision makes the page draw
  // again.
  const { t } = useTranslation();
  const { service, bracketHeight } = props;
  const scenarios = service.scenarios;
  // Left to right in order of play. `title` is fixed text that also serves as the React key, while
  // `label` is a translation key. The final is a single match or none, so it is wrapped in a list
  // to fit the same column.
  const columns: { title: string; label: string; matches: readonly ScheduledMatch[] }[] = [
    { title: 'ROUND OF 32', label: 'bracket.r32', matches: service.r32Matches },
    { title: 'ROUND OF 16', label: 'bracket.r16', matches: service.r16Matches },
    { title: 'QUARTER-FINALS', label: 'bracket.qf', matches: service.qfMatches },
    { title: 'SEMI-FINALS', label: 'bracket.sf', matches: service.sfMatches },
    {
      title: 'GRAND FINAL',
      label: 'predictor.grandFinal',
      matches: service.finalMatch ? [service.finalMatch] : [],
    },
  ];
  // The two parts appear independently. The round of 32 decides for the whole row: while it is
  // empty the pending text replaces every column, and once it has matches the later rounds get
  // their columns even with no matches in them.
  return (
    <Box
      data-testid="predictor-bracket"
      role="region"
      aria-label={t('predictor.bracketRegion')}
      // Focusable so the keyboard can scroll a page that holds no control.
      tabIndex={0}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', py: 1.5 }}
    >
      {scenarios.length > 0 && (
        <>
          <Heading>{t('predictor.scenarios')}</Heading>
          <LazyList
            items={scenarios}
            itemKey={(s) => s.group}
            renderItem={(s) => <ScenarioCard scenario={s} />}
            horizontal
            fixedSize={280}
            estimateSize={280}
            gap={12}
            padding={12}
            label={t('predictor.scenarioStrip')}
            testId="scenario-strip"
            sx={{ height: 160, mb: 2.5 }}
          />
        </>
      )}
      {service.r32Matches.length > 0 ? (
        <>
          <Heading>{t('predictor.advancement')}</Heading>
          <Box
            ref={props.bracketRowRef}
            onScroll={props.onBracketScroll}
            data-testid="bracket-row"
            role="region"
            aria-label={t('predictor.knockoutRegion')}
            tabIndex={0}
            sx={{ display: 'flex', alignItems: 'flex-start', overflowX: 'auto', px: 1.5, pb: 2 }}
          >
            {columns.map((column, i) => (
              <Box key={column.title} sx={{ display: 'contents' }}>
                {i > 0 && <BracketDivider height={bracketHeight} />}
                <PredictorColumn
                  title={column.title}
                  label={t(column.label)}
                  matches={column.matches}
                  bracketHeight={bracketHeight}
                  teamStats={service.teamStats}
                  results={service.results}
                />
              </Box>
            ))}
          </Box>
        </>
      ) : (
        <Box sx={{ color: palette.grey, textAlign: 'center', px: 4, py: 6, fontSize: 14, lineHeight: 1.5 }}>
          {t('predictor.knockoutPending')}
        </Box>
      )}
    </Box>
  );
});

/**
 * An h2 for each part of the page; the column headings below it are h3, which keeps the outline in
 * order.
 */
function Heading(props: { children: string }) {
  return (
    <Box
      component="h2"
      sx={{ m: 0, mx: 1.5, mb: 1.25, color: palette.gold, fontSize: 14, fontWeight: 800, letterSpacing: 1.2 }}
    >
      {props.children}
    </Box>
  );
}

function ScenarioCard({ scenario }: { scenario: PredictorGroupScenario }) {
  const { t } = useTranslation();
  // The card fills the strip's fixed height, so the text must be bounded: it is clamped to five
  // lines of 12 × 1.45 = 17.4px, 87px in all, and longer text is cut off.
  return (
    <Box
      component="article"
      aria-label={t('predictor.scenarioLabel', { group: scenario.group })}
      sx={{
        height: '100%',
        boxSizing: 'border-box',
        bgcolor: palette.card,
        borderRadius: 4,
        border: `1px solid ${palette.white08}`,
        p: 1.75,
        overflow: 'hidden',
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, mb: 1 }}>
        <Box sx={{ color: palette.gold, fontWeight: 800, fontSize: 13 }}>
          {t('standings.group', { group: scenario.group })}
        </Box>
        <Box sx={{ color: palette.amber, fontWeight: 700, fontSize: 12 }}>
          {t('predictor.forfeit', { risk: firstWord(scenario.forfeitRisk) })}
        </Box>
      </Box>
      <Box
        sx={{
          color: palette.white70,
          fontSize: 12,
          lineHeight: 1.45,
          display: '-webkit-box',
          WebkitLineClamp: 5,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {scenario.scenarioText}
      </Box>
    </Box>
  );
}

interface ColumnProps {
  title: string;
  label: string;
  matches: readonly ScheduledMatch[];
  bracketHeight: number;
  /**
   * Searched by team code, whereas `results` is keyed by match id.
   */
  teamStats: ReadonlyMap<string, PredictorTeam>;
  results: ReadonlyMap<string, PredictorMatchResult>;
}

/**
 * In pixels. The spacing sums, the column's item height and the tile itself all use this number,
 * so a tile fills exactly the slot worked out for it.
 */
const tileHeight = 60;
/** The heading and the gap below it. */
const columnHead = 40;

/** Tops of `count` tiles spread evenly down a column of `height`, as space-around would. */
export function tileTops(count: number, height: number): number[] {
  // The height left after the head and the tiles, shared equally among the tiles. It stops at 0
  // when they do not fit, so they stack without gaps and run past `height` instead of overlapping.
  // Dividing by at least 1 keeps an empty column from dividing by zero.
  const gap = Math.max(0, height - columnHead - count * tileHeight) / Math.max(count, 1);
  // Half a gap goes above each tile and half below. Two tiles in 400px leave 400 - 40 - 120 = 240,
  // a gap of 120 and tops of 100 and 280. Four tiles leave a gap of 30 and tops of 55, 145, 235
  // and 325: the first two have their centres at 85 and 175, and midway between them, at 130, is
  // the centre of the first of the two.
  return Array.from({ length: count }, (_, i) => columnHead + gap * (i + 0.5) + tileHeight * i);
}

function PredictorColumn(props: ColumnProps) {
  const { t } = useTranslation();
  const { matches } = props;
  // The tops must be computed from this final height and not from `bracketHeight`, or a column
  // that had to grow would space its tiles for the wrong size.
  const height = Math.max(props.bracketHeight, columnNeed(matches.length));
  const tops = tileTops(matches.length, height);
  // `tops` follows the order of `matches`, so both share the index. Each top already includes the
  // 40px head, that is the 32px heading and 8px below it.
  return (
    <BracketColumn
      title={props.title}
      label={props.label}
      heading="h3"
      width={200}
      height={`${height}px`}
      headingHeight="32px"
      itemHeight={`${tileHeight}px`}
      items={matches.map((m, i) => ({
        key: m.id,
        top: `${tops[i]}px`,
        content: <MatchTile match={m} teamStats={props.teamStats} result={props.results.get(m.id)} />,
      }))}
      empty={
        <Box
          sx={{
            width: '100%',
            py: 2,
            textAlign: 'center',
            bgcolor: palette.card40,
            borderRadius: 2,
            color: palette.grey,
            fontWeight: 700,
          }}
        >
          {t('predictor.tbd')}
        </Box>
      }
    />
  );
}

function MatchTile(props: {
  match: ScheduledMatch;
  teamStats: ReadonlyMap<string, PredictorTeam>;
  /**
   * Undefined until the match has a result.
   */
  result: PredictorMatchResult | undefined;
}) {
  // Both lines take `played` from the presence of a result, so they change colour together. A code
  // that finds no team leaves the flag and name blank, but the line and its goals are still drawn.
  const { match, result } = props;
  return (
    <Box
      data-testid={`bracket-tile-${match.id}`}
      sx={{
        height: tileHeight,
        boxSizing: 'border-box',
        bgcolor: palette.card,
        border: `1px solid ${palette.white08}`,
        borderRadius: 2,
        px: 1.25,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: 0.5,
      }}
    >
      <TileLine
        team={teamFor(props.teamStats, match.homeCode)}
        goals={bracketGoalText(result, 'home')}
        played={!!result}
      />
      <TileLine
        team={teamFor(props.teamStats, match.awayCode)}
        goals={bracketGoalText(result, 'away')}
        played={!!result}
      />
    </Box>
  );
}

function TileLine(props: { team: PredictorTeam | undefined; goals: string; played: boolean }) {
  // Only the name gives way when space is short: `minWidth: 0` lets it shrink below its text and
  // end in an ellipsis, while the flag and goals keep their width. The flag is hidden from screen
  // readers, as the name already says it.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, fontSize: 12 }}>
      <Box component="span" aria-hidden sx={{ fontSize: 15, lineHeight: 1, flexShrink: 0 }}>
        {props.team?.flag}
      </Box>
      <Box
        component="span"
        sx={{
          flex: 1,
          minWidth: 0,
          color: palette.white,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {props.team?.name}
      </Box>
      <Box
        component="span"
        data-testid="tile-goals"
        sx={{ fontWeight: 700, color: props.played ? palette.white : palette.grey, flexShrink: 0 }}
      >
        {props.goals}
      </Box>
    </Box>
  );
}

export function BracketDivider({ height }: { height: number }) {
  // The height is an inline style, so a new bracket height needs no new generated class. The line
  // sits halfway down, at 300px for a height of 600, and `flexShrink: 0` keeps the 24px width when
  // the row overflows.
  return (
    <Box
      aria-hidden
      data-testid="bracket-divider"
      style={{ height }}
      sx={{
        width: 24,
        flexShrink: 0,
        position: 'relative',
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          top: '50%',
          left: 0,
          width: 24,
          height: '1px',
          bgcolor: palette.white10,
        }}
      />
    </Box>
  );
}
