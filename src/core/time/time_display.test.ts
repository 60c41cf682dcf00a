import { describe, expect, it } from 'vitest';
import { t } from '../../infrastructure/i18n';
import { MatchService } from '../../services/match/match_service';
import {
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
    expect(kickoffTime(match, mode, zone)).toBe(time);
    expect(kickoffDate(match, mode, zone)).toBe(date);
  });

  it('names the venue offset as an Etc zone (signs the other way round)', () => {
    expect(venueTimeZone('Mexico City')).toBe('Etc/GMT+6');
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
