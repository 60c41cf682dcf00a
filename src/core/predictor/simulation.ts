// One simulated match: Poisson scores, shoot-out, events, ratings and statistics.

import { roundHalfAwayFromZero } from '../numbers';
import { poissonRandom, type Random } from '../random';
import {
  PredictorMatchEvent,
  PredictorMatchResult,
  type PredictorPlayer,
  type PredictorTeam,
  type ScheduledMatch,
  TournamentStats,
} from './models';
import { calculateSquadPower } from './squads';

/**
 * Weights are relative, not percentages. The preferred position replaces its usual weight with 8,
 * so preferring MID turns 4 into 8 while forwards keep 6. Unknown positions weigh 1, like a
 * goalkeeper.
 */
function positionWeight(position: string, preferred: string): number {
  if (position === preferred) return 8;
  switch (position) {
    case 'FWD':
      return 6;
    case 'MID':
      return 4;
    case 'DEF':
      return 2;
    default:
      return 1;
  }
}

/** Weighted pick, favouring the preferred position; one uniform draw. */
export function selectPlayerByWeight(
  players: readonly PredictorPlayer[],
  preferredPosition: string,
  random: Random,
): PredictorPlayer {
  let total = 0;
  for (const p of players) total += positionWeight(p.position, preferredPosition);
  // Walks along the weights laid end to end until the drawn point is used up. With weights 2, 2
  // and 8 a draw of 0.25 gives r = 3, which becomes 1 and then -1, so the second player is picked.
  let r = random.nextDouble() * total;
  for (const p of players) {
    r -= positionWeight(p.position, preferredPosition);
    if (r <= 0) return p;
  }
  // Reached when floating-point rounding leaves a tiny remainder after the last player. The list
  // must not be empty, or there is no player to return.
  return players[0]!;
}

/** Adds to a player's tournament statistics, creating them at zero on the first update. */
export function updatePlayerStats(
  player: PredictorPlayer,
  apps = 0,
  goals = 0,
  assists = 0,
  ratingSum = 0.0,
  yellowCards = 0,
  redCards = 0,
): void {
  player.tournamentStats ??= new TournamentStats();
  const stats = player.tournamentStats;
  stats.apps += apps;
  stats.goals += goals;
  stats.assists += assists;
  stats.ratingSum += ratingSum;
  stats.yellowCards += yellowCards;
  stats.redCards += redCards;
}

/**
 * The constants favour home by 0.1. Each squad point moves the two means apart by 0.08, and the
 * floor of 0.5 keeps the weaker side able to score.
 */
function meansFrom(od: number, eloDiff: number): { home: number; away: number } {
  return {
    home: Math.max(0.5, 1.3 + 0.04 * od + 0.001 * eloDiff),
    away: Math.max(0.5, 1.2 - 0.04 * od - 0.001 * eloDiff),
  };
}

/** Scoring means of both sides, each at least 0.5. */
export function poissonMeans(home: PredictorTeam, away: PredictorTeam): { home: number; away: number } {
  return meansFrom(
    calculateSquadPower(home).overall - calculateSquadPower(away).overall,
    home.elo - away.elo,
  );
}

function playGoals(
  count: number,
  outfield: readonly PredictorPlayer[],
  teamCode: string,
  events: PredictorMatchEvent[],
  random: Random,
): void {
  for (let g = 0; g < count; g++) {
    // The draw runs from 0 to 87, so goals fall in minutes 2 to 89.
    const minute = random.nextInt(88) + 2;
    const scorer = selectPlayerByWeight(outfield, 'FWD', random);
    let assistant: PredictorPlayer | null = null;
    // About seven goals in ten have an assist. The assistant's draw is taken only then, so the
    // number of draws per goal varies between three and four.
    if (random.nextDouble() < 0.7) {
      // Compared by name, so a teammate with the scorer's name would be left out too.
      const others = outfield.filter((p) => p.name !== scorer.name);
      if (others.length > 0) assistant = selectPlayerByWeight(others, 'MID', random);
    }
    events.push(new PredictorMatchEvent(minute, 'goal', scorer.name, assistant?.name ?? null, teamCode));
    // Only the goal is recorded here; the appearance and the rating are added once per match by
    // rateSide.
    updatePlayerStats(scorer, 0, 1);
    if (assistant) updatePlayerStats(assistant, 0, 0, 1);
  }
}

/** Stable insertion sort: a match has a handful of events, and equal minutes keep creation order. */
function sortByMinute(events: PredictorMatchEvent[]): void {
  for (let i = 1; i < events.length; i++) {
    const e = events[i]!;
    let j = i - 1;
    // The strict comparison is what keeps equal minutes in creation order; with >= they would be
    // reversed.
    while (j >= 0 && events[j]!.minute > e.minute) {
      events[j + 1] = events[j]!;
      j--;
    }
    events[j + 1] = e;
  }
}

type GoalTally = { goals: Map<string, number>; assists: Map<string, number> };

/** Goals and assists per player name, over the goal events. */
function tallyGoals(events: readonly PredictorMatchEvent[]): GoalTally {
  const goals = new Map<string, number>();
  const assists = new Map<string, number>();
  for (const e of events) {
    // Cards carry a player name as well and would otherwise be counted as goals.
    if (e.type !== 'goal') continue;
    goals.set(e.player, (goals.get(e.player) ?? 0) + 1);
    if (e.assist !== null) assists.set(e.assist, (assists.get(e.assist) ?? 0) + 1);
  }
  return { goals, assists };
}

