// The one rule of the spoiler-free mode: whether a match's score may be shown. Every screen,
// the ticker, the alerts and the lock-screen tracker ask it, so they never disagree.

export const hideScoresModes = ['off', 'followed', 'all'] as const;
export type HideScoresMode = (typeof hideScoresModes)[number];

/** What the rule reads of a match. */
export interface SpoilerMatch {
  readonly id: string;
  readonly status: string;
  readonly homeTeam: { readonly code: string };
  readonly awayTeam: { readonly code: string };
}

/**
 * True when the score (and what follows from it: events, statistics, chat, tables) may be
 * shown. A match not yet started has nothing to hide; a revealed one is shown on this device.
 */
export function scoreShown(
  match: SpoilerMatch,
  mode: HideScoresMode,
  followed: readonly string[],
  revealed: ReadonlySet<string>,
): boolean {
  if (mode === 'off' || match.status === 'scheduled' || revealed.has(match.id)) return true;
  if (mode === 'all') return false;
  return !followed.includes(match.homeTeam.code) && !followed.includes(match.awayTeam.code);
}

/** A stored mode, read leniently: anything unknown is "off". */
export function hideScoresModeOf(value: unknown): HideScoresMode {
  return hideScoresModes.includes(value as HideScoresMode) ? (value as HideScoresMode) : 'off';
}
