import type { GrandiaMatch } from '../models/match';
import { qualifyingThirds, rankThirdPlaced, type Standings } from './group_tables';

/** A round-of-32 side open to a third-placed team: the match it plays in and the groups it takes. */
export interface ThirdPlaceSlot {
  matchId: string;
  groups: readonly string[];
}

export type ThirdPlaceAssignment =
  | { ok: true /** match id to the group whose third plays there */; byMatch: Map<string, string> }
  | { ok: false; reason: string };

const thirdPattern = /^3([A-L](?:\/[A-L])+)$/;
const groupPlacePattern = /^([12])([A-L])$/;
const resultPattern = /^([WL])(\d+)$/;

/** The group letters of a placeholder such as "3A/B/C/D/F", or null for any other label. */
export function thirdPlaceGroups(label: string): string[] | null {
  const m = thirdPattern.exec(label);
  return m ? m[1].split('/') : null;
}

/** The slots of the fixture list that take a third-placed team, in match order. */
export function thirdPlaceSlots(matches: readonly GrandiaMatch[]): ThirdPlaceSlot[] {
  const slots: ThirdPlaceSlot[] = [];
  for (const m of matches) {
    for (const code of [m.homeTeam.code, m.awayTeam.code]) {
      const groups = thirdPlaceGroups(code);
      if (groups) slots.push({ matchId: m.id, groups });
    }
  }
  return slots;
}

/**
 * Puts the qualified thirds (group letters, best first) into the slots, each in one whose
 * list names its group. This search stands in for the regulations' fixed table of the
 * 495 combinations: slots are filled in match order, each with the best-ranked eligible
 * third still free, backtracking when a later slot is left without one. The search is
 * finite (at most 8! orders); when no assignment exists it says so instead of guessing.
 */
export function assignThirdPlaced(
  qualified: readonly string[],
  slots: readonly ThirdPlaceSlot[],
): ThirdPlaceAssignment {
  if (qualified.length !== slots.length) {
    return { ok: false, reason: `${qualified.length} thirds for ${slots.length} slots` };
  }
  if (new Set(qualified).size !== qualified.length) {
    return { ok: false, reason: `a group is named twice among the thirds: ${qualified.join(', ')}` };
  }
  const used = new Set<string>();
  const chosen: string[] = [];
  const fill = (i: number): boolean => {
    if (i === slots.length) return true;
    for (const group of qualified) {
      if (used.has(group) || !slots[i].groups.includes(group)) continue;
      used.add(group);
      chosen.push(group);
      if (fill(i + 1)) return true;
      used.delete(group);
      chosen.pop();
    }
    return false;
  };
  if (!fill(0)) {
    return { ok: false, reason: `no slot assignment for the thirds of groups ${qualified.join(', ')}` };
  }
  const byMatch = new Map<string, string>();
  for (let i = 0; i < slots.length; i++) byMatch.set(slots[i].matchId, chosen[i]);
  return { ok: true, byMatch };
}

/** What is known so far for turning placeholders into teams. */
export interface ResolutionContext {
  standings: Standings;
  /** Groups whose six matches are all finished. */
  finishedGroups: ReadonlySet<string>;
  /** Match id to the group whose third plays there; empty until every group is finished. */
  thirds: ReadonlyMap<string, string>;
  /** Finished matches by id, for "W73" and "L101". */
  finished: ReadonlyMap<string, GrandiaMatch>;
}

/** The third-place assignment once every group is final, or an empty map before. */
export function resolveThirds(
  standings: Standings,
  allGroupsFinished: boolean,
  slots: readonly ThirdPlaceSlot[],
): ReadonlyMap<string, string> {
  if (!allGroupsFinished) return new Map();
  const qualified = rankThirdPlaced(standings)
    .slice(0, qualifyingThirds)
    .map((row) => row.group);
  const assignment = assignThirdPlaced(qualified, slots);
  return assignment.ok ? assignment.byMatch : new Map();
}

/** "home" or "away" for the side that goes through, or null while the match is not decided. */
export function winnerSide(match: GrandiaMatch): 'home' | 'away' | null {
  if (match.status !== 'finished') return null;
  if (match.homeScore !== match.awayScore) return match.homeScore > match.awayScore ? 'home' : 'away';
  const p = match.penalties;
  if (p && p.home !== p.away) return p.home > p.away ? 'home' : 'away';
  return null;
}

/**
 * The team code a placeholder stands for, or null while it is not known yet. `matchId` is
 * the match the placeholder appears in (a third's slot depends on it).
 */
export function resolvePlaceholder(label: string, matchId: string, ctx: ResolutionContext): string | null {
  const place = groupPlacePattern.exec(label);
  if (place) {
    const group = place[2];
    if (!ctx.finishedGroups.has(group)) return null;
    const row = ctx.standings.get(group)?.[Number(place[1]) - 1];
    return row ? row.team.code : null;
  }
  if (thirdPattern.test(label)) {
    const group = ctx.thirds.get(matchId);
    if (group === undefined) return null;
    return ctx.standings.get(group)?.[2]?.team.code ?? null;
  }
  const result = resultPattern.exec(label);
  if (result) {
    const match = ctx.finished.get(result[2]);
    if (!match) return null;
    const side = winnerSide(match);
    if (side === null) return null;
    const winner = side === 'home' ? match.homeTeam : match.awayTeam;
    const loser = side === 'home' ? match.awayTeam : match.homeTeam;
    return (result[1] === 'W' ? winner : loser).code;
  }
  return null;
}
