/*
 * Runs the store against real engine states and an in-page port, with fake timers to bring the
 * answers in. Computed steps live in a map at module level that outlasts each store, so what one
 * store has computed is there for the next, within a test and between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { inPagePort, type OddsPort, type OddsRequest } from '../../core/predictor/odds_protocol';
import { predictorTitleSteps, titleChances } from '../../core/predictor/title_odds';
import { SeededRandom } from '../../core/random';
import { PredictorService } from '../../services/predictor/predictor_service';
import { TitleOddsStore } from './title_odds_store';

/**
 * Used for the store and for the expected chances alike; different counts would give different
 * results.
 */
const runs = 40;

/**
 * The engine is still advanced by hand after `dispose`. An equal seed and stage count give an
 * equal engine.
 */
function engineAfter(stages: number, seed: number): PredictorService {
  const service = new PredictorService({ random: new SeededRandom(seed) });
  service.dispose();
  for (let i = 0; i < stages; i++) service.advanceSimStage();
  return service;
}

/** An in-page worker that notes every request it is sent. */
function countingPort(sent: OddsRequest[]): () => OddsPort {
  return () => {
    const port = inPagePort();
    // Bound before the method is replaced; otherwise the wrapper would call itself without end.
    const post = port.postMessage.bind(port);
    port.postMessage = (request) => {
      sent.push(request);
      post(request);
    };
    return port;
  };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('TitleOddsStore', () => {
  it('computes the steps one after another, each as its seed gives it, and never a step twice', async () => {
    // Set before the store exists, so that `runAllTimersAsync` can drain all the work it starts.
    vi.useFakeTimers();
    const sent: OddsRequest[] = [];
    const store = new TitleOddsStore(countingPort(sent), runs);
    const seen: number[] = [];
    // Counts the computed steps at each publish: 0 from `setSteps`, then 1, 2 and 3 as the answers
    // arrive.
    store.subscribe(() => seen.push(store.getSnapshot().series.chances.filter(Boolean).length));
    const service = engineAfter(2, 9);
    const steps = predictorTitleSteps(service);
    store.setSteps(steps);
    await vi.runAllTimersAsync();
    const { series, error } = store.getSnapshot();
    expect(error).toBeNull();
    expect(series.steps).toEqual(['start', 'round_1_2', 'round_3']);
    series.chances.forEach((chances, k) => {
      expect(chances).toEqual(titleChances(steps[k]!.state, runs, new SeededRandom(steps[k]!.seed)));
    });
    // Shown as each step came in.
    expect(seen).toEqual([0, 1, 2, 3]);
    expect(sent).toHaveLength(3);

    // A stage later only the new step is computed; a second store finds every step kept.
    service.advanceSimStage();
    // The first three keys are already kept, so only the fourth is requested: 3 + 1 = 4.
    store.setSteps(predictorTitleSteps(service));
    await vi.runAllTimersAsync();
    expect(sent).toHaveLength(4);
    expect(store.getSnapshot().series.chances.every(Boolean)).toBe(true);
    // No timers need to run here: `setSteps` publishes from the map at once and asks for nothing.
    const again = new TitleOddsStore(countingPort(sent), runs);
    again.setSteps(predictorTitleSteps(service));
    expect(again.getSnapshot().series.chances.every(Boolean)).toBe(true);
    expect(sent).toHaveLength(4);
    store.dispose();
    again.dispose();
  });

  it('a refused state says so and draws nothing', async () => {
    vi.useFakeTimers();
    const store = new TitleOddsStore(inPagePort, runs);
    const [start] = predictorTitleSteps(engineAfter(0, 3));
    // Without groups the state is refused. The error path keeps no chances, hence the null below.
    store.setSteps([{ ...start!, seed: 99, state: { ...start!.state, groups: new Map() } }]);
    await vi.runAllTimersAsync();
    expect(store.getSnapshot().error).toMatch(/Group A has 0 teams/);
    expect(store.getSnapshot().series.chances).toEqual([null]);
    store.dispose();
  });
});
