// The views' one way to ask the spoiler rule, with the services it reads.

import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { type ReactNode, type RefObject, useCallback, useEffect, useMemo, useRef } from 'react';
import type { GrandiaMatch } from '../../core/models/match';
import {
  type HideScoresMode,
  hideScoresModeOf,
  type SpoilerMatch,
  scoreShown,
  spoilerFreeMatches,
} from '../../core/spoilers';
import { useTranslation } from '../../infrastructure/i18n';
import { useOptionalService } from '../../infrastructure/service_registry';
import { palette, rem } from '../../infrastructure/theme';

const noneRevealed: ReadonlySet<string> = new Set();

export interface Spoilers {
  /** May this match's score be shown here and now? */
  readonly shown: (match: SpoilerMatch) => boolean;
  /** The mode in force; "all" until the settings are read, so nothing shows early. */
  readonly mode: HideScoresMode;
  readonly reveal: (matchId: string) => void;
}

/**
 * The spoiler rule over the user's settings, followed teams and revealed matches. Until the
 * settings (and, for "followed", the followed teams) are read, every started match is hidden:
 * a hidden score never flashes. Outside a registry nothing is hidden.
 */
export function useSpoilers(): Spoilers {
  const settings = useOptionalService('settingsService');
  const followed = useOptionalService('followedTeamsService');
  const revealed = useOptionalService('revealedMatchesService');
  const stored = hideScoresModeOf(settings?.settings.hideScores);
  const ready = !settings || (settings.loaded && (stored !== 'followed' || !followed || followed.loaded));
  const mode: HideScoresMode = ready ? stored : 'all';
  const codes = followed?.codes;
  const ids = revealed?.ids ?? noneRevealed;
  const shown = useCallback(
    (match: SpoilerMatch) => scoreShown(match, mode, codes ?? [], ids),
    [mode, codes, ids],
  );
  const reveal = useCallback((matchId: string) => void revealed?.reveal(matchId), [revealed]);
  return { shown, mode, reveal };
}

/** Whether one match's score may be shown. */
export function useScoreShown(match: SpoilerMatch): boolean {
  return useSpoilers().shown(match);
}

/** A match list to build tables from, and how to follow it. */
export interface MatchSource {
  readonly subscribe: (listener: () => void) => () => void;
  readonly matches: readonly GrandiaMatch[];
}

/**
 * The service's matches with every hidden one standing as not played, for tables, records and
 * brackets; stable while the rule is, and read afresh on each access.
 */
export function useSpoilerFreeSource(service: MatchSource): MatchSource {
  const { shown } = useSpoilers();
  return useMemo(
    () => ({
      subscribe: service.subscribe,
      get matches() {
        return spoilerFreeMatches(service.matches, shown);
      },
    }),
    [service, shown],
  );
}

/** How many started matches of `matches` are hidden. */
export function useHiddenCount(matches: readonly GrandiaMatch[]): number {
  const { shown } = useSpoilers();
  let hidden = 0;
  for (const m of matches) if (!shown(m)) hidden++;
  return hidden;
}

/** The plain words that scores are hidden, so a hidden score is never read as 0-0. */
export function ScoresHiddenNote(props: { text?: string }) {
  const { t } = useTranslation();
  return (
    <Box
      role="note"
      data-testid="scores-hidden-note"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 1,
        color: palette.grey,
        fontSize: rem(12),
      }}
    >
      <VisibilityOff aria-hidden sx={{ fontSize: rem(16) }} />
      <span>{props.text ?? t('spoilers.hiddenNote')}</span>
    </Box>
  );
}

/**
 * Where keyboard focus goes once a match is revealed: the "Show score" button goes away with
 * the hidden score, so focus moves to the revealed score instead of falling to the page.
 */
export function useRevealFocus<T extends HTMLElement>(
  shown: boolean,
): { target: RefObject<T | null>; onReveal: () => void } {
  const target = useRef<T | null>(null);
  const pending = useRef(false);
  useEffect(() => {
    if (!shown || !pending.current) return;
    pending.current = false;
    target.current?.focus();
  }, [shown]);
  const onReveal = useCallback(() => {
    pending.current = true;
  }, []);
  return { target, onReveal };
}

/** Reveals one match on this device. */
export function ShowScoreButton(props: {
  match: SpoilerMatch & { homeTeam: { name: string }; awayTeam: { name: string } };
  /** Called just before the reveal, to move focus once the score shows. */
  onReveal?: () => void;
}) {
  const { t } = useTranslation();
  const { reveal } = useSpoilers();
  const { match } = props;
  return (
    <Button
      size="small"
      variant="outlined"
      data-testid={`show-score-${match.id}`}
      aria-label={t('spoilers.showScoreOf', { home: match.homeTeam.name, away: match.awayTeam.name })}
      onClick={(e) => {
        e.stopPropagation();
        props.onReveal?.();
        reveal(match.id);
      }}
      sx={{
        color: palette.gold,
        borderColor: palette.gold,
        fontSize: rem(11),
        fontWeight: 700,
        borderRadius: '12px',
      }}
    >
      {t('spoilers.showScore')}
    </Button>
  );
}

/** A team's record, or in its place the words that it is hidden while one of its results is. */
export function SpoilerFreeRecord(props: { teamCode: string; children: ReactNode }) {
  const { t } = useTranslation();
  const service = useOptionalService('matchService');
  const played = (service?.matches ?? []).filter(
    (m) => m.homeTeam.code === props.teamCode || m.awayTeam.code === props.teamCode,
  );
  const hidden = useHiddenCount(played);
  if (hidden === 0) return <>{props.children}</>;
  return (
    <Box sx={{ bgcolor: palette.card, borderRadius: 3, p: 1 }}>
      <ScoresHiddenNote text={t('spoilers.recordHidden', { count: hidden })} />
    </Box>
  );
}
