// Chances of one match from the engine's score model: before kick-off, from any minute and
// score, and the final line. Exact (Poisson over the goals left, truncated) rather than
// sampled, so the numbers are the same on every phone and every redraw.
import { SeedData } from '../data/seed_data';
import type { GrandiaMatch, MatchEvent } from '../models/match';
import { scoreModel } from './rest_of_match';
import { buildPredictorTeam, calculateSquadPower } from './squads';

/** A side's strength as the score model reads it. */
export interface WinRating {
  /** Squad power "overall". */
  readonly overall: number;
  readonly elo: number;
}

/** Where a match stands: minutes played, goals and red cards of each side. */
export interface MatchSituation {
  /** 0 before kick-off, 90 at full time, up to 120 in extra time. */
  readonly minute: number;
  readonly homeGoals: number;
  readonly awayGoals: number;
  readonly homeReds?: number;
  readonly awayReds?: number;
  /** A knockout shoot-out already decided (only read when level at 120). */
  readonly penalties?: { readonly home: number; readonly away: number } | null;
  /** The match is over: no minutes are left, whatever `minute` says. */
  readonly finished?: boolean;
}

/**
 * Fractions in [0, 1] that sum to 1. For a knockout `draw` is 0 and `home`/`away` are each
 * side's chance of going through, extra time and penalties included.
 */
export interface WinChances {
  readonly home: number;
  readonly draw: number;
  readonly away: number;
}

export const regulationMinutes = 90;
export const extraTimeMinutes = 120;

// A red card leaves a side with ten: it scores less and concedes more.
const ownRedFactor = 0.7;
const opponentRedFactor = 1.2;
// Goals beyond this tail mass are dropped; the rest is renormalised.
const tailMass = 1e-12;

/** Scoring means over 90 minutes, each at least 0.5: the engine's own score model. */
export function scoringMeans(home: WinRating, away: WinRating): { home: number; away: number } {
  const model = scoreModel(home, away);
  return { home: model.homeMean, away: model.awayMean };
}

/** The home side's chance in a shoot-out, as the engine decides one. */
export function shootoutHomeChance(home: WinRating, away: WinRating): number {
  return Math.min(1, Math.max(0, scoreModel(home, away).homeShootout));
}

const maxGoals = 64;

/** A side's goals still to come: Poisson 0..K-1, cut where the tail falls below `tailMass`. */
interface GoalsTable {
  readonly pmf: Float64Array;
  /** below[a] = P(fewer than a goals) over the truncated table, a in 0..K. */
  readonly below: Float64Array;
  readonly n: number;
}

// The same means come back minute after minute (every open sheet, every chart point): the
// tables are kept, and forgotten all at once when too many have gathered.
const tables = new Map<number, GoalsTable>();
const maxTables = 2048;

function goalsTable(mean: number): GoalsTable {
  const known = tables.get(mean);
  if (known) return known;
  const scratch = new Float64Array(maxGoals);
  let p = Math.exp(-mean);
  let sum = p;
  scratch[0] = p;
  let n = 1;
  while (1 - sum > tailMass && n < maxGoals) {
    p *= mean / n;
    sum += p;
    scratch[n++] = p;
  }
  const pmf = scratch.slice(0, n);
  const below = new Float64Array(n + 1);
  for (let a = 0; a < n; a++) below[a + 1] = below[a]! + pmf[a]!;
  const table = { pmf, below, n };
  if (tables.size >= maxTables) tables.clear();
  tables.set(mean, table);
  return table;
}

/**
 * Chances that the goals still to come leave home ahead, level or behind, given the home
 * side's current lead.
 */
