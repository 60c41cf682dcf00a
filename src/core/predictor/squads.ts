// Team ratings and the deterministic squad generator.
import { placeholderFlag, SeedData } from '../data/seed_data';
import { playersAt } from '../data/squads';
import { roundHalfAwayFromZero } from '../numbers';
import { type PlayerPosition, PredictorPlayer, PredictorTeam, SeasonStats, type SquadPower } from './models';

export interface TeamRating {
  readonly rank: number;
  readonly elo: number;
}

export const defaultRating: TeamRating = { rank: 60, elo: 1600 };

export const ratingTable: ReadonlyMap<string, TeamRating> = new Map(
  (
    [
      ['WAL', 29, 1780],
      ['QAT', 37, 1620],
      ['ECU', 31, 1850],
      ['KSA', 53, 1650],
      ['MEX', 15, 1880],
      ['POL', 30, 1760],
      ['AUS', 25, 1790],
      ['DEN', 19, 1920],
      ['TUN', 28, 1710],
      ['CRC', 54, 1600],
      ['JPN', 18, 1940],
      ['BEL', 3, 1980],
      ['CAN', 40, 1730],
      ['MAR', 12, 1960],
      ['CRO', 10, 1995],
      ['SRB', 32, 1810],
      ['SUI', 14, 1890],
      ['CMR', 46, 1690],
      ['GHA', 60, 1640],
      ['URU', 11, 1970],
      ['KOR', 22, 1840],
      ['ARG', 1, 2150],
      ['FRA', 2, 2110],
      ['ENG', 4, 2040],
      ['BRA', 5, 2010],
      ['USA', 11, 1900],
      ['GER', 16, 1930],
      ['NED', 7, 1985],
      ['POR', 6, 2000],
      ['ESP', 8, 1990],
      ['SEN', 17, 1860],
    ] as const
  ).map(([code, rank, elo]) => [code, { rank, elo }] as const),
);

export const squadPositions: readonly PlayerPosition[] = [
  'GK',
  'DEF',
  'DEF',
  'DEF',
  'DEF',
  'MID',
  'MID',
  'MID',
  'FWD',
  'FWD',
  'FWD',
];

/** h = h * 31 + code unit, modulo 2^32, over the UTF-16 code units. */
export function seedHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) >>> 0;
  return h;
}

/** Unsigned 32-bit generator seeded by a player's seed text; the same text always gives the same squad. */
export class SquadGenerator {
  private _state: number;

  constructor(seed: number) {
    this._state = seed >>> 0;
  }

  nextDouble(): number {
    this._state = (this._state + 0x9e3779b9) >>> 0;
    let z = this._state;
    z = Math.imul(z ^ (z >>> 16), 0x21f0aa7b) >>> 0;
    z = (z ^ (z >>> 15)) >>> 0;
    z = Math.imul(z, 0x735a2d97) >>> 0;
    z = (z ^ (z >>> 16)) >>> 0;
    return z / 4294967296.0;
  }
}

// The n-th player of a position in the eleven wears the name of the n-th of that position in the squad.
function squadName(code: string, index: number, position: string): string | undefined {
  let ordinal = 0;
  for (let i = 0; i < index && i < squadPositions.length; i++) if (squadPositions[i] === position) ordinal++;
  const known = position === 'GK' || position === 'DEF' || position === 'MID' || position === 'FWD';
  return known ? playersAt(code, position)[ordinal]?.name : undefined;
}

export function generatePlayer(
  code: string,
  teamName: string,
  index: number,
  position: string,
): PredictorPlayer {
  const g = new SquadGenerator(seedHash(`${code}_${position}_${index}`));
  const marketValue = Math.floor(g.nextDouble() * 30) + 10;
  const rating = Math.floor(g.nextDouble() * 8) + 75;
  const age = Math.floor(g.nextDouble() * 14) + 20;
  g.nextDouble();
  if (position === 'FWD') g.nextDouble();
  const seasons = [
    new SeasonStats(g.nextDouble() * 0.4 + 7.0),
    new SeasonStats(g.nextDouble() * 0.4 + 7.0),
    new SeasonStats(g.nextDouble() * 0.3 + 7.0),
  ];
  return new PredictorPlayer(
    squadName(code, index, position) ?? `${teamName} Player ${index + 1}`,
    position,
    age,
    marketValue,
    rating,
    seasons,
  );
}

/** A fresh team for a code; codes outside the seed table are named by the code and fly the white flag. */
export function buildPredictorTeam(code: string): PredictorTeam {
  const seed = SeedData.teams.get(code);
  const name = seed?.name ?? code;
  const flag = seed?.flag ?? placeholderFlag;
  const { rank, elo } = ratingTable.get(code) ?? defaultRating;
  const players = squadPositions.map((p, i) => generatePlayer(code, name, i, p));
  return new PredictorTeam(name, flag, rank, elo, players);
}

/**
 * A fresh team with `team`'s squad and no tournament statistics: what `buildPredictorTeam` gives
 * for the same code, without working each player out again.
 */
export function freshCopyOf(team: PredictorTeam): PredictorTeam {
  const players = team.players.map(
    (p) =>
      new PredictorPlayer(
        p.name,
        p.position,
        p.age,
        p.marketValue,
        p.rating,
        p.seasonStats.map((season) => new SeasonStats(season.rating)),
      ),
  );
  return new PredictorTeam(team.name, team.flag, team.rank, team.elo, players);
}

export function calculateSquadPower(team: PredictorTeam): SquadPower {
  let goalkeeper = 75;
  let defSum = 0;
  let defCount = 0;
  let midSum = 0;
  let midCount = 0;
  let fwdSum = 0;
  let fwdCount = 0;
  let totalMarketValue = 0;
  for (const player of team.players) {
    totalMarketValue += player.marketValue;
    const season = player.seasonStats[player.seasonStats.length - 1];
    const r = (season?.rating ?? 0) * 10;
    switch (player.position) {
      case 'GK':
        goalkeeper = r;
        break;
      case 'DEF':
        defSum += r;
        defCount++;
        break;
      case 'MID':
        midSum += r;
        midCount++;
        break;
      case 'FWD':
        fwdSum += r;
        fwdCount++;
        break;
    }
  }
  const defAvg = defCount > 0 ? defSum / defCount : 75;
  const midAvg = midCount > 0 ? midSum / midCount : 75;
  const fwdAvg = fwdCount > 0 ? fwdSum / fwdCount : 75;
  const defense = defAvg * 0.8 + goalkeeper * 0.2;
  const overall = defense * 0.35 + midAvg * 0.35 + fwdAvg * 0.3 + (team.elo - 1500) / 10;
  return {
    defense: roundHalfAwayFromZero(defense),
    midfield: roundHalfAwayFromZero(midAvg),
    attack: roundHalfAwayFromZero(fwdAvg),
    overall: roundHalfAwayFromZero(overall),
    totalMarketValue,
  };
}
