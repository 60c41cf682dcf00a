/*
 * Pins down the tournament state as a function of the instant: what a match shows minute by
 * minute, how knockout sides get filled in, and how published results override the generated ones.
 * The generated results are not hard-coded; where a certain kind of match is needed, it is looked
 * up in a state after the final. The last group tests building the state ahead in slices, loading
 * a new copy of the module for each case and comparing it with the copy imported here.
 */
import { describe, expect, it, vi } from 'vitest';
import { defaultLiveMode } from '../../services/match/live_mode';
import { squadOfCode } from '../data/squads';
import { MatchEvent } from '../models/match';
import { kickoffInstant } from './kickoff_policy';
import { firstKickoffInstant, stateAt, stateMinuteOf } from './tournament_clock';

const minute = 60_000;
/**
 * The opener and the final both kick off at 19:00 UTC; the tests reach other moments by adding
 * multiples of minute.
 */
const opener = Date.parse('2026-06-11T19:00:00Z');
const final = Date.parse('2026-07-19T19:00:00Z');

/**
 * Plain JSON data lets toEqual compare two states by content.
 */
function view(instant: number) {
  return stateAt(instant).map((m) => m.toJson());
}

/**
 * Finds a knockout match that ended the wanted way. For extra time that means no penalties and a
 * goal after minute 90. The returned start is its kick-off, from which the callers measure their
 * offsets.
 */
function knockoutThatWent(to: 'penalties' | 'extra time') {
  const late = stateAt(Date.parse('2026-07-25T00:00:00Z'));
  const match = late.find(
    (m) =>
      m.stage !== 'Group Stage' &&
      (to === 'penalties'
        ? m.penalties !== null
        : m.penalties === null && m.events.some((e) => Number(e.minute) > 90 && e.type === 'goal')),
  );
  // Other generated results might hold no such match; throwing here names the cause instead of
  // letting a later line fail on undefined.
  if (!match) throw new Error(`no knockout match went to ${to} with this seed`);
  return { match, start: kickoffInstant(match) };
}

