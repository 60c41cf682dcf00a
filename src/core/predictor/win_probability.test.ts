/*
 * Pins the match chances from two directions: first with hand-made ratings and bare situations,
 * then with whole matches whose status, minute text, score and events have to be turned into a
 * situation first. Most cases check bounds, symmetry or ratios, so they survive a retuned score
 * model, while a few fix exact values such as the shoot-out chance and the red-card factors. One
 * case plays the engine's own Poisson draws with a fixed seed and compares them with the computed
 * result. The chart cases tie each point back to the single-situation function, so the two ways of
 * asking must agree.
 */
import { describe, expect, it } from 'vitest';
import { GrandiaMatch, MatchEvent, type Side, Team } from '../models/match';
import { poissonRandom, SeededRandom } from '../random';
import { poissonMeans } from './simulation';
import { buildPredictorTeam } from './squads';
import {
  matchWinProbability,
  playedMinute,
  predictorRating,
  scoringMeans,
  scoringRates,
  shootoutHomeChance,
  situationAt,
  type WinChances,
  type WinRating,
  winProbability,
  winProbabilitySeries,
} from './win_probability';

/**
 * Strong beats weak on both overall and elo, so the expected direction doesn't depend on how the
 * model weighs the two.
 */
const strong: WinRating = { overall: 85, elo: 2100 };
const weak: WinRating = { overall: 70, elo: 1650 };
const even: WinRating = { overall: 78, elo: 1850 };

const sum = (c: WinChances) => c.home + c.draw + c.away;

/**
 * Only the stage decides between group and knockout rules: any text but "Group Stage" is a
 * knockout. The group value has no influence on the chances.
 */
function match(stage: string, home = 'MEX', away = 'RSA'): GrandiaMatch {
  const team = (code: string) => new Team(code, code, '');
  return new GrandiaMatch({
    id: '1',
    homeTeam: team(home),
    awayTeam: team(away),
    date: '2026-06-11',
    time: '13:00 UTC-6',
    venue: 'Mexico City',
    group: stage === 'Group Stage' ? 'A' : 'R32',
    stage,
  });
}

/**
 * The minute is stored as text because the code under test parses it. The detail matters only for
 * cards, where nothing but "red" counts.
 */
function event(minute: number, type: 'goal' | 'card', side: Side, detail = 'normal'): MatchEvent {
  return new MatchEvent(String(minute), type, detail, 'P', side);
}

