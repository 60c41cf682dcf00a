import { currentLocale } from './index';

// Intl formatters are costly to build and these run on every tick: one per locale and shape.
const cache = new Map<string, Intl.NumberFormat | Intl.DateTimeFormat>();

function numberFormat(locale: string, options: Intl.NumberFormatOptions): Intl.NumberFormat {
  const key = `n|${locale}|${JSON.stringify(options)}`;
  let format = cache.get(key) as Intl.NumberFormat | undefined;
  if (!format) {
    format = new Intl.NumberFormat(locale, options);
    cache.set(key, format);
  }
  return format;
}

function dateFormat(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `d|${locale}|${JSON.stringify(options)}`;
  let format = cache.get(key) as Intl.DateTimeFormat | undefined;
  if (!format) {
    format = new Intl.DateTimeFormat(locale, options);
    cache.set(key, format);
  }
  return format;
}

/** Whole or fixed-decimal number with the language's grouping: 1234567 → "1,234,567" / "1.234.567". */
export function formatNumber(value: number, fractionDigits = 0, locale = currentLocale()): string {
  return numberFormat(locale, {
    minimumFractionDigits: fractionDigits,
    maximumFractionDigits: fractionDigits,
  }).format(value);
}

/** A percentage given as 0–100, with a fixed number of decimals: 42.6667 → "42.7%" / "42,7 %". */
export function formatPercent(value: number, fractionDigits = 1, locale = currentLocale()): string {
  return numberFormat(locale, {
    style: 'percent',
    minimumFractionDigits: fractionDigits,
    maximumFractionDigits: fractionDigits,
  }).format(value / 100);
}

/** A calendar day given as "YYYY-MM-DD", short month and day: "Jun 11" / "11 jun" / "11 juin". */
export function formatMonthDay(isoDate: string, locale = currentLocale()): string | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(isoDate);
  if (!m) return undefined;
  const date = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  if (date.getUTCMonth() !== Number(m[2]) - 1) return undefined;
  return dateFormat(locale, { month: 'short', day: 'numeric', timeZone: 'UTC' }).format(date);
}

/** "HH:MM" on the 24-hour clock in the device's zone (or the given one). */
export function formatClock(date: Date, timeZone?: string, locale = currentLocale()): string {
  return dateFormat(locale, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone }).format(date);
}
