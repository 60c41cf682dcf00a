import { afterEach, describe, expect, it, vi } from 'vitest';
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
import { prepareMainScreen } from './main_screen';

const afterTheFinal = Date.parse('2026-12-21T02:00:00Z');

/** A store whose reads wait until `open` is called, or fail with `fail`. */
class HeldStore extends MemoryKeyValueStore {
  open: () => void = () => {};
  fail: () => void = () => {};
  private readonly _gate = new Promise<void>((resolve, reject) => {
    this.open = resolve;
    this.fail = () => reject(new Error('storage unavailable'));
  });
  override async getString(key: string): Promise<string | null> {
    await this._gate;
    return super.getString(key);
  }
}

function registryOn(store: MemoryKeyValueStore) {
  return new ServiceRegistry({
    settingsService: () => new SettingsService(store),
    followedTeamsService: () => new FollowedTeamsService(store),
    revealedMatchesService: () => new RevealedMatchesService(store),
    matchService: (registry) =>
      new MatchService({ liveMode: settingsLiveMode(registry.get('settingsService')), kickoffPolicy: null }),
  });
}

const tasks = (n: number) =>
  (async () => {
    for (let i = 0; i < n; i++) await new Promise<void>((resolve) => inNextTask(resolve));
  })();

describe('prepareMainScreen', () => {
  let registry: ServiceRegistry | undefined;
  afterEach(() => {
    registry?.dispose();
    vi.useRealTimers();
  });

  it('builds the match service only once the stored choices are read in, the tournament worked out first', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: afterTheFinal });
    const store = new HeldStore();
    store.entries.set(followedTeamsKey, JSON.stringify(['MEX']));
    registry = registryOn(store);
    const preparing = prepareMainScreen(registry);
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
      const told = vi.fn();
      service.addListener(told);
      await tasks(5);
      expect(told).not.toHaveBeenCalled();
    },
  );

  it('builds the match service when the store cannot be read', async () => {
    const store = new HeldStore();
    registry = registryOn(store);
    const preparing = prepareMainScreen(registry);
    store.fail();
    await preparing;
    expect(registry.isCreated('matchService')).toBe(true);
  });
});
