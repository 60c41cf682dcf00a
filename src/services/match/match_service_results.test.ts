/*
 * Checks how often, and with what effect, published results make MatchService work out the
 * tournament again. The clock module is replaced by one whose stateAt still computes real states
 * but counts its calls, and the service is imported after that so it picks up the counting
 * version. Each test builds a service at a moment after the tournament, hands it maps of results
 * and compares either the call count or the match records.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScriptedRandom } from '../../core/random';
import type * as Clock from '../../core/tournament/tournament_clock';

// The clock's own function, counted (each call works out the whole tournament), in a fresh copy
// of the modules: the app's setup has loaded the real ones already.
vi.resetModules();
vi.doMock('../../core/tournament/tournament_clock', async (original) => {
  const actual = await original<typeof Clock>();
  // Only stateAt is wrapped; it still runs the real function, so the service gets real states.
  return { ...actual, stateAt: vi.fn(actual.stateAt) };
});
const clock = await import('../../core/tournament/tournament_clock');
const { MatchService } = await import('./match_service');
type MatchService = InstanceType<typeof MatchService>;

const afterTournament = Date.parse('2026-08-01T00:00:00Z');
const services: MatchService[] = [];
afterEach(() => {
  for (const s of services.splice(0)) s.dispose();
});

function tournamentService() {
  const service = new MatchService({
    random: new ScriptedRandom([]),
    liveMode: { current: () => 'tournament', subscribe: () => () => {} },
    now: () => afterTournament,
  });
  services.push(service);
  return service;
}

const some = (): Clock.PublishedResults =>
  new Map([['73', { status: 'finished', homeScore: 0, awayScore: 2 } as Clock.PublishedResult]]);
const none = (): Clock.PublishedResults => new Map();

describe('published results reaching the match service', () => {
  it.each([
    ['none, then none', undefined, none, false],
    ['nothing, then nothing', undefined, (): Clock.PublishedResults | undefined => undefined, false],
    ['none, then one', none, some, true],
    ['one, then none', some, none, true],
  ] as const)('%s: worked out again = %s', (_, before, after, again) => {
    const service = tournamentService();
    if (before) service.setPublishedResults(before());
    // Taken after the constructor and the first publish, so only the call below is measured.
    const calls = vi.mocked(clock.stateAt).mock.calls.length;
    service.setPublishedResults(after());
    expect(vi.mocked(clock.stateAt).mock.calls.length - calls).toBe(again ? 1 : 0);
  });

  it('goes back to the simulation when a published result is withdrawn', () => {
    const service = tournamentService();
    // A copy taken before anything is published; match '73' sits at index 72 because ids count
    // from 1.
    const simulated = { ...clock.stateAt(afterTournament)[72] };
    service.setPublishedResults(some());
    expect(service.matches[72]).toMatchObject({ homeScore: 0, awayScore: 2 });
    service.setPublishedResults(none());
    expect(service.matches[72]).toMatchObject({
      homeScore: simulated.homeScore,
      awayScore: simulated.awayScore,
    });
  });
});
