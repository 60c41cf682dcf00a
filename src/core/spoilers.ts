// The one rule of the spoiler-free mode: whether a match's score may be shown. Every screen,
// the ticker, the alerts and the lock-screen tracker ask it, so they never disagree.
import { SeedData } from './data/seed_data';
import type { Team } from './models/match';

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

/** What the spoiler-free list reads and writes of a match. */
export interface TableMatch extends SpoilerMatch {
  readonly stage: string;
  readonly group: string;
  homeTeam: Team;
  awayTeam: Team;
}

/**
 * Whether a knockout side's name would tell a hidden result: a group's winner or runner-up
 * tells that group's results, a best third all groups', a match's winner or loser its result
 * (and, through its own sides, the results before it).
 */
function sideTells(
  label: string,
  hiddenIds: ReadonlySet<string>,
  hiddenGroups: ReadonlySet<string>,
  memo: Map<string, boolean>,
): boolean {
  const known = memo.get(label);
  if (known !== undefined) return known;
  memo.set(label, false);
  let tells = false;
  const place = /^[12]([A-L])$/.exec(label);
  const feeder = /^[WL](\d+)$/.exec(label);
  if (place) tells = hiddenGroups.has(place[1]!);
  else if (label.startsWith('3')) tells = hiddenGroups.size > 0;
  else if (feeder) {
    const id = feeder[1]!;
    const row = SeedData.rawMatches[Number(id) - 1];
    tells =
      hiddenIds.has(id) ||
      (row !== undefined &&
        (sideTells(row.team1, hiddenIds, hiddenGroups, memo) ||
          sideTells(row.team2, hiddenIds, hiddenGroups, memo)));
  }
  memo.set(label, tells);
  return tells;
}

/**
 * The matches as a screen may read them: a hidden one stands as not yet played (no score, no
 * events, no shoot-out), and a knockout side whose name would tell a hidden result stands as
 * its placeholder ("Winner Match 73"), so tables, records and brackets built from the list give
 * nothing away. The same list comes back when nothing is hidden.
 */
export function spoilerFreeMatches<M extends TableMatch>(
  matches: readonly M[],
  shown: (match: M) => boolean,
): readonly M[] {
  const hiddenIds = new Set<string>();
  const hiddenGroups = new Set<string>();
  for (const m of matches) {
    if (shown(m)) continue;
    hiddenIds.add(m.id);
    if (m.stage === 'Group Stage') hiddenGroups.add(m.group);
  }
  if (hiddenIds.size === 0) return matches;
  const memo = new Map<string, boolean>();
  return matches.map((m) => {
    const changes: Record<string, unknown> = {};
    if (hiddenIds.has(m.id)) {
      Object.assign(changes, {
        status: 'scheduled',
        minute: '0',
        homeScore: 0,
        awayScore: 0,
        events: [],
        penalties: null,
      });
    }
    const row = m.stage === 'Group Stage' ? undefined : SeedData.rawMatches[Number(m.id) - 1];
    if (row) {
      if (m.homeTeam.code !== row.team1 && sideTells(row.team1, hiddenIds, hiddenGroups, memo))
        changes.homeTeam = SeedData.getTeam(row.team1);
      if (m.awayTeam.code !== row.team2 && sideTells(row.team2, hiddenIds, hiddenGroups, memo))
        changes.awayTeam = SeedData.getTeam(row.team2);
    }
    return Object.keys(changes).length === 0 ? m : (Object.assign(Object.create(m) as M, changes) as M);
  });
}
