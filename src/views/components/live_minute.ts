import type { Penalties } from '../../core/models/match';
import { t } from '../../infrastructure/i18n';

const numeric = /^\d+$/;

/** "PENS 4-3" for a shoot-out tally. */
export function shootoutText(penalties: Penalties): string {
  return t('live.pens', { home: penalties.home, away: penalties.away });
}

/** What follows "LIVE - ": "37'" in play, "HT" or "ET" in a break, the tally in a shoot-out. */
export function liveMinuteText(minute: string, penalties: Penalties | null): string {
  if (numeric.test(minute)) return `${minute}'`;
  if (minute === 'PEN' && penalties) return shootoutText(penalties);
  if (minute === 'HT') return t('live.ht');
  if (minute === 'ET') return t('live.et');
  return minute;
}

/** The spoken form of the live minute. */
export function liveMinuteLabel(minute: string, penalties: Penalties | null): string {
  if (numeric.test(minute)) return t('live.minutesPlayed', { minute: Number(minute) });
  if (minute === 'HT') return t('live.halfTime');
  if (minute === 'ET') return t('live.extraTimeBreak');
  if (minute === 'PEN')
    return penalties
      ? t('live.shootoutScore', { home: penalties.home, away: penalties.away })
      : t('live.shootout');
  return minute;
}
