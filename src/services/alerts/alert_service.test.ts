/*
 * Runs the alert service against real match, team and settings services held in memory, with a
 * sink that records what would be shown. The tests set the clock, change the opening match's
 * record by hand and call `notifyListeners`, which is how the service learns of a change.
 * Reminders come from advancing the fake timers; goals and full time come from the difference
 * between two notifications. The last two groups build the service themselves, to add a push
 * subscription or a sink that schedules reminders on its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MatchEvent } from '../../core/models/match';
import type { AlertSink, MatchAlert } from '../../core/ports/alert_sink';
import { MemoryKeyValueStore } from '../../core/ports/key_value_store';
import { kickoffInstant } from '../../core/tournament/kickoff_policy';
import { MatchService } from '../match/match_service';
import { type AppSettings, SettingsService } from '../settings/settings_service';
import { FollowedTeamsService } from '../teams/followed_teams_service';
import { AlertService, reminderLeadMs } from './alert_service';

/**
 * Grants permission at once, so a missing alert in a test is the service's decision. It has no
 * `scheduleAt`, which leaves the waiting for a reminder to the service's own timers.
 */
class RecordedSink implements AlertSink {
  readonly shown: MatchAlert[] = [];
  async requestPermission() {
    return true;
  }
  async hasPermission() {
    return true;
  }
  async show(alert: MatchAlert) {
    this.shown.push(alert);
  }
}

/**
 * The arrow functions look up `Date` and `setTimeout` at each call. This object is built before
 * `beforeEach` installs the fake timers, so direct references would hold on to the real ones.
 */
