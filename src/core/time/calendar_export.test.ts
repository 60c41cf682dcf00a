/*
 * Builds iCalendar text from seeded matches, reads it back with a small parser and compares plain
 * values. One match service supplies the fixtures, and a fixed stamp stands in for the clock so
 * that DTSTAMP is predictable. The parser undoes folding and escaping, so most cases compare what
 * a reader would see, while the folding case also inspects the raw lines. The last group calls the
 * text helpers directly.
 */
import { describe, expect, it } from 'vitest';
import { MatchService } from '../../services/match/match_service';
import { GrandiaMatch, Team } from '../models/match';
import { buildCalendar, calendarFileName, escapeText, foldLine } from './calendar_export';

const service = new MatchService({ kickoffPolicy: null });
service.dispose();
/**
 * Months count from zero here, so 4 is May and the stamp reads 20260501T083000Z.
 */
const stamp = Date.UTC(2026, 4, 1, 8, 30);

/** Unfolds and splits into events of property name to unescaped value. */
function parseEvents(text: string): Record<string, string>[] {
  // Unfolding has to come before the split: a fold is itself a CRLF plus a space, so splitting
  // first would cut a long value into separate lines.
  const lines = text.replace(/\r\n[ \t]/g, '').split('\r\n');
  const events: Record<string, string>[] = [];
  let current: Record<string, string> | undefined;
  for (const line of lines) {
    if (line === 'BEGIN:VEVENT') current = {};
    else if (line === 'END:VEVENT' && current) {
      events.push(current);
      current = undefined;
    } else if (current) {
      // Only the first colon separates name from value; later ones belong to the value.
      const colon = line.indexOf(':');
      current[line.slice(0, colon)] = line
        .slice(colon + 1)
        .replace(/\\([\\;,])/g, '$1')
        .replace(/\\n/g, '\n');
    }
  }
  return events;
}

/** "20260611T190000Z" as an ISO instant. */
const isoOf = (stampText: string) =>
  stampText.replace(/^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/, '$1-$2-$3T$4:$5:$6Z');

describe('buildCalendar', () => {
  it('writes one two-hour event in UTC for a match', () => {
    const text = buildCalendar([service.matches[0]], stamp);
    expect(text.startsWith('BEGIN:VCALENDAR\r\nVERSION:2.0\r\n')).toBe(true);
    expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
    // Kick-off at 13:00 in UTC-6 is 19:00 UTC, and 120 minutes for a group match give 21:00.
    // Calendar-level lines such as VERSION are absent because the parser collects only inside a
    // VEVENT.
    expect(parseEvents(text)).toEqual([
      {
        UID: 'grandia2026-match-1@trovel.app',
        DTSTAMP: '20260501T083000Z',
        DTSTART: '20260611T190000Z',
        DTEND: '20260611T210000Z',
        SUMMARY: 'Mexico vs South Africa',
        LOCATION: 'Estadio Azteca, Mexico City',
      },
    ]);
  });

  it('gives a knockout match room for extra time and a shoot-out: 2 h 45', () => {
    const final = service.matches.find((m) => m.id === '104')!;
    const [event] = parseEvents(buildCalendar([final], stamp));
    const length = Date.parse(isoOf(event.DTEND)) - Date.parse(isoOf(event.DTSTART));
    expect(length).toBe(165 * 60_000);
  });

  it('lists a team’s matches with stable ids, placeholders as shown on the card', () => {
    const mexico = service.matches.filter((m) => m.homeTeam.code === 'MEX' || m.awayTeam.code === 'MEX');
    const knockout = service.matches.find((m) => m.stage === 'Round of 32')!;
    const events = parseEvents(buildCalendar([...mexico, knockout], stamp));
    expect(events.map((e) => e.UID)).toEqual(
      [...mexico, knockout].map((m) => `grandia2026-match-${m.id}@trovel.app`),
    );
    // Mexico's three group matches take indexes 0 to 2, so index 3 is the knockout match.
    expect(events[3].SUMMARY).toBe(`${knockout.homeTeam.name} vs ${knockout.awayTeam.name}`);
    // A second export one second later changes DTSTAMP but must leave every UID alone.
    expect(parseEvents(buildCalendar(mexico, stamp + 1000)).map((e) => e.UID)).toEqual(
      events.slice(0, 3).map((e) => e.UID),
    );
  });

  it('escapes commas, semicolons and backslashes and folds long lines within 75 octets', () => {
    const odd = new GrandiaMatch({
      id: '999',
      homeTeam: new Team(
        'Côte d’Ivoire; A, B \\ C with a name long enough to need folding twice over',
        'X',
        '',
      ),
      awayTeam: new Team('Ünïcödé ✓✓✓✓✓✓✓✓✓✓✓✓✓✓✓✓✓✓✓✓✓✓✓✓✓✓✓✓✓✓', 'Y', ''),
      date: '2026-06-11',
      time: '13:00',
      venue: 'Nowhere, Somewhere',
      group: 'A',
      stage: 'Group Stage',
    });
    const text = buildCalendar([odd], stamp);
    const encoder = new TextEncoder();
    // The limit counts UTF-8 octets, not characters: a ✓ takes three, so 25 of them already fill a
    // line.
    for (const line of text.split('\r\n')) expect(encoder.encode(line).length).toBeLessThanOrEqual(75);
    expect(text).toContain('\r\n ');
    expect(text).toContain('A\\, B \\\\ C');
    expect(text).toContain('d’Ivoire\\;');
    const [event] = parseEvents(text);
    expect(event.SUMMARY).toBe(`${odd.homeTeam.name} vs ${odd.awayTeam.name}`);
    expect(event.LOCATION).toBe('Nowhere, Somewhere');
  });

  it('leaves out a match whose kick-off cannot be placed', () => {
    // An unreadable date makes the kick-off NaN. The match must be skipped before utcStamp, since
    // toISOString throws on an invalid date.
    const undated = new GrandiaMatch({ ...service.matches[0], id: 'x', date: 'TBD' });
    expect(parseEvents(buildCalendar([undated], stamp))).toEqual([]);
  });
});

describe('helpers', () => {
  it.each([
    ['a,b;c\\d\ne', 'a\\,b\\;c\\\\d\\ne'],
    ['plain', 'plain'],
  ])('escapeText(%j)', (input, expected) => {
    expect(escapeText(input)).toBe(expected);
  });

  it('does not fold a short line', () => {
    expect(foldLine('SUMMARY:short')).toBe('SUMMARY:short');
  });

  it.each([
    ['Mexico vs South Africa', 'Mexico-vs-South-Africa.ics'],
    ['../../etc', 'etc.ics'],
    ['', 'matches.ics'],
  ])('calendarFileName(%j)', (name, expected) => {
    // In "../../etc" the leading run of dots and slashes becomes one hyphen, which is then
    // trimmed; an empty result falls back to "matches".
    expect(calendarFileName(name)).toBe(expected);
  });
});
