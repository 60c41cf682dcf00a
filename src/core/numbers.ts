/** Nearest whole number with halves away from zero (Math.round sends -0.5 up to -0). */
export function roundHalfAwayFromZero(x: number): number {
  const r = Math.round(Math.abs(x));
  return x < 0 && r !== 0 ? -r : r;
}

const thousandsGroup = /(\d{1,3})(?=(\d{3})+(?!\d))/g;

/** Decimal digits with a comma before every group of three from the right: 1234567 → "1,234,567". */
export function formatThousands(value: number): string {
  return String(value).replace(thousandsGroup, '$1,');
}
