import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { playersAt } from '../../core/data/squads';
import { GrandiaMatch, type MatchStatus, Team } from '../../core/models/match';
import { type ScriptedDraw, ScriptedRandom } from '../../core/random';
import { RecordingChannel } from '../../core/test_support';
import { bookedNames, scorerNames } from '../../core/tournament/scorers';
import { LiveTrackCoordinator } from './live_track_coordinator';
import { MatchService, type MatchServiceOptions } from './match_service';

let channel: RecordingChannel;
const services: MatchService[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  channel = new RecordingChannel();
  LiveTrackCoordinator.useChannel(channel);
});

afterEach(() => {
  for (const s of services.splice(0)) s.dispose();
  LiveTrackCoordinator.useChannel(null);
});

/** A service without kick-offs, so only the matches a test sets live move. */
function makeService(draws: ScriptedDraw[] = [], options: MatchServiceOptions = {}) {
  const random = new ScriptedRandom(draws);
  const service = new MatchService({ random, kickoffPolicy: null, ...options });
  services.push(service);
  const notify = vi.fn();
  service.addListener(notify);
  return { service, random, notify };
}

function setLive(match: GrandiaMatch, minute: string, homeScore = 0, awayScore = 0): GrandiaMatch {
  match.status = 'live';
  match.minute = minute;
  match.homeScore = homeScore;
  match.awayScore = awayScore;
  return match;
}

const byId = (service: MatchService, id: string) => service.matches.find((m) => m.id === id)!;
const tick = () => vi.advanceTimersByTime(5000);

describe('loading the fixture list', () => {
  it('builds all 104 matches scheduled, in fixture order', () => {
    const { service } = makeService();
    expect(service.matches).toHaveLength(104);
    expect(service.matches.map((m) => m.id)).toEqual(Array.from({ length: 104 }, (_, i) => String(i + 1)));
    expect(service.matches.every((m) => m.status === 'scheduled' && m.minute === '0')).toBe(true);
    expect(
      service.matches.every((m) => m.homeScore === 0 && m.awayScore === 0 && m.events.length === 0),
    ).toBe(true);
    const opener = service.matches[0];
    expect([opener.homeTeam.name, opener.awayTeam.name, opener.group, opener.time, opener.venue]).toEqual([
      'Mexico',
      'South Africa',
      'A',
      '13:00',
      'Mexico City',
    ]);
  });

  it.each([
    ['1', 'Group Stage', 'A'],
    ['72', 'Group Stage', 'L'],
    ['73', 'Round of 32', 'R32'],
    ['89', 'Round of 16', 'R16'],
    ['97', 'Quarter-finals', 'QF'],
    ['101', 'Semi-finals', 'SF'],
    ['103', 'Third Place', '3RD'],
    ['104', 'Final', 'F'],
  ])('match %s has stage %s and group %s', (id, stage, group) => {
    const match = byId(makeService().service, id);
    expect([match.stage, match.group]).toEqual([stage, group]);
  });

  it('gives knockout matches placeholder teams with readable names', () => {
    const final = byId(makeService().service, '104');
    expect(final.homeTeam.toJson()).toEqual({
      name: 'Winner Match 101',
      code: 'W101',
      flag: '\u{1F3F3}\u{FE0F}',
    });
    expect(final.awayTeam.name).toBe('Winner Match 102');
  });
});

