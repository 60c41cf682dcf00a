export { hostCountryFlag } from '../../components/venue_label';
export { formatThousands, roundHalfAwayFromZero } from '../../services/numbers';

/** Local time on the 24-hour clock, "HH:MM". */
export function formatClockTime(date: Date): string {
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

/** Exactly one decimal and a percent sign: 42.6667 → "42.7%". */
export function formatPercentage(value: number): string {
  return `${value.toFixed(1)}%`;
}