function outcomeOfRest(homeMean: number, awayMean: number, lead: number): WinChances {
  const homeGoalsLeft = goalsTable(homeMean).pmf;
  const { pmf: awayGoalsLeft, below: awayBelow, n: an } = goalsTable(awayMean);
  const hn = homeGoalsLeft.length;
  const awayTotal = awayBelow[an]!;
  let homeTotal = 0;
  let home = 0;
  let draw = 0;
  for (let h = 0; h < hn; h++) {
    const ph = homeGoalsLeft[h]!;
    homeTotal += ph;
    // Final difference lead + h - a: home ahead for a < lead + h, level at a = lead + h.
    const level = lead + h;
    if (level <= 0) {
      if (level === 0) draw += ph * awayGoalsLeft[0]!;
      continue;
    }
    if (level >= an) {
      home += ph * awayTotal;
      continue;
    }
    home += ph * awayBelow[level]!;
    draw += ph * awayGoalsLeft[level]!;
  }
  const total = homeTotal * awayTotal;
  home /= total;
  draw /= total;
  return { home, draw, away: Math.max(0, 1 - home - draw) };
}

function decided(homeGoals: number, awayGoals: number): WinChances {
  if (homeGoals > awayGoals) return { home: 1, draw: 0, away: 0 };
  if (awayGoals > homeGoals) return { home: 0, draw: 0, away: 1 };
  return { home: 0, draw: 1, away: 0 };
}

/** The minute clamped to the match's length, whole. */
function clampMinute(minute: number, knockout: boolean): number {
  if (!Number.isFinite(minute)) return 0;
  const end = knockout ? extraTimeMinutes : regulationMinutes;
  return Math.min(end, Math.max(0, Math.floor(minute)));
}

/** Goals per minute of each side from here on: ten men score less and concede more. */
export function scoringRates(
  home: WinRating,
  away: WinRating,
  situation: Pick<MatchSituation, 'homeReds' | 'awayReds'>,
): { home: number; away: number } {
  return ratesFrom(scoreModel(home, away), situation);
}

function ratesFrom(
  model: { homeMean: number; awayMean: number },
  situation: Pick<MatchSituation, 'homeReds' | 'awayReds'>,
): { home: number; away: number } {
  const means = { home: model.homeMean, away: model.awayMean };
  const homeReds = situation.homeReds ?? 0;
  const awayReds = situation.awayReds ?? 0;
  return {
    home: (means.home * ownRedFactor ** homeReds * opponentRedFactor ** awayReds) / regulationMinutes,
    away: (means.away * ownRedFactor ** awayReds * opponentRedFactor ** homeReds) / regulationMinutes,
  };
}

// The chance of going through from level with some time left is asked for the same rates
// minute after minute (a level match before extra time): one entry is kept.
const lastLevel = { homeMean: Number.NaN, awayMean: Number.NaN, shootout: Number.NaN, through: 0 };

function levelThrough(homeMean: number, awayMean: number, shootout: number): number {
  const l = lastLevel;
  if (l.homeMean === homeMean && l.awayMean === awayMean && l.shootout === shootout) return l.through;
  const rest = outcomeOfRest(homeMean, awayMean, 0);
  const through = rest.home + rest.draw * shootout;
  l.homeMean = homeMean;
  l.awayMean = awayMean;
  l.shootout = shootout;
  l.through = through;
  return through;
}

/**
 * Home win / draw / away win of the match from where it stands. For a knockout, a level score
 * after 90 goes to 30 minutes of extra time at the same rates and then to a shoot-out.
 */
