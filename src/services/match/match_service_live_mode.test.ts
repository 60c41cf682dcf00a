/*
 * Checks how MatchService takes its records from a tournament clock, a replay or published
 * results, and how it rests while hidden. Time has two independent handles: the injected now()
 * decides which state is right, while Vitest's fake timers decide when a tick happens, so a test
 * usually moves t first and then advances one simulation period. The expected records mostly come
 * from calling stateAt for the same instant. Services are collected in a shared array and
 * LiveTrackCoordinator is static, so both are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../../core/ports/key_value_store';
import { ScriptedRandom } from '../../core/random';
import { settingsKey } from '../../core/storage/storage_keys';
import { RecordingChannel } from '../../core/test_support';
import { publishedResultsFromJson } from '../../core/tournament/published_results';
import { stateAt } from '../../core/tournament/tournament_clock';
import { SettingsService } from '../settings/settings_service';
import { type LiveMode, type LiveModeSource, settingsLiveMode } from './live_mode';
import { LiveTrackCoordinator } from './live_track_coordinator';
import { MatchService, simulationPeriodMs } from './match_service';

/**
 * The instants in most tests are offsets from this one. The first match shows minutes counted from
 * 1, so 30 whole minutes later it reads '31'.
 */
const opener = Date.parse('2026-06-11T19:00:00Z');
const services: MatchService[] = [];
let channel: RecordingChannel;

beforeEach(() => {
  channel = new RecordingChannel();
  LiveTrackCoordinator.useChannel(channel);
});

afterEach(() => {
  // splice(0) empties the shared list while handing over its services, so none is disposed again
  // after a later test. This runs before real timers return, because the intervals were created by
  // the fake ones and must be cleared there.
  for (const s of services.splice(0)) s.dispose();
  LiveTrackCoordinator.useChannel(null);
  vi.useRealTimers();
});

/** A mode switch the test flips by hand. */
function switchable(initial: LiveMode) {
  let mode = initial;
  const listeners = new Set<() => void>();
  return {
    source: {
      current: () => mode,
      subscribe: (l: () => void) => {
        listeners.add(l);
        return () => {
          listeners.delete(l);
        };
      },
    },
    set(next: LiveMode) {
      // The new mode must be in place before the listeners run: the service's listener calls
      // current() straight away and ignores the call if the mode looks unchanged.
      mode = next;
      for (const l of listeners) l();
    },
  };
}

function make(mode: LiveMode | { source: LiveModeSource }, now: () => number) {
  // A plain mode string gives a source that stays fixed, since its set function is dropped here.
  // To flip the mode, a test passes in its own switchable.
  const source = typeof mode === 'string' ? switchable(mode).source : mode.source;
  // A replay draw would throw on the empty script, so a tournament service must never draw.
  const service = new MatchService({ random: new ScriptedRandom([]), liveMode: source, now });
  services.push(service);
  const notify = vi.fn();
  service.addListener(notify);
  return { service, notify };
}

