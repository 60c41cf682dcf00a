// The rest of a match already under way: the engine's score model over the minutes left.
import { poissonBelow, type Random } from '../random';

/** Strength of one side as the score model reads it. */
export interface SideRating {
  /** Squad power "overall". */
  readonly overall: number;
  readonly elo: number;
}

export interface Score {
  readonly home: number;
  readonly away: number;
}

/** Goals expected over 90 minutes per side, and the home side's share of shoot-outs. */
export interface ScoreModel {
  readonly homeMean: number;
  readonly awayMean: number;
  readonly homeShootout: number;
}

export interface RestOfMatch {
  /** The score after regulation, and after extra time when there was some. */
  readonly homeScore: number;
  readonly awayScore: number;
  /** Who won a shoot-out, or null when none was needed. */
  readonly shootoutWinner: 'home' | 'away' | null;
}

export const regulationMinutes = 90;
export const extraTimeMinutes = 30;

/** The engine's means for one pairing: squad power and Elo, at least half a goal each. */
export function scoreModel(home: SideRating, away: SideRating): ScoreModel {
  const od = home.overall - away.overall;
  const eloDiff = home.elo - away.elo;
  return {
    homeMean: Math.max(0.5, 1.3 + 0.04 * od + 0.001 * eloDiff),
    awayMean: Math.max(0.5, 1.2 - 0.04 * od - 0.001 * eloDiff),
    homeShootout: 0.5 + 0.01 * od,
  };
}

/**
 * Minutes of play behind a live match's minute text: "HT" is 45, "ET" the end of regulation
 * (the break before extra time or within it, whichever is earlier), "PEN" and "FT" the whole
 * match. Anything unreadable counts as not started, so the whole match is still to play.
 */
export function minutesPlayed(minute: string, knockout: boolean): number {
  if (minute === 'HT') return 45;
  if (minute === 'ET') return regulationMinutes;
  if (minute === 'PEN' || minute === 'FT')
    return knockout ? regulationMinutes + extraTimeMinutes : regulationMinutes;
  if (!/^\d{1,3}$/.test(minute)) return 0;
  return Math.min(Number(minute), regulationMinutes + extraTimeMinutes);
}

/**
 * Plays out a match from `minute` minutes played at `score`: each side's goals over the rest
 * of regulation are Poisson with its mean scaled by the minutes left; a knockout match level
 * at 90 gets extra time (the same rates over what is left of its 30 minutes), and level after
 * that a shoot-out won by the home side with the model's share.
 */
export function playRestOfMatch(
  model: ScoreModel,
  minute: number,
  score: Score,
  knockout: boolean,
  random: Random,
): RestOfMatch {
  const played = Math.max(0, minute);
  let home = score.home;
  let away = score.away;
  const regulationLeft = Math.max(0, regulationMinutes - played) / regulationMinutes;
  if (regulationLeft > 0) {
    home += poissonBelow(Math.exp(-model.homeMean * regulationLeft), random);
    away += poissonBelow(Math.exp(-model.awayMean * regulationLeft), random);
  }
  if (!knockout || home !== away) return { homeScore: home, awayScore: away, shootoutWinner: null };
  const extraLeft =
    Math.max(0, Math.min(extraTimeMinutes, regulationMinutes + extraTimeMinutes - played)) /
    regulationMinutes;
  if (extraLeft > 0) {
    home += poissonBelow(Math.exp(-model.homeMean * extraLeft), random);
    away += poissonBelow(Math.exp(-model.awayMean * extraLeft), random);
  }
  if (home !== away) return { homeScore: home, awayScore: away, shootoutWinner: null };
  const winner = random.nextDouble() < model.homeShootout ? 'home' : 'away';
  return { homeScore: home, awayScore: away, shootoutWinner: winner };
}
