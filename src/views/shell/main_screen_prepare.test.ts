/*
 * Checks what `prepareMainScreen` waits for before it settles: the stored choices, then the match
 * service, then the first published results up to a time limit. The tests run real services in a
 * `ServiceRegistry` over an in-memory store. `HeldStore` and `heldFeed` let a test decide when a
 * read or a result arrives, and `tasks` lets the preparation's queued messages run in between.
 * Where the time limit matters, the timers are faked as well as the date.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PublishedResultJson } from '../../core/models/published_result';
import { MemoryKeyValueStore } from '../../core/ports/key_value_store';
import { followedTeamsKey, settingsKey } from '../../core/storage/storage_keys';
import { stateAt } from '../../core/tournament/tournament_clock';
import { ServiceRegistry } from '../../infrastructure/service_registry';
import { settingsLiveMode } from '../../services/match/live_mode';
import { MatchService } from '../../services/match/match_service';
import { RevealedMatchesService } from '../../services/settings/revealed_matches_service';
import { SettingsService } from '../../services/settings/settings_service';
import { FollowedTeamsService } from '../../services/teams/followed_teams_service';
import { inNextTask } from '../components/next_task';
import { firstResultsWaitMs, prepareMainScreen } from './main_screen';

/**
 * The instant the fake clock is set to, also given to `stateAt`, so both sides of that comparison
 * are worked out for the same moment.
 */
const afterTheFinal = Date.parse('2026-12-21T02:00:00Z');

/** A store whose reads wait until `open` is called, or fail with `fail`. */
class HeldStore extends MemoryKeyValueStore {
  /**
   * These two must stay above `_gate`: fields are initialised in order, and the promise's executor
   * runs at once and replaces both. Declared below it, the no-ops would overwrite the real
   * functions and the gate could never be settled.
   */
  open: () => void = () => {};
  fail: () => void = () => {};
  private readonly _gate = new Promise<void>((resolve, reject) => {
    this.open = resolve;
    this.fail = () => reject(new Error('storage unavailable'));
  });
  override async getString(key: string): Promise<string | null> {
    // One gate serves every key, and once it is open later reads go straight through. Entries put
    // into `entries` directly do not pass it.
    await this._gate;
    return super.getString(key);
  }
}

/** A results feed whose first answer comes when `answer` is called, with `results`. */
function heldFeed() {
  let answer = (_results: ReadonlyMap<string, PublishedResultJson>) => {};
  return {
    // Looks `answer` up at the time of the call, since `start` replaces it. Returning the variable
    // itself would keep the first no-op, and an answer given before `start` does nothing.
    answer: (results: ReadonlyMap<string, PublishedResultJson>) => answer(results),
    start(listener: (results: ReadonlyMap<string, PublishedResultJson>) => void) {
      return new Promise<void>((resolve) => {
        answer = (results) => {
          // The listener has the results before the promise resolves, so whoever waits on `start`
          // continues after they were delivered.
          listener(results);
          resolve();
        };
      });
    },
    close() {},
  };
}

function registryOn(store: MemoryKeyValueStore, resultsFeed?: ReturnType<typeof heldFeed>) {
  return new ServiceRegistry({
    settingsService: () => new SettingsService(store),
    followedTeamsService: () => new FollowedTeamsService(store),
    revealedMatchesService: () => new RevealedMatchesService(store),
    // Takes its mode from the registry's own settings service, so the stored choice read during
    // the preparation is the one that counts.
    matchService: (registry) =>
      new MatchService({
        liveMode: settingsLiveMode(registry.get('settingsService')),
        kickoffPolicy: null,
        resultsFeed,
      }),
  });
}

const tasks = (n: number) =>
  (async () => {
    for (let i = 0; i < n; i++) await new Promise<void>((resolve) => inNextTask(resolve));
  })();

/** Runs the preparation's own tasks (messages, not timers) until the match service is built. */
async function untilCreated(registry: ServiceRegistry) {
  // Stops after 500 tasks even if the service was never built, so a stuck preparation cannot loop
  // here forever.
  for (let i = 0; i < 500 && !registry.isCreated('matchService'); i++) await tasks(1);
}

