// Pre-match prediction from ratings and squad power.

import { roundHalfAwayFromZero } from '../numbers';
import type { Random } from '../random';
import {
  MatchPrediction,
  type PredictorPlayer,
  type PredictorTeam,
  type SquadPower,
  TacticalAdvantage,
  type TacticalSide,
} from './models';
import { calculateSquadPower } from './squads';

/** Home strength minus away strength: overall figures plus the elo and rank terms. */
export function predictionDiff(
  home: PredictorTeam,
  away: PredictorTeam,
  hp: SquadPower,
  ap: SquadPower,
): number {
  // The Elo term is added for home and taken off for away, so it counts twice: a lead of 100 gives
  // e = 5 and moves the difference by 10.
  const e = (home.elo - away.elo) * 0.05;
  // The operands are swapped compared with Elo because a lower rank number is the better one; ten
  // places ahead give k = 1, or 2 in the difference.
  const k = (away.rank - home.rank) * 0.1;
  return hp.overall + e + k - (ap.overall - e - k);
}

/**
 * Splits 100 points among the outcomes. Between the limits the draw is 24, since the two 1.5 terms
 * cancel. A side that would fall below 15, at a difference beyond about 15.3, gets a fixed
 * 15/25/60 split instead, so the favourite stops growing.
 */
export function winShares(diff: number): { home: number; draw: number; away: number } {
  const home = 38 + 1.5 * diff;
  const away = 38 - 1.5 * diff;
  if (home < 15) return { home: 15, draw: 25, away: 60 };
  if (away < 15) return { home: 60, draw: 25, away: 15 };
  return { home, draw: 100 - home - away, away };
}

/**
 * A squad without the position is represented by its first player, so the team needs at least one
 * player.
 */
function firstOf(team: PredictorTeam, position: string): PredictorPlayer {
  return team.players.find((p) => p.position === position) ?? team.players[0]!;
}

function tacticalLabel(d: number): TacticalSide {
  if (d >= 4) return 'home';
  if (d <= -4) return 'away';
  return 'neutral';
}

/** Draws one boolean (which duel is the key matchup); changes nothing. */
export function predictMatch(home: PredictorTeam, away: PredictorTeam, random: Random): MatchPrediction {
  const hp = calculateSquadPower(home);
  const ap = calculateSquadPower(away);
  const diff = predictionDiff(home, away, hp, ap);
  const shares = winShares(diff);
  // At a difference of 10 the sides get 1.7 and 0.7, rounded to 2-1. The floor of 0 matters beyond
  // 24, where the weaker side would go negative.
  const homeGoals = roundHalfAwayFromZero(Math.max(0, 1.2 + 0.05 * diff));
  const awayGoals = roundHalfAwayFromZero(Math.max(0, 1.2 - 0.05 * diff));

  // Drawn before the verdict is chosen, so the random stream moves by one step even when the text
  // does not quote the matchup.
  const keyMatchup = random.nextBool()
    ? `${firstOf(home, 'FWD').name} (${home.name}) vs ${firstOf(away, 'DEF').name} (${away.name})`
    : `${firstOf(away, 'FWD').name} (${away.name}) vs ${firstOf(home, 'DEF').name} (${home.name})`;

  const tactical = new TacticalAdvantage(
    tacticalLabel(hp.midfield - ap.midfield),
    tacticalLabel(hp.attack - ap.attack),
    tacticalLabel(hp.defense - ap.defense),
  );

  let verdict: string;
  if (diff > 8) {
    verdict = `${home.name} enters as the heavy favorite. Their high-caliber squad rating (${hp.overall}) and robust ELO are expected to overwhelm ${away.name}.`;
  } else if (diff < -8) {
    verdict = `${away.name} is forecasted to dominate this match. Their squad depth and recent form suggest a difficult game for ${home.name}.`;
  } else {
    verdict = `A very balanced matchup is predicted. Tactical adjustments, particularly the midfield duel involving ${keyMatchup}, will decide the outcome.`;
  }

  return new MatchPrediction({
    predictedHomeScore: homeGoals,
    predictedAwayScore: awayGoals,
    homeWinProbability: roundHalfAwayFromZero(shares.home),
    drawProbability: roundHalfAwayFromZero(shares.draw),
    awayWinProbability: roundHalfAwayFromZero(shares.away),
    keyMatchup,
    tacticalAdvantage: tactical,
    analysis: `Scouting Analysis: ${verdict} Historical ratings indicate a predicted scoreline of ${homeGoals}-${awayGoals}. Expect intense physical matchups.`,
  });
}
