/*
 * Checks how a live match is played out from its minute text and current score, mostly with
 * scripted draws that fix each random decision. The cases follow the order in which play proceeds:
 * goals over the rest of regulation, then extra time, then the shoot-out. Two statistical cases
 * use seeded generators instead, and the last one goes through the tournament clock and the odds
 * simulation.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedRandom, SeededRandom } from '../random';
import { kickoffInstant } from '../tournament/kickoff_policy';
import { stateAt } from '../tournament/tournament_clock';
import { simulateOdds } from './monte_carlo';
import { liveOddsState } from './odds_state';
import { minutesPlayed, playRestOfMatch, scoreModel } from './rest_of_match';

/**
 * Equal ratings leave the bare constants: means of 1.3 and 1.2, and a shoot-out share of 0.5.
 */
const even = scoreModel({ overall: 80, elo: 1800 }, { overall: 80, elo: 1800 });

describe('the rest of a live match', () => {
  it.each([
    ['37', false, 37],
    ['HT', false, 45],
    ['ET', true, 90],
    ['PEN', true, 120],
    ['FT', false, 90],
    ['0', false, 0],
    ['', false, 0],
    ['130', true, 120],
  ])('minute %s (knockout %s) is %d minutes played', (minute, knockout, played) => {
    expect(minutesPlayed(minute, knockout)).toBe(played);
  });

  it('a group match at the final whistle keeps its score and draws nothing', () => {
    // The script is empty because a finished group match has no minutes left and returns before
    // the shoot-out.
    const random = new ScriptedRandom([]);
    expect(playRestOfMatch(even, 90, { home: 2, away: 2 }, false, random)).toEqual({
      homeScore: 2,
      awayScore: 2,
      shootoutWinner: null,
    });
  });

  it('a level knockout match after 120 minutes goes straight to the shoot-out', () => {
    expect(
      playRestOfMatch(even, 120, { home: 1, away: 1 }, true, new ScriptedRandom([0.49])).shootoutWinner,
    ).toBe('home');
    // The comparison with the share is strict, so a draw of exactly 0.5 already goes to the away
    // side.
    expect(
      playRestOfMatch(even, 120, { home: 1, away: 1 }, true, new ScriptedRandom([0.5])).shootoutWinner,
    ).toBe('away');
  });

  it('a level knockout match at 90 gets extra time: a goal in it settles the match', () => {
    // A third of the means: home e^-0.433 = 0.648, 0.9 then 0.45 is one goal; away e^-0.4 = 0.670, 0.5 is none.
    const rest = playRestOfMatch(even, 90, { home: 0, away: 0 }, true, new ScriptedRandom([0.9, 0.5, 0.5]));
    expect(rest).toEqual({ homeScore: 1, awayScore: 0, shootoutWinner: null });
  });

  it('goals over the rest scale with the minutes left', () => {
    const mean = (minute: number) => {
      // Each call starts again from the same seed, so the two averages are repeatable and do not
      // depend on the order of the checks.
      const random = new SeededRandom(5);
      let goals = 0;
      for (let i = 0; i < 20_000; i++)
        goals += playRestOfMatch(even, minute, { home: 0, away: 0 }, false, random).homeScore;
      return goals / 20_000;
    };
    // One decimal digit allows an error below 0.05, well above the sampling noise of 20,000
    // matches (about 0.01).
    expect(mean(0)).toBeCloseTo(even.homeMean, 1);
    expect(mean(60)).toBeCloseTo(even.homeMean / 3, 1);
  });

  it('at minute 1 of Switzerland 0-0 Canada both sides still have a real chance', () => {
    // The kickoff is looked up in one state and the matches are then read again at the later
    // instant, because status and minute depend on the time asked for.
    const at = kickoffInstant(stateAt(0).find((m) => m.id === '11')!) + 30_000;
    const matches = stateAt(at);
    const match = matches.find((m) => m.id === '11')!;
    expect([match.homeTeam.code, match.awayTeam.code, match.status, match.minute]).toEqual([
      'SUI',
      'CAN',
      'live',
      '1',
    ]);
    const odds = new Map(
      simulateOdds(liveOddsState(matches), 4000, new SeededRandom(9), true).map((o) => [
        o.code,
        o.chances.r32,
      ]),
    );
    for (const code of ['SUI', 'CAN']) {
      // The bounds are wide on purpose: a single simulated minute at 0-0 must not push either side
      // close to certain qualification or elimination.
      expect(odds.get(code)).toBeGreaterThan(5);
      expect(odds.get(code)).toBeLessThan(95);
    }
  });
});
