// biome-ignore-all lint/a11y/useSemanticElements: table elements cannot be contained, so the table's roles are given to plain ones
// biome-ignore-all lint/a11y/useFocusableInteractive: rows and headers of a read-only table take no focus, as a table's do not
import Box from '@mui/material/Box';
import {
  type CSSProperties,
  memo,
  type ReactNode,
  startTransition,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import type { PredictorTeam } from '../../core/predictor/models';
import { oddsRounds, type TeamOdds } from '../../core/predictor/monte_carlo';
import { t, useTranslation } from '../../infrastructure/i18n';
import { TabShownContext } from '../../infrastructure/tab_shown';
import { capped, palette, rem } from '../../infrastructure/theme';
import { whenIdle } from '../components/next_task';
import { type OddsSnapshot, type OddsStore, percentText, sortOdds } from './odds_store';

export const oddsRoundLabels = ['R32', 'R16', 'QF', 'SF', 'FINAL', 'WIN'] as const;

const mono = "'Roboto Mono', 'DejaVu Sans Mono', ui-monospace, monospace";

const followNothing = () => () => {};

/** The store's odds; with `following` off, as they stand, without asking for a run. */
export function useOdds(store: OddsStore, following = true): OddsSnapshot {
  return useSyncExternalStore(
    following ? store.subscribe : followNothing,
    store.getSnapshot,
    store.getSnapshot,
  );
}

export function runsLine(runs: number): string {
  return t('odds.runs', { runs });
}

// The tab's look as constant inline styles: it first shows inside a tab's opening, where a new
// style rule would restyle the whole page.
const page = {
  region: { flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 12px 12px' },
  runs: { color: palette.grey, fontSize: rem(12), marginBottom: 8 },
  unavailable: { color: palette.grey, textAlign: 'center', padding: '32px 0' },
  card: {
    background: palette.card,
    borderRadius: 16,
    border: `1px solid ${palette.white08}`,
    padding: '8px 10px',
  },
  track: { height: 5, borderRadius: 12, background: palette.white08, overflow: 'hidden', marginBottom: 10 },
  share: {
    height: '100%',
    background: palette.gold,
    transformOrigin: 'left',
    transition: 'transform 150ms linear',
  },
} satisfies Record<string, CSSProperties>;

// Laid out behind the view shown once its main tab is shown and the page is idle, but at the
// latest by then.
const prebuildDeadlineMs = 2000;
// Drawn soon after its main tab shows (a busy tab may leave no idle time for long), so that an
// early tap on ODDS finds it drawn.
const drawDeadlineMs = 300;
// Hidden, the pane lies on a layer of its own, transparent and beneath the view shown, so
// showing it changes the layer's opacity and draws nothing new: a property that children
// inherit would restyle every row on the tap. It is first laid out undrawn, so that a hidden
// main tab's first showing does not draw it too; it is drawn once that tab is shown and idle.
const paneBase: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  zIndex: -1,
  willChange: 'opacity',
};
const pane = {
  shown: { ...paneBase, opacity: 1 },
  drawn: { ...paneBase, opacity: 0 },
  laidOut: { ...paneBase, opacity: 0, visibility: 'hidden' },
} satisfies Record<string, CSSProperties>;

type PanePhase = 'none' | 'laidOut' | 'drawn';

/**
 * The ODDS inner tab's place in the predictor. Its table is built in the background, hidden,
 * before it is first asked for, and kept when another view is shown: showing it changes one
 * style, and a result only changes the rows' texts. Hidden, it asks for no run and has no chart.
 * Its parent must be positioned: it fills it.
 */
export function OddsPane(props: {
  active: boolean;
  store: OddsStore;
  teamStats: ReadonlyMap<string, PredictorTeam>;
  chart?: ReactNode;
}) {
  const { active } = props;
  const [phase, setPhase] = useState<PanePhase>(active ? 'drawn' : 'none');
  // A new value each time the enclosing main tab is shown again.
  const tab = useContext(TabShownContext);
  const tabShown = tab.gate === null || tab.gate.following;
  useEffect(() => {
    if (active) {
      if (phase !== 'drawn') setPhase('drawn');
      return;
    }
    // Not before its main tab is first shown: laid out inside a hidden tab, it made that tab's
    // first showing lay it out too.
    if (phase === 'none')
      return tabShown ? whenIdle(() => setPhase('laidOut'), prebuildDeadlineMs) : undefined;
    if (phase === 'laidOut' && tabShown) return whenIdle(() => setPhase('drawn'), drawDeadlineMs);
  }, [active, phase, tabShown]);
  if (phase === 'none' && !active) return null;
  return (
    <div
      style={active ? pane.shown : phase === 'drawn' ? pane.drawn : pane.laidOut}
      aria-hidden={!active || undefined}
      data-testid="odds-pane"
    >
      <OddsPage
        store={props.store}
        teamStats={props.teamStats}
        chart={active ? props.chart : undefined}
        following={active}
      />
    </div>
  );
}

/** The ODDS inner tab: every team's chance of each round, title chance first. */
export const OddsPage = memo(function OddsPage(props: {
  store: OddsStore;
  teamStats: ReadonlyMap<string, PredictorTeam>;
  /** Drawn above the table: the title odds over the run. */
  chart?: ReactNode;
  /** Off while the page is built out of sight: it shows the odds as they stand and starts no run. */
  following?: boolean;
}) {
  const { t } = useTranslation();
  const snapshot = useOdds(props.store, props.following ?? true);
  // A store update renders at once (the progress line); the 48 rows follow as a transition, so
  // their build yields to the frames instead of holding the page.
  const [tableOdds, setTableOdds] = useState(snapshot.odds);
  useEffect(() => {
    if (snapshot.odds !== tableOdds) startTransition(() => setTableOdds(snapshot.odds));
  }, [snapshot.odds, tableOdds]);
  // Before the first table, every team stands in its row with no figures yet, strongest first:
  // the rows are laid out and their flags drawn while the runs go, so the result changes texts.
  const pending = useMemo(() => pendingRows(props.teamStats), [props.teamStats]);
  const rows = useMemo(() => (tableOdds ? sortOdds(tableOdds) : pending), [tableOdds, pending]);
  const total = snapshot.progress?.total ?? 10_000;
  return (
    <section
      data-testid="predictor-odds"
      aria-label={t('odds.region')}
      // The region scrolls, and keys must reach it; built out of sight, it takes no focus.
      tabIndex={props.following === false ? undefined : 0}
      style={page.region}
    >
      <div style={page.runs} data-testid="odds-runs-line">
        {runsLine(snapshot.odds ? snapshot.runs : total)}
      </div>
      {snapshot.progress && <OddsProgressBar done={snapshot.progress.done} total={snapshot.progress.total} />}
      {props.chart}
      {snapshot.error !== null ? (
        <div role="alert" data-testid="odds-unavailable" style={page.unavailable}>
          {t('odds.unavailable')}
        </div>
      ) : (
        rows.length > 0 && (
          <div style={page.card}>
            <OddsRows
              label={t('odds.table')}
              rows={rows}
              teamStats={props.teamStats}
              busy={tableOdds === null}
            />
          </div>
        )
      )}
    </section>
  );
});

/** A row of the table: a team and its chances, or no chances yet while the first run goes. */
export interface OddsRowData {
  readonly code: string;
  readonly chances: TeamOdds['chances'] | null;
}

/** Every team with no figures, by rating, as the table stands before its first result. */
export function pendingRows(teams: ReadonlyMap<string, PredictorTeam>): readonly OddsRowData[] {
  return [...teams]
    .sort(([a, x], [b, y]) => y.elo - x.elo || (a < b ? -1 : a > b ? 1 : 0))
    .map(([code]) => ({ code, chances: null }));
}

// Rows come a few at a time: a new row is laid out in full on the frame it arrives, and a row
// whose team changes shapes all its texts again.
const newRowsPerSlice = 4;
const rowsPerSlice = 6;

/** `shown` with its first rows that differ from `target` replaced by one slice of `target`'s. */
export function nextOddsSlice<Row>(shown: readonly Row[], target: readonly Row[]): readonly Row[] {
  let first = 0;
  while (first < target.length && shown[first] === target[first]) first++;
  if (first === target.length && shown.length === target.length) return shown;
  const end = Math.min(target.length, first + (first < shown.length ? rowsPerSlice : newRowsPerSlice));
  return [...target.slice(0, end), ...shown.slice(end, target.length)];
}

/**
 * The rows on screen, brought to `target` a slice at a time: each slice is its own transition,
 * committed in its own task, so no task builds the whole table and frames paint in between.
 */
function useRowsInSlices(target: readonly OddsRowData[]): readonly OddsRowData[] {
  // The first rows come after the tab's own first frame, not with it.
  const [shown, setShown] = useState<readonly OddsRowData[]>([]);
  useEffect(() => {
    const next = nextOddsSlice(shown, target);
    if (next !== shown) startTransition(() => setShown(next));
  }, [shown, target]);
  return shown;
}

// Skipped when only the progress moved. Rows are kept by place, so a new table changes their
// texts and moves no element.
const OddsRows = memo(function OddsRows(props: {
  label: string;
  rows: readonly OddsRowData[];
  teamStats: ReadonlyMap<string, PredictorTeam>;
  busy: boolean;
}) {
  const rows = useRowsInSlices(props.rows);
  return (
    <OddsTable label={props.label} busy={props.busy}>
      {rows.map((row, place) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a place in the ranking is the row's identity
        <OddsRow key={place} row={row} team={props.teamStats.get(row.code)} />
      ))}
    </OddsTable>
  );
});

