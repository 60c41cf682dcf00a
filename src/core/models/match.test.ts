/*
 * Pins the JSON form of matches, events and teams, with teams looked up through SeedData. Key
 * order is checked apart from the values, because comparing objects with toEqual ignores order.
 * The cases cover a match with nothing played, an event with and without an assist, and a side not
 * yet decided.
 */
import { describe, expect, it } from 'vitest';
import { SeedData } from '../data/seed_data';
import { GrandiaMatch, MatchEvent } from './match';

describe('JSON forms', () => {
  it('serialises a fresh match with its keys in order', () => {
    const match = new GrandiaMatch({
      id: '1',
      homeTeam: SeedData.getTeam('Mexico'),
      awayTeam: SeedData.getTeam('South Africa'),
      date: '2026-06-11',
      time: '13:00',
      venue: 'Mexico City',
      group: 'A',
      stage: 'Group Stage',
    });
    const json = match.toJson();
    // The list is exact, so it also shows that a match without a shoot-out has no "penalties" key.
    expect(Object.keys(json)).toEqual([
      'id',
      'homeTeam',
      'awayTeam',
      'homeScore',
      'awayScore',
      'date',
      'time',
      'venue',
      'status',
      'minute',
      'group',
      'stage',
      'events',
      'stats',
    ]);
    expect(json).toMatchObject({ status: 'scheduled', minute: '0', homeScore: 0, awayScore: 0, events: [] });
    expect(Object.keys(json.homeTeam)).toEqual(['name', 'code', 'flag']);
    expect(json.stats).toEqual({
      possessionHome: 50,
      possessionAway: 50,
      shotsHome: 0,
      shotsAway: 0,
      shotsOnTargetHome: 0,
      shotsOnTargetAway: 0,
      foulsHome: 0,
      foulsAway: 0,
      cornersHome: 0,
      cornersAway: 0,
      yellowCardsHome: 0,
      yellowCardsAway: 0,
      redCardsHome: 0,
      redCardsAway: 0,
    });
    expect(Object.keys(json.stats)[0]).toBe('possessionHome');
  });

  it('writes a missing assist as null', () => {
    const event = new MatchEvent('37', 'goal', 'normal', 'Raúl Jiménez', 'home');
    // toEqual treats an undefined property like a missing one, but null must really be there.
    expect(event.toJson()).toEqual({
      minute: '37',
      type: 'goal',
      detail: 'normal',
      player: 'Raúl Jiménez',
      team: 'home',
      assistedBy: null,
    });
    expect(Object.keys(event.toJson())).toEqual(['minute', 'type', 'detail', 'player', 'team', 'assistedBy']);
    expect(new MatchEvent('12', 'goal', 'normal', 'A', 'away', 'B').toJson().assistedBy).toBe('B');
  });

  it('serialises a placeholder team with its readable name and the white flag', () => {
    // "W73" is neither a team name nor a team code, so getTeam builds a placeholder that keeps the
    // label as its code.
    expect(SeedData.getTeam('W73').toJson()).toEqual({
      name: 'Winner Match 73',
      code: 'W73',
      flag: '\u{1F3F3}\u{FE0F}',
    });
  });
});