describe('the simulation tick', () => {
  it('first ticks 5 seconds after creation and every 5 seconds after', () => {
    const { service, notify } = makeService([0.5, 0.5]);
    setLive(service.matches[0], '0');
    vi.advanceTimersByTime(4999);
    expect(service.matches[0].minute).toBe('0');
    vi.advanceTimersByTime(1);
    expect(service.matches[0].minute).toBe('1');
    tick();
    expect(service.matches[0].minute).toBe('2');
    expect(notify).toHaveBeenCalledTimes(2);
  });

  it('plays minute 90 with a possible event, then finishes with no draw', () => {
    // Event, home side, goal, scorer 0.
    const { service, random } = makeService([0.05, true, 0.2, 0]);
    const match = setLive(service.matches[0], '89');
    tick();
    expect([match.status, match.minute, match.homeScore]).toEqual(['live', '90', 1]);
    expect(match.events.map((e) => e.toJson())).toEqual([
      {
        minute: '90',
        type: 'goal',
        detail: 'normal',
        player: scorerNames('MEX')[0],
        team: 'home',
        assistedBy: null,
      },
    ]);
    const drawsBefore = random.calls.length;
    tick();
    expect([match.status, match.minute, match.homeScore, match.events.length]).toEqual([
      'finished',
      'FT',
      1,
      1,
    ]);
    expect(random.calls.length).toBe(drawsBefore);
    // A finished match never changes again.
    tick();
    expect(match.minute).toBe('FT');
    expect(random.calls.length).toBe(drawsBefore);
  });

  it.each<[string, ScriptedDraw[], Partial<{ home: number; away: number }>, object | null]>([
    ['no event at r1 = 0.12', [0.12], {}, null],
    [
      'home goal',
      [0.1199, true, 0.3499, 2],
      { home: 1 },
      { type: 'goal', detail: 'normal', player: scorerNames('MEX')[2], team: 'home' },
    ],
    [
      'away goal',
      [0, false, 0, 1],
      { away: 1 },
      { type: 'goal', detail: 'normal', player: scorerNames('RSA')[1], team: 'away' },
    ],
    [
      'yellow card',
      [0, true, 0.35, 0.8499, 0],
      {},
      { type: 'card', detail: 'yellow', player: bookedNames('MEX')[0], team: 'home' },
    ],
    [
      'red card',
      [0, false, 0.9, 0.85, 2],
      {},
      { type: 'card', detail: 'red', player: bookedNames('RSA')[2], team: 'away' },
    ],
  ])('draws in order: %s', (_, draws, scores, event) => {
    const { service, random } = makeService(draws);
    const match = setLive(service.matches[0], '36');
    tick();
    expect(random.remaining).toBe(0);
    expect([match.minute, match.homeScore, match.awayScore]).toEqual([
      '37',
      scores.home ?? 0,
      scores.away ?? 0,
    ]);
    expect(
      match.events.map(({ type, detail, player, team, minute }) => ({ type, detail, player, team, minute })),
    ).toEqual(event ? [{ ...event, minute: '37' }] : []);
  });

  it.each([
    ['USA', 'Paraguay', true],
    ['England', 'Croatia', true],
    ['Jordan', 'Argentina', false],
  ])('picks %s/%s scorers from the squad the profile shows', (home, away, homeSide) => {
    const m = makeService().service.matches.find(
      (x) => x.homeTeam.name === home && x.awayTeam.name === away,
    )!;
    const code = homeSide ? m.homeTeam.code : m.awayTeam.code;
    const size = scorerNames(code).length;
    const { service, random } = makeService([0, homeSide, 0, size - 1]);
    const match = setLive(service.matches.find((x) => x.id === m.id)!, '10');
    tick();
    expect(random.calls).toEqual(['double', 'bool', 'double', `int(${size})`]);
    // Midfielders then forwards: the last draw is the squad's last forward.
    expect(match.events[0].player).toBe(playersAt(code, 'FWD').at(-1)!.name);
  });

  it.each(['abc', '', 'FT', '3.5', '1e1'])('restarts a live match whose minute is %j at 1', (minute) => {
    const { service } = makeService([0.5]);
    const match = setLive(service.matches[0], minute);
    tick();
    expect(match.minute).toBe('1');
  });

  it('sends no notification and draws nothing while no match is live', () => {
    const { service, notify, random } = makeService();
    service.matches[1].status = 'finished';
    for (let i = 0; i < 5; i++) tick();
    expect(notify).not.toHaveBeenCalled();
    expect(random.calls).toEqual([]);
  });

  it('notifies once per tick however many matches are live, drawing for each in list order', () => {
    const { service, notify, random } = makeService([0.5, 0.5, 0.5]);
    for (const id of ['40', '2', '9']) setLive(byId(service, id), '5');
    tick();
    expect(notify).toHaveBeenCalledTimes(1);
    expect(random.remaining).toBe(0);
  });

  it('starts no second timer when startSimulation is called again', () => {
    const { service } = makeService([0.5]);
    service.startSimulation();
    service.startSimulation();
    expect(vi.getTimerCount()).toBe(1);
    setLive(service.matches[0], '0');
    tick();
    expect(service.matches[0].minute).toBe('1');
  });

  it('stops ticking once disposed', () => {
    const { service, notify } = makeService();
    setLive(service.matches[0], '0');
    service.dispose();
    expect(vi.getTimerCount()).toBe(0);
    tick();
    expect(service.matches[0].minute).toBe('0');
    expect(notify).not.toHaveBeenCalled();
  });
});

