/*
 * Pins the match prediction to worked figures: win shares, scoreline, verdict text, key duel and
 * tactical labels. Most cases build squads by code, change a rank or one line's ratings where a
 * narrow gap is needed, and hand predictMatch a scripted random source. Its single boolean decides
 * the key duel, so the other figures follow from the two teams alone. A positive diff favours the
 * home side, a negative one the away side.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedRandom } from '../random';
import { SeasonStats } from './models';
import { predictionDiff, predictMatch, winShares } from './prediction';
import { buildPredictorTeam, calculateSquadPower } from './squads';

const diffOf = (home: ReturnType<typeof buildPredictorTeam>, away: ReturnType<typeof buildPredictorTeam>) =>
  predictionDiff(home, away, calculateSquadPower(home), calculateSquadPower(away));

/** Sets the current-season rating of every player of one line. */
function setLine(team: ReturnType<typeof buildPredictorTeam>, position: string, rating: number): void {
  // Swaps in a new entry at index 2 and leaves the other seasons as built, so they still carry
  // whatever weight they have.
  for (const p of team.players) if (p.position === position) p.seasonStats[2] = new SeasonStats(rating);
}

describe('predictMatch', () => {
  it('predicts the opener Mexico - South Africa as published', () => {
    const mex = buildPredictorTeam('MEX');
    const rsa = buildPredictorTeam('RSA');
    expect(diffOf(mex, rsa)).toBeCloseTo(64, 9);
    const random = new ScriptedRandom([true]);
    const p = predictMatch(mex, rsa, random);
    expect(random.calls).toEqual(['bool']);
    expect(p.toJson()).toEqual({
      predictedHomeScore: 4,
      predictedAwayScore: 0,
      homeWinProbability: 60,
      drawProbability: 25,
      awayWinProbability: 15,
      keyMatchup: 'Victor Galura (Mexico) vs Gabriel Toreski (South Africa)',
      tacticalAdvantage: { midfield: 'neutral', attack: 'neutral', defense: 'neutral' },
      analysis:
        'Scouting Analysis: Mexico enters as the heavy favorite. Their high-caliber squad rating (109) and robust ELO are expected to overwhelm South Africa. Historical ratings indicate a predicted scoreline of 4-0. Expect intense physical matchups.',
    });
  });

  // True pairs a home player, named first, with an away one; false names the away side first and
  // pairs two different players.
  it('puts the other duel first when the draw is false', () => {
    const p = predictMatch(buildPredictorTeam('MEX'), buildPredictorTeam('RSA'), new ScriptedRandom([false]));
    expect(p.keyMatchup).toBe('Liam Lorovura (South Africa) vs Teo Galti (Mexico)');
  });

  // The gap is smaller than the opener's 64, yet shares and score are its exact mirror: 15/25/60
  // against 60/25/15, and 0-4 against 4-0.
  it('predicts Qatar - Switzerland for the away side', () => {
    const qat = buildPredictorTeam('QAT');
    const sui = buildPredictorTeam('SUI');
    expect(diffOf(qat, sui)).toBeCloseTo(-59.6, 9);
    const p = predictMatch(qat, sui, new ScriptedRandom([true]));
    expect([p.homeWinProbability, p.drawProbability, p.awayWinProbability]).toEqual([15, 25, 60]);
    expect([p.predictedHomeScore, p.predictedAwayScore]).toEqual([0, 4]);
    expect(p.analysis).toBe(
      'Scouting Analysis: Switzerland is forecasted to dominate this match. Their squad depth and recent form suggest a difficult game for Qatar. Historical ratings indicate a predicted scoreline of 0-4. Expect intense physical matchups.',
    );
  });

  // Each rank place moves the diff by 0.2 here: rank 20 is 40 places from the level point of 60,
  // giving 8, and rank 19 gives 8.2. The favourite verdict needs more than 8.
  it.each([
    ['exactly 8', 'balanced', 20],
    ['just over 8', 'home', 19],
  ])('a diff of %s gives the %s verdict', (_label, verdict, homeRank) => {
    // Same squad on both sides; only the rank term separates them: k = (60 - rank) * 0.1.
    const home = buildPredictorTeam('RSA');
    home.rank = homeRank;
    const away = buildPredictorTeam('RSA');
    const p = predictMatch(home, away, new ScriptedRandom([true]));
    if (verdict === 'balanced') {
      // Compared exactly, because the case sits on the limit: a rounding error just above 8 would
      // tip it into the home verdict.
      expect(diffOf(home, away)).toBe(8);
      expect(p.analysis).toBe(
        `Scouting Analysis: A very balanced matchup is predicted. Tactical adjustments, particularly the midfield duel involving ${p.keyMatchup}, will decide the outcome. Historical ratings indicate a predicted scoreline of 2-1. Expect intense physical matchups.`,
      );
    } else {
      expect(p.analysis).toContain('South Africa enters as the heavy favorite.');
    }
  });

  it('gives 38 / 24 / 38 and 1-1 to equal sides, with the key matchup in the text', () => {
    const p = predictMatch(buildPredictorTeam('RSA'), buildPredictorTeam('RSA'), new ScriptedRandom([false]));
    expect([p.homeWinProbability, p.drawProbability, p.awayWinProbability]).toEqual([38, 24, 38]);
    expect([p.predictedHomeScore, p.predictedAwayScore]).toEqual([1, 1]);
    expect(p.analysis).toContain(
      'the midfield duel involving Liam Lorovura (South Africa) vs Gabriel Toreski (South Africa), will decide',
    );
  });

  it('rounds the shares independently, halves away from zero', () => {
    expect(winShares(1)).toEqual({ home: 39.5, draw: 24, away: 36.5 });
    const home = buildPredictorTeam('RSA');
    home.rank = 55; // diff = 1
    const p = predictMatch(home, buildPredictorTeam('RSA'), new ScriptedRandom([true]));
    // 39.5 becomes 40 and 36.5 becomes 37, so the shares total 101. Rounding halves to even would
    // give 36 for the away side and fail here.
    expect([p.homeWinProbability, p.drawProbability, p.awayWinProbability]).toEqual([40, 24, 37]);
  });

  // Line ratings are ten times the season figure, so 7.5 counts as 75. A gap of 3 either way (74
  // or 68 against 71) stays neutral; a gap of 4 earns a label.
  it.each([
    [75, 'home'],
    [74, 'neutral'],
    [68, 'neutral'],
    [67, 'away'],
  ])('labels a midfield of %d against 71 as %s', (midfield, label) => {
    const home = buildPredictorTeam('RSA');
    const away = buildPredictorTeam('RSA');
    setLine(home, 'MID', midfield / 10);
    setLine(away, 'MID', 7.1);
    const p = predictMatch(home, away, new ScriptedRandom([true]));
    expect(p.tacticalAdvantage.midfield).toBe(label);
    expect(p.tacticalAdvantage.attack).toBe('neutral');
  });

  // The squad gets numbered player names, and the code itself appears where a country name would.
  it('predicts a "TBD" slot like any default-rated team', () => {
    const p = predictMatch(buildPredictorTeam('TBD'), buildPredictorTeam('ARG'), new ScriptedRandom([true]));
    expect(p.keyMatchup).toBe('TBD Player 9 (TBD) vs Kai Noranic (Argentina)');
    expect(p.awayWinProbability).toBe(60);
  });
});
