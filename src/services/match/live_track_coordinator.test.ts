import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SeedData } from '../../core/data/seed_data';
import { setDebugLogSink } from '../../core/debug_log';
import { GrandiaMatch, MatchEvent } from '../../core/models/match';
import { PlatformException } from '../../core/ports/method_channel';
import { RecordingChannel } from '../../core/test_support';
import { LiveTrackCoordinator } from './live_track_coordinator';

let channel: RecordingChannel;
let log: string[];
let restoreLog: () => void;

beforeEach(() => {
  channel = new RecordingChannel();
  LiveTrackCoordinator.useChannel(channel);
  log = [];
  restoreLog = setDebugLogSink((line) => log.push(line));
});

afterEach(() => {
  restoreLog();
  LiveTrackCoordinator.useChannel(null);
  LiveTrackCoordinator.setScoreRule(() => true);
});

function match(id: string, events: MatchEvent[] = []): GrandiaMatch {
  const m = new GrandiaMatch({
    id,
    homeTeam: SeedData.getTeam('Mexico'),
    awayTeam: SeedData.getTeam('South Africa'),
    date: '2026-06-11',
    time: '13:00',
    venue: 'Mexico City',
    group: 'A',
    stage: 'Group Stage',
  });
  m.status = 'live';
  m.minute = '37';
  m.homeScore = 1;
  m.events.push(...events);
  return m;
}

const goal = new MatchEvent('37', 'goal', 'normal', 'Player B', 'home');
const card = new MatchEvent('12', 'card', 'yellow', 'Player C', 'away');

