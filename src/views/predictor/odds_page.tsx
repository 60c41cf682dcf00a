import Box from '@mui/material/Box';
import { type CSSProperties, memo, useMemo, useSyncExternalStore } from 'react';
import type { PredictorTeam } from '../../services/predictor/models';
import { oddsRounds, type TeamOdds } from '../../services/predictor/monte_carlo';
import { palette } from '../../theme';
import { type OddsSnapshot, type OddsStore, percentText, sortOdds } from './odds_store';

export const oddsRoundLabels = ['R32', 'R16', 'QF', 'SF', 'FINAL', 'WIN'] as const;
export const oddsUnavailableText = 'Odds unavailable';

const mono = "'Roboto Mono', 'DejaVu Sans Mono', ui-monospace, monospace";

export function useOdds(store: OddsStore): OddsSnapshot {
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}

export function runsLine(runs: number): string {
  return `From ${runs.toLocaleString('en-US')} simulated tournaments`;
}

/** The ODDS inner tab: every team's chance of each round, title chance first. */
export const OddsPage = memo(function OddsPage(props: {
  store: OddsStore;
  teamStats: ReadonlyMap<string, PredictorTeam>;
}) {
  const snapshot = useOdds(props.store);
  const rows = useMemo(() => (snapshot.odds ? sortOdds(snapshot.odds) : []), [snapshot.odds]);
  const total = snapshot.progress?.total ?? 10_000;
  return (
    <Box
      data-testid="predictor-odds"
      role="region"
      aria-label="Predictor odds"
      tabIndex={0}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 1.5, pb: 1.5 }}
    >
      <Box sx={{ color: palette.grey, fontSize: 12, mb: 1 }} data-testid="odds-runs-line">
        {runsLine(snapshot.odds ? snapshot.runs : total)}
      </Box>
      {snapshot.progress && <OddsProgressBar done={snapshot.progress.done} total={snapshot.progress.total} />}
      {snapshot.error !== null ? (
        <Box
          role="alert"
          data-testid="odds-unavailable"
          sx={{ color: palette.grey, textAlign: 'center', py: 4 }}
        >
          {oddsUnavailableText}
        </Box>
      ) : (
        rows.length > 0 && (
          <Box
            role="table"
            aria-label="Tournament odds"
            sx={{
              bgcolor: palette.card,
              borderRadius: 4,
              border: '1px solid rgba(255, 255, 255, 0.08)',
              px: 1.25,
              py: 1,
            }}
          >
            <OddsHeader />
            <Box role="rowgroup">
              {rows.map((row) => (
                <OddsRow key={row.code} row={row} team={props.teamStats.get(row.code)} />
              ))}
            </Box>
          </Box>
        )
      )}
    </Box>
  );
});

export function OddsProgressBar(props: { done: number; total: number }) {
  const share = props.total > 0 ? props.done / props.total : 0;
  return (
    <Box
      role="progressbar"
      aria-label="Simulating tournaments"
      aria-valuemin={0}
      aria-valuemax={props.total}
      aria-valuenow={props.done}
      data-testid="odds-progress"
      sx={{ height: 5, borderRadius: 3, bgcolor: 'rgba(255, 255, 255, 0.08)', overflow: 'hidden', mb: 1.25 }}
    >
      <Box
        sx={{
          height: '100%',
          bgcolor: palette.gold,
          transformOrigin: 'left',
          transform: `scaleX(${share})`,
          transition: 'transform 150ms linear',
        }}
      />
    </Box>
  );
}

// 48 rows of seven cells: plain elements with constant styles keep the table's render,
// which runs on the main thread when a run ends, short.
const styles = {
  headerRow: {
    display: 'flex',
    gap: 2,
    paddingBottom: 6,
    borderBottom: '1px solid rgba(255, 255, 255, 0.12)',
    color: palette.grey,
    fontSize: 10,
    fontWeight: 700,
  },
  teamHeader: { flex: 1, minWidth: 0 },
  header: { flex: '0 0 44px', textAlign: 'right' },
  row: {
    display: 'flex',
    alignItems: 'center',
    gap: 2,
    padding: '6px 0',
    color: '#FFFFFF',
    borderBottom: '1px solid rgba(255, 255, 255, 0.05)',
  },
  team: { flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 6 },
  flag: { width: 20, flexShrink: 0, fontSize: 16, lineHeight: 1, textAlign: 'center', overflow: 'hidden' },
  name: { minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', fontSize: 12.5 },
  cell: { flex: '0 0 44px', textAlign: 'right', fontFamily: mono, fontSize: 11, color: '#FFFFFF' },
  none: { flex: '0 0 44px', textAlign: 'right', fontFamily: mono, fontSize: 11, color: palette.grey },
  win: {
    flex: '0 0 44px',
    textAlign: 'right',
    fontFamily: mono,
    fontSize: 11,
    color: palette.gold,
    fontWeight: 700,
  },
} satisfies Record<string, CSSProperties>;

function OddsHeader() {
  return (
    <div role="rowgroup">
      <div role="row" style={styles.headerRow}>
        <div role="columnheader" style={styles.teamHeader}>
          TEAM
        </div>
        {oddsRoundLabels.map((label) => (
          <div key={label} role="columnheader" style={styles.header}>
            {label}
          </div>
        ))}
      </div>
    </div>
  );
}

export const OddsRow = memo(function OddsRow(props: { row: TeamOdds; team: PredictorTeam | undefined }) {
  const { row, team } = props;
  return (
    <div role="row" data-testid={`odds-${row.code}`} style={styles.row}>
      <div role="cell" style={styles.team}>
        <span aria-hidden style={styles.flag}>
          {team?.flag ?? ''}
        </span>
        <span style={styles.name}>{team?.name ?? row.code}</span>
      </div>
      {oddsRounds.map((round) => (
        <div
          key={round}
          role="cell"
          style={round === 'win' ? styles.win : row.chances[round] > 0 ? styles.cell : styles.none}
        >
          {percentText(row.chances[round])}
        </div>
      ))}
    </div>
  );
});

/** The sheet's line of one team's odds, following the store while the sheet is open. */
export function TeamOddsRow(props: { store: OddsStore; code: string; team: PredictorTeam }) {
  const snapshot = useOdds(props.store);
  const row = snapshot.odds?.find((o) => o.code === props.code);
  return (
    <Box
      component="section"
      aria-label="Tournament odds"
      data-testid="team-odds"
      sx={{ px: 2.5, pt: 2, flexShrink: 0 }}
    >
      <Box
        component="h3"
        sx={{ m: 0, mb: 1, color: palette.gold, fontSize: 13, fontWeight: 800, letterSpacing: 1 }}
      >
        TOURNAMENT ODDS
      </Box>
      {snapshot.error !== null ? (
        <Box sx={{ color: palette.grey, fontSize: 13 }}>{oddsUnavailableText}</Box>
      ) : row ? (
        <Box role="table" aria-label={`${props.team.name} odds`}>
          <OddsHeader />
          <Box role="rowgroup">
            <OddsRow row={row} team={props.team} />
          </Box>
        </Box>
      ) : (
        <OddsProgressBar done={snapshot.progress?.done ?? 0} total={snapshot.progress?.total ?? 10_000} />
      )}
    </Box>
  );
}