describe('stateAt', () => {
  it('starts the tournament at the opener, a day after tournament time takes over by default', () => {
    expect(firstKickoffInstant).toBe(opener);
    // The boundary is inclusive: one millisecond before the 24 hours it is still replay, at
    // exactly 24 hours it is tournament.
    expect(defaultLiveMode(opener - 24 * 60 * minute - 1)).toBe('replay');
    expect(defaultLiveMode(opener - 24 * 60 * minute)).toBe('tournament');
  });

  // Offsets are minutes of real time since kick-off, and the break takes 15 of them. In the first
  // half the minute shown is offset + 1, so 30 gives 31; after the break it is offset - 15 + 1, so
  // 80 gives 66. Fractions round down: 104.9 still shows 90, and 105 is full time.
  it.each([
    ['a minute before kick-off', -1, 'scheduled', '0'],
    ['at kick-off', 0, 'live', '1'],
    ['half an hour in', 30, 'live', '31'],
    ['the last first-half minute', 44.5, 'live', '45'],
    ['at half-time', 45, 'live', 'HT'],
    ['late in the break', 59.9, 'live', 'HT'],
    ['at the restart', 60, 'live', '46'],
    ['in the second half', 80, 'live', '66'],
    ['at the last minute', 104.9, 'live', '90'],
    ['at full time', 105, 'finished', 'FT'],
    ['a day later', 24 * 60, 'finished', 'FT'],
  ])('the opener %s', (_, offset, status, shown) => {
    const m = stateAt(opener + offset * minute)[0];
    expect([m.status, m.minute]).toEqual([status, shown]);
    // A scheduled match shows '0', for which the limit below falls back to 90, so its empty event
    // list needs a check of its own. 'FT' is not a number and falls back to 90 as well.
    if (status === 'scheduled') expect(m.events).toEqual([]);
    // Every event shown has been played, and the score is the goals among them.
    for (const e of m.events)
      expect(Number(e.minute)).toBeLessThanOrEqual(shown === 'HT' ? 45 : Number(shown) || 90);
    const goals = (side: string) => m.events.filter((e) => e.type === 'goal' && e.team === side).length;
    expect([m.homeScore, m.awayScore]).toEqual([goals('home'), goals('away')]);
  });

  // Extra time comes after a five-minute pause: play resumes at offset 110 with minute 91, so 115
  // shows 96. The first half ends at 125, and 125.5 lies in the short change of ends.
  it.each([
    ['before the break', 106, 'ET'],
    ['in the first half of extra time', 115, '96'],
    ['at the change of ends', 125.5, 'ET'],
    ['in the second half of extra time', 141.5, '120'],
  ])('a level knockout plays extra time: %s', (_, offset, shown) => {
    const { match, start } = knockoutThatWent('penalties');
    const m = stateAt(start + offset * minute).find((x) => x.id === match.id)!;
    expect([m.status, m.minute]).toEqual(['live', shown]);
    expect(m.homeScore).toBe(m.awayScore);
  });

  it('decides a level knockout on penalties, kick by kick, then finishes with that tally', () => {
    const { match, start } = knockoutThatWent('penalties');
    const at = (offset: number) => stateAt(start + offset * minute).find((x) => x.id === match.id)!;
    // The shoot-out is already shown at 143 with a tally of 0-0, so penalties is an object before
    // the first kick counts.
    expect(at(143).minute).toBe('PEN');
    expect(at(143).penalties).toEqual({ home: 0, away: 0 });
    const tallies: number[] = [];
    // Samples the tally once a minute until the match is finished; 30 is just a bound that keeps
    // the loop finite.
    for (let k = 0; k < 30; k++) {
      const m = at(145 + k);
      if (m.status === 'finished') break;
      tallies.push(m.penalties!.home + m.penalties!.away);
    }
    // The tally must never fall. The copy matters: sort works in place and would otherwise reorder
    // the array it is compared with.
    expect(tallies).toEqual([...tallies].sort((a, b) => a - b));
    const done = at(200);
    expect(done.status).toBe('finished');
    expect(done.minute).toBe('FT');
    // A shoot-out has to end with a winner, since the next round takes its side from it.
    expect(done.penalties!.home).not.toBe(done.penalties!.away);
    expect(done.toJson().penalties).toEqual(done.penalties);
  });

  it('ends a knockout decided in extra time at 120 minutes without penalties', () => {
    const { match, start } = knockoutThatWent('extra time');
    // At offset 142 a match with a winner is over, whereas a level one goes on to the shoot-out.
    const m = stateAt(start + 142 * minute).find((x) => x.id === match.id)!;
    expect([m.status, m.minute, m.penalties]).toEqual(['finished', 'FT', null]);
    expect(m.homeScore).not.toBe(m.awayScore);
  });

  it('gives one state for every instant of a minute, and moves from one minute to the next', () => {
    const { start: shootout } = knockoutThatWent('penalties');
    const { start: extra } = knockoutThatWent('extra time');
    // Play, half-time, the second half, extra time, its break, and the shoot-out.
    const minutes = [
      opener + 30 * minute,
      opener + 50 * minute,
      opener + 70 * minute,
      extra + 115 * minute,
      extra + 126 * minute,
      shootout + 146 * minute,
    ];
    // The state is constant from the first millisecond of a minute to the last, 59,999 ms later,
    // and the minute number rises by exactly one at the next. Anything that caches a state by its
    // minute number relies on both.
    for (const first of minutes) {
      const whole = view(first);
      expect(stateMinuteOf(first + 1)).toBe(stateMinuteOf(first + minute - 1));
      for (const within of [1, 29_999, minute - 1]) expect(view(first + within)).toEqual(whole);
      expect(stateMinuteOf(first + minute)).toBe(stateMinuteOf(first) + 1);
    }
    // Guards against a state that never changes, which would pass the loop above.
    expect(view(opener + 31 * minute)).not.toEqual(view(opener + 30 * minute));
  });

  it('gives identical records for the same instant, whenever it is asked', () => {
    // Covers a match in play, the middle of the knockout rounds and a time after the final.
    for (const instant of [opener + 30 * minute, Date.parse('2026-06-29T12:00:00Z'), final + 200 * minute]) {
      expect(view(instant)).toEqual(view(instant));
    }
  });

  it('keeps a finished match exactly as it stood at full time', () => {
    // The opener is captured at the very minute it ends and compared with the same match weeks
    // later, so later matches must not alter it.
    const atFullTime = stateAt(opener + 105 * minute)[0].toJson();
    expect(stateAt(final)[0].toJson()).toEqual(atFullTime);
  });

  it('leaves every side a placeholder and every match scheduled long before the tournament', () => {
    const early = stateAt(Date.parse('2025-03-01T12:00:00Z'));
    expect(early.every((m) => m.status === 'scheduled' && m.minute === '0')).toBe(true);
    // Index 103 is match 104, the final; its home side is the winner of match 101, written W101
    // until that is known.
    expect(early[103].homeTeam.code).toBe('W101');
    // An instant that is not a number counts as before the tournament and does not throw.
    expect(stateAt(Number.NaN).every((m) => m.status === 'scheduled')).toBe(true);
  });

  it('finishes everything with real teams long after, the final included', () => {
    const late = stateAt(Date.parse('2030-01-01T00:00:00Z'));
    expect(late.every((m) => m.status === 'finished')).toBe(true);
    // The first 72 matches are the group stage. The remaining 32 give 64 codes, of which the first
    // 32 belong to the 16 matches of the round of 32. Three capital letters tell a real team from
    // placeholders such as W75 or 1A.
    const codes = late.slice(72).flatMap((m) => [m.homeTeam.code, m.awayTeam.code]);
    expect(codes.every((c) => /^[A-Z]{3}$/.test(c))).toBe(true);
    // The 32 round-of-32 sides are 32 different teams.
    expect(new Set(codes.slice(0, 32)).size).toBe(32);
  });

  it('fills the round of 32 once the groups are final and keeps later rounds open', () => {
    const s = stateAt(Date.parse('2026-06-29T12:00:00Z'));
    const r32 = s.filter((m) => m.stage === 'Round of 32');
    expect(r32.every((m) => /^[A-Z]{3}$/.test(m.homeTeam.code) && /^[A-Z]{3}$/.test(m.awayTeam.code))).toBe(
      true,
    );
    expect(s.find((m) => m.id === '73')!.status).toBe('finished');
    // Match 90 waits for 73 (known) and 75 (not played yet).
    const m90 = s.find((m) => m.id === '90')!;
    expect(/^[A-Z]{3}$/.test(m90.homeTeam.code)).toBe(true);
    expect(m90.awayTeam.code).toBe('W75');
  });

  it('keeps group sides placeholders while a group still plays', () => {
    // Group A finishes on the night of June 24 (venue time); the round of 32 is not known before.
    const s = stateAt(Date.parse('2026-06-24T20:00:00Z'));
    expect(s.find((m) => m.id === '79')!.homeTeam.code).toBe('1A');
  });

  it('lets published results win, and the knockout sides follow them', () => {
    const after = Date.parse('2026-06-29T00:00:00Z');
    const plain = stateAt(after);
    const m73 = plain.find((m) => m.id === '73')!;
    // Reverses the generated outcome, so a 2-0 home win becomes 0-1. Match 90 then shows whether
    // the next round follows the published score or the generated one.
    const loserWins =
      m73.homeScore > m73.awayScore ? { homeScore: 0, awayScore: 1 } : { homeScore: 1, awayScore: 0 };
    // One goal for the winning side keeps the published events in line with the 1-0 or 0-1.
    const event = new MatchEvent('88', 'goal', 'normal', 'Somebody', loserWins.homeScore ? 'home' : 'away');
    const published = stateAt(after, {
      results: new Map([
        ['73', { status: 'finished' as const, minute: 'FT', ...loserWins, events: [event] }],
      ]),
    });
    const p73 = published.find((m) => m.id === '73')!;
    expect([p73.homeScore, p73.awayScore]).toEqual([loserWins.homeScore, loserWins.awayScore]);
    expect(p73.events).toEqual([event]);
    const winnerCode = loserWins.homeScore ? m73.homeTeam.code : m73.awayTeam.code;
    expect(published.find((m) => m.id === '90')!.homeTeam.code).toBe(winnerCode);
    // A published "live" keeps the next round waiting for its winner.
    const live = stateAt(after, { results: new Map([['73', { status: 'live' as const, minute: '70' }]]) });
    expect(live.find((m) => m.id === '90')!.homeTeam.code).toBe('W73');
  });
});

