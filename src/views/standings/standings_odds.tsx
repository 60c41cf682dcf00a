// The live tables' chance to reach the round of 32, one small cell per row.
import Box from '@mui/material/Box';
import { useContext, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { GrandiaMatch } from '../../core/models/match';
import { OddsClient } from '../../core/predictor/odds_protocol';
import { liveOddsState, qualificationMarks } from '../../core/predictor/odds_state';
import { minutesPlayed } from '../../core/predictor/rest_of_match';
import { t, useTranslation } from '../../infrastructure/i18n';
import { formatPercent } from '../../infrastructure/i18n/format';
import { useSubscribeWhileShown } from '../../infrastructure/tab_shown';
import { palette } from '../../infrastructure/theme';
import type { MatchService } from '../../services/match/match_service';
import { OddsPortContext } from '../predictor/odds_store';

export const qualifiedMark = '✓';
export const outMark = '—';
/** Goals come in bursts; one run after the burst is enough. */
export const oddsDebounceMs = 600;

/** Live matches are played on from their minute: the chances move each quarter of an hour. */
const minuteStep = 15;

/** Moves on a goal, a change of status or a quarter of an hour of play in the group stage. */
function groupSignature(matches: readonly GrandiaMatch[]): string {
  let s = '';
  for (const m of matches) {
    if (m.stage !== 'Group Stage') continue;
    s += `${m.id}:${m.status}:${m.homeScore}-${m.awayScore}`;
    if (m.status === 'live') s += `@${Math.floor(minutesPlayed(m.minute, false) / minuteStep)}`;
    s += ';';
  }
  return s;
}

/**
 * A chance that is not a certainty: never "100%" or "0%", whatever the runs gave, since the
 * marks alone say what is sure.
 */
export function chanceText(p: number): string {
  if (p >= 99.95) return `>${formatPercent(99.9, 1)}`;
  if (p < 0.05) return `<${formatPercent(0.1, 1)}`;
  return formatPercent(p, 1);
}

/**
 * Per team code the text of its odds cell: "✓" once sure of the round of 32, "—" once
 * out, else its chance from simulated rests of the group stage (empty until the first run).
 */
export function useQualificationOdds(service: {
  readonly subscribe: MatchService['subscribe'];
  readonly matches: readonly GrandiaMatch[];
}): ReadonlyMap<string, string> {
  const portFactory = useContext(OddsPortContext);
  const signature = useSyncExternalStore(
    useSubscribeWhileShown(service.subscribe),
    () => groupSignature(service.matches),
    () => groupSignature(service.matches),
  );
  const [client] = useState(() => ({ current: null as OddsClient | null }));
  const [chances, setChances] = useState<ReadonlyMap<string, number> | null>(null);
  const [unavailable, setUnavailable] = useState(false);
  useEffect(() => () => client.current?.dispose(), [client]);
  useEffect(() => {
    // The signature names the records' state; reading it here makes each new one a new run.
    void signature;
    const timer = setTimeout(() => {
      client.current ??= new OddsClient(portFactory());
      client.current.request(
        liveOddsState(service.matches),
        {
          progress: () => {},
          result: (odds) => {
            setUnavailable(false);
            setChances(new Map(odds.map((o) => [o.code, o.chances.r32])));
          },
          error: () => setUnavailable(true),
        },
        { groupStageOnly: true },
      );
    }, oddsDebounceMs);
    return () => clearTimeout(timer);
  }, [signature, service, client, portFactory]);

  // Percentages are written in the language's own way: a new language writes them again.
  const { i18n } = useTranslation();
  const language = i18n.language;
  return useMemo(() => {
    void signature;
    void language;
    const map = new Map<string, string>();
    for (const [code, mark] of qualificationMarks(service.matches)) {
      if (mark === 'qualified') map.set(code, qualifiedMark);
      else if (mark === 'out') map.set(code, outMark);
      else if (!unavailable && chances?.has(code)) map.set(code, chanceText(chances.get(code)!));
      else map.set(code, '');
    }
    return map;
  }, [signature, service, chances, unavailable, language]);
}

export function oddsLabel(text: string): string {
  if (text === qualifiedMark) return t('standings.qualified');
  if (text === outMark) return t('standings.out');
  return text === '' ? '' : t('standings.oddsLabel', { odds: text });
}

export function QualificationOddsCell({ text }: { text: string }) {
  const colour = text === qualifiedMark ? palette.green : text === outMark ? palette.grey : palette.gold;
  return (
    <Box
      component="span"
      data-testid="r32-odds"
      sx={{ flex: 1.3, textAlign: 'center', color: colour, fontSize: 12, fontWeight: 700 }}
    >
      {text}
    </Box>
  );
}
