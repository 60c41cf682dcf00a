import { formatClock, formatPercent } from '../../infrastructure/i18n/format';

export { roundHalfAwayFromZero } from '../../core/numbers';
export { hostCountryFlag } from '../components/venue_label';

/** Local time on the 24-hour clock, "HH:MM". */
export function formatClockTime(date: Date): string {
  return formatClock(date);
}

/** Exactly one decimal and a percent sign, as the language writes it: 42.6667 → "42.7%" / "42,7 %". */
export function formatPercentage(value: number): string {
  return formatPercent(value, 1);
}
