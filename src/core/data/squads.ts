// Sample squads and season statistics, generated from a fixed seed so every start yields the same data.
// The backend serves them, the live side's events and the predictor name players from them.
import { type Random, SeededRandom } from '../random';
import { teamApiIds } from './team_api_ids';

export type Position = 'GK' | 'DEF' | 'MID' | 'FWD';

/** Squad shape: 26 players. */
export const squadShape: ReadonlyArray<readonly [Position, number]> = [
  ['GK', 3],
  ['DEF', 8],
  ['MID', 9],
  ['FWD', 6],
];

/**
 * Equals the sum of the counts in squadShape, 3 + 8 + 9 + 6, and is also the highest shirt number.
 * Change the two together: with too few shirt numbers, the last position gets a shorter slice and
 * the squad comes out small without an error.
 */
export const squadSize = 26;
export const sampleSeason = '2025/26';
/**
 * XORed into the hash of every key, so a new value changes all clubs, names, shirts and statistics
 * at once.
 */
const fixedSeed = 20260611;

export interface PlayerRow {
  /**
   * Built from the team id and the shirt number, and used in turn as the seed key for the player's
   * statistics.
   */
  readonly id: string;
  readonly teamId: string;
  readonly squadOrder: number;
  readonly name: string;
  readonly position: Position;
  readonly jerseyNumber: number;
  readonly age: number;
  readonly club: string;
}

export interface PlayerStatsRow {
  readonly playerId: string;
  readonly season: string;
  /**
   * Two decimals, from 6.20 to 8.20 by the arithmetic in generateSeasonStats.
   */
  readonly rating: number;
  readonly appearances: number;
  readonly starts: number;
  readonly minutes: number;
  readonly goals: number;
  readonly assists: number;
  readonly passAccuracy: number;
  readonly keyPasses: number;
  readonly tackles: number;
  readonly interceptions: number;
  readonly successfulDribbles: number;
  readonly cleanSheets: number;
  readonly saves: number;
}

/**
 * Entries are drawn by index, so adding, removing or reordering one changes the generated names.
 * The same holds for the other word lists below.
 */
const firstNames = [
  'Adrian',
  'Alexis',
  'Amadou',
  'Andrés',
  'Bastian',
  'Bruno',
  'Caio',
  'Cedric',
  'Cristian',
  'Dario',
  'Davi',
  'Diego',
  'Elias',
  'Emil',
  'Enzo',
  'Erik',
  'Fabian',
  'Felipe',
  'Finn',
  'Gabriel',
  'Hakim',
  'Hugo',
  'Ibrahim',
  'Ilias',
  'Ivan',
  'Jonas',
  'Joel',
  'Julian',
  'Kai',
  'Karim',
  'Kenji',
  'Leon',
  'Liam',
  'Luca',
  'Malik',
  'Marco',
  'Mateo',
  'Milan',
  'Moussa',
  'Nico',
  'Noah',
  'Omar',
  'Oscar',
  'Pablo',
  'Rafael',
  'Rayan',
  'Ruben',
  'Samuel',
  'Santiago',
  'Sven',
  'Tariq',
  'Teo',
  'Theo',
  'Tomas',
  'Victor',
  'Yannick',
  'Youssef',
  'Yuto',
  'Zoran',
  'Emre',
];
const surnameStarts = [
  'Al',
  'Bar',
  'Bel',
  'Cas',
  'Cor',
  'Dal',
  'Dor',
  'El',
  'Fer',
  'Gal',
  'Hal',
  'Ist',
  'Jar',
  'Kal',
  'Lor',
  'Mar',
  'Mon',
  'Nor',
  'Ost',
  'Pal',
  'Quen',
  'Ros',
  'Sal',
  'Tor',
  'Val',
  'Ves',
  'Wal',
  'Yar',
  'Zan',
];
const surnameMiddles = ['a', 'e', 'i', 'o', 'u', 'an', 'en', 'in', 'or', 'ar', 'el', 'ov'];
const surnameEnds = [
  'do',
  'son',
  'ez',
  'ski',
  'ini',
  'ev',
  'berg',
  'ic',
  'ane',
  'eau',
  'ley',
  'ura',
  'ho',
  'ma',
  'ti',
  'ssen',
];
const clubPrefixes = [
  'FC',
  'Real',
  'Sporting',
  'Athletic',
  'Racing',
  'Dynamo',
  'Inter',
  'Olympic',
  'CD',
  'AS',
];
const placeStarts = [
  'Brim',
  'Cald',
  'Dun',
  'Fair',
  'Glen',
  'Harl',
  'Kest',
  'Lind',
  'Marr',
  'Nor',
  'Rav',
  'Stan',
  'Tarn',
  'Vel',
];
const placeEnds = ['ford', 'holm', 'mouth', 'wick', 'dale', 'vale', 'ton', 'bury', 'moor', 'haven'];

