/*
 * Exercises what a team page derives from a list of matches: order, form, scorers, group line and
 * knockout path. The first cases use hand-made matches between two teams, where the right answer
 * can be read off the scores. The later ones take the generated tournament at a fixed instant and
 * work out the expected teams from its results.
 */
import { describe, expect, it } from 'vitest';
import { GrandiaMatch, MatchEvent, Team } from '../models/match';
import { bracketPath, formGuide, groupLineOf, teamMatches, teamScorers } from './team_page';
import { stateAt } from './tournament_clock';

const mex = new Team('Mexico', 'MEX', '🇲🇽');
const rsa = new Team('South Africa', 'RSA', '🇿🇦');

/** A finished group match between Mexico and South Africa on `date`. */
function played(
  id: string,
  date: string,
  home: number,
  away: number,
  events: MatchEvent[] = [],
): GrandiaMatch {
  // The constructor receives the schedule data; status, scores and events are set afterwards, as
  // the match has to count as finished.
  const m = new GrandiaMatch({
    id,
    homeTeam: mex,
    awayTeam: rsa,
    date,
    time: '13:00',
    venue: 'Estadio Azteca',
    group: 'A',
    stage: 'Group Stage',
  });
  m.status = 'finished';
  m.homeScore = home;
  m.awayScore = away;
  m.events.push(...events);
  return m;
}

describe('a team page from the matches as shown', () => {
  it('lists the team’s matches in kick-off order whatever order the list has', () => {
    // The ids run against the dates, so sorting by match number would give the wrong order.
    const later = played('9', '2026-06-20', 0, 0);
    const first = played('30', '2026-06-11', 1, 0);
    expect(teamMatches([later, first], 'MEX').map((m) => m.id)).toEqual(['30', '9']);
    expect(teamMatches([later, first], 'FRA')).toEqual([]);
  });

  it('reads the form of the last five finished matches, oldest first, from each side', () => {
    // Six results for a guide of five: the opening 3-0 must drop out, leaving 0-1, 2-2, 1-0, 0-0,
    // 0-4, which read L D W D L for the home side and mirrored for the away side.
    const scores: ReadonlyArray<readonly [number, number]> = [
      [3, 0],
      [0, 1],
      [2, 2],
      [1, 0],
      [0, 0],
      [0, 4],
    ];
    const matches = scores.map(([h, a], i) => played(String(i + 1), `2026-06-${11 + i}`, h, a));
    // Dated last and level at 0-0, this match would add a D at the end if its status were ignored.
    const unplayed = played('7', '2026-06-30', 0, 0);
    unplayed.status = 'scheduled';
    matches.push(unplayed);
    expect(formGuide(matches, 'MEX').map((e) => e.result)).toEqual(['L', 'D', 'W', 'D', 'L']);
    expect(formGuide(matches, 'RSA').map((e) => e.result)).toEqual(['W', 'D', 'L', 'D', 'W']);
  });

  it('counts only the team’s own scorers, by goals, with their assists', () => {
    // Luis Vega has an assist but no goal, so he gets no row of his own.
    const match = played('1', '2026-06-11', 2, 1, [
      new MatchEvent("10'", 'goal', 'Normal Goal', 'Ana Ruiz', 'home', 'Luis Vega'),
      new MatchEvent("30'", 'goal', 'Normal Goal', 'Ana Ruiz', 'home'),
      new MatchEvent("50'", 'goal', 'Normal Goal', 'Sipho Dube', 'away'),
    ]);
    expect(teamScorers([match], 'MEX').map((r) => [r.player, r.goals])).toEqual([['Ana Ruiz', 2]]);
    expect(teamScorers([match], 'RSA').map((r) => [r.player, r.goals])).toEqual([['Sipho Dube', 1]]);
  });

  describe('over the whole tournament after the final', () => {
    const matches = stateAt(Date.parse('2026-07-25T00:00:00Z'));
    const final = matches.find((m) => m.stage === 'Final')!;
    const third = matches.find((m) => m.stage === 'Third Place')!;
    // Penalties are read only when the scores are level; a match won in play has none.
    const winnerOf = (m: GrandiaMatch) =>
      m.homeScore > m.awayScore || (m.homeScore === m.awayScore && m.penalties!.home > m.penalties!.away)
        ? m.homeTeam.code
        : m.awayTeam.code;
    const champion = winnerOf(final);
    const runnerUp = champion === final.homeTeam.code ? final.awayTeam.code : final.homeTeam.code;
    const thirdPlaced = winnerOf(third);
    const fourth = thirdPlaced === third.homeTeam.code ? third.awayTeam.code : third.homeTeam.code;

    // Both semi-final losers also have five steps, since the match for third place takes the
    // position the final has for the others.
    it.each([
      ['the champion', champion, ['through', 'through', 'through', 'through', 'champion']],
      ['the runner-up', runnerUp, ['through', 'through', 'through', 'through', 'out']],
      ['the third', thirdPlaced, ['through', 'through', 'through', 'toThird', 'third']],
      ['the fourth', fourth, ['through', 'through', 'through', 'toThird', 'fourth']],
    ])('walks %s through five knockout rounds', (_who, code, outcomes) => {
      expect(bracketPath(matches, code).map((s) => s.outcome)).toEqual(outcomes);
    });

    it('gives every team one group line, its position the table’s', () => {
      // A third-placed team can still reach the round of 32, so a champion's group position may be
      // anything from 1 to 3.
      const line = groupLineOf(matches, champion)!;
      expect(line.row.team.code).toBe(champion);
      expect(line.row.mp).toBe(3);
      expect(line.position).toBeGreaterThanOrEqual(1);
      expect(line.position).toBeLessThanOrEqual(3);
      expect(groupLineOf(matches, 'XXX')).toBeNull();
    });
  });

  it('leaves the path pending while a drawn knockout match is still to play', () => {
    // At this instant some round of 32 sides are known but their match has not started. The path
    // has one step because later rounds still hold placeholders.
    const matches = stateAt(Date.parse('2026-06-28T00:00:00Z'));
    const r32 = matches.find(
      (m) => m.stage === 'Round of 32' && m.status === 'scheduled' && m.homeTeam.code,
    )!;
    expect(bracketPath(matches, r32.homeTeam.code).map((s) => s.outcome)).toEqual(['pending']);
  });
});
