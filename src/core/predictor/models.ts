// Records of the tournament predictor. They are separate from the live side's records
// (models/match) and from the fan poll's MatchPrediction (models/comment).

/** Stage ids, in the order the stage machine passes through them. */
export const predictorStages = [
  'round_1_2',
  'round_3',
  'knockout_r32',
  'knockout_r16',
  'knockout_qf',
  'knockout_sf',
  'knockout_final',
  'concluded',
] as const;

export type PredictorStage = (typeof predictorStages)[number];

export type PlayerPosition = 'GK' | 'DEF' | 'MID' | 'FWD';
export type PredictorEventType = 'goal' | 'card';
export type TacticalSide = 'home' | 'away' | 'neutral';

/** The predictor's own group table; every pass over the groups uses this order. */
export const groupTeams: ReadonlyMap<string, readonly string[]> = new Map([
  ['A', ['MEX', 'RSA', 'KOR', 'CZE']],
  ['B', ['CAN', 'BIH', 'QAT', 'SUI']],
  ['C', ['BRA', 'MAR', 'HAI', 'SCO']],
  ['D', ['USA', 'PAR', 'AUS', 'TUR']],
  ['E', ['GER', 'CUW', 'CIV', 'ECU']],
  ['F', ['NED', 'JPN', 'SWE', 'TUN']],
  ['G', ['BEL', 'EGY', 'IRN', 'NZL']],
  ['H', ['ESP', 'CPV', 'KSA', 'URU']],
  ['I', ['FRA', 'SEN', 'IRQ', 'NOR']],
  ['J', ['ARG', 'ALG', 'AUT', 'JOR']],
  ['K', ['POR', 'COD', 'UZB', 'COL']],
  ['L', ['ENG', 'CRO', 'GHA', 'PAN']],
]);

/** Code standing in for a knockout side whose feeder result is missing. */
export const tbdCode = 'TBD';

export interface ScheduledMatchJson {
  id: string;
  round: number;
  date: string;
  time: string;
  homeCode: string;
  awayCode: string;
  group: string;
  venue: string;
}

/** One fixture known to the predictor; `group` holds the round label for knockout matches. */
export class ScheduledMatch {
  constructor(
    public id: string,
    public round: number,
    public date: string,
    public time: string,
    public homeCode: string,
    public awayCode: string,
    public group: string,
    public venue: string,
  ) {}

  toJson(): ScheduledMatchJson {
    return {
      id: this.id,
      round: this.round,
      date: this.date,
      time: this.time,
      homeCode: this.homeCode,
      awayCode: this.awayCode,
      group: this.group,
      venue: this.venue,
    };
  }
}

/** A player's average match rating of one season. */
export class SeasonStats {
  constructor(public rating: number) {}

  toJson(): { rating: number } {
    return { rating: this.rating };
  }
}

export interface TournamentStatsJson {
  apps: number;
  goals: number;
  assists: number;
  yellowCards: number;
  redCards: number;
  ratingSum: number;
}

/** Accumulated over one simulated tournament; average rating is ratingSum / apps. */
export class TournamentStats {
  apps = 0;
  goals = 0;
  assists = 0;
  yellowCards = 0;
  redCards = 0;
  ratingSum = 0;

  toJson(): TournamentStatsJson {
    return {
      apps: this.apps,
      goals: this.goals,
      assists: this.assists,
      yellowCards: this.yellowCards,
      redCards: this.redCards,
      ratingSum: this.ratingSum,
    };
  }
}

export interface PredictorPlayerJson {
  name: string;
  position: string;
  age: number;
  marketValue: number;
  rating: number;
  seasonStats: { rating: number }[];
  tournamentStats: TournamentStatsJson | null;
}

export class PredictorPlayer {
  constructor(
    public name: string,
    /** "GK", "DEF", "MID" or "FWD". */
    public position: string,
    public age: number,
    /** Millions of euros. */
    public marketValue: number,
    public rating: number,
    /** Three seasons; the last one is the current season. */
    public seasonStats: SeasonStats[],
    /** Null until the player's first simulated match; readers treat null as all zero. */
    public tournamentStats: TournamentStats | null = null,
  ) {}

