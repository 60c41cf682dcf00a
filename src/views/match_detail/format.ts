/** Decimal digits with a comma before every group of three from the right: 1234567 → "1,234,567". */
export function formatThousands(value: number): string {
  return String(value).replace(/(\d{1,3})(?=(\d{3})+(?!\d))/g, '$1,');
}

const countryFlags: Readonly<Record<string, string>> = {
  us: '\u{1F1FA}\u{1F1F8}',
  mx: '\u{1F1F2}\u{1F1FD}',
  ca: '\u{1F1E8}\u{1F1E6}',
};

/** The flag of a host country by its lower-case code; empty for any other code. */
export function hostCountryFlag(countryCode: string): string {
  return Object.hasOwn(countryFlags, countryCode) ? countryFlags[countryCode] : '';
}

/** Local time on the 24-hour clock, "HH:MM". */
export function formatClockTime(date: Date): string {
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

/** Exactly one decimal and a percent sign: 42.6667 → "42.7%". */
export function formatPercentage(value: number): string {
  return `${value.toFixed(1)}%`;
}

/** Nearest whole number, halves away from zero. */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}