describe('MatchService in tournament time', () => {
  it('takes the state of the clock at once, and two services on one clock agree', () => {
    // Fake timers must be on before the service is built, because its constructor already starts
    // the interval.
    vi.useFakeTimers();
    const now = () => opener + 30 * 60_000;
    const a = make('tournament', now).service;
    const b = make('tournament', now).service;
    expect(a.matches[0].status).toBe('live');
    expect(a.matches.map((m) => m.toJson())).toEqual(b.matches.map((m) => m.toJson()));
    expect(a.matches.map((m) => m.toJson())).toEqual(stateAt(now()).map((m) => m.toJson()));
  });

  it('notifies once per tick that changes what is shown, and not otherwise', () => {
    vi.useFakeTimers();
    let t = opener + 30 * 60_000;
    const { service, notify } = make('tournament', () => t);
    const record = service.matches[0];
    // One tick fires but t has not moved, so the minute and the results equal those last followed
    // and the state is not worked out again.
    vi.advanceTimersByTime(simulationPeriodMs);
    expect(notify).not.toHaveBeenCalled();
    t += 60_000;
    vi.advanceTimersByTime(simulationPeriodMs);
    expect(notify).toHaveBeenCalledTimes(1);
    // Still the same record, moved in place.
    expect(service.matches[0]).toBe(record);
    expect(record.minute).toBe('32');
  });

  it('shows results published within a minute at once, and keeps them through the ticks after', () => {
    vi.useFakeTimers();
    // The readings of t at 30:05, 30:15 and 30:25 past the opener share one minute. The update
    // therefore comes from the changed results object, not from the clock.
    let t = opener + 30 * 60_000 + 5_000;
    const { service, notify } = make('tournament', () => t);
    t += 10_000;
    const results = publishedResultsFromJson(new Map([['1', { homeScore: 4, awayScore: 0 }]]));
    service.setPublishedResults(results);
    expect(notify).toHaveBeenCalledTimes(1);
    expect([service.matches[0].homeScore, service.matches[0].minute]).toEqual([4, '31']);
    t += 10_000;
    // This tick sees the same minute and the same results object, so the count stays at one.
    vi.advanceTimersByTime(simulationPeriodMs);
    expect(notify).toHaveBeenCalledTimes(1);
    expect(service.matches.map((m) => m.toJson())).toEqual(stateAt(t, { results }).map((m) => m.toJson()));
    // Withdrawn in the same minute: the clock's own score is back at once.
    service.setPublishedResults(undefined);
    expect(service.matches.map((m) => m.toJson())).toEqual(stateAt(t).map((m) => m.toJson()));
  });

  it('gives a consistent state when the clock jumps backwards', () => {
    vi.useFakeTimers();
    let t = Date.parse('2026-07-25T00:00:00Z');
    const { service } = make('tournament', () => t);
    expect(service.matches.every((m) => m.status === 'finished')).toBe(true);
    // The service compares minutes for equality, not for being later, so a jump back also triggers
    // a fresh copy, which empties the event lists.
    t = Date.parse('2025-01-01T00:00:00Z');
    vi.advanceTimersByTime(simulationPeriodMs);
    expect(service.matches.every((m) => m.status === 'scheduled' && m.events.length === 0)).toBe(true);
    // Teams are copied along with scores, so the last fixture's home side returns to its code from
    // before the results were known.
    expect(service.matches[103].homeTeam.code).toBe('W101');
  });

  it('switches between replay and tournament time at once, with one notification each', () => {
    vi.useFakeTimers();
    const mode = switchable('tournament');
    const { service, notify } = make(mode, () => opener + 30 * 60_000);
    expect(service.liveMode).toBe('tournament');
    // No timer is advanced here: the subscription applies the switch synchronously and copies the
    // fresh fixture list into the existing records.
    mode.set('replay');
    expect(notify).toHaveBeenCalledTimes(1);
    expect(service.liveMode).toBe('replay');
    expect(service.matches.every((m) => m.status === 'scheduled' && m.homeScore === 0)).toBe(true);
    // The clock still stands at the minute followed before the replay. The records change back
    // because a mode switch forgets the last followed minute; otherwise the step would be skipped
    // as already done.
    mode.set('tournament');
    expect(notify).toHaveBeenCalledTimes(2);
    expect(service.matches[0].minute).toBe('31');
  });

  it('follows the stored setting, and the clock while nothing is stored', async () => {
    vi.useFakeTimers();
    const store = new MemoryKeyValueStore();
    await store.setString(settingsKey, JSON.stringify({ liveMode: 'replay' }));
    const settings = new SettingsService(store);
    const now = () => opener + 30 * 60_000;
    const { service } = make({ source: settingsLiveMode(settings, now) }, now);
    // Until the stored choice is read the clock's default holds.
    expect(service.liveMode).toBe('tournament');
    await settings.load();
    expect(service.liveMode).toBe('replay');
    // Clearing the choice hands the decision back to the clock, which at 30 minutes past the
    // opener gives tournament time.
    await settings.update({ liveMode: undefined });
    expect(service.liveMode).toBe('tournament');
    settings.dispose();
  });

  it('falls back to the clock on an unreadable stored setting and writes only a chosen mode', async () => {
    vi.useFakeTimers();
    const store = new MemoryKeyValueStore();
    await store.setString(settingsKey, '{not json');
    const settings = new SettingsService(store);
    // Three days before the opener the clock's default is replay, so a later 'tournament' can come
    // only from the explicit update.
    const before = opener - 3 * 24 * 60 * 60_000;
    const { service } = make({ source: settingsLiveMode(settings, () => before) }, () => before);
    await settings.load();
    expect(service.liveMode).toBe('replay');
    expect(await store.getString(settingsKey)).not.toBe(JSON.stringify({ liveMode: 'tournament' }));
    await settings.update({ liveMode: 'tournament' });
    expect(service.liveMode).toBe('tournament');
    expect(await store.getString(settingsKey)).toBe(JSON.stringify({ liveMode: 'tournament' }));
    settings.dispose();
  });

  it('stops tracking a pinned match when it finishes', async () => {
    vi.useFakeTimers();
    // At 104 minutes the first match is still live, and one minute later it is finished. Tracking
    // stops on that step from live to finished, so the test has to start just before it.
    let t = opener + 104 * 60_000;
    const { service } = make('tournament', () => t);
    void LiveTrackCoordinator.startTracking(service.matches[0]);
    t += 60_000;
    vi.advanceTimersByTime(simulationPeriodMs);
    expect(LiveTrackCoordinator.activeMatchId).toBeNull();
    expect(channel.calls.map((c) => c.method)).toContain('stopForegroundService');
  });
});