export function winProbability(
  home: WinRating,
  away: WinRating,
  situation: MatchSituation,
  knockout: boolean,
): WinChances {
  const model = scoreModel(home, away);
  const rates = ratesFrom(model, situation);
  const homeRate = rates.home;
  const awayRate = rates.away;
  const lead = situation.homeGoals - situation.awayGoals;
  const minute = situation.finished
    ? knockout && lead === 0
      ? extraTimeMinutes
      : regulationMinutes
    : clampMinute(situation.minute, knockout);

  if (!knockout) {
    const left = regulationMinutes - minute;
    return left <= 0
      ? decided(situation.homeGoals, situation.awayGoals)
      : outcomeOfRest(homeRate * left, awayRate * left, lead);
  }

  const shootout = Math.min(1, Math.max(0, model.homeShootout));

  let homeThrough: number;
  if (minute < regulationMinutes) {
    const left = regulationMinutes - minute;
    const rest = outcomeOfRest(homeRate * left, awayRate * left, lead);
    const extra = extraTimeMinutes - regulationMinutes;
    homeThrough = rest.home + rest.draw * levelThrough(homeRate * extra, awayRate * extra, shootout);
  } else if (minute === regulationMinutes && lead !== 0 && !situation.finished) {
    homeThrough = lead > 0 ? 1 : 0;
  } else if (lead !== 0) {
    // In extra time the rest of the 120 minutes decides, a level end goes to penalties.
    const left = extraTimeMinutes - minute;
    if (left <= 0) homeThrough = lead > 0 ? 1 : 0;
    else {
      const rest = outcomeOfRest(homeRate * left, awayRate * left, lead);
      homeThrough = rest.home + rest.draw * shootout;
    }
  } else if (minute >= extraTimeMinutes && situation.penalties && situation.finished) {
    const p = situation.penalties;
    homeThrough = p.home > p.away ? 1 : p.away > p.home ? 0 : shootout;
  } else {
    const extraLeft = extraTimeMinutes - minute;
    homeThrough =
      extraLeft <= 0 ? shootout : levelThrough(homeRate * extraLeft, awayRate * extraLeft, shootout);
  }
  homeThrough = Math.min(1, Math.max(0, homeThrough));
  return { home: homeThrough, draw: 0, away: 1 - homeThrough };
}

const ratingCache = new Map<string, WinRating>();

/** The predictor's rating of a tournament team; undefined for a placeholder ("1A", "W73"). */
export function predictorRating(code: string): WinRating | undefined {
  let rating = ratingCache.get(code);
  if (!rating) {
    if (!SeedData.teams.has(code)) return undefined;
    const team = buildPredictorTeam(code);
    rating = { overall: calculateSquadPower(team).overall, elo: team.elo };
    ratingCache.set(code, rating);
  }
  return rating;
}

export type RatingLookup = (code: string) => WinRating | undefined;

/** Whole minute of an event's text ("45", "90+2" reads as 90); NaN when it has none. */
export function eventMinute(text: string): number {
  // parseInt stops at the first non-digit ("90+2" is 90) and gives NaN for "HT".
  return Number.parseInt(text, 10);
}

/** Minutes played of a match by its minute text and events ("HT" is 45, "PEN" is 120). */
export function playedMinute(
  match: Pick<
    GrandiaMatch,
    'status' | 'minute' | 'events' | 'stage' | 'homeScore' | 'awayScore' | 'penalties'
  >,
): number {
  if (match.status === 'scheduled') return 0;
  const n = eventMinute(match.minute);
  if (Number.isFinite(n)) return n;
  let last = 0;
  for (const e of match.events) {
    const m = eventMinute(e.minute);
    if (Number.isFinite(m) && m > last) last = m;
  }
  switch (match.minute) {
    case 'HT':
      return 45;
    case 'ET':
      return Math.max(regulationMinutes, last);
    case 'PEN':
      return extraTimeMinutes;
    default: {
      if (match.status !== 'finished') return last;
      // A knockout that ended level, went to penalties or saw extra-time goals lasted 120.
      const extra =
        isKnockoutMatch(match) &&
        (match.penalties != null || match.homeScore === match.awayScore || last > regulationMinutes);
      return extra ? extraTimeMinutes : regulationMinutes;
    }
  }
}

/** A knockout match is any outside the group stage. */
export function isKnockoutMatch(match: Pick<GrandiaMatch, 'stage'>): boolean {
  return match.stage !== 'Group Stage';
}

