import { SeedData } from '../data/seed_data';
import type { GrandiaMatch } from '../models/match';
import { kickoffInstant } from '../tournament/kickoff_policy';

/** "venue": the stadium's own clock, as the fixture list gives it; "device": the phone's zone. */
export type TimesMode = 'venue' | 'device';

/** What placing a kick-off needs; the live records and the predictor's fixtures both have it. */
export type KickoffFields = Pick<GrandiaMatch, 'date' | 'time' | 'venue'>;

const utcOffsetPattern = /^UTC([+-])(\d{1,2})$/;

// Asking Intl builds a whole formatter (a millisecond or two on a slow phone, on every sheet
// opening) and a day list asks once per match. The answer is kept for a minute; the device's UTC
// offsets, today's and on the tournament's opening day, are cheap to read, and a phone that
// changes zone changes one of them at once.
const zoneKeptMs = 60_000;
const openingDay = Date.UTC(2026, 5, 11, 12);
let knownZone: { zone: string; at: number; offsets: string } | undefined;

function offsetsAt(now: number): string {
  return `${new Date(now).getTimezoneOffset()}/${new Date(openingDay).getTimezoneOffset()}`;
}

/** The device's IANA zone, e.g. "Europe/Madrid"; "UTC" when the runtime names none. */
export function deviceTimeZone(): string {
  const now = Date.now();
  const offsets = offsetsAt(now);
  if (!knownZone || now - knownZone.at >= zoneKeptMs || now < knownZone.at || offsets !== knownZone.offsets)
    knownZone = { zone: Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC', at: now, offsets };
  return knownZone.zone;
}

/**
 * The zone for a stadium's "UTC-6"-style offset in a form Intl accepts. The Etc zones count the
 * other way round ("Etc/GMT+6" is six hours behind UTC).
 */
export function venueTimeZone(venue: string): string | undefined {
  const zone = SeedData.getStadium(venue)?.timeZone;
  if (zone === 'UTC') return 'UTC';
  const m = zone ? utcOffsetPattern.exec(zone) : null;
  if (!m) return undefined;
  const hours = Number(m[2]);
  if (hours === 0) return 'UTC';
  return `Etc/GMT${m[1] === '-' ? '+' : '-'}${hours}`;
}

const formatters = new Map<string, { time: Intl.DateTimeFormat; date: Intl.DateTimeFormat }>();

function formattersFor(timeZone: string) {
  let pair = formatters.get(timeZone);
  if (!pair) {
    pair = {
      time: new Intl.DateTimeFormat('en-GB', {
        timeZone,
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      }),
      date: new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }),
    };
    formatters.set(timeZone, pair);
  }
  return pair;
}

function zoneFor(match: KickoffFields, mode: TimesMode, deviceZone: string): string | undefined {
  return mode === 'device' ? deviceZone : venueTimeZone(match.venue);
}

/** The kick-off as "HH:MM" in the chosen zone; the fixture's own text when it cannot be placed. */
export function kickoffTime(match: KickoffFields, mode: TimesMode, deviceZone = deviceTimeZone()): string {
  const instant = kickoffInstant(match);
  const zone = zoneFor(match, mode, deviceZone);
  if (Number.isNaN(instant) || !zone) return match.time;
  return formattersFor(zone).time.format(instant);
}

/** The kick-off's calendar date (YYYY-MM-DD) in the chosen zone; the fixture's own date otherwise. */
export function kickoffDate(match: KickoffFields, mode: TimesMode, deviceZone = deviceTimeZone()): string {
  const instant = kickoffInstant(match);
  const zone = zoneFor(match, mode, deviceZone);
  if (Number.isNaN(instant) || !zone) return match.date;
  const parts = formattersFor(zone).date.formatToParts(instant);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}

/**
 * One day's matches in the order a reader expects. On the venues' clocks that is the fixture
 * list's own order; in the phone's zone ("My time") it is by the kick-off time shown, then by
 * match number, since the fixture list goes venue by venue and that is not the order of the day.
 */
export function sortByKickoff<M extends KickoffFields & { id: string }>(
  matches: readonly M[],
  mode: TimesMode,
  deviceZone = deviceTimeZone(),
): M[] {
  if (mode === 'venue') return [...matches];
  const keyed = matches.map((m) => ({ m, time: kickoffTime(m, mode, deviceZone), number: Number(m.id) }));
  keyed.sort((a, b) => (a.time < b.time ? -1 : a.time > b.time ? 1 : a.number - b.number));
  return keyed.map((k) => k.m);
}

/** The matches of one date in the chosen zone, as `sortByKickoff` orders them. */
export function matchesOnDate(
  matches: readonly GrandiaMatch[],
  date: string,
  mode: TimesMode,
  deviceZone = deviceTimeZone(),
): GrandiaMatch[] {
  return sortByKickoff(
    matches.filter((m) => kickoffDate(m, mode, deviceZone) === date),
    mode,
    deviceZone,
  );
}

/** Matches grouped by their date in the chosen zone: dates ascending, each date as `sortByKickoff` orders it. */
export function groupByDate(
  matches: readonly GrandiaMatch[],
  mode: TimesMode,
  deviceZone = deviceTimeZone(),
): Map<string, GrandiaMatch[]> {
  const byDate = new Map<string, GrandiaMatch[]>();
  for (const match of matches) {
    const date = kickoffDate(match, mode, deviceZone);
    const list = byDate.get(date);
    if (list) list.push(match);
    else byDate.set(date, [match]);
  }
  return new Map(
    [...byDate.entries()]
      .sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0))
      .map(([date, list]) => [date, sortByKickoff(list, mode, deviceZone)]),
  );
}

/** A zone named by its city, as fans know it: "America/New_York" is "New York"; "UTC" stays. */
export function zoneCity(zone: string): string {
  const city = zone.slice(zone.lastIndexOf('/') + 1).replaceAll('_', ' ');
  return city === '' ? zone : city;
}

const zoneNames = new Map<string, Intl.DateTimeFormat>();

/** The zone's short name at an instant as Intl gives it ("EDT", "GMT+2"); undefined if it has none. */
export function shortZoneName(instant: number, zone: string): string | undefined {
  let format = zoneNames.get(zone);
  if (!format) {
    try {
      format = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'short' });
    } catch {
      return undefined;
    }
    zoneNames.set(zone, format);
  }
  return format.formatToParts(instant).find((p) => p.type === 'timeZoneName')?.value;
}

/**
 * What names the zone a kick-off is shown in: the device zone's short name at that instant
 * ("EDT"), or on the venues' clocks the stadium's offset ("UTC-4").
 */
export function kickoffZone(
  match: KickoffFields,
  mode: TimesMode,
  deviceZone = deviceTimeZone(),
): string | undefined {
  if (mode === 'venue') return SeedData.getStadium(match.venue)?.timeZone;
  const instant = kickoffInstant(match);
  return Number.isNaN(instant) ? undefined : shortZoneName(instant, deviceZone);
}

/** The kick-off with its zone, "20:00 EDT"; the bare time when no zone can be named. */
export function kickoffLabel(match: KickoffFields, mode: TimesMode, deviceZone = deviceTimeZone()): string {
  const time = kickoffTime(match, mode, deviceZone);
  const zone = kickoffZone(match, mode, deviceZone);
  return zone ? `${time} ${zone}` : time;
}