const timers = {
  now: () => Date.now(),
  setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
  clearTimeout: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/**
 * Set the system time before calling this: the service starts inside it and reckons its reminders
 * from the clock it finds. Teams and settings are stored before the start, so the service begins
 * with them in place.
 */
async function setUp(settings: AppSettings, follow: string[] = ['MEX'], revealed: string[] = []) {
  const live = new MatchService({ kickoffPolicy: null });
  // No simulation: the test moves the records itself (disposing would drop listeners too).
  if (live.simulationTimer) clearInterval(live.simulationTimer);
  const followed = new FollowedTeamsService(new MemoryKeyValueStore());
  for (const code of follow) await followed.setFollowed(code, true);
  const settingsService = new SettingsService(new MemoryKeyValueStore());
  await settingsService.update(settings);
  const sink = new RecordedSink();
  const service = new AlertService(
    { matches: live, followed, settings: settingsService, revealed: { ids: new Set(revealed) } },
    sink,
    timers,
  );
  service.start();
  // `opener` is the match service's own record, not a copy: a test changes it in place and then
  // notifies.
  return { live, followed, settingsService, sink, service, opener: live.matches[0] };
}

/**
 * The opening match's kick-off in epoch milliseconds, from which the tests count their minutes and
 * days.
 */
const opener0 = kickoffInstant(new MatchService({ kickoffPolicy: null }).matches[0]);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('AlertService reminders', () => {
  // The numbers are minutes before kick-off, then milliseconds to advance. From 16 minutes before,
  // 60_000 ms reaches the 15-minute mark and 59_999 stops one millisecond ahead of it. Opened 5
  // minutes before, the mark has passed but the match has not begun, so the reminder is due
  // without any advance; -1 means a minute after kick-off, too late for one.
  it.each([
    ['tournament time, 16 minutes before', 'tournament', 16, 60_000, ['reminder-1']],
    ['tournament time, 16 minutes before, one second short', 'tournament', 16, 59_999, []],
    ['tournament time, opened 5 minutes before', 'tournament', 5, 0, ['reminder-1']],
    ['tournament time, after kick-off', 'tournament', -1, 60 * 60_000, []],
    ['replay: no reminders', 'replay', 16, 60 * 60_000, []],
    ['no live mode chosen: the clock says tournament time', undefined, 16, 60_000, ['reminder-1']],
  ] as const)('%s', async (_name, liveMode, minutesBefore, advanceMs, expected) => {
    vi.setSystemTime(opener0 - minutesBefore * 60_000);
    const { sink } = await setUp({ matchAlerts: true, liveMode });
    await vi.advanceTimersByTimeAsync(advanceMs);
    // Narrowed to the opener, so a reminder for another match of the followed team could not
    // disturb the comparison.
    expect(sink.shown.filter((a) => a.matchId === '1').map((a) => a.id)).toEqual(expected);
  });

  it('fires exactly 15 minutes before and names the match', async () => {
    vi.setSystemTime(opener0 - 2 * 60 * 60_000);
    const { sink } = await setUp({ matchAlerts: true, liveMode: 'tournament' });
    // Stops one millisecond short: with a 15-minute lead that is 7_200_000 - 900_000 - 1 =
    // 6_299_999 ms. The single millisecond after it must bring the reminder.
    await vi.advanceTimersByTimeAsync(2 * 60 * 60_000 - reminderLeadMs - 1);
    expect(sink.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sink.shown).toEqual([
      { id: 'reminder-1', matchId: '1', title: 'Mexico vs South Africa', body: 'Kick-off in 15 minutes' },
    ]);
  });

  // A timer's delay is a signed 32-bit number of milliseconds, about 24.8 days at most, and a
  // longer one fires almost at once. A single timer for 40 days would therefore show the reminder
  // far too early, which the check after 30 days would catch.
  it('waits in steps a timer can hold for a kick-off weeks away', async () => {
    vi.setSystemTime(opener0 - 40 * 24 * 60 * 60_000);
    const { sink } = await setUp({ matchAlerts: true, liveMode: 'tournament' });
    await vi.advanceTimersByTimeAsync(30 * 24 * 60 * 60_000);
    expect(sink.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(10 * 24 * 60 * 60_000);
    expect(sink.shown.map((a) => a.id)).toEqual(['reminder-1']);
  });

  it.each([
    ['unfollowing', async (s: Awaited<ReturnType<typeof setUp>>) => s.followed.setFollowed('MEX', false)],
    [
      'turning alerts off',
      async (s: Awaited<ReturnType<typeof setUp>>) => s.settingsService.update({ matchAlerts: false }),
    ],
  ])('sends no reminder after %s', async (_name, change) => {
    vi.setSystemTime(opener0 - 60 * 60_000);
    const setup = await setUp({ matchAlerts: true, liveMode: 'tournament' });
    // The reminder is already waiting at this point, due 45 minutes into the hour that follows, so
    // the change has to call it off.
    await change(setup);
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(setup.sink.shown).toEqual([]);
  });
});

describe('AlertService goals and full time', () => {
  // Plays the opener from 0-0 through a home goal to full time and returns the alerts shown.
  // `beforeNotify` runs once the match is live but before the goal, for changes made mid-match.
  async function play(
    settings: AppSettings,
    follow: string[],
    beforeNotify?: (s: Awaited<ReturnType<typeof setUp>>) => Promise<unknown>,
    revealed: string[] = [],
  ) {
    // An hour past kick-off, so no reminder for the opener mixes with the goal and full-time
    // alerts.
    vi.setSystemTime(opener0 + 60 * 60_000);
    const setup = await setUp(settings, follow, revealed);
    const { live, opener } = setup;
    opener.status = 'live';
    opener.minute = '23';
    // Gives the service a live, goalless state to compare with; the goal is then a change from 0
    // to 1.
    live.notifyListeners();
    await beforeNotify?.(setup);
    opener.homeScore = 1;
    opener.events.push(new MatchEvent('23', 'goal', 'normal', 'Player A', 'home'));
    live.notifyListeners();
    live.notifyListeners(); // a tick without a change says nothing
    opener.status = 'finished';
    opener.minute = 'FT';
    live.notifyListeners();
    // Moves no time, but lets pending promises finish, so that alerts sent asynchronously are
    // recorded before the list is read.
    await vi.advanceTimersByTimeAsync(0);
    return setup.sink.shown;
  }

  it.each([
    ['replay', { matchAlerts: true, liveMode: 'replay' }, ['MEX']],
    ['tournament time', { matchAlerts: true, liveMode: 'tournament' }, ['MEX']],
    ['following the away side', { matchAlerts: true }, ['RSA']],
  ] as const)('reports a goal and full time in %s', async (_name, settings, follow) => {
    // The goal's id holds the match id and the score after the goal: match 1 at 1-0 gives
    // `goal-1-1-0`. A second goal thus gets an id of its own, while full time has one id per
    // match.
    expect(await play(settings, [...follow])).toEqual([
      {
        id: 'goal-1-1-0',
        matchId: '1',
        title: 'GOAL! Mexico 1 - 0 South Africa',
        body: "23' Player A (Mexico)",
      },
      {
        id: 'fulltime-1',
        matchId: '1',
        title: 'FULL TIME: Mexico 1 - 0 South Africa',
        body: 'The match has ended.',
      },
    ]);
  });

  it.each([
    ['all matches', 'all', ['BRA', 'MEX']],
    ['followed teams only', 'followed', ['MEX']],
  ] as const)(
    'with scores hidden (%s) says full time without the score and no goal',
    async (_name, hideScores, follow) => {
      // A goal alert would give the score away just by arriving, so it is dropped altogether. Full
      // time keeps its usual id but has a title and body without numbers.
      expect(await play({ matchAlerts: true, hideScores }, [...follow])).toEqual([
        {
          id: 'fulltime-1',
          matchId: '1',
          title: 'Full time in Mexico v South Africa',
          body: 'Scores are hidden.',
        },
      ]);
    },
  );

  // The match stays live throughout, so there is no full-time alert either and the list must be
  // empty.
  it('says nothing of an away goal of a match whose score is hidden', async () => {
    vi.setSystemTime(opener0 + 60 * 60_000);
    const { live, opener, sink } = await setUp({ matchAlerts: true, hideScores: 'followed' }, ['RSA']);
    opener.status = 'live';
    opener.minute = '23';
    live.notifyListeners();
    opener.awayScore = 1;
    opener.events.push(new MatchEvent('23', 'goal', 'normal', 'Player B', 'away'));
    live.notifyListeners();
    await vi.advanceTimersByTimeAsync(0);
    expect(sink.shown).toEqual([]);
  });

  it('alerts with the score for a match revealed on this device', async () => {
    // The opener's id is in the revealed set, which outweighs `hideScores: 'all'` for this match.
    const shown = await play({ matchAlerts: true, hideScores: 'all' }, ['MEX'], undefined, ['1']);
    expect(shown.map((a) => a.title)).toEqual([
      'GOAL! Mexico 1 - 0 South Africa',
      'FULL TIME: Mexico 1 - 0 South Africa',
    ]);
  });

  // The empty settings object stands for a device where the choice was never made: a missing
  // `matchAlerts` counts as off.
  it.each([
    ['with alerts off', { matchAlerts: false }, ['MEX']],
    ['with alerts never turned on', {}, ['MEX']],
    ['for a team not followed', { matchAlerts: true }, ['ESP']],
  ] as const)('says nothing %s', async (_name, settings, follow) => {
    expect(await play(settings, [...follow])).toEqual([]);
  });

  it('says nothing after unfollowing mid-match', async () => {
    const shown = await play({ matchAlerts: true }, ['MEX'], (s) => s.followed.setFollowed('MEX', false));
    expect(shown).toEqual([]);
  });

  it('does not replay a goal scored while alerts were off', async () => {
    vi.setSystemTime(opener0 + 60 * 60_000);
    const { live, opener, settingsService, sink } = await setUp({ matchAlerts: false });
    opener.status = 'live';
    opener.homeScore = 1;
    // The 1-0 reaches the service while alerts are off. It must not surface once they are on, so
    // the one alert expected is for the later 1-1, `goal-1-1-1`. No event is added to the record,
    // so the score alone has to give the goal away.
    live.notifyListeners();
    await settingsService.update({ matchAlerts: true });
    live.notifyListeners();
    opener.awayScore = 1;
    live.notifyListeners();
    await vi.advanceTimersByTimeAsync(0);
    expect(sink.shown.map((a) => a.id)).toEqual(['goal-1-1-1']);
  });
});

describe('AlertService while the backend pushes the alerts', () => {
  it('stands down while a push subscription is active and takes over again when it ends', async () => {
    const { ChangeNotifier } = await import('../../core/change_notifier');
    // The least the service needs of a push subscription: an `active` flag and listeners told when
    // it changes.
    class Push extends ChangeNotifier {
      active = true;
    }
    vi.setSystemTime(opener0 + 60 * 60_000);
    const live = new MatchService({ kickoffPolicy: null });
    if (live.simulationTimer) clearInterval(live.simulationTimer);
    const followed = new FollowedTeamsService(new MemoryKeyValueStore());
    await followed.setFollowed('MEX', true);
    const settings = new SettingsService(new MemoryKeyValueStore());
    await settings.update({ matchAlerts: true });
    const push = new Push();
    const sink = new RecordedSink();
    new AlertService({ matches: live, followed, settings, push }, sink, timers).start();
    const opener = live.matches[0];
    opener.status = 'live';
    live.notifyListeners();
    opener.homeScore = 1;
    // This goal falls while push is active and must not be shown here, or the device would
    // announce it twice. After `active` turns false, the next goal is reported from 1-1, without
    // catching up on this one.
    live.notifyListeners();
    push.active = false;
    push.notifyListeners();
    opener.awayScore = 1;
    live.notifyListeners();
    await vi.advanceTimersByTimeAsync(0);
    expect(sink.shown.map((a) => a.id)).toEqual(['goal-1-1-1']);
  });
});

describe('AlertService with a system that shows reminders itself', () => {
  it('hands every future reminder over at once, and takes back those of an unfollowed team', async () => {
    vi.setSystemTime(opener0 - 60 * 60_000);
    const scheduled: [string, number][] = [];
    const cancelled: string[] = [];
    // These two methods are what tells the service that the system can hold reminders. Each
    // records its arguments, and `void` drops the number `push` returns so that the promise
    // carries nothing.
    const sink = Object.assign(new RecordedSink(), {
      scheduleAt: async (alert: MatchAlert, at: number) => void scheduled.push([alert.id, at]),
      cancelScheduled: async (ids: readonly string[]) => void cancelled.push(...ids),
    });
    const live = new MatchService({ kickoffPolicy: null });
    if (live.simulationTimer) clearInterval(live.simulationTimer);
    const followed = new FollowedTeamsService(new MemoryKeyValueStore());
    await followed.setFollowed('MEX', true);
    const settings = new SettingsService(new MemoryKeyValueStore());
    await settings.update({ matchAlerts: true, liveMode: 'tournament' });
    new AlertService({ matches: live, followed, settings }, sink, timers).start();
    const mexico = live.matches.filter((m) => m.homeTeam.code === 'MEX' || m.awayTeam.code === 'MEX');
    // No timer has been advanced since the start, so the reminders must have been handed over
    // during it, in the order of the match list.
    expect(scheduled.map(([id]) => id)).toEqual(mexico.map((m) => `reminder-${m.id}`));
    // The second value is the moment to show the reminder, kick-off less the lead in epoch
    // milliseconds, not a delay.
    expect(scheduled[0][1]).toBe(opener0 - reminderLeadMs);
    await followed.setFollowed('MEX', false);
    expect(cancelled).toEqual(mexico.map((m) => `reminder-${m.id}`));
    // The service must not show these reminders itself as well, or each would appear twice.
    expect(sink.shown).toEqual([]);
  });
});
