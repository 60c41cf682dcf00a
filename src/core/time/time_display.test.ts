/*
 * Checks how kick-offs are shown on the venue's clock and in a device's zone, and how the device's
 * zone is remembered. The display tests pass the zone explicitly, so their results do not depend
 * on the machine running them. The last group replaces the clock, the UTC offset and Intl's answer
 * to drive the cache in deviceTimeZone, which is module state and outlives a single test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { t } from '../../infrastructure/i18n';
import { MatchService } from '../../services/match/match_service';
import {
  deviceTimeZone,
  groupByDate,
  kickoffDate,
  kickoffLabel,
  kickoffTime,
  matchesOnDate,
  venueTimeZone,
  zoneCity,
} from './time_display';

const service = new MatchService({ kickoffPolicy: null });
service.dispose();
const opener = service.matches[0]; // Mexico - South Africa, 13:00 in Mexico City (UTC-6)
const second = service.matches[1]; // 20:00 in Guadalajara (UTC-6): 02:00 UTC the next day

describe('kick-off times', () => {
  it.each([
    ['venue', 'UTC', opener, '13:00', '2026-06-11'],
    ['venue', 'UTC', second, '20:00', '2026-06-11'],
    ['device', 'Europe/Madrid', opener, '21:00', '2026-06-11'],
    ['device', 'Europe/Madrid', second, '04:00', '2026-06-12'],
    ['device', 'America/Los_Angeles', opener, '12:00', '2026-06-11'],
    ['device', 'America/Los_Angeles', second, '19:00', '2026-06-11'],
    ['device', 'Asia/Tokyo', opener, '04:00', '2026-06-12'],
  ] as const)('%s time in %s', (mode, zone, match, time, date) => {
    // Second match, Madrid: 20:00 at UTC-6 is 02:00 UTC on 12 June, hence 04:00 at UTC+2 and a new
    // date. The venue rows pass UTC as the device zone to show that it is ignored.
    expect(kickoffTime(match, mode, zone)).toBe(time);
    expect(kickoffDate(match, mode, zone)).toBe(date);
  });

  it('names the venue offset as an Etc zone (signs the other way round)', () => {
    expect(venueTimeZone('Mexico City')).toBe('Etc/GMT+6');
    // An unknown venue gives undefined, which makes kickoffTime and kickoffDate fall back to the
    // fixture's own text.
    expect(venueTimeZone('Nowhere')).toBeUndefined();
  });

  it('groups the opening day in Madrid under two dates', () => {
    const groups = groupByDate(service.matches.slice(0, 2), 'device', 'Europe/Madrid');
    expect([...groups.keys()]).toEqual(['2026-06-11', '2026-06-12']);
    expect(groups.get('2026-06-12')).toEqual([second]);
    const venue = groupByDate(service.matches.slice(0, 2), 'venue', 'Europe/Madrid');
    expect([...venue.entries()]).toEqual([['2026-06-11', [opener, second]]]);
  });

  it('lists a day in Tokyo in kick-off order, then by match number', () => {
    // 06:00 in Tokyo is 21:00 UTC on 27 June, so this day gathers matches dated a day earlier at
    // their venues. Matches 71 and 72 come first by time; the number only settles equal times.
    const day = matchesOnDate(service.matches, '2026-06-28', 'device', 'Asia/Tokyo');
    expect(day.map((m) => `${m.id} ${kickoffTime(m, 'device', 'Asia/Tokyo')}`)).toEqual([
      '71 06:00',
      '72 06:00',
      '65 08:30',
      '66 08:30',
      '59 11:00',
      '60 11:00',
    ]);
    const grouped = groupByDate(service.matches, 'device', 'Asia/Tokyo').get('2026-06-28');
    expect(grouped).toEqual(day);
  });
});

describe('a kick-off with its zone', () => {
  it.each([
    ['device', 'America/New_York', opener, '15:00 EDT'],
    ['device', 'America/Los_Angeles', second, '19:00 PDT'],
    ['device', 'UTC', opener, '19:00 UTC'],
    ['device', 'Europe/Madrid', opener, '21:00 GMT+2'],
    ['venue', 'America/New_York', opener, '13:00 UTC-6'],
    ['venue', 'Asia/Tokyo', second, '20:00 UTC-6'],
  ] as const)('%s time in %s', (mode, zone, match, label) => {
    expect(kickoffLabel(match, mode, zone)).toBe(label);
  });

  it('names the zone as it stands on the day of the match, not today', () => {
    // 13:00 at UTC-6 is 19:00 UTC, which is 14:00 in New York in December (UTC-5) but would be
    // 15:00 EDT in June.
    const winter = { date: '2026-12-01', time: '13:00', venue: opener.venue };
    expect(kickoffLabel(winter, 'device', 'America/New_York')).toBe('14:00 EST');
  });
});

describe('the zone by its city', () => {
  it.each([
    ['America/New_York', 'New York'],
    ['Europe/Madrid', 'Madrid'],
    ['America/Argentina/Buenos_Aires', 'Buenos Aires'],
    ['UTC', 'UTC'],
  ])('names %s as %s, in the drawer too', (zone, city) => {
    expect(zoneCity(zone)).toBe(city);
    expect(t('drawer.myTime', { zone: zoneCity(zone) })).toBe(`My time (${city})`);
  });
});

describe("the device's zone", () => {
  // The spies sit on the global Date and Intl, so leaving them in place would affect later tests.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** A device in `zone.now` at UTC offset `offset.now` (minutes, as getTimezoneOffset counts). */
  function device(start: string) {
    // Zone and offset are held in objects so that a test can change them after the mocks are
    // installed.
    const zone = { now: 'Europe/Madrid' };
    const offset = { now: -60 };
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(start));
    vi.spyOn(Date.prototype, 'getTimezoneOffset').mockImplementation(() => offset.now);
    // The real constructor is kept before spying; calling Intl.DateTimeFormat inside the mock
    // would call the mock again without end.
    const RealFormat = Intl.DateTimeFormat;
    const asked = vi.spyOn(Intl, 'DateTimeFormat').mockImplementation(((...args: never[]) => {
      const format = new RealFormat(...args);
      const resolved = format.resolvedOptions();
      vi.spyOn(format, 'resolvedOptions').mockReturnValue({ ...resolved, timeZone: zone.now });
      return format;
    }) as never);
    return { zone, offset, asked, later: (ms: number) => vi.setSystemTime(Date.now() + ms) };
  }

  it('is asked of Intl once a minute, not on every call', () => {
    const { asked, later } = device('2026-06-11T10:00:00Z');
    expect(deviceTimeZone()).toBe('Europe/Madrid');
    const once = asked.mock.calls.length;
    // 59 seconds is just short of the 60,000 ms for which an answer is kept.
    later(59_000);
    expect(deviceTimeZone()).toBe('Europe/Madrid');
    expect(asked.mock.calls.length).toBe(once);
  });

  it.each([
    ['at once when the UTC offset changes', 'America/New_York', 240, 1_000],
    ['within a minute when it keeps the same offset', 'Europe/Paris', -60, 60_000],
  ])('follows a phone that changes zone %s', (_when, newZone, newOffset, after) => {
    // The cache survives from the case before. The first case leaves an entry made at 10:00:01, so
    // when the second starts at 10:00:00 the clock has gone back, which forces a fresh read.
    const { zone, offset, later } = device('2026-06-12T10:00:00Z');
    expect(deviceTimeZone()).toBe('Europe/Madrid');
    zone.now = newZone;
    offset.now = newOffset;
    // With the offset changed, one second is enough. With the same offset only age can expire the
    // entry, and 60,000 ms is exactly the point at which it does.
    later(after);
    expect(deviceTimeZone()).toBe(newZone);
  });
});