  toJson(): PredictorPlayerJson {
    return {
      name: this.name,
      position: this.position,
      age: this.age,
      marketValue: this.marketValue,
      rating: this.rating,
      seasonStats: this.seasonStats.map((s) => s.toJson()),
      tournamentStats: this.tournamentStats?.toJson() ?? null,
    };
  }
}

export interface PredictorTeamJson {
  name: string;
  flag: string;
  rank: number;
  elo: number;
  players: PredictorPlayerJson[];
}

/** Rating and generated squad of one team: GK, four DEF, three MID, three FWD. */
export class PredictorTeam {
  constructor(
    public name: string,
    public flag: string,
    public rank: number,
    public elo: number,
    public players: PredictorPlayer[],
  ) {}

  toJson(): PredictorTeamJson {
    return {
      name: this.name,
      flag: this.flag,
      rank: this.rank,
      elo: this.elo,
      players: this.players.map((p) => p.toJson()),
    };
  }
}

export interface PredictorStandingJson {
  teamCode: string;
  played: number;
  won: number;
  drawn: number;
  lost: number;
  goalsFor: number;
  goalsAgainst: number;
  goalDifference: number;
  points: number;
}

/** One row of a group table. */
export class PredictorStanding {
  played = 0;
  won = 0;
  drawn = 0;
  lost = 0;
  goalsFor = 0;
  goalsAgainst = 0;
  goalDifference = 0;
  points = 0;

  constructor(public teamCode: string) {}

  toJson(): PredictorStandingJson {
    return {
      teamCode: this.teamCode,
      played: this.played,
      won: this.won,
      drawn: this.drawn,
      lost: this.lost,
      goalsFor: this.goalsFor,
      goalsAgainst: this.goalsAgainst,
      goalDifference: this.goalDifference,
      points: this.points,
    };
  }
}

export interface PredictorMatchEventJson {
  minute: number;
  type: PredictorEventType;
  player: string;
  assist: string | null;
  teamCode: string;
}

/** A goal or a card; the event does not record a card's colour. */
export class PredictorMatchEvent {
  constructor(
    public minute: number,
    public type: PredictorEventType,
    public player: string,
    public assist: string | null,
    public teamCode: string,
  ) {}

  toJson(): PredictorMatchEventJson {
    return {
      minute: this.minute,
      type: this.type,
      player: this.player,
      assist: this.assist,
      teamCode: this.teamCode,
    };
  }
}

export interface PredictorMatchResultJson {
  matchId: string;
  homeCode: string;
  awayCode: string;
  homeScore: number;
  awayScore: number;
  homePenalties: number | null;
  awayPenalties: number | null;
  events: PredictorMatchEventJson[];
  homePossession: number;
  awayPossession: number;
  homeShots: number;
  awayShots: number;
  homeShotsOnTarget: number;
  awayShotsOnTarget: number;
}

export type PredictorMatchResultFields = Omit<PredictorMatchResultJson, 'events'> & {
  events: PredictorMatchEvent[];
};

/** Outcome of one simulated match; penalties only for a drawn knockout match. */
export class PredictorMatchResult {
  matchId: string;
  homeCode: string;
  awayCode: string;
  homeScore: number;
  awayScore: number;
  homePenalties: number | null;
  awayPenalties: number | null;
  /** Goals and cards, ordered by minute. */
  events: PredictorMatchEvent[];
  homePossession: number;
  awayPossession: number;
  homeShots: number;
  awayShots: number;
  homeShotsOnTarget: number;
  awayShotsOnTarget: number;

  constructor(f: PredictorMatchResultFields) {
    this.matchId = f.matchId;
    this.homeCode = f.homeCode;
    this.awayCode = f.awayCode;
    this.homeScore = f.homeScore;
    this.awayScore = f.awayScore;
    this.homePenalties = f.homePenalties;
    this.awayPenalties = f.awayPenalties;
    this.events = f.events;
    this.homePossession = f.homePossession;
    this.awayPossession = f.awayPossession;
    this.homeShots = f.homeShots;
    this.awayShots = f.awayShots;
    this.homeShotsOnTarget = f.homeShotsOnTarget;
    this.awayShotsOnTarget = f.awayShotsOnTarget;
  }

