import { SeedData } from '../data/seed_data';
import type { GrandiaMatch } from '../models/match';

/**
 * Decides when scheduled matches go live. The match service asks it once at the
 * end of every tick; it is the only thing that moves a match to "live".
 */
export interface KickoffPolicy {
  /** Moves the matches due now to "live" (minute "0") and returns them; empty when none. */
  kickOffNext(matches: readonly GrandiaMatch[]): GrandiaMatch[];
}

const utcOffsetPattern = /^UTC([+-])(\d{1,2})(?::(\d{2}))?$/;
const datePattern = /^(\d{4})-(\d{2})-(\d{2})$/;
const timePattern = /^(\d{1,2}):(\d{2})$/;

function offsetMinutes(timeZone: string | undefined): number {
  if (timeZone === undefined) return 0;
  if (timeZone === 'UTC') return 0;
  const m = utcOffsetPattern.exec(timeZone);
  if (!m) return 0;
  const minutes = Number(m[2]) * 60 + Number(m[3] ?? '0');
  return m[1] === '-' ? -minutes : minutes;
}

/** The kick-off instant in milliseconds since the epoch, or NaN when the date or time is unreadable. */
export function kickoffInstant(match: Pick<GrandiaMatch, 'date' | 'time' | 'venue'>): number {
  const d = datePattern.exec(match.date);
  const t = timePattern.exec(match.time);
  if (!d || !t) return Number.NaN;
  const localAsUtc = Date.UTC(Number(d[1]), Number(d[2]) - 1, Number(d[3]), Number(t[1]), Number(t[2]));
  return localAsUtc - offsetMinutes(SeedData.getStadium(match.venue)?.timeZone) * 60_000;
}

/**
 * Group-stage matches that share one kick-off instant, in chronological order.
 * Matches whose instant cannot be read come last, each on its own, in list order.
 */
export function kickoffSlots(matches: readonly GrandiaMatch[]): GrandiaMatch[][] {
  const byInstant = new Map<number, GrandiaMatch[]>();
  const unreadable: GrandiaMatch[][] = [];
  for (const match of matches) {
    if (match.stage !== 'Group Stage') continue;
    const instant = kickoffInstant(match);
    if (Number.isNaN(instant)) {
      unreadable.push([match]);
      continue;
    }
    const slot = byInstant.get(instant);
    if (slot) slot.push(match);
    else byInstant.set(instant, [match]);
  }
  const ordered = [...byInstant.entries()].sort((a, b) => a[0] - b[0]).map((entry) => entry[1]);
  return [...ordered, ...unreadable];
}

/**
 * Replays the group stage on the app's own clock: whenever no match is live, the
 * earliest slot that still has a scheduled match kicks off. Knockout matches never
 * start (their sides are placeholders here).
 */
export class SlotKickoffPolicy implements KickoffPolicy {
  private _slots: GrandiaMatch[][] | null = null;
  private _source: readonly GrandiaMatch[] | null = null;
  private _sourceLength = -1;

  kickOffNext(matches: readonly GrandiaMatch[]): GrandiaMatch[] {
    for (const match of matches) if (match.status === 'live') return [];
    for (const slot of this._slotsOf(matches)) {
      const due = slot.filter((m) => m.status === 'scheduled');
      if (due.length === 0) continue;
      for (const match of due) {
        match.status = 'live';
        match.minute = '0';
      }
      return due;
    }
    return [];
  }

  // The fixture list never changes, so the slots are worked out once per list.
  private _slotsOf(matches: readonly GrandiaMatch[]): GrandiaMatch[][] {
    if (this._slots === null || this._source !== matches || this._sourceLength !== matches.length) {
      this._slots = kickoffSlots(matches);
      this._source = matches;
      this._sourceLength = matches.length;
    }
    return this._slots;
  }
}
