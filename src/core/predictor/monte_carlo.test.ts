/*
 * Checks the lean odds simulation in three ways: by rules that any bracket obeys, against the full
 * engine, and by feeding it states it must refuse. The first and last groups derive their cases
 * from one shared start state, copied with a few fields replaced, while the middle group steps a
 * real service forward and converts it to an odds state. Random sources are seeded, so the
 * statistical limits give the same verdict on each run.
 */
import { describe, expect, it } from 'vitest';
import { PredictorService } from '../../services/predictor/predictor_service';
import { SeedData } from '../data/seed_data';
import { ScriptedRandom, SeededRandom } from '../random';
import { groupTeams, winnerCode } from './models';
import { type OddsState, OddsStateError, oddsRounds, simulateOdds, type TeamOdds } from './monte_carlo';
import { predictorOddsState } from './odds_state';
import { parseSchedule } from './schedule';
import { simulateMatch } from './simulation';
import { buildPredictorTeam } from './squads';

const schedule = parseSchedule(SeedData.rawMatches, SeedData.nameToCode);
const teamStats = new Map([...groupTeams.values()].flat().map((c) => [c, buildPredictorTeam(c)]));
/**
 * No results yet, so the group matches are all still to be played. Tests spread this object
 * instead of changing it, because it is shared.
 */
const startState = predictorOddsState({ teamStats, results: new Map(), groupSchedule: schedule });

const sum = (odds: readonly TeamOdds[], round: (typeof oddsRounds)[number]) =>
  odds.reduce((total, o) => total + o.chances[round], 0);

describe('lean Monte Carlo from the start', () => {
  // Computed once while the tests are collected and only read afterwards by the tests that use it.
  const odds = simulateOdds(startState, 4000, new SeededRandom(7));

  it.each([
    ['r32', 3200],
    ['r16', 1600],
    ['qf', 800],
    ['sf', 400],
    ['final', 200],
    ['win', 100],
  ] as const)('chances of %s add up to %i %% (one place per slot)', (round, total) => {
    // Each run fills a fixed number of places, so the totals are exact whatever the teams do: 32
    // places give 32 × 100 = 3200, one title gives 100. The margin only absorbs floating-point
    // error from adding up the teams.
    expect(Math.abs(sum(odds, round) - total)).toBeLessThanOrEqual(0.01);
  });

  it("every team's chances fall round by round", () => {
    // A run that counts a team in one round has also counted it in the round before, so equality
    // is allowed but a rise is not.
    for (const o of odds)
      for (let k = 1; k < oddsRounds.length; k++)
        expect(o.chances[oddsRounds[k]!]).toBeLessThanOrEqual(o.chances[oddsRounds[k - 1]!]);
  });

  it('is the same for a seed and differs for another', () => {
    // Each call needs a new generator, since a used one would continue from its advanced position.
    expect(simulateOdds(startState, 300, new SeededRandom(3))).toEqual(
      simulateOdds(startState, 300, new SeededRandom(3)),
    );
    expect(simulateOdds(startState, 300, new SeededRandom(4))).not.toEqual(
      simulateOdds(startState, 300, new SeededRandom(3)),
    );
  });

  it('a team with an overwhelming rating wins nearly always', () => {
    const state: OddsState = {
      ...startState,
      teams: startState.teams.map((t) => (t.code === 'HAI' ? { ...t, overall: 400, elo: 4000 } : t)),
    };
    const haiti = simulateOdds(state, 2000, new SeededRandom(11)).find((o) => o.code === 'HAI')!;
    // Above 97 percent means more than 1940 titles in 2000 runs; a few lost matches are tolerated
    // because goals are still drawn at random.
    expect(haiti.chances.win).toBeGreaterThan(97);
    // Exactly 100 requires the team to get out of its group in each of the 2000 runs.
    expect(haiti.chances.r32).toBe(100);
  });
});

/** The engine's own tournament, stepped to its final with a seed. */
function engineBefore(stepsLeft: number, seed: number): PredictorService {
  const service = new PredictorService({ random: new SeededRandom(seed) });
  service.dispose();
  // The eight stages have seven steps between them: `stepsLeft` 1 advances six times and stops
  // before the final, 5 advances twice and stops before the round of 32.
  for (let i = 0; i < 7 - stepsLeft; i++) service.advanceSimStage();
  return service;
}