describe('statistics and names from the same run as the events', () => {
  const afterFinal = Date.parse('2026-07-25T00:00:00Z');

  // Tallies goals and cards per side from the event list; a card whose detail is not 'red' counts
  // as yellow.
  function counted(match: ReturnType<typeof stateAt>[number]) {
    const c = { yellow: { home: 0, away: 0 }, red: { home: 0, away: 0 }, goals: { home: 0, away: 0 } };
    for (const e of match.events) {
      if (e.type === 'goal') c.goals[e.team]++;
      else if (e.type === 'card') c[e.detail === 'red' ? 'red' : 'yellow'][e.team]++;
    }
    return c;
  }

  // Cards must match the events exactly, while shots and fouls have lower bounds: each goal needs
  // a shot on target and each card a foul, but there may be more of both. With two goals, for
  // example, one shot on target fails and five pass.
  function expectAgreement(match: ReturnType<typeof stateAt>[number]) {
    const s = match.stats;
    const c = counted(match);
    expect([s.yellowCardsHome, s.yellowCardsAway, s.redCardsHome, s.redCardsAway]).toEqual([
      c.yellow.home,
      c.yellow.away,
      c.red.home,
      c.red.away,
    ]);
    expect(s.shotsOnTargetHome).toBeGreaterThanOrEqual(c.goals.home);
    expect(s.shotsOnTargetAway).toBeGreaterThanOrEqual(c.goals.away);
    expect(s.shotsHome).toBeGreaterThanOrEqual(s.shotsOnTargetHome);
    expect(s.shotsAway).toBeGreaterThanOrEqual(s.shotsOnTargetAway);
    expect(s.foulsHome).toBeGreaterThanOrEqual(c.yellow.home + c.red.home);
    expect(s.foulsAway).toBeGreaterThanOrEqual(c.yellow.away + c.red.away);
    expect(s.possessionHome + s.possessionAway).toBe(100);
  }

  it('agrees with the event list at every minute of the opener and the final, and moves', () => {
    for (const start of [opener, final]) {
      let shotsBefore = 0;
      // Runs from a minute before kick-off past the end of extra time, so breaks and a possible
      // shoot-out are covered too. Shots may stay level from one minute to the next but not drop.
      for (let m = -1; m <= 150; m++) {
        const match = stateAt(start + m * minute).find((x) => kickoffInstant(x) === start)!;
        expectAgreement(match);
        const shots = match.stats.shotsHome + match.stats.shotsAway;
        expect(shots).toBeGreaterThanOrEqual(shotsBefore);
        shotsBefore = shots;
      }
      const done = stateAt(start + 150 * minute).find((x) => kickoffInstant(x) === start)!;
      // Without this, figures stuck at zero could pass a goalless, cardless match.
      expect(done.stats.shotsHome + done.stats.shotsAway).toBeGreaterThan(0);
      expect(done.stats.foulsHome + done.stats.foulsAway).toBeGreaterThan(0);
    }
  });

  it('agrees with the events of all 104 matches after the final', () => {
    for (const match of stateAt(afterFinal)) expectAgreement(match);
  });

  it('names every scorer and carded player from the team squad the profile shows', () => {
    for (const match of stateAt(afterFinal)) {
      for (const e of match.events) {
        const code = e.team === 'home' ? match.homeTeam.code : match.awayTeam.code;
        // The squad is looked up by the code of the side the event belongs to, so a player listed
        // for the wrong team fails as well.
        const squad = squadOfCode(code).map((p) => p.name);
        expect(squad).toContain(e.player);
      }
    }
  });

  it('keeps the cards of published events in the figures', () => {
    // This result carries events but no score. The expected zero yellow cards show that the
    // figures follow the published list and keep no card of the generated one.
    const results = new Map([
      ['1', { status: 'finished' as const, events: [new MatchEvent('10', 'card', 'red', 'X', 'away')] }],
    ]);
    const match = stateAt(opener + 150 * minute, { results }).find((m) => m.id === '1')!;
    expect([match.stats.redCardsAway, match.stats.yellowCardsHome, match.stats.yellowCardsAway]).toEqual([
      1, 0, 0,
    ]);
  });
});

