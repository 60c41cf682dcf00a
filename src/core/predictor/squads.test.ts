import { describe, expect, it } from 'vitest';
import { placeholderFlag, SeedData } from '../data/seed_data';
import { playersAt } from '../data/squads';
import { roundHalfAwayFromZero } from '../numbers';
import { PredictorPlayer, SeasonStats, TournamentStats } from './models';
import {
  buildPredictorTeam,
  calculateSquadPower,
  freshCopyOf,
  SquadGenerator,
  seedHash,
  squadPositions,
} from './squads';

describe('seed hash and generator', () => {
  it('hashes MEX_GK_0 to the published value', () => {
    expect(seedHash('MEX_GK_0')).toBe(474944180);
    expect(seedHash('MEX_GK_0')).toBe(0x1c4f12b4);
  });

  it('stays an unsigned 32-bit value for long texts', () => {
    const h = seedHash('Emre Corssen and then some more text');
    expect(Number.isInteger(h)).toBe(true);
    expect(h).toBeGreaterThanOrEqual(0);
    expect(h).toBeLessThan(2 ** 32);
  });

  it('draws doubles in [0, 1) and repeats for the same seed', () => {
    const a = new SquadGenerator(seedHash('ARG_FWD_10'));
    const b = new SquadGenerator(seedHash('ARG_FWD_10'));
    for (let i = 0; i < 1000; i++) {
      const x = a.nextDouble();
      expect(x).toBe(b.nextDouble());
      expect(x).toBeGreaterThanOrEqual(0);
      expect(x).toBeLessThan(1);
    }
  });
});

describe('generated squads', () => {
  it.each([
    [1, 'GK', 26, 31, 81],
    [8, 'MID', 24, 35, 82],
    [11, 'FWD', 28, 11, 78],
  ])('Mexico player %i is %s, age %i, value %i, rating %i', (n, position, age, marketValue, rating) => {
    const player = buildPredictorTeam('MEX').players[n - 1]!;
    // The n-th of a position in the eleven is the n-th of that position in the team's squad.
    const ordinal = squadPositions.slice(0, n - 1).filter((p) => p === position).length;
    const name = playersAt('MEX', position as 'GK' | 'MID' | 'FWD')[ordinal]!.name;
    expect(player).toMatchObject({ name, position, age, marketValue, rating });
    expect(player.tournamentStats).toBeNull();
  });

  it('gives every seed team eleven players in squad order within the published ranges', () => {
    for (const code of SeedData.teams.keys()) {
      const team = buildPredictorTeam(code);
      expect(team.players.map((p) => p.position)).toEqual(squadPositions);
      expect(squadPositions).toEqual([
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
      ]);
      for (const p of team.players) {
        expect(p.age).toBeGreaterThanOrEqual(20);
        expect(p.age).toBeLessThanOrEqual(33);
        expect(p.marketValue).toBeGreaterThanOrEqual(10);
        expect(p.marketValue).toBeLessThanOrEqual(39);
        expect(p.rating).toBeGreaterThanOrEqual(75);
        expect(p.rating).toBeLessThanOrEqual(82);
        expect(p.seasonStats).toHaveLength(3);
        for (const s of p.seasonStats.slice(0, 2)) expect(s.rating).toBeGreaterThanOrEqual(7.0);
        for (const s of p.seasonStats.slice(0, 2)) expect(s.rating).toBeLessThan(7.4);
        expect(p.seasonStats[2]!.rating).toBeLessThan(7.3);
      }
    }
  });

  it('uses the rating table, and the default for unrated teams', () => {
    expect(buildPredictorTeam('ARG')).toMatchObject({ name: 'Argentina', rank: 1, elo: 2150 });
    expect(buildPredictorTeam('USA')).toMatchObject({ rank: 11, elo: 1900 });
    expect(buildPredictorTeam('URU')).toMatchObject({ rank: 11, elo: 1970 });
    expect(buildPredictorTeam('RSA')).toMatchObject({ name: 'South Africa', rank: 60, elo: 1600 });
  });

  it('names a team without a seed entry by its code, with the white flag', () => {
    const team = buildPredictorTeam('TBD');
    expect(team).toMatchObject({ name: 'TBD', flag: placeholderFlag, rank: 60, elo: 1600 });
    expect(team.players[0]!.name).toBe('TBD Player 1');
    expect(team.players[10]!.name).toBe('TBD Player 11');
  });

  it('builds equal but distinct teams on each call', () => {
    const a = buildPredictorTeam('BIH');
    const b = buildPredictorTeam('BIH');
    expect(a).not.toBe(b);
    expect(a.players[0]).not.toBe(b.players[0]);
    expect(a.toJson()).toEqual(b.toJson());
  });
});

describe('calculateSquadPower', () => {
  it.each([
    ['MEX', { defense: 71, midfield: 71, attack: 72, overall: 109, totalMarketValue: 276 }],
    ['ARG', { overall: 136, totalMarketValue: 283 }],
    ['RSA', { overall: 82, midfield: 72, totalMarketValue: 271 }],
  ])('gives the published figures for %s', (code, figures) => {
    expect(calculateSquadPower(buildPredictorTeam(code))).toMatchObject(figures);
  });

  it('returns exactly the five keys in order', () => {
    expect(Object.keys(calculateSquadPower(buildPredictorTeam('MEX')))).toEqual([
      'defense',
      'midfield',
      'attack',
      'overall',
      'totalMarketValue',
    ]);
  });

  it('uses 75 for missing lines, the last goalkeeper, and counts other positions only by value', () => {
    const player = (position: string, current: number, value: number) =>
      new PredictorPlayer(`P ${position}`, position, 25, value, 80, [
        new SeasonStats(7),
        new SeasonStats(7),
        new SeasonStats(current),
      ]);
    const team = buildPredictorTeam('RSA');
    team.elo = 1500;
    team.players = [
      player('GK', 6.0, 10),
      player('GK', 7.0, 10),
      player('COACH', 9.9, 5),
      player('DEF', 8.0, 1),
    ];
    // defense = 80 * 0.8 + 70 * 0.2 = 78; midfield and attack default to 75.
    expect(calculateSquadPower(team)).toEqual({
      defense: 78,
      midfield: 75,
      attack: 75,
      overall: roundHalfAwayFromZero(78 * 0.35 + 75 * 0.35 + 75 * 0.3),
      totalMarketValue: 26,
    });
  });
});

describe('roundHalfAwayFromZero', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [-0.5, -1],
    [0.49, 0],
    [-1.2, -1],
    [-0.4, 0],
    [48.5, 49],
  ])('rounds %d to %d', (x, r) => {
    expect(roundHalfAwayFromZero(x)).toBe(r);
  });
});

describe('a fresh copy of a built team', () => {
  it('is what building the team again gives, for every seed team, whatever the copied one played', () => {
    for (const code of SeedData.teams.keys()) {
      const played = buildPredictorTeam(code);
      for (const player of played.players)
        player.tournamentStats = Object.assign(new TournamentStats(), { apps: 3 });
      const copy = freshCopyOf(played);
      expect(copy.toJson()).toEqual(buildPredictorTeam(code).toJson());
      // Nothing is shared: the next run's statistics must not reach the team copied.
      copy.players[0]!.tournamentStats = new TournamentStats();
      copy.players[0]!.seasonStats[0]!.rating = 0;
      expect(played.players[0]!.tournamentStats?.apps).toBe(3);
      expect(played.players[0]!.seasonStats[0]!.rating).not.toBe(0);
    }
  });
});