describe('lean Monte Carlo against the full engine', () => {
  it('a final between two known sides: the title chance matches the engine within sampling error', () => {
    const service = engineBefore(1, 5);
    const final = service.finalMatch!;
    // With the earlier rounds already decided, only the final is drawn in each run.
    const odds = simulateOdds(predictorOddsState(service), 20_000, new SeededRandom(1));
    const lean = odds.find((o) => o.code === final.homeCode)!.chances.win / 100;

    // A different seed from the lean run, because the error formula below assumes independent
    // samples.
    const random = new SeededRandom(2);
    const home = service.teamStats.get(final.homeCode)!;
    const away = service.teamStats.get(final.awayCode)!;
    let homeWins = 0;
    const n = 20_000;
    for (let i = 0; i < n; i++)
      if (winnerCode(simulateMatch(final, true, home, away, random)) === final.homeCode) homeWins++;
    const full = homeWins / n;
    // Two independent estimates: four standard errors of their difference.
    const se = Math.sqrt((full * (1 - full)) / n + (lean * (1 - lean)) / n);
    // With both shares near 0.5, `se` is about 0.005, so the two estimates may differ by about
    // 0.02.
    expect(Math.abs(lean - full)).toBeLessThan(4 * se);

    // Everyone else is out: exactly 0, and the finalists are sure of every earlier round.
    for (const o of odds) {
      const finalist = o.code === final.homeCode || o.code === final.awayCode;
      expect(o.chances.final).toBe(finalist ? 100 : 0);
      expect(o.chances.win).toBe(finalist ? o.chances.win : 0);
    }
    expect(sum(odds, 'win')).toBeCloseTo(100, 8);
  });

  it('after the group stage the round of 32 is the bracket the engine built', () => {
    const service = engineBefore(5, 9);
    // The group results are fixed, so each run yields the same 32 teams and 50 runs are enough for
    // exact values of 100 or 0.
    const odds = simulateOdds(predictorOddsState(service), 50, new SeededRandom(1));
    const inBracket = new Set(service.r32Matches.flatMap((m) => [m.homeCode, m.awayCode]));
    for (const o of odds) expect(o.chances.r32).toBe(inBracket.has(o.code) ? 100 : 0);
  });
});

describe('a state the bracket cannot be built from is refused before any run', () => {
  // Builds a new map with one group replaced; the shared `groupTeams` stays untouched.
  const groupsWith = (letter: string, codes: readonly string[]) =>
    new Map([...groupTeams].map(([g, c]) => [g, g === letter ? codes : c]));
  // Each state breaks one rule, and the pattern ties the refusal to that rule. The knockout case
  // also empties `groupLeft`, since knockout results beside open group matches would be refused
  // earlier with another message.
  it.each<[string, OddsState, RegExp]>([
    [
      'a group of three',
      { ...startState, groups: groupsWith('C', ['BRA', 'MAR', 'HAI']) },
      /Group C has 3 teams; it needs four/,
    ],
    [
      'a missing rating',
      { ...startState, teams: startState.teams.filter((t) => t.code !== 'MEX') },
      /MEX of group A has no rating/,
    ],
    [
      'a rating that is not a number',
      {
        ...startState,
        teams: startState.teams.map((t) => (t.code === 'JPN' ? { ...t, elo: Number.NaN } : t)),
      },
      /JPN has no rating/,
    ],
    [
      'an unknown code in a fixture',
      { ...startState, groupLeft: [...startState.groupLeft, { homeCode: 'XXX', awayCode: 'MEX' }] },
      /Unknown team code XXX/,
    ],
    [
      'a result across two groups',
      { ...startState, groupPlayed: [{ homeCode: 'MEX', awayCode: 'BRA', homeScore: 1, awayScore: 0 }] },
      /MEX-BRA is not a match of one group/,
    ],
    [
      'an unknown knockout match',
      { ...startState, groupLeft: [], knockoutPlayed: [{ matchId: 'ko_r64_1', winnerCode: 'MEX' }] },
      /Unknown knockout match ko_r64_1/,
    ],
  ])('%s', (_, state, message) => {
    // No draw at all: the state is checked before the first run.
    const random = new ScriptedRandom([]);
    expect(() => simulateOdds(state, 10, random)).toThrow(OddsStateError);
    expect(() => simulateOdds(state, 10, random)).toThrow(message);
    // Covers both calls above, as they share this generator.
    expect(random.calls).toEqual([]);
  });
});
