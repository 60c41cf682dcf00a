// Where the tournament stands for a fan opening the app: which day to show and who won.
import type { GrandiaMatch, Team } from '../models/match';
import { kickoffDate, type TimesMode } from '../time/time_display';
import { kickoffInstant } from './kickoff_policy';
import { winnerSide } from './knockout_resolution';

export interface Champion {
  readonly team: Team;
  readonly runnerUp: Team;
  readonly final: GrandiaMatch;
}

/** The final's winner once it is played and decided, else null. */
export function championOf(matches: readonly GrandiaMatch[]): Champion | null {
  const final = matches.find((m) => m.stage === 'Final');
  if (!final) return null;
  const side = winnerSide(final);
  if (side === null) return null;
  return side === 'home'
    ? { team: final.homeTeam, runnerUp: final.awayTeam, final }
    : { team: final.awayTeam, runnerUp: final.homeTeam, final };
}

/**
 * The day the MATCHES tab opens on: a live match's day; the final's once it is decided;
 * today when it has matches; otherwise the next day with a match still to play, or the first day.
 */
export function openingMatchDay(
  matches: readonly GrandiaMatch[],
  mode: TimesMode,
  now: number,
  deviceZone?: string,
): string | undefined {
  const day = (m: GrandiaMatch) => kickoffDate(m, mode, deviceZone);
  const live = matches.find((m) => m.status === 'live');
  if (live) return day(live);
  const champion = championOf(matches);
  if (champion) return day(champion.final);
  const today = dateIn(now, deviceZone);
  if (today !== undefined && matches.some((m) => day(m) === today)) return today;
  let next: GrandiaMatch | undefined;
  for (const m of matches) {
    if (m.status !== 'scheduled') continue;
    const at = kickoffInstant(m);
    if (!Number.isFinite(at) || at < now) continue;
    if (!next || at < kickoffInstant(next)) next = m;
  }
  if (next) return day(next);
  let first: GrandiaMatch | undefined;
  for (const m of matches) if (!first || kickoffInstant(m) < kickoffInstant(first)) first = m;
  return first ? day(first) : undefined;
}

function dateIn(now: number, zone: string | undefined): string | undefined {
  try {
    const parts = new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    }).formatToParts(now);
    const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
    return `${part('year')}-${part('month')}-${part('day')}`;
  } catch {
    return undefined;
  }
}