/** Goals and red cards of events up to and including `minute`. */
export function situationAt(events: readonly MatchEvent[], minute: number): MatchSituation {
  let homeGoals = 0;
  let awayGoals = 0;
  let homeReds = 0;
  let awayReds = 0;
  for (const e of events) {
    const m = eventMinute(e.minute);
    if (!(m <= minute)) continue;
    if (e.type === 'goal') {
      if (e.team === 'home') homeGoals++;
      else awayGoals++;
    } else if (e.type === 'card' && e.detail === 'red') {
      if (e.team === 'home') homeReds++;
      else awayReds++;
    }
  }
  return { minute, homeGoals, awayGoals, homeReds, awayReds };
}

/** Both sides' ratings, or undefined when either is missing. */
function ratingsOf(
  match: Pick<GrandiaMatch, 'homeTeam' | 'awayTeam'>,
  lookup: RatingLookup,
): { home: WinRating; away: WinRating } | undefined {
  const home = lookup(match.homeTeam.code);
  const away = lookup(match.awayTeam.code);
  return home && away ? { home, away } : undefined;
}

/** The match's chances now: pre-match, live from its minute and score, or the final line. */
export function matchWinProbability(
  match: GrandiaMatch,
  lookup: RatingLookup = predictorRating,
): WinChances | undefined {
  const ratings = ratingsOf(match, lookup);
  if (!ratings) return undefined;
  const knockout = isKnockoutMatch(match);
  if (match.status === 'scheduled')
    return winProbability(ratings.home, ratings.away, { minute: 0, homeGoals: 0, awayGoals: 0 }, knockout);
  const minute = playedMinute(match);
  const at = situationAt(match.events, minute);
  // One literal shape: the score fields are the truth where events lag behind (a published result).
  const situation: MatchSituation = {
    minute,
    homeGoals: match.homeScore,
    awayGoals: match.awayScore,
    homeReds: at.homeReds,
    awayReds: at.awayReds,
    penalties: match.penalties,
    finished: match.status === 'finished',
  };
  return winProbability(ratings.home, ratings.away, situation, knockout);
}

export interface WinPoint extends WinChances {
  readonly minute: number;
}

export interface WinSeries {
  /** One point per minute from 0 to the minutes played (90 or 120 at the end). */
  readonly points: readonly WinPoint[];
  /** Goals and red cards, to mark on the chart. */
  readonly marks: readonly {
    readonly minute: number;
    readonly kind: 'goal' | 'red';
    readonly side: 'home' | 'away';
  }[];
  readonly knockout: boolean;
}

/**
 * The three chances at each minute, each computed from the events up to that minute, so the
 * chart is the same whenever it is drawn. Undefined when a side's rating is missing.
 */
export function winProbabilitySeries(
  match: GrandiaMatch,
  lookup: RatingLookup = predictorRating,
): WinSeries | undefined {
  const ratings = ratingsOf(match, lookup);
  if (!ratings) return undefined;
  const knockout = isKnockoutMatch(match);
  const played = Math.min(knockout ? extraTimeMinutes : regulationMinutes, playedMinute(match));
  const points: WinPoint[] = [];
  const over = match.status === 'finished';
  for (let minute = 0; minute <= played; minute++) {
    const at = situationAt(match.events, minute);
    // The last point of a finished match is its final line (a shoot-out included).
    const end = over && minute === played ? { ...at, penalties: match.penalties, finished: true } : at;
    const chances = winProbability(ratings.home, ratings.away, end, knockout);
    points.push({ minute, ...chances });
  }
  const marks: { minute: number; kind: 'goal' | 'red'; side: 'home' | 'away' }[] = [];
  for (const e of match.events) {
    const minute = eventMinute(e.minute);
    if (!Number.isFinite(minute) || minute > played) continue;
    if (e.type === 'goal') marks.push({ minute, kind: 'goal', side: e.team });
    else if (e.type === 'card' && e.detail === 'red') marks.push({ minute, kind: 'red', side: e.team });
  }
  return { points, marks, knockout };
}
