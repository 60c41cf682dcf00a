// The live tables' chance to reach the round of 32, one small cell per row.
import Box from '@mui/material/Box';
import { useContext, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { GrandiaMatch } from '../../core/models/match';
import { OddsClient } from '../../core/predictor/odds_protocol';
import { liveOddsState, qualificationMarks } from '../../core/predictor/odds_state';
import { t, useTranslation } from '../../infrastructure/i18n';
import { palette } from '../../infrastructure/theme';
import type { MatchService } from '../../services/match/match_service';
import { OddsPortContext, percentText } from '../predictor/odds_store';

export const qualifiedMark = '✓';
export const outMark = '—';
/** Goals come in bursts; one run after the burst is enough. */
export const oddsDebounceMs = 600;

/** Moves on a goal or a change of status in the group stage, not on a minute ticking by. */
function groupSignature(matches: readonly GrandiaMatch[]): string {
  let s = '';
  for (const m of matches)
    if (m.stage === 'Group Stage') s += `${m.id}:${m.status}:${m.homeScore}-${m.awayScore};`;
  return s;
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
    service.subscribe,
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
      else if (!unavailable && chances?.has(code)) map.set(code, percentText(chances.get(code)!));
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
