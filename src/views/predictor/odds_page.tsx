import Box from '@mui/material/Box';
import { memo, useSyncExternalStore } from 'react';
import { Flag } from '../../components/flag';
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
  const rows = snapshot.odds ? sortOdds(snapshot.odds) : [];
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

const cellSx = { flex: '0 0 44px', textAlign: 'right', fontFamily: mono, fontSize: 11 } as const;

function OddsHeader() {
  return (
    <Box role="rowgroup">
      <Box
        role="row"
        sx={{
          display: 'flex',
          gap: 0.25,
          pb: 0.75,
          borderBottom: '1px solid rgba(255, 255, 255, 0.12)',
          color: palette.grey,
          fontSize: 10,
          fontWeight: 700,
        }}
      >
        <Box role="columnheader" sx={{ flex: 1, minWidth: 0 }}>
          TEAM
        </Box>
        {oddsRoundLabels.map((label) => (
          <Box key={label} role="columnheader" sx={{ ...cellSx, fontFamily: 'inherit', fontSize: 10 }}>
            {label}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

export function OddsRow(props: { row: TeamOdds; team: PredictorTeam | undefined }) {
  const { row, team } = props;
  return (
    <Box
      role="row"
      data-testid={`odds-${row.code}`}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.25,
        py: 0.8,
        color: '#FFFFFF',
        borderBottom: '1px solid rgba(255, 255, 255, 0.05)',
      }}
    >
      <Box role="cell" sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 0.75 }}>
        <Flag flag={team?.flag ?? ''} size={16} slot={20} />
        <Box
          component="span"
          sx={{
            minWidth: 0,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            fontSize: 12.5,
          }}
        >
          {team?.name ?? row.code}
        </Box>
      </Box>
      {oddsRounds.map((round) => (
        <Box
          key={round}
          role="cell"
          sx={{
            ...cellSx,
            color: round === 'win' ? palette.gold : row.chances[round] > 0 ? '#FFFFFF' : palette.grey,
            fontWeight: round === 'win' ? 700 : 400,
          }}
        >
          {percentText(row.chances[round])}
        </Box>
      ))}
    </Box>
  );
}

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
