import { SeedData } from '../data/seed_data';
import type { GrandiaMatch } from '../models/match';
import { kickoffInstant } from '../tournament/kickoff_policy';

const minuteMs = 60 * 1000;
const groupMatchLengthMs = 120 * minuteMs;
// A level knockout match plays 30 minutes of extra time with its breaks, then a shoot-out:
// the kicks start some 2 h 25 after kick-off and a long one runs past 2 h 40.
const knockoutMatchLengthMs = 165 * minuteMs;

function matchLength(match: GrandiaMatch): number {
  return match.stage === 'Group Stage' ? groupMatchLengthMs : knockoutMatchLengthMs;
}
const crlf = '\r\n';
const maxLineOctets = 75;

/** Text values: backslash first, then the characters that separate values. */
export function escapeText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

/** Folds a content line at 75 octets, continuation lines starting with one space; never inside a character. */
export function foldLine(line: string): string {
  const encoder = new TextEncoder();
  const pieces: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = encoder.encode(char).length;
    // Continuation lines carry the leading space within their 75 octets.
    const limit = pieces.length === 0 ? maxLineOctets : maxLineOctets - 1;
    if (octets + size > limit) {
      pieces.push(current);
      current = '';
      octets = 0;
    }
    current += char;
    octets += size;
  }
  pieces.push(current);
  return pieces.join(`${crlf} `);
}

/** 20260611T190000Z. */
export function utcStamp(instant: number): string {
  return `${new Date(instant).toISOString().slice(0, 19).replace(/[-:]/g, '')}Z`;
}

export function matchSummary(match: GrandiaMatch): string {
  return `${match.homeTeam.name} vs ${match.awayTeam.name}`;
}

export function matchLocation(match: GrandiaMatch): string {
  const stadium = SeedData.getStadium(match.venue);
  return stadium ? `${stadium.name}, ${stadium.city}` : match.venue;
}

/** Stable per match, so importing the same match twice updates instead of duplicating. */
export function matchUid(match: GrandiaMatch): string {
  return `grandia2026-match-${match.id}@trovel.app`;
}

/**
 * One VCALENDAR with a VEVENT per match whose kick-off can be placed (two hours for a group
 * match, 2 h 45 for a knockout match, which may need extra time and a shoot-out); `now` is the
 * DTSTAMP. Lines end in CRLF as the format requires.
 */
export function buildCalendar(matches: readonly GrandiaMatch[], now: number = Date.now()): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//TROVEL//Grandia 2026//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
  ];
  for (const match of matches) {
    const start = kickoffInstant(match);
    if (Number.isNaN(start)) continue;
    lines.push(
      'BEGIN:VEVENT',
      `UID:${matchUid(match)}`,
      `DTSTAMP:${utcStamp(now)}`,
      `DTSTART:${utcStamp(start)}`,
      `DTEND:${utcStamp(start + matchLength(match))}`,
      `SUMMARY:${escapeText(matchSummary(match))}`,
      `LOCATION:${escapeText(matchLocation(match))}`,
      'END:VEVENT',
    );
  }
  lines.push('END:VCALENDAR');
  return lines.map(foldLine).join(crlf) + crlf;
}

/** A file name that any file system takes. */
export function calendarFileName(name: string): string {
  const safe = name.replace(/[^A-Za-z0-9_-]+/g, '-').replace(/^-+|-+$/g, '');
  return `${safe || 'matches'}.ics`;
}
