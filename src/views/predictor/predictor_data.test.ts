/*
 * Checks the pure helpers behind the predictor screens, and that the records signature changes
 * exactly when the service's records do. The signature tests drive a real service second by second
 * on fake timers; the helper tests call the functions directly with small inputs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildPredictorTeam } from '../../core/predictor/squads';
import { PredictorService } from '../../services/predictor/predictor_service';
import {
  columnNeed,
  matchupLead,
  recordsSignature,
  sameSignature,
  squadRating,
  teamFor,
} from './predictor_data';
import { scriptedRandom } from './test_support';

describe('records signature (what lets the inner views skip a tick)', () => {
  let service: PredictorService;

  beforeEach(() => {
    vi.useFakeTimers();
    service = new PredictorService({ random: scriptedRandom() });
  });

  afterEach(() => service.dispose());

  it('stays equal over the ticks that only count down, and moves at every step and reset', () => {
    let before = recordsSignature(service);
    for (let step = 0; step < 8; step++) {
      // A step takes twelve ticks: eleven that only count down, then the one below that moves the
      // stage.
      for (let tick = 0; tick < 11; tick++) {
        vi.advanceTimersByTime(1000);
        expect(sameSignature(before, recordsSignature(service))).toBe(true);
      }
      vi.advanceTimersByTime(1000);
      const after = recordsSignature(service);
      expect(sameSignature(before, after), `step ${step + 1} (${service.currentStage})`).toBe(false);
      before = after;
    }
    // The seventh step concludes the tournament, so the eighth has already begun a new one.
    expect(service.currentStage).toBe('round_1_2');
    service.resetTournamentSim();
    expect(sameSignature(before, recordsSignature(service))).toBe(false);
  });
});

describe('helpers', () => {
  it.each([
    ['Victor Galura (Mexico) vs Gabriel Toreski (South Africa)', 'Victor Galura (Mexico)'],
    ['A (X) vs B (Y) vs C (Z)', 'A (X)'],
    ['no duel here', 'no duel here'],
  ])('the matchup %j leads with %j', (matchup, lead) => {
    expect(matchupLead(matchup)).toBe(lead);
  });

  // Each match takes 72 pixels plus 40 for the title: 16 * 72 + 40 = 1192. An empty column needs
  // 100.
  it.each([
    [16, 1192],
    [8, 616],
    [4, 328],
    [2, 184],
    [1, 112],
    [0, 100],
  ])('a column of %i matches needs %i pixels', (n, need) => {
    expect(columnNeed(n)).toBe(need);
  });

  it('a squad without players rates 0 instead of failing', () => {
    const team = buildPredictorTeam('MEX');
    // Averaging over no players would divide zero by zero and give NaN.
    team.players = [];
    expect(squadRating(team)).toBe(0);
  });

  // South Africa is inserted first, so it stands in for "TBD"; an empty map has nothing to offer
  // and gives undefined.
  it('an unknown code falls back to the first team in insertion order', () => {
    const teams = new Map([
      ['RSA', buildPredictorTeam('RSA')],
      ['MEX', buildPredictorTeam('MEX')],
    ]);
    expect(teamFor(teams, 'TBD')?.name).toBe('South Africa');
    expect(teamFor(teams, 'MEX')?.name).toBe('Mexico');
    expect(teamFor(new Map(), 'MEX')).toBeUndefined();
  });
});