  toJson(): PredictorMatchResultJson {
    return {
      matchId: this.matchId,
      homeCode: this.homeCode,
      awayCode: this.awayCode,
      homeScore: this.homeScore,
      awayScore: this.awayScore,
      homePenalties: this.homePenalties,
      awayPenalties: this.awayPenalties,
      events: this.events.map((e) => e.toJson()),
      homePossession: this.homePossession,
      awayPossession: this.awayPossession,
      homeShots: this.homeShots,
      awayShots: this.awayShots,
      homeShotsOnTarget: this.homeShotsOnTarget,
      awayShotsOnTarget: this.awayShotsOnTarget,
    };
  }
}

/** Which side is stronger in each line. */
export class TacticalAdvantage {
  constructor(
    public midfield: TacticalSide,
    public attack: TacticalSide,
    public defense: TacticalSide,
  ) {}

  toJson(): { midfield: TacticalSide; attack: TacticalSide; defense: TacticalSide } {
    return { midfield: this.midfield, attack: this.attack, defense: this.defense };
  }
}

export interface MatchPredictionJson {
  predictedHomeScore: number;
  predictedAwayScore: number;
  homeWinProbability: number;
  drawProbability: number;
  awayWinProbability: number;
  keyMatchup: string;
  tacticalAdvantage: { midfield: TacticalSide; attack: TacticalSide; defense: TacticalSide };
  analysis: string;
}

export type MatchPredictionFields = Omit<MatchPredictionJson, 'tacticalAdvantage'> & {
  tacticalAdvantage: TacticalAdvantage;
};

/** The predictor's pre-match prediction (not the fan poll of the comment store). */
export class MatchPrediction {
  predictedHomeScore: number;
  predictedAwayScore: number;
  /** Percentages, rounded independently: their sum may be off 100 by one. */
  homeWinProbability: number;
  drawProbability: number;
  awayWinProbability: number;
  keyMatchup: string;
  tacticalAdvantage: TacticalAdvantage;
  analysis: string;

  constructor(f: MatchPredictionFields) {
    this.predictedHomeScore = f.predictedHomeScore;
    this.predictedAwayScore = f.predictedAwayScore;
    this.homeWinProbability = f.homeWinProbability;
    this.drawProbability = f.drawProbability;
    this.awayWinProbability = f.awayWinProbability;
    this.keyMatchup = f.keyMatchup;
    this.tacticalAdvantage = f.tacticalAdvantage;
    this.analysis = f.analysis;
  }

  toJson(): MatchPredictionJson {
    return {
      predictedHomeScore: this.predictedHomeScore,
      predictedAwayScore: this.predictedAwayScore,
      homeWinProbability: this.homeWinProbability,
      drawProbability: this.drawProbability,
      awayWinProbability: this.awayWinProbability,
      keyMatchup: this.keyMatchup,
      tacticalAdvantage: this.tacticalAdvantage.toJson(),
      analysis: this.analysis,
    };
  }
}

export class PredictorGroupScenario {
  constructor(
    public group: string,
    public scenarioText: string,
    public forfeitRisk: string,
  ) {}

  toJson(): { group: string; scenarioText: string; forfeitRisk: string } {
    return { group: this.group, scenarioText: this.scenarioText, forfeitRisk: this.forfeitRisk };
  }
}

/** The subset of a result that decides who advances. */
export type ResultScore = Pick<
  PredictorMatchResult,
  'homeCode' | 'awayCode' | 'homeScore' | 'awayScore' | 'homePenalties' | 'awayPenalties'
>;

/**
 * The side that advances: the higher score, else the higher shoot-out score;
 * equal or absent penalties go to the away side.
 */
export function winnerCode(result: ResultScore): string {
  if (result.homeScore > result.awayScore) return result.homeCode;
  if (result.awayScore > result.homeScore) return result.awayCode;
  return (result.homePenalties ?? 0) > (result.awayPenalties ?? 0) ? result.homeCode : result.awayCode;
}

/** Squad power figures, whole numbers, keys in this order. */
export interface SquadPower {
  readonly defense: number;
  readonly midfield: number;
  readonly attack: number;
  readonly overall: number;
  readonly totalMarketValue: number;
}