function pick<T>(random: Random, items: readonly T[]): T {
  return items[random.nextInt(items.length)];
}

/**
 * Both ends are included: 18 to 35 becomes 18 + nextInt(18), which gives 18 at the least and 35 at
 * the most.
 */
function between(random: Random, low: number, high: number): number {
  return low + random.nextInt(high - low + 1);
}

/**
 * A 32-bit hash in the FNV-1a style, taken over UTF-16 code units. It spreads similar ids to
 * unrelated seeds.
 */
function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    // Math.imul keeps the low 32 bits exactly; a plain product could pass 2^53 and lose them to
    // rounding.
    hash = Math.imul(hash, 0x01000193);
  }
  // Bitwise results are signed in JavaScript; the shift makes the hash a non-negative 32-bit
  // number.
  return hash >>> 0;
}

/** A team's own generator, so one team's data does not depend on the order of the others. */
function randomFor(key: string): Random {
  return new SeededRandom((fixedSeed ^ hashText(key)) >>> 0);
}

function surname(random: Random): string {
  const parts = [pick(random, surnameStarts)];
  if (random.nextBool()) parts.push(pick(random, surnameMiddles));
  parts.push(pick(random, surnameEnds));
  // Cuts three equal letters in a row to two: "Ros" + "ssen" gives "Rosssen", which becomes
  // "Rossen".
  return parts.join('').replace(/(.)\1\1/g, '$1$1');
}

/** The clubs players are signed to, the same list on every start. */
export const sampleClubs: readonly string[] = (() => {
  const random = randomFor('clubs');
  const clubs = new Set<string>();
  // The set drops repeats, so the loop counts distinct names. The word lists allow 10 × 14 × 10 =
  // 1,400 combinations, far above 40; shrinking them below 40 would make it run forever.
  while (clubs.size < 40) {
    clubs.add(`${pick(random, clubPrefixes)} ${pick(random, placeStarts)}${pick(random, placeEnds)}`);
  }
  return [...clubs];
})();

function jerseyNumbers(random: Random): Map<Position, number[]> {
  // Keepers wear 1, 12 and 23; the rest of 1 to 26 is shuffled over the outfield.
  const outfield: number[] = [];
  // Leaves 23 numbers, exactly the 8 + 9 + 6 that the outfield positions take.
  for (let n = 1; n <= squadSize; n++) if (n !== 1 && n !== 12 && n !== 23) outfield.push(n);
  // Fisher-Yates shuffle from the end: each place swaps with a random one at or before it, itself
  // included.
  for (let i = outfield.length - 1; i > 0; i--) {
    const j = random.nextInt(i + 1);
    [outfield[i], outfield[j]] = [outfield[j], outfield[i]];
  }
  // The keepers' count in squadShape is not read here, so this list has to keep the same length by
  // hand.
  const numbers = new Map<Position, number[]>([['GK', [1, 12, 23]]]);
  let next = 0;
  for (const [position, count] of squadShape) {
    if (position === 'GK') continue;
    // Each position takes the next run of the shuffled list: indexes 0 to 7, 8 to 16, then 17 to
    // 22. The comparer is needed because the default sort compares as text and would put 10 before
    // 2.
    numbers.set(
      position,
      outfield.slice(next, next + count).sort((a, b) => a - b),
    );
    next += count;
  }
  return numbers;
}

/** The 26 players of a team: goalkeepers, defenders, midfielders, forwards, each by shirt number. */
export function generateSquad(team: { readonly id: string }): PlayerRow[] {
  // One generator serves the whole squad in a fixed order: the shirt shuffle, then name, age and
  // club for each player. An extra draw anywhere shifts every value after it.
  const random = randomFor(team.id);
  const numbers = jerseyNumbers(random);
  // Team "tm_7" with shirt 9 gives the player id "pl_7_09". An id without the prefix is used
  // whole.
  const digits = team.id.replace(/^tm_/, '');
  const names = new Set<string>();
  const players: PlayerRow[] = [];
  for (const [position] of squadShape) {
    for (const jerseyNumber of numbers.get(position) ?? []) {
      let name: string;
      // Draws again on a repeat, so names are unique within a team, though two teams may share
      // one.
      do name = `${pick(random, firstNames)} ${surname(random)}`;
      while (names.has(name));
      names.add(name);
      players.push({
        id: `pl_${digits}_${String(jerseyNumber).padStart(2, '0')}`,
        teamId: team.id,
        squadOrder: players.length + 1,
        name,
        position,
        jerseyNumber,
        age: between(random, 18, 35),
        club: pick(random, sampleClubs),
      });
    }
  }
  return players;
}