describe('prepareState', () => {
  // A fresh module each time: no script drawn yet, as on a phone's first start.
  async function coldClock() {
    // Resetting the registry makes the import below load a new instance with empty caches. The
    // instance imported at the top stays as it is, so view gives an independent result to compare
    // with.
    vi.resetModules();
    return import('./tournament_clock');
  }
  // A pause that is over at once, for cases where the number of pauses does not matter.
  const none = () => Promise.resolve();
  const afterAll = Date.parse('2026-12-21T02:00:00Z');

  it.each([
    ['long before the tournament', Date.parse('2026-01-01T00:00:00Z')],
    ['at the opener', opener],
    ['mid group stage', Date.parse('2026-06-20T21:30:00Z')],
    ['in the round of 32', Date.parse('2026-06-29T20:00:00Z')],
    ['during the final', final + 30 * minute],
    ['long after the final', afterAll],
    ['an instant that is not a number', Number.NaN],
  ])('leaves stateAt giving the same records, %s', async (_, instant) => {
    const clock = await coldClock();
    await clock.prepareState(instant, none);
    // The first call may receive the prepared records and the second must build its own. Both have
    // to equal the reference, yet share no array and no first match, or one caller's changes would
    // show up in another's state.
    const first = clock.stateAt(instant);
    const second = clock.stateAt(instant);
    expect(first.map((m) => m.toJson())).toEqual(view(instant));
    expect(second.map((m) => m.toJson())).toEqual(view(instant));
    // Fresh records for every caller: the prepared ones are handed out once.
    expect(second).not.toBe(first);
    expect(second[0]).not.toBe(first[0]);
  });

  it('spreads a first build over several pauses, each drawing a few scripts, and a second one over none', async () => {
    const clock = await coldClock();
    let pauses = 0;
    const pause = () => {
      pauses++;
      return Promise.resolve();
    };
    // With 10 scripts per slice, for example, 104 matches would give 10 pauses and leave 4 scripts
    // for the end, after which no pause follows.
    await clock.prepareState(afterAll, pause);
    // All 104 matches were played: every slice but the last drew `scriptsPerSlice` of them.
    expect(pauses).toBe(Math.floor(104 / clock.scriptsPerSlice));
    // The scripts drawn by the first build are kept in the module, so the second has none to draw
    // and never pauses.
    pauses = 0;
    await clock.prepareState(afterAll, pause);
    expect(pauses).toBe(0);
  });

  // Each reading of the clock adds step milliseconds to a budget of 50. With a step of 100 every
  // script uses up its slice, giving 104 pauses; with 0 the budget is never spent. The match count
  // per slice therefore plays no part once a clock is given.
  it.each([
    ['each script overruns the slice', 100, 104],
    ['the clock stands still', 0, 0],
  ])('with a clock, pauses when the slice is used up: %s', async (_, step, expected) => {
    const clock = await coldClock();
    let time = 0;
    let pauses = 0;
    await clock.prepareState(
      afterAll,
      () => {
        pauses++;
        return Promise.resolve();
      },
      {},
      { now: () => (time += step), ms: 50 },
    );
    expect(pauses).toBe(expected);
    expect(clock.stateAt(afterAll).map((m) => m.toJson())).toEqual(view(afterAll));
  });

  it('goes on only when the pause is over', async () => {
    const clock = await coldClock();
    // Collects the resolve function of each pause, so the test decides when the build may go on.
    const waiting: (() => void)[] = [];
    let done = false;
    // Not awaited, because the build cannot finish until the loop below releases its pauses.
    void clock
      .prepareState(afterAll, () => new Promise<void>((resolve) => waiting.push(resolve)))
      .then(() => {
        done = true;
      });
    await Promise.resolve();
    // Exactly one pause is open and nothing is done: the build has stopped and has not run ahead
    // to a second one.
    expect(waiting).toHaveLength(1);
    expect(done).toBe(false);
    // Releases one pause per round. The zero timeout lets the pending promise callbacks run, so
    // the build can reach its next pause or set done before the condition is read again.
    while (!done) {
      waiting.shift()?.();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    expect(clock.stateAt(afterAll).map((m) => m.toJson())).toEqual(view(afterAll));
  });

  it.each([
    ['a later minute', afterAll + minute, undefined],
    ['other published results', afterAll, new Map([['73', { status: 'live' as const, minute: '70' }]])],
  ])('is not what stateAt gives for %s', async (_, instant, results) => {
    // A prepared state holds for its own minute and its own published results. Asking for another
    // minute or other results must give a state built for that request, equal to the one from the
    // unprepared module.
    const clock = await coldClock();
    await clock.prepareState(afterAll, none);
    const state = clock.stateAt(instant, { results });
    expect(state.map((m) => m.toJson())).toEqual(stateAt(instant, { results }).map((m) => m.toJson()));
    // Long after the final a generated match 73 would show FT; the 70 proves that the published
    // result was used.
    if (results) expect(state.find((m) => m.id === '73')!.minute).toBe('70');
  });
});