export function OddsProgressBar(props: { done: number; total: number }) {
  const { t } = useTranslation();
  const share = props.total > 0 ? props.done / props.total : 0;
  return (
    <div
      role="progressbar"
      aria-label={t('odds.simulating')}
      aria-valuemin={0}
      aria-valuemax={props.total}
      aria-valuenow={props.done}
      data-testid="odds-progress"
      style={page.track}
    >
      <div style={{ ...page.share, transform: `scaleX(${share})` }} />
    </div>
  );
}

// 48 rows of seven cells, as plain elements with constant styles: the render, which runs on the
// main thread when a run ends, stays short. A real table lays out all its rows whenever one
// changes, so the table is drawn as a grid of rows with the table's roles instead: each row has
// a fixed height (in rem, so it grows with the text) and is contained, so a changed row lays out
// alone, and rows out of sight are neither laid out nor painted.
// The six figures' columns and texts grow with the text size only as far as six of them fit
// beside a team's name on a phone; beyond that they would run into each other.
const columns = `minmax(0, 1fr) repeat(${oddsRoundLabels.length}, ${capped(44, 48)})`;
const lineHeight = capped(18, 24);
const styles = {
  table: { width: '100%' },
  headerRow: {
    display: 'grid',
    gridTemplateColumns: columns,
    alignItems: 'end',
    paddingBottom: 6,
    borderBottom: `1px solid ${palette.white12}`,
  },
  header: {
    color: palette.grey,
    fontSize: capped(10, 12),
    fontWeight: 700,
    textAlign: 'right',
  },
  teamHeader: {
    color: palette.grey,
    fontSize: capped(10, 12),
    fontWeight: 700,
    textAlign: 'left',
  },
  row: {
    display: 'grid',
    gridTemplateColumns: columns,
    alignItems: 'center',
    boxSizing: 'border-box',
    height: `calc(${lineHeight} + 15px)`,
    padding: '7px 0',
    lineHeight,
    borderBottom: `1px solid ${palette.white05}`,
    contain: 'strict',
    contentVisibility: 'auto',
  },
  team: {
    color: palette.white,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    fontSize: capped(12.5, 20),
  },
  flag: {
    display: 'inline-block',
    width: 20,
    marginRight: 6,
    fontSize: capped(16, 20),
    lineHeight: 1,
    textAlign: 'center',
  },
  cell: {
    textAlign: 'right',
    fontFamily: mono,
    fontSize: capped(11, 12),
    color: palette.white,
  },
} satisfies Record<string, CSSProperties>;
const noneCell: CSSProperties = { ...styles.cell, color: palette.grey };
const winCell: CSSProperties = { ...styles.cell, color: palette.gold, fontWeight: 700 };
const cellStyle = (chance: number | null, win: boolean) =>
  chance === null ? noneCell : win ? winCell : chance > 0 ? styles.cell : noneCell;

