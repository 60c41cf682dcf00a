// The live side names players from the team's squad, the same one the profile and the predictor show.
import { squadOfCode } from '../data/squads';

// Only a code outside the backend's teams falls back here; such a side never plays.
const fallbackNames: readonly string[] = ['Player A', 'Player B', 'Player C'];

const scorersByCode = new Map<string, readonly string[]>();
const bookedByCode = new Map<string, readonly string[]>();

function namesOf(code: string, keepers: boolean, defenders: boolean): readonly string[] {
  const names = squadOfCode(code)
    .filter((p) => (keepers || p.position !== 'GK') && (defenders || p.position !== 'DEF'))
    .map((p) => p.name);
  return names.length > 0 ? names : fallbackNames;
}

/** The names a goal of this team is drawn from: its midfielders and forwards. */
export function scorerNames(code: string): readonly string[] {
  let names = scorersByCode.get(code);
  if (!names) {
    names = namesOf(code, false, false);
    scorersByCode.set(code, names);
  }
  return names;
}

/** The names a card of this team is drawn from: its outfield players. */
export function bookedNames(code: string): readonly string[] {
  let names = bookedByCode.get(code);
  if (!names) {
    names = namesOf(code, false, true);
    bookedByCode.set(code, names);
  }
  return names;
}
