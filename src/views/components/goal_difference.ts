/*
 * Turns a goal difference into signed text and a theme colour, both chosen by its sign alone.
 */
import { palette } from '../../infrastructure/theme';

/** "+0", "+3", "-2". */
export function goalDifferenceText(gd: number): string {
  return gd >= 0 ? `+${gd}` : String(gd);
}

/** Green ahead, red behind, dimmed level. */
export function goalDifferenceColour(gd: number): string {
  if (gd > 0) return palette.green;
  if (gd < 0) return palette.red;
  return palette.white70;
}