/**
 * Inclusive low and high for a full season of 38 appearances. Pass accuracy is in tenths of a
 * percent and is not scaled by appearances.
 */
interface StatRanges {
  goals: [number, number];
  assists: [number, number];
  passAccuracy: [number, number];
  keyPasses: [number, number];
  tackles: [number, number];
  interceptions: [number, number];
  dribbles: [number, number];
}

const rangesByPosition: Record<Position, StatRanges> = {
  GK: {
    goals: [0, 0],
    assists: [0, 1],
    passAccuracy: [600, 800],
    keyPasses: [0, 4],
    tackles: [0, 2],
    interceptions: [0, 4],
    dribbles: [0, 1],
  },
  DEF: {
    goals: [0, 4],
    assists: [0, 5],
    passAccuracy: [780, 920],
    keyPasses: [4, 30],
    tackles: [30, 90],
    interceptions: [20, 70],
    dribbles: [4, 30],
  },
  MID: {
    goals: [0, 9],
    assists: [1, 12],
    passAccuracy: [800, 930],
    keyPasses: [20, 90],
    tackles: [20, 80],
    interceptions: [10, 50],
    dribbles: [15, 70],
  },
  FWD: {
    goals: [3, 24],
    assists: [1, 10],
    passAccuracy: [680, 840],
    keyPasses: [15, 60],
    tackles: [5, 25],
    interceptions: [2, 15],
    dribbles: [20, 80],
  },
};

/** Scales a full-season range by the share of the season played, rounded. */
function scaled(random: Random, [low, high]: [number, number], share: number): number {
  // With 19 of 38 appearances a draw of 24 goals becomes 12; with 6 appearances a draw of 3
  // becomes 0.47 and rounds to 0.
  return Math.round(between(random, low, high) * share);
}

/**
 * Seeds from the player's id rather than the squad's generator, so statistics can be computed in
 * any order without altering a squad. The keeper-only draws come last, after the draws all
 * positions share.
 */
export function generateSeasonStats(player: PlayerRow): PlayerStatsRow {
  const random = randomFor(player.id);
  const ranges = rangesByPosition[player.position];
  const appearances = between(random, 6, 38);
  // The cap keeps starts from going below zero: with 6 appearances at most 6 are taken off.
  const starts = appearances - between(random, 0, Math.min(10, appearances));
  const share = appearances / 38;
  const goals = scaled(random, ranges.goals, share);
  const assists = scaled(random, ranges.assists, share);
  // Each goal adds 0.03, up to 0.60 at 20 goals. A base of 700 with 10 goals gives 730, a rating
  // of 7.30.
  const ratingHundredths = between(random, 620, 760) + Math.min(goals * 3, 60);
  const isKeeper = player.position === 'GK';
  return {
    playerId: player.id,
    season: sampleSeason,
    rating: ratingHundredths / 100,
    appearances,
    starts,
    minutes: starts * between(random, 70, 90) + (appearances - starts) * between(random, 10, 30),
    goals,
    assists,
    passAccuracy: between(random, ranges.passAccuracy[0], ranges.passAccuracy[1]) / 10,
    keyPasses: scaled(random, ranges.keyPasses, share),
    tackles: scaled(random, ranges.tackles, share),
    interceptions: scaled(random, ranges.interceptions, share),
    successfulDribbles: scaled(random, ranges.dribbles, share),
    cleanSheets: isKeeper ? between(random, 0, Math.floor(starts / 2)) : 0,
    saves: isKeeper ? starts * between(random, 2, 4) : 0,
  };
}

/**
 * Filled on first request and never cleared. Callers of the same code share one array, hence the
 * readonly type.
 */
const squadsByCode = new Map<string, readonly PlayerRow[]>();

/** A team's squad by its code; a code the backend does not know has no players. */
export function squadOfCode(code: string): readonly PlayerRow[] {
  const cached = squadsByCode.get(code);
  // An empty array is truthy, so the empty squad of an unknown code is served from the cache too.
  if (cached) return cached;
  const id = teamApiIds.get(code);
  const squad = id === undefined ? [] : generateSquad({ id });
  squadsByCode.set(code, squad);
  return squad;
}

/** The players of a position in squad order. */
export function playersAt(code: string, position: Position): readonly PlayerRow[] {
  return squadOfCode(code).filter((p) => p.position === position);
}
