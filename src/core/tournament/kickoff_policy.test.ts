/*
 * Tests the grouping of fixtures into kick-off slots and the policy that starts them, first as
 * plain functions and then inside a running match service. Time is faked: each service tick is
 * triggered by advancing the clock, and the tests read match status, minute and the number of
 * listener calls afterwards. Services are collected in a shared list so that each test's cleanup
 * can dispose of them. One test calls a policy directly instead of ticking, to control exactly
 * which matches are finished.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveTrackCoordinator } from '../../services/match/live_track_coordinator';
import { MatchService } from '../../services/match/match_service';
import { SeedData } from '../data/seed_data';
import { GrandiaMatch } from '../models/match';
import { QuietRandom, RecordingChannel } from '../test_support';
import { kickoffInstant, kickoffSlots, SlotKickoffPolicy } from './kickoff_policy';

const services: MatchService[] = [];

beforeEach(() => {
  // The clock must be faked before a test builds its service, so that the service's ticking
  // follows the advances made by `tick`.
  vi.useFakeTimers();
  LiveTrackCoordinator.useChannel(new RecordingChannel());
});

afterEach(() => {
  // Taking the entries out with `splice(0)` empties the shared list, so a service is not disposed
  // again after a later test.
  for (const s of services.splice(0)) s.dispose();
  LiveTrackCoordinator.useChannel(null);
});

function makeService() {
  const service = new MatchService({ random: new QuietRandom() });
  services.push(service);
  const notify = vi.fn();
  service.addListener(notify);
  return { service, notify };
}

const live = (service: MatchService) => service.matches.filter((m) => m.status === 'live').map((m) => m.id);
const ids = (matches: GrandiaMatch[]) => matches.map((m) => m.id);
/**
 * One service tick is 5000 ms, and it moves a live match on by one minute.
 */
const tick = (count = 1) => vi.advanceTimersByTime(5000 * count);

describe('kick-off slots of the fixture list', () => {
  const seed = () => {
    const service = new MatchService({ kickoffPolicy: null });
    services.push(service);
    return service.matches;
  };

  it('reads the kick-off instant at the offset of the venue', () => {
    const [opener, second] = seed();
    expect(new Date(kickoffInstant(opener)).toISOString()).toBe('2026-06-11T19:00:00.000Z');
    // 20:00 in Guadalajara is already the next day in UTC.
    expect(new Date(kickoffInstant(second)).toISOString()).toBe('2026-06-12T02:00:00.000Z');
  });

  it('orders the 72 group matches by instant and leaves the knockout rounds out', () => {
    const slots = kickoffSlots(seed());
    const flat = slots.flat();
    expect(flat).toHaveLength(72);
    expect(new Set(flat.map((m) => m.id)).size).toBe(72);
    expect(flat.every((m) => m.stage === 'Group Stage')).toBe(true);
    // The first match can stand for its whole slot because all members share one instant, which is
    // checked separately below.
    const instants = slots.map((slot) => kickoffInstant(slot[0]));
    expect(instants).toEqual([...instants].sort((a, b) => a - b));
    for (const slot of slots) expect(new Set(slot.map(kickoffInstant)).size).toBe(1);
    expect(slots.slice(0, 4).map(ids)).toEqual([['1'], ['2'], ['7'], ['19']]);
  });

  it('puts the simultaneous last-round matches of each group in one slot', () => {
    const slots = kickoffSlots(seed());
    for (let group = 0; group < 12; group++) {
      // Each group owns six consecutive ids, the last two being its final round: group index 1
      // gives 11 and 12. Other matches may share the slot, so only the presence of the pair is
      // checked.
      const pair = [String(group * 6 + 5), String(group * 6 + 6)];
      expect(slots.some((slot) => pair.every((id) => ids(slot).includes(id)))).toBe(true);
    }
  });

  // One unreadable part is enough: "c" has a valid date but still goes last because "noon" is not
  // a time. "a" and "c" stay in separate slots, since no shared instant is known for them.
  it('puts matches with unreadable kick-off times last, in list order', () => {
    const match = (id: string, date: string, time: string) =>
      new GrandiaMatch({
        id,
        homeTeam: SeedData.getTeam('Mexico'),
        awayTeam: SeedData.getTeam('South Africa'),
        date,
        time,
        venue: 'Mexico City',
        group: 'A',
        stage: 'Group Stage',
      });
    const slots = kickoffSlots([
      match('a', 'soon', '13:00'),
      match('b', '2026-06-12', '13:00'),
      match('c', '2026-06-11', 'noon'),
      match('d', '2026-06-11', '13:00'),
    ]);
    expect(slots.map(ids)).toEqual([['d'], ['b'], ['a'], ['c']]);
  });
});