describe('tracking from the tick', () => {
  it('updates the tracked match with the last event of the tick', async () => {
    const { service } = makeService([0.5, 0.5, 0, false, 0, 1, 0.5]);
    const tracked = setLive(service.matches[0], '36');
    setLive(service.matches[1], '20');
    await LiveTrackCoordinator.startTracking(tracked);
    tick();
    // No event for match 1 this tick.
    expect(channel.calls.at(-1)).toEqual({
      method: 'updateForegroundService',
      args: {
        matchId: '1',
        homeScore: 0,
        awayScore: 0,
        minute: '37',
        status: 'live',
        lastEvent: 'Live Tracking',
      },
    });
    // An away goal by the second scorer at 38; match 2 is not tracked and sends nothing.
    tick();
    expect(channel.methods).toEqual([
      'startForegroundService',
      'updateForegroundService',
      'updateForegroundService',
    ]);
    expect(channel.calls.at(-1)!.args).toEqual({
      matchId: '1',
      homeScore: 0,
      awayScore: 1,
      minute: '38',
      status: 'live',
      lastEvent: `${scorerNames('RSA')[1]} (38') - GOAL`,
    });
  });

  it('stops tracking when any live match finishes, even another one, and sends no update after it', async () => {
    const { service } = makeService([0.5]);
    setLive(service.matches[0], '90');
    const tracked = setLive(service.matches[1], '40');
    await LiveTrackCoordinator.startTracking(tracked);
    tick();
    expect(service.matches[0].status).toBe('finished');
    expect(tracked.minute).toBe('41');
    expect(channel.methods).toEqual(['startForegroundService', 'stopForegroundService']);
    expect(LiveTrackCoordinator.activeMatchId).toBeNull();
  });

  it('sends a stop and no update when the tracked match itself finishes', async () => {
    const { service } = makeService();
    const tracked = setLive(service.matches[0], '95');
    await LiveTrackCoordinator.startTracking(tracked);
    tick();
    expect(channel.methods).toEqual(['startForegroundService', 'stopForegroundService']);
  });
});

