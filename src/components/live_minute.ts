import type { Penalties } from '../models/match';

const numeric = /^\d+$/;

/** "PENS 4-3" for a shoot-out tally. */
export function shootoutText(penalties: Penalties): string {
  return `PENS ${penalties.home}-${penalties.away}`;
}

/** What follows "LIVE - ": "37'" in play, "HT" or "ET" in a break, the tally in a shoot-out. */
export function liveMinuteText(minute: string, penalties: Penalties | null): string {
  if (numeric.test(minute)) return `${minute}'`;
  if (minute === 'PEN' && penalties) return shootoutText(penalties);
  return minute;
}

/** The spoken form of the live minute. */
export function liveMinuteLabel(minute: string, penalties: Penalties | null): string {
  if (numeric.test(minute)) return `${minute} minutes played`;
  if (minute === 'HT') return 'half-time';
  if (minute === 'ET') return 'break before extra time';
  if (minute === 'PEN')
    return penalties ? `penalty shoot-out, ${penalties.home} to ${penalties.away}` : 'penalty shoot-out';
  return minute;
}
