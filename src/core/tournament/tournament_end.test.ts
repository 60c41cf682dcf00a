/*
 * Plays the simulated calendar to fixed instants with `stateAt` and checks what `tournament_end`
 * derives from it: the day to open on, and the champion. No results are passed in, so the outcomes
 * come from the seeded draws alone.
 */
import { describe, expect, it } from 'vitest';
import { stateAt } from './tournament_clock';
import { championOf, openingMatchDay } from './tournament_end';

/**
 * Fixed so that "today" does not depend on the zone of the machine running the tests.
 */
const zone = 'America/New_York';

describe('the day the MATCHES tab opens on', () => {
  it.each([
    ['long before the tournament', '2026-03-01T12:00:00Z', '2026-06-11'],
    ['at the first kick-off, live', '2026-06-11T19:30:00Z', '2026-06-11'],
    ['on a rest day, the next match day', '2026-07-08T12:00:00Z', '2026-07-09'],
    ['on the last group day', '2026-06-27T12:00:00Z', '2026-06-27'],
    ['in the round of 32', '2026-06-30T12:00:00Z', '2026-06-30'],
    ['after the final', '2026-07-20T12:00:00Z', '2026-07-19'],
    ['today, months after the final', '2026-12-20T12:00:00Z', '2026-07-19'],
  ])('%s', (_, instant, day) => {
    const now = Date.parse(instant);
    // On 8 July nothing is live, decided or played that day, so the earliest scheduled kick-off
    // gives 9 July.
    expect(openingMatchDay(stateAt(now), 'venue', now, zone)).toBe(day);
  });
});

describe('the champion', () => {
  it('is unknown until the final is decided, then its winner, with the final to show', () => {
    expect(championOf(stateAt(Date.parse('2026-07-19T12:00:00Z')))).toBeNull();
    const matches = stateAt(Date.parse('2026-07-25T00:00:00Z'));
    const champion = championOf(matches)!;
    const final = matches.find((m) => m.stage === 'Final')!;
    // Identity, not equality: a second `stateAt` call would build fresh records and fail here.
    expect(champion.final).toBe(final);
    // A level score falls to the shoot-out: 1-1 with penalties 4-3 makes the home side champion.
    const homeWon =
      final.homeScore > final.awayScore ||
      (final.homeScore === final.awayScore && (final.penalties?.home ?? 0) > (final.penalties?.away ?? 0));
    expect(champion.team).toBe(homeWon ? final.homeTeam : final.awayTeam);
    expect(champion.runnerUp).toBe(homeWon ? final.awayTeam : final.homeTeam);
  });
});
