/*
 * Checks a team's record against the generated tournament. One case recomputes the figures from
 * the team's own matches, the other pins a published score and a single shoot-out.
 */
import { describe, expect, it } from 'vitest';
import { teamRecordOf } from './team_record';
import { stateAt } from './tournament_clock';

describe('a team record from the tournament as shown', () => {
  const matches = stateAt(Date.parse('2026-07-25T00:00:00Z'));
  const final = matches.find((m) => m.stage === 'Final')!;

  it('counts the champion’s every match after the final, the group points as the tables give them', () => {
    const code = final.homeTeam.code;
    const record = teamRecordOf(matches, code);
    // With the final over, each of the team's matches is finished, so the list's length must equal
    // played.
    const own = matches.filter((m) => m.homeTeam.code === code || m.awayTeam.code === code);
    expect(record.played).toBe(own.length);
    expect(record.wins + record.draws + record.losses).toBe(record.played);
    const goals = own.reduce((sum, m) => sum + (m.homeTeam.code === code ? m.homeScore : m.awayScore), 0);
    expect(record.goalsFor).toBe(goals);
    expect(record.points).toBe(record.wins * 3 + record.draws);
  });

  it('counts a shoot-out as a draw and a published result as the app shows it', () => {
    // Four hours after the opening kick-off, MEX has just match 1 behind it, so the published 4-0
    // makes up the whole record.
    const results = new Map([['1', { status: 'finished' as const, homeScore: 4, awayScore: 0, events: [] }]]);
    const opener = stateAt(Date.parse('2026-06-11T23:00:00Z'), { results });
    expect(teamRecordOf(opener, 'MEX')).toEqual({
      played: 1,
      wins: 1,
      draws: 0,
      losses: 0,
      goalsFor: 4,
      goalsAgainst: 0,
      points: 3,
    });
    // Passing this one match alone isolates the shoot-out: one draw, no win or loss.
    const shootout = matches.find((m) => m.penalties !== null)!;
    const level = teamRecordOf([shootout], shootout.homeTeam.code);
    expect([level.draws, level.wins, level.losses]).toEqual([1, 0, 0]);
  });
});
