/*
 * Tests the scorer list twice: the ranking on a handful of invented events, and the goal total on
 * the generated tournament.
 */
import { describe, expect, it } from 'vitest';
import { GrandiaMatch, MatchEvent, Team } from '../models/match';
import { topScorers } from './top_scorers';
import { stateAt } from './tournament_clock';

const mex = new Team('Mexico', 'MEX', '🇲🇽');
const rsa = new Team('South Africa', 'RSA', '🇿🇦');

/**
 * Scores and status stay as constructed, because the ranking works from events and teams.
 */
function match(id: string, events: MatchEvent[]): GrandiaMatch {
  const m = new GrandiaMatch({
    id,
    homeTeam: mex,
    awayTeam: rsa,
    date: '2026-06-11',
    time: '13:00',
    venue: 'Mexico City',
    group: 'A',
    stage: 'Group Stage',
  });
  m.events.push(...events);
  return m;
}

describe('top scorers', () => {
  it('ranks by goals, then assists, then fewer cards, then name, counting each team apart', () => {
    // B leads with two goals. C, A of RSA and A of MEX have one each: C's assist puts it second,
    // and the yellow card puts A of MEX last. D has a red card but no goal, so it is left out.
    const rows = topScorers([
      match('1', [
        new MatchEvent('3', 'goal', 'normal', 'B', 'home', 'C'),
        new MatchEvent('9', 'goal', 'normal', 'A', 'home'),
        new MatchEvent('20', 'card', 'yellow', 'A', 'home'),
        new MatchEvent('30', 'goal', 'normal', 'A', 'away'),
      ]),
      match('2', [
        new MatchEvent('5', 'goal', 'normal', 'C', 'home', 'B'),
        new MatchEvent('7', 'goal', 'normal', 'B', 'home'),
        new MatchEvent('8', 'card', 'red', 'D', 'home'),
      ]),
    ]);
    expect(rows.map((r) => [r.player, r.team.code, r.goals, r.assists, r.yellowCards])).toEqual([
      ['B', 'MEX', 2, 1, 0],
      ['C', 'MEX', 1, 1, 0],
      ['A', 'RSA', 1, 0, 0],
      ['A', 'MEX', 1, 0, 1],
    ]);
  });

  it('adds up to every goal of the tournament after the final', () => {
    const matches = stateAt(Date.parse('2026-07-25T00:00:00Z'));
    // A shoot-out tally is kept in penalties and stays out of this sum.
    const goals = matches.reduce((n, m) => n + m.homeScore + m.awayScore, 0);
    expect(topScorers(matches).reduce((n, r) => n + r.goals, 0)).toBe(goals);
  });
});