describe('calculateStandings', () => {
  const names = (rows: { team: Team }[]) => rows.map((r) => r.team.name);

  function play(service: MatchService, id: string, status: MatchStatus, home: number, away: number) {
    const match = byId(service, id);
    match.status = status;
    match.homeScore = home;
    match.awayScore = away;
    return match;
  }

  it('lists every group A to L, each team at 0, alphabetically, while nothing has been played', () => {
    const standings = makeService().service.calculateStandings();
    expect([...standings.keys()]).toEqual('ABCDEFGHIJKL'.split(''));
    expect(names(standings.get('A')!)).toEqual(['Czech Republic', 'Mexico', 'South Africa', 'South Korea']);
    expect(names(standings.get('D')!)).toEqual(['Australia', 'Paraguay', 'Turkey', 'USA']);
    for (const rows of standings.values()) {
      expect(rows).toHaveLength(4);
      for (const { team: _, ...figures } of rows) {
        expect(figures).toEqual({ mp: 0, w: 0, d: 0, l: 0, gf: 0, ga: 0, gd: 0, pts: 0 });
      }
    }
  });

  it('counts a live match with its current score, and follows the score', () => {
    const { service } = makeService();
    const match = play(service, '1', 'live', 1, 0);
    const rowOf = (code: string) =>
      service
        .calculateStandings()
        .get('A')!
        .find((r) => r.team.code === code)!;
    expect(rowOf('MEX')).toMatchObject({ mp: 1, w: 1, d: 0, l: 0, gf: 1, ga: 0, gd: 1, pts: 3 });
    expect(rowOf('RSA')).toMatchObject({ mp: 1, w: 0, l: 1, gf: 0, ga: 1, gd: -1, pts: 0 });
    expect(names(service.calculateStandings().get('A')!)[0]).toBe('Mexico');
    match.awayScore = 2;
    expect(rowOf('MEX')).toMatchObject({ mp: 1, w: 0, l: 1, gd: -1, pts: 0 });
    expect(rowOf('RSA')).toMatchObject({ mp: 1, w: 1, gd: 1, pts: 3 });
  });

  it('gives both sides of a finished 2-2 a draw', () => {
    const { service } = makeService();
    play(service, '13', 'finished', 2, 2);
    const rows = service.calculateStandings().get('C')!;
    for (const code of ['BRA', 'MAR']) {
      const { team: _, ...figures } = rows.find((r) => r.team.code === code)!;
      expect(figures).toEqual({ mp: 1, w: 0, d: 1, l: 0, gf: 2, ga: 2, gd: 0, pts: 1 });
    }
  });

  it('ignores knockout matches whatever their status', () => {
    const { service } = makeService();
    const before = service.calculateStandings();
    play(service, '73', 'finished', 3, 0);
    play(service, '104', 'live', 1, 0);
    expect(service.calculateStandings()).toEqual(before);
  });

  it.each<[string, [string, number, number][], string[]]>([
    [
      'points first',
      [
        ['1', 0, 1],
        ['2', 1, 1],
      ],
      ['South Africa', 'Czech Republic', 'South Korea', 'Mexico'],
    ],
    [
      'then goal difference',
      [
        ['1', 3, 0],
        ['2', 1, 0],
      ],
      ['Mexico', 'South Korea', 'Czech Republic', 'South Africa'],
    ],
    [
      'then goals for',
      [
        ['1', 2, 0],
        ['2', 3, 1],
      ],
      ['South Korea', 'Mexico', 'Czech Republic', 'South Africa'],
    ],
    [
      'then the name',
      [
        ['1', 1, 1],
        ['2', 0, 0],
      ],
      ['Mexico', 'South Africa', 'Czech Republic', 'South Korea'],
    ],
  ])('orders a group by %s', (_, results, order) => {
    const { service } = makeService();
    for (const [id, home, away] of results) play(service, id, 'finished', home, away);
    expect(names(service.calculateStandings().get('A')!)).toEqual(order);
  });

  it('breaks a full tie by character codes and keeps groups in order of first mention', () => {
    const { service } = makeService();
    const team = (name: string, code: string) => new Team(name, code, '');
    const fixture = (id: string, group: string, home: Team, away: Team) =>
      new GrandiaMatch({
        id,
        homeTeam: home,
        awayTeam: away,
        date: '',
        time: '',
        venue: '',
        group,
        stage: 'Group Stage',
      });
    service.matches = [
      fixture('1', 'Z', team('Uruguay', 'URU'), team('USA', 'USA')),
      fixture('2', 'Y', team('ecuador', 'ECU'), team('Egypt', 'EGY')),
    ];
    const standings = service.calculateStandings();
    expect([...standings.keys()]).toEqual(['Z', 'Y']);
    expect(names(standings.get('Z')!)).toEqual(['USA', 'Uruguay']);
    expect(names(standings.get('Y')!)).toEqual(['Egypt', 'ecuador']);
  });
});