describe('win probability', () => {
  it.each([
    ['group, before kick-off', { minute: 0, homeGoals: 0, awayGoals: 0 }, false],
    ['group, 1-1 at 60 with a red card', { minute: 60, homeGoals: 1, awayGoals: 1, homeReds: 1 }, false],
    ['group, full time', { minute: 90, homeGoals: 2, awayGoals: 1 }, false],
    ['knockout, before kick-off', { minute: 0, homeGoals: 0, awayGoals: 0 }, true],
    ['knockout, level at 90', { minute: 90, homeGoals: 1, awayGoals: 1 }, true],
    ['knockout, behind in extra time', { minute: 100, homeGoals: 1, awayGoals: 2 }, true],
    ['knockout, a big lead early', { minute: 5, homeGoals: 0, awayGoals: 6 }, true],
  ])('sums to 100 %% (%s)', (_, situation, knockout) => {
    // Each situation runs with the favourite at home, away and absent, so a mix-up of sides can't
    // hide behind equal ratings.
    for (const [h, a] of [
      [strong, weak],
      [weak, strong],
      [even, even],
    ] as const) {
      const c = winProbability(h, a, situation, knockout);
      // Away is the remainder after home and draw, floored at zero, so only rounding could move
      // the sum off 1.
      expect(Math.abs(sum(c) - 1)).toBeLessThan(0.001);
      for (const p of [c.home, c.draw, c.away]) expect(p).toBeGreaterThanOrEqual(0);
    }
  });

  it('gives a side leading 3-0 at minute 85 more than 95 %, whichever side leads', () => {
    // With 5 of 90 minutes left, each scoring mean is down to an eighteenth. The weaker side
    // leads, so the ratings pull against the bound.
    expect(
      winProbability(weak, strong, { minute: 85, homeGoals: 3, awayGoals: 0 }, false).home,
    ).toBeGreaterThan(0.95);
    expect(
      winProbability(strong, weak, { minute: 85, homeGoals: 0, awayGoals: 3 }, false).away,
    ).toBeGreaterThan(0.95);
    expect(
      winProbability(weak, strong, { minute: 85, homeGoals: 3, awayGoals: 0 }, true).home,
    ).toBeGreaterThan(0.95);
  });

  it('keeps a level match at minute 1 close to the pre-match line', () => {
    for (const knockout of [false, true]) {
      const before = winProbability(strong, weak, { minute: 0, homeGoals: 0, awayGoals: 0 }, knockout);
      // One goalless minute leaves 89/90 of each scoring mean, so a larger jump would mean that
      // minute 0 and minute 1 take different paths.
      const first = winProbability(strong, weak, { minute: 1, homeGoals: 0, awayGoals: 0 }, knockout);
      expect(Math.abs(first.home - before.home)).toBeLessThan(0.01);
      expect(Math.abs(first.draw - before.draw)).toBeLessThan(0.01);
      expect(Math.abs(first.away - before.away)).toBeLessThan(0.01);
    }
  });

  it('matches the simulation engine’s own scores before kick-off', () => {
    const home = buildPredictorTeam('MEX');
    const away = buildPredictorTeam('RSA');
    const means = poissonMeans(home, away);
    // Exact equality: the chances and the simulation must use the same means, or the sampled
    // comparison below would compare two models.
    expect(scoringMeans(predictorRating('MEX')!, predictorRating('RSA')!)).toEqual(means);
    // A fixed seed repeats the same draws on each run. With 40,000 matches the standard error of a
    // share is at most 0.0025, so the 0.01 tolerance is four of them.
    const random = new SeededRandom(7);
    const runs = 40_000;
    let h = 0;
    let d = 0;
    for (let i = 0; i < runs; i++) {
      const diff = poissonRandom(means.home, random) - poissonRandom(means.away, random);
      if (diff > 0) h++;
      else if (diff === 0) d++;
    }
    // Group rules are used because a knockout folds the draw into the two sides, leaving nothing
    // to compare with the sampled draws.
    const exact = winProbability(
      predictorRating('MEX')!,
      predictorRating('RSA')!,
      { minute: 0, homeGoals: 0, awayGoals: 0 },
      false,
    );
    expect(Math.abs(exact.home - h / runs)).toBeLessThan(0.01);
    expect(Math.abs(exact.draw - d / runs)).toBeLessThan(0.01);
  });

  it('counts extra time and penalties in a knockout', () => {
    const group = winProbability(strong, weak, { minute: 0, homeGoals: 0, awayGoals: 0 }, false);
    const knockout = winProbability(strong, weak, { minute: 0, homeGoals: 0, awayGoals: 0 }, true);
    expect(knockout.draw).toBe(0);
    // Going through is winning in 90 plus a share of the draws, never all of them.
    expect(knockout.home).toBeGreaterThan(group.home + 0.1 * group.draw);
    expect(knockout.home).toBeLessThan(group.home + group.draw);
    // Level at 120: the shoot-out alone decides; the engine's shoot-out favours the better squad.
    const level = winProbability(strong, weak, { minute: 120, homeGoals: 2, awayGoals: 2 }, true);
    // At 120 no extra time is left, so the result is the shoot-out chance itself, with no goals
    // model in between.
    expect(level.home).toBeCloseTo(shootoutHomeChance(strong, weak), 12);
    expect(level.home).toBeCloseTo(0.65, 12);
    // A shoot-out that is over is the final line.
    const after = { minute: 120, homeGoals: 2, awayGoals: 2, finished: true };
    // The penalty score is read only together with the finished flag; without it this would still
    // be the 0.65 above. The 3-4 sends the weaker away side through.
    expect(winProbability(strong, weak, { ...after, penalties: { home: 3, away: 4 } }, true)).toEqual({
      home: 0,
      draw: 0,
      away: 1,
    });
    // A lead at 90 in a knockout ends the match.
    expect(winProbability(weak, strong, { minute: 90, homeGoals: 1, awayGoals: 0 }, true)).toEqual({
      home: 1,
      draw: 0,
      away: 0,
    });
  });

  it('lowers the scoring of a side with ten men and raises its opponent’s', () => {
    const eleven = scoringRates(even, even, {});
    const homeTen = scoringRates(even, even, { homeReds: 1 });
    const awayNine = scoringRates(even, even, { awayReds: 2 });
    // Dividing by the eleven-a-side rate cancels the ratings and leaves the bare card factor.
    expect(homeTen.home / eleven.home).toBeCloseTo(0.7, 12);
    expect(homeTen.away / eleven.away).toBeCloseTo(1.2, 12);
    // Factors compound per card: two reds give 0.7 × 0.7 = 0.49 for the side itself and 1.2 × 1.2
    // = 1.44 for its opponent.
    expect(awayNine.away / eleven.away).toBeCloseTo(0.49, 12);
    expect(awayNine.home / eleven.home).toBeCloseTo(1.44, 12);
    expect(eleven.home * 90).toBeCloseTo(scoringMeans(even, even).home, 12);
  });

  it('moves towards the side that is a man up', () => {
    const eleven = winProbability(even, even, { minute: 30, homeGoals: 0, awayGoals: 0 }, false);
    const ten = winProbability(even, even, { minute: 30, homeGoals: 0, awayGoals: 0, homeReds: 1 }, false);
    expect(ten.home).toBeLessThan(eleven.home);
    expect(ten.away).toBeGreaterThan(eleven.away);
  });

  it('gives the final line after the match and reads odd minutes safely', () => {
    expect(winProbability(weak, strong, { minute: 90, homeGoals: 1, awayGoals: 1 }, false)).toEqual({
      home: 0,
      draw: 1,
      away: 0,
    });
    // The finished flag overrides the minute: at 37 a running match would still leave 53 minutes
    // to play.
    expect(
      winProbability(weak, strong, { minute: 37, homeGoals: 0, awayGoals: 2, finished: true }, false),
    ).toEqual({ home: 0, draw: 0, away: 1 });
    // A minute that isn't a finite number counts as 0, so the pre-match chances come back instead
    // of NaN.
    const nan = winProbability(even, even, { minute: Number.NaN, homeGoals: 0, awayGoals: 0 }, false);
    expect(nan).toEqual(winProbability(even, even, { minute: 0, homeGoals: 0, awayGoals: 0 }, false));
    // Minute 500 is clamped to 90, which leaves no time and makes the result exactly 1.
    expect(winProbability(even, even, { minute: 500, homeGoals: 0, awayGoals: 1 }, false).away).toBe(1);
  });
});