describe('LiveTrackCoordinator', () => {
  it('starts with the full start map, keys in order', async () => {
    const result = await LiveTrackCoordinator.startTracking(match('1', [card, goal]));
    expect(result).toEqual({ ok: true });
    expect(channel.calls).toHaveLength(1);
    const { method, args } = channel.calls[0];
    expect(method).toBe('startForegroundService');
    expect(Object.entries(args!)).toEqual([
      ['matchId', '1'],
      ['homeTeam', 'Mexico'],
      ['homeCode', 'MEX'],
      ['homeFlag', '\u{1F1F2}\u{1F1FD}'],
      ['homeScore', 1],
      ['awayTeam', 'South Africa'],
      ['awayCode', 'RSA'],
      ['awayFlag', '\u{1F1FF}\u{1F1E6}'],
      ['awayScore', 0],
      ['minute', '37'],
      ['status', 'live'],
      ['stage', 'Group Stage'],
      ['lastEvent', "Player B (37')"],
    ]);
  });

  it.each([
    ['start without events', 'start', [], 'Match Started'],
    ['update without events', 'update', [], 'Live Tracking'],
    ['update after a goal', 'update', [goal], "Player B (37') - GOAL"],
    ['update after a card', 'update', [goal, card], "Player C (12') - CARD"],
  ] as const)('sends lastEvent for %s', async (_, kind, events, text) => {
    const m = match('1', [...events]);
    if (kind === 'update') await LiveTrackCoordinator.startTracking(match('1'));
    await (kind === 'start' ? LiveTrackCoordinator.startTracking(m) : LiveTrackCoordinator.updateTracking(m));
    expect(channel.calls.at(-1)!.args!.lastEvent).toBe(text);
  });

  it('sends the update map, keys in order', async () => {
    const m = match('1', [goal]);
    await LiveTrackCoordinator.startTracking(m);
    await LiveTrackCoordinator.updateTracking(m);
    expect(channel.calls[1].method).toBe('updateForegroundService');
    expect(Object.keys(channel.calls[1].args!)).toEqual([
      'matchId',
      'homeScore',
      'awayScore',
      'minute',
      'status',
      'lastEvent',
    ]);
  });

  it('sends neither the score nor the last event of a match whose score is hidden', async () => {
    LiveTrackCoordinator.setScoreRule((m) => m.id !== '1');
    const m = match('1', [goal]);
    await LiveTrackCoordinator.startTracking(m);
    m.status = 'finished';
    await LiveTrackCoordinator.updateTracking(m);
    for (const call of [...channel.calls]) {
      expect(call.args).not.toHaveProperty('homeScore');
      expect(call.args).not.toHaveProperty('awayScore');
      expect(call.args).toMatchObject({ lastEvent: '', scoreHidden: 1 });
    }
    // Revealed: the pinned match is sent again, with its score; once only.
    LiveTrackCoordinator.setScoreRule(() => true);
    await LiveTrackCoordinator.refreshScoreRule(m);
    await LiveTrackCoordinator.refreshScoreRule(m);
    expect(channel.methods).toEqual([
      'startForegroundService',
      'updateForegroundService',
      'updateForegroundService',
    ]);
    expect(channel.calls.at(-1)!.args).toMatchObject({ homeScore: 1, awayScore: 0 });
    // Another match follows the rule too: its score goes out as before.
    await LiveTrackCoordinator.startTracking(match('2', [goal]));
    expect(channel.calls.at(-1)!.args).toMatchObject({ homeScore: 1, awayScore: 0 });
  });

  it('changes the tracked id before it talks to the platform', () => {
    void LiveTrackCoordinator.startTracking(match('5'));
    expect(LiveTrackCoordinator.activeMatchId).toBe('5');
    void LiveTrackCoordinator.stopTracking();
    expect(LiveTrackCoordinator.activeMatchId).toBeNull();
  });

  it('sends nothing to stop when nothing is tracked, or to update another match', async () => {
    await LiveTrackCoordinator.stopTracking();
    expect(channel.calls).toEqual([]);
    await LiveTrackCoordinator.startTracking(match('1'));
    await LiveTrackCoordinator.updateTracking(match('2'));
    expect(channel.methods).toEqual(['startForegroundService']);
  });

  it('replaces a tracked match with a second start and no stop', async () => {
    await LiveTrackCoordinator.startTracking(match('1'));
    await LiveTrackCoordinator.startTracking(match('2'));
    expect(channel.methods).toEqual(['startForegroundService', 'startForegroundService']);
    expect(channel.calls[1].args!.matchId).toBe('2');
    expect(LiveTrackCoordinator.activeMatchId).toBe('2');
    await LiveTrackCoordinator.stopTracking();
    expect(channel.methods.at(-1)).toBe('stopForegroundService');
    expect(LiveTrackCoordinator.activeMatchId).toBeNull();
  });

  it('forgets a match whose start the platform refuses and reports why', async () => {
    channel.fail(
      'startForegroundService',
      new PlatformException('PERMISSION_DENIED', 'Notifications are blocked'),
    );
    const result = await LiveTrackCoordinator.startTracking(match('1'));
    expect(result).toEqual({ ok: false, reason: 'Notifications are blocked' });
    expect(LiveTrackCoordinator.activeMatchId).toBeNull();
    expect(log).toEqual(['Failed to start background tracking: Notifications are blocked']);
  });

  it('keeps a later choice when an earlier start fails', async () => {
    channel.fail(
      'startForegroundService',
      new PlatformException('UNAVAILABLE', 'No service'),
      (args) => args?.matchId === '1',
    );
    const first = LiveTrackCoordinator.startTracking(match('1'));
    const second = LiveTrackCoordinator.startTracking(match('2'));
    await Promise.all([first, second]);
    expect(LiveTrackCoordinator.activeMatchId).toBe('2');
  });

  it.each([
    ['update', 'updateForegroundService', 'Failed to update background tracking: gone', '1'],
    ['stop', 'stopForegroundService', 'Failed to stop background tracking: gone', null],
  ] as const)('logs a failed %s and keeps the tracked id as set', async (kind, method, line, after) => {
    await LiveTrackCoordinator.startTracking(match('1'));
    channel.fail(method, new PlatformException('ERROR', 'gone'));
    await (kind === 'update'
      ? LiveTrackCoordinator.updateTracking(match('1'))
      : LiveTrackCoordinator.stopTracking());
    expect(log).toEqual([line]);
    expect(LiveTrackCoordinator.activeMatchId).toBe(after);
  });

  it('lets failures other than platform errors through', async () => {
    channel.fail('startForegroundService', new TypeError('bug'));
    await expect(LiveTrackCoordinator.startTracking(match('1'))).rejects.toThrow('bug');
    expect(log).toEqual([]);
  });
});