function OddsTable(props: { label: string; busy?: boolean; children: ReactNode }) {
  const { t } = useTranslation();
  return (
    <div role="table" aria-label={props.label} aria-busy={props.busy || undefined} style={styles.table}>
      <div role="rowgroup">
        <div role="row" style={styles.headerRow}>
          <span role="columnheader" style={styles.teamHeader}>
            {t('standings.team')}
          </span>
          {oddsRoundLabels.map((label) => (
            <span key={label} role="columnheader" style={styles.header}>
              {t(`odds.rounds.${label}`)}
            </span>
          ))}
        </div>
      </div>
      <div role="rowgroup">{props.children}</div>
    </div>
  );
}

export const OddsRow = memo(function OddsRow(props: { row: OddsRowData; team: PredictorTeam | undefined }) {
  const { row, team } = props;
  const { chances } = row;
  return (
    <div role="row" data-testid={`odds-${row.code}`} style={styles.row}>
      <span role="cell" style={styles.team}>
        <span aria-hidden style={styles.flag}>
          {team?.flag ?? ''}
        </span>
        <span>{team?.name ?? row.code}</span>
      </span>
      {oddsRounds.map((round) => (
        <span key={round} role="cell" style={cellStyle(chances?.[round] ?? null, round === 'win')}>
          {chances === null ? t('odds.pending') : percentText(chances[round])}
        </span>
      ))}
    </div>
  );
});

/** The sheet's line of one team's odds, following the store while the sheet is open. */
export function TeamOddsRow(props: { store: OddsStore; code: string; team: PredictorTeam }) {
  const { t } = useTranslation();
  const snapshot = useOdds(props.store);
  const row = snapshot.odds?.find((o) => o.code === props.code);
  return (
    <Box
      component="section"
      aria-label={t('odds.table')}
      data-testid="team-odds"
      sx={{ px: 2.5, pt: 2, flexShrink: 0 }}
    >
      <Box
        component="h3"
        sx={{ m: 0, mb: 1, color: palette.gold, fontSize: rem(13), fontWeight: 800, letterSpacing: 1 }}
      >
        {t('odds.title')}
      </Box>
      {snapshot.error !== null ? (
        <Box sx={{ color: palette.grey, fontSize: rem(13) }}>{t('odds.unavailable')}</Box>
      ) : row ? (
        <OddsTable label={t('odds.teamTable', { team: props.team.name })}>
          <OddsRow row={row} team={props.team} />
        </OddsTable>
      ) : (
        <OddsProgressBar done={snapshot.progress?.done ?? 0} total={snapshot.progress?.total ?? 10_000} />
      )}
    </Box>
  );
}