describe('prepareMainScreen', () => {
  let registry: ServiceRegistry | undefined;
  afterEach(() => {
    registry?.dispose();
    vi.useRealTimers();
  });

  it('builds the match service only once the stored choices are read in, the tournament worked out first', async () => {
    // Only `Date` is faked: real timers go on running while the clock stands still.
    vi.useFakeTimers({ toFake: ['Date'], now: afterTheFinal });
    const store = new HeldStore();
    store.entries.set(followedTeamsKey, JSON.stringify(['MEX']));
    registry = registryOn(store);
    const preparing = prepareMainScreen(registry);
    // Twenty tasks give the preparation ample turns, so what keeps the service from being built is
    // the closed store.
    await tasks(20);
    expect(registry.isCreated('matchService')).toBe(false);
    store.open();
    await preparing;
    expect(registry.get('settingsService').loaded).toBe(true);
    expect(registry.get('followedTeamsService').codes).toEqual(['MEX']);
    const service = registry.get('matchService');
    expect(service.liveMode).toBe('tournament');
    expect(service.matches.map((m) => m.toJson())).toEqual(stateAt(afterTheFinal).map((m) => m.toJson()));
  });

  it.each([
    ['a stored replay', JSON.stringify({ liveMode: 'replay' }), 'replay'],
    ['a stored tournament time', JSON.stringify({ liveMode: 'tournament' }), 'tournament'],
    ['nothing stored, after the first kick-off', null, 'tournament'],
  ] as const)(
    'starts the match service in the mode of %s, and it does not change after',
    async (_, stored, mode) => {
      vi.useFakeTimers({ toFake: ['Date'], now: afterTheFinal });
      const store = new MemoryKeyValueStore();
      if (stored) store.entries.set(settingsKey, stored);
      registry = registryOn(store);
      await prepareMainScreen(registry);
      const service = registry.get('matchService');
      expect(service.liveMode).toBe(mode);
      // Listens only after the preparation is done, so a mode corrected late would show up as a
      // call.
      const told = vi.fn();
      service.addListener(told);
      await tasks(5);
      expect(told).not.toHaveBeenCalled();
    },
  );

  it('is done once the published results are in, so they never arrive under the screen build', async () => {
    // With `setTimeout` faked and never advanced, the time limit cannot end the wait: only the
    // feed's answer can.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], now: afterTheFinal });
    const feed = heldFeed();
    registry = registryOn(new MemoryKeyValueStore(), feed);
    let done = false;
    const preparing = prepareMainScreen(registry).then(() => {
      done = true;
    });
    // The listener below must be in place before the feed answers, or the single notification
    // would be missed.
    await untilCreated(registry);
    const told = vi.fn();
    registry.get('matchService').addListener(told);
    await tasks(5);
    expect(done).toBe(false);
    feed.answer(new Map([['73', { status: 'finished', homeScore: 0, awayScore: 2 }]]));
    await preparing;
    expect(told).toHaveBeenCalledTimes(1);
    expect(registry.get('matchService').matches.find((m) => m.id === '73')!.awayScore).toBe(2);
  });

  it('does not wait for published results that are slow to come', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], now: afterTheFinal });
    registry = registryOn(new MemoryKeyValueStore(), heldFeed());
    let done = false;
    void prepareMainScreen(registry).then(() => {
      done = true;
    });
    await untilCreated(registry);
    // With a limit of 300 ms, 299 ms leave the preparation pending and the one after completes it.
    // The feed is never answered, so the timer alone ends the wait.
    await vi.advanceTimersByTimeAsync(firstResultsWaitMs - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('builds the match service when the store cannot be read', async () => {
    const store = new HeldStore();
    registry = registryOn(store);
    const preparing = prepareMainScreen(registry);
    // The loads have already been started here, as `prepareMainScreen` runs up to its first
    // `await` when called. Each load's own `catch` turns the rejection into `undefined`, and the
    // preparation goes on.
    store.fail();
    await preparing;
    expect(registry.isCreated('matchService')).toBe(true);
  });
});