describe('MatchService while the app is hidden', () => {
  function page() {
    const listeners = new Set<() => void>();
    return {
      hidden: false,
      subscribe(listener: () => void) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      set(hidden: boolean) {
        // The flag changes before the listeners run, because the service reads hidden again inside
        // its callback.
        this.hidden = hidden;
        for (const l of listeners) l();
      },
    };
  }

  it.each(['tournament', 'replay'] as const)('runs no timer in %s mode', (mode) => {
    vi.useFakeTimers();
    const visibility = page();
    const service = new MatchService({
      random: new ScriptedRandom([]),
      liveMode: switchable(mode).source,
      kickoffPolicy: null,
      now: () => opener,
      visibility,
    });
    // Built without make, which takes no visibility, so the service has to be registered by hand
    // for disposal.
    services.push(service);
    expect(vi.getTimerCount()).toBe(1);
    visibility.set(true);
    expect(vi.getTimerCount()).toBe(0);
    visibility.set(false);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('shows the clock’s state the moment it is back, with one notification', () => {
    vi.useFakeTimers();
    let t = opener + 10 * 60_000;
    const visibility = page();
    const service = new MatchService({
      random: new ScriptedRandom([]),
      liveMode: switchable('tournament').source,
      now: () => t,
      visibility,
    });
    services.push(service);
    const notify = vi.fn();
    service.addListener(notify);
    visibility.set(true);
    t += 40 * 60_000;
    // Forty minutes would hold 480 ticks of 5 seconds, yet the minute stays '11' because hiding
    // cleared the interval.
    vi.advanceTimersByTime(40 * 60_000);
    expect([service.matches[0].minute, notify.mock.calls.length]).toEqual(['11', 0]);
    // Coming back restarts the interval and ticks at once in tournament mode, so the new state
    // appears without advancing any timer.
    visibility.set(false);
    expect(notify).toHaveBeenCalledTimes(1);
    expect(service.matches.map((m) => m.toJson())).toEqual(stateAt(t).map((m) => m.toJson()));
  });
});