describe('a live match’s chances', () => {
  it('is not available while a side is a placeholder', () => {
    expect(matchWinProbability(match('Round of 32', '1A', '3C/E/F/H/I'))).toBeUndefined();
    // One unrated side is enough to leave the whole chart undefined.
    expect(winProbabilitySeries(match('Round of 32', 'MEX', 'W73'))).toBeUndefined();
    expect(predictorRating('ZZZ')).toBeUndefined();
  });

  it('reads the minutes played from the minute text', () => {
    const m = match('Round of 32');
    expect(playedMinute(m)).toBe(0);
    m.status = 'live';
    // Added time stays at 90, so "90+3" doesn't run into extra time. "ET" takes the later of 90
    // and the last event's minute, which is 90 here as there are no events.
    for (const [text, minute] of [
      ['37', 37],
      ['90+3', 90],
      ['HT', 45],
      ['ET', 90],
      ['PEN', 120],
    ] as const) {
      m.minute = text;
      expect(playedMinute(m)).toBe(minute);
    }
  });

  it('charts each minute as the function of the events up to it, goals and red cards marked', () => {
    const m = match('Group Stage');
    m.status = 'live';
    m.minute = '70';
    m.events.push(
      event(12, 'goal', 'home'),
      event(40, 'card', 'away', 'yellow'),
      event(55, 'card', 'home', 'red'),
      event(61, 'goal', 'away'),
    );
    // The score is set by hand because the current chances read these fields while the chart
    // counts goal events. The two must agree for the last check to hold.
    m.homeScore = 1;
    m.awayScore = 1;
    const series = winProbabilitySeries(m)!;
    expect(series.points.map((p) => p.minute)).toEqual(Array.from({ length: 71 }, (_, i) => i));
    const mex = predictorRating('MEX')!;
    const rsa = predictorRating('RSA')!;
    for (const p of series.points) {
      expect(p).toEqual({
        minute: p.minute,
        ...winProbability(mex, rsa, situationAt(m.events, p.minute), false),
      });
    }
    // The bound is inclusive: the red card at 55 already counts, the goal at 61 doesn't yet, and
    // the yellow at 40 is ignored.
    expect(situationAt(m.events, 55)).toEqual({
      minute: 55,
      homeGoals: 1,
      awayGoals: 0,
      homeReds: 1,
      awayReds: 0,
    });
    expect(series.marks).toEqual([
      { minute: 12, kind: 'goal', side: 'home' },
      { minute: 55, kind: 'red', side: 'home' },
      { minute: 61, kind: 'goal', side: 'away' },
    ]);
    // The same match drawn again gives the same chart, and the current point is the live line.
    expect(winProbabilitySeries(m)).toEqual(series);
    const now = matchWinProbability(m)!;
    const last = series.points.at(-1)!;
    expect([last.home, last.draw, last.away]).toEqual([now.home, now.draw, now.away]);
  });

  it('ends a finished knockout chart on its final line, to 120 minutes', () => {
    const m = match('Round of 16');
    m.status = 'finished';
    // "FT" holds no number, so the length is inferred: a finished knockout with penalties, a level
    // score or an event after 90 counts as 120 minutes.
    m.minute = 'FT';
    m.events.push(event(30, 'goal', 'home'), event(95, 'goal', 'away'));
    m.homeScore = 1;
    m.awayScore = 1;
    m.penalties = { home: 5, away: 4 };
    const series = winProbabilitySeries(m)!;
    expect(series.points).toHaveLength(121);
    expect(series.points.at(-1)).toEqual({ minute: 120, home: 1, draw: 0, away: 0 });
    // Only the last point knows the shoot-out result. At 119 the score is 1-1 with a minute and
    // penalties still open, so home stays below 1.
    expect(series.points.at(-2)!.home).toBeLessThan(1);
    expect(matchWinProbability(m)).toEqual({ home: 1, draw: 0, away: 0 });
  });
});