describe('SlotKickoffPolicy in the match service', () => {
  it('leaves every match scheduled at creation and kicks off the opener on the first tick', () => {
    const { service, notify } = makeService();
    expect(live(service)).toEqual([]);
    tick();
    expect(live(service)).toEqual(['1']);
    // The policy runs at the end of the tick, after minutes have advanced, so a new match stays at
    // "0" until the next tick.
    expect(service.matches[0].minute).toBe('0');
    expect(notify).toHaveBeenCalledTimes(1);
    tick();
    expect(service.matches[0].minute).toBe('1');
  });

  it('starts the next slot on the tick that finishes the last live match, with one notification', () => {
    const { service, notify } = makeService();
    // Kick-off, then minutes 1 to 90.
    tick(91);
    expect([service.matches[0].status, service.matches[0].minute]).toEqual(['live', '90']);
    expect(live(service)).toEqual(['1']);
    // Clearing the spy drops the calls of the first 91 ticks, so the count below covers only the
    // tick that ends one match and starts another.
    notify.mockClear();
    tick();
    expect(service.matches[0].minute).toBe('FT');
    expect(live(service)).toEqual(['2']);
    expect(service.matches[1].minute).toBe('0');
    expect(notify).toHaveBeenCalledTimes(1);
    tick();
    expect(service.matches[1].minute).toBe('1');
  });

  it('starts simultaneous matches together and waits for both to finish', () => {
    const { service } = makeService();
    const policy = new SlotKickoffPolicy();
    const slots = kickoffSlots(service.matches);
    const pairIndex = slots.findIndex((slot) => ids(slot).includes('5'));
    // Finishing all earlier slots makes the pair's slot the earliest with anything scheduled. The
    // policy may keep its slots between calls, because they hold the same match objects and
    // statuses are read afresh.
    for (const slot of slots.slice(0, pairIndex)) for (const m of slot) m.status = 'finished';
    expect(ids(policy.kickOffNext(service.matches))).toEqual(['5', '6']);
    expect(live(service)).toEqual(['5', '6']);
    // While one of them is live nothing else starts.
    service.matches[4].status = 'finished';
    expect(policy.kickOffNext(service.matches)).toEqual([]);
    service.matches[5].status = 'finished';
    // With both finished, the whole next slot starts at once, so the count must equal that slot's
    // size.
    expect(policy.kickOffNext(service.matches)).toHaveLength(slots[pairIndex + 1].length);
  });

  it('never starts a knockout match once the group stage is over', () => {
    const { service, notify } = makeService();
    for (const m of service.matches) if (m.stage === 'Group Stage') m.status = 'finished';
    tick(3);
    expect(live(service)).toEqual([]);
    // The group stage fills the first 72 places of the list, so everything from index 72 on is a
    // knockout match.
    expect(service.matches.slice(72).every((m) => m.status === 'scheduled')).toBe(true);
    expect(notify).not.toHaveBeenCalled();
  });

  it('skips slots that are already under way or over', () => {
    const { service } = makeService();
    service.matches[0].status = 'finished';
    service.matches[1].status = 'finished';
    tick();
    // Match 7 follows 1 and 2 by kick-off instant; going by list order would have started 3.
    expect(live(service)).toEqual(['7']);
  });

  it('starts nothing when the service is built without a policy', () => {
    // The policy must be passed as null explicitly; `makeService` leaves the option out and its
    // matches do kick off.
    const service = new MatchService({ random: new QuietRandom(), kickoffPolicy: null });
    services.push(service);
    const notify = vi.fn();
    service.addListener(notify);
    tick(3);
    expect(live(service)).toEqual([]);
    expect(notify).not.toHaveBeenCalled();
  });
});