function rateSide(
  players: readonly PredictorPlayer[],
  conceded: number,
  tally: GoalTally,
  random: Random,
): void {
  for (const player of players) {
    // A goalkeeper with a clean sheet gets a fixed base and takes no draw, so the length of the
    // random sequence depends on the score. Everyone else starts between 6.5 and 8.
    const base = player.position === 'GK' && conceded === 0 ? 7.8 : 6.5 + 1.5 * random.nextDouble();
    const goals = tally.goals.get(player.name) ?? 0;
    const assists = tally.assists.get(player.name) ?? 0;
    const rating = Math.min(10.0, base + 1.2 * goals + 0.6 * assists);
    // Every squad member passes through here once per match, which is where the appearance is
    // counted. The rating is added to a running sum, so an average needs dividing by the
    // appearances.
    updatePlayerStats(player, 1, 0, 0, rating);
  }
}

/**
 * Plays one match between two built teams and updates their players' statistics.
 * Draw order: home goals, away goals, shoot-out, home goal events, away goal events,
 * cards, player ratings (home then away), possession, shots, shots on target.
 */
export function simulateMatch(
  match: ScheduledMatch,
  isKnockout: boolean,
  home: PredictorTeam,
  away: PredictorTeam,
  random: Random,
): PredictorMatchResult {
  const hp = calculateSquadPower(home);
  const ap = calculateSquadPower(away);
  const od = hp.overall - ap.overall;
  const means = meansFrom(od, home.elo - away.elo);
  const homeScore = poissonRandom(means.home, random);
  const awayScore = poissonRandom(means.away, random);

  let homePenalties: number | null = null;
  let awayPenalties: number | null = null;
  // The order of the conditions matters for the random sequence: a group match or a decided one
  // takes no shoot-out draws.
  if (isKnockout && homeScore === awayScore) {
    // A squad gap of 27 gives the home side a share of 0.77. At a gap of 50 or more the share
    // reaches 1 and the stronger side always wins.
    if (random.nextDouble() < 0.5 + 0.01 * od) {
      // With k from 0 to 2 the shoot-out ends 5-4, 6-5 or 7-6, so it always has a winner by one
      // kick.
      const k = random.nextInt(3);
      homePenalties = 5 + k;
      awayPenalties = 4 + k;
    } else {
      const k = random.nextInt(3);
      homePenalties = 4 + k;
      awayPenalties = 5 + k;
    }
  }

  // Goals and cards are dealt to outfield players only. Both squads need at least one, since the
  // picks below index into these lists.
  const homeOutfield = home.players.filter((p) => p.position !== 'GK');
  const awayOutfield = away.players.filter((p) => p.position !== 'GK');
  const events: PredictorMatchEvent[] = [];
  playGoals(homeScore, homeOutfield, match.homeCode, events, random);
  playGoals(awayScore, awayOutfield, match.awayCode, events, random);

  const cards = random.nextInt(5) + 1;
  for (let c = 0; c < cards; c++) {
    // Cards fall in minutes 5 to 87, and there are one to five of them per match over both sides.
    const minute = random.nextInt(83) + 5;
    const isHome = random.nextBool();
    const outfield = isHome ? homeOutfield : awayOutfield;
    // Each outfield player is equally likely here, unlike scorers, who are weighted by position.
    const player = outfield[random.nextInt(outfield.length)]!;
    const red = random.nextDouble() < 0.08;
    events.push(
      new PredictorMatchEvent(minute, 'card', player.name, null, isHome ? match.homeCode : match.awayCode),
    );
    if (red) updatePlayerStats(player, 0, 0, 0, 0, 0, 1);
    else updatePlayerStats(player, 0, 0, 0, 0, 1);
  }

  sortByMinute(events);

  // The tally covers both sides and is keyed by name alone, and the ratings below look players up
  // in it. It has to follow the goals, because it is built from their events.
  const tally = tallyGoals(events);
  // Each side is rated with the goals of the other, since conceding none is what gives a
  // goalkeeper the fixed base.
  rateSide(home.players, awayScore, tally, random);
  rateSide(away.players, homeScore, tally, random);

  const rawPossession = roundHalfAwayFromZero(
    50 + (hp.midfield - ap.midfield) * 1.5 + (random.nextDouble() - 0.5) * 8,
  );
  // The limits are applied after the draw, and the away share is later taken as the rest to 100,
  // so the two figures add up.
  const homePossession = Math.min(75, Math.max(25, rawPossession));

  const homeShots = Math.floor(hp.attack * 0.1) + random.nextInt(8) + 4;
  const awayShots = Math.floor(ap.attack * 0.1) + random.nextInt(8) + 4;
  // Goals count as shots on target, and up to 40% of the remaining shots are added: 1 goal, 14
  // shots and a draw of 0.5 give 1 + floor(2.6) = 3. The outer minimum covers a score higher than
  // the number of shots.
  const homeShotsOnTarget = Math.min(
    homeScore + Math.floor(random.nextDouble() * (homeShots - homeScore) * 0.4),
    homeShots,
  );
  const awayShotsOnTarget = Math.min(
    awayScore + Math.floor(random.nextDouble() * (awayShots - awayScore) * 0.4),
    awayShots,
  );

  return new PredictorMatchResult({
    matchId: match.id,
    homeCode: match.homeCode,
    awayCode: match.awayCode,
    homeScore,
    awayScore,
    homePenalties,
    awayPenalties,
    events,
    homePossession,
    awayPossession: 100 - homePossession,
    homeShots,
    awayShots,
    homeShotsOnTarget,
    awayShotsOnTarget,
  });
}
