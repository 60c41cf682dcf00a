/*
 * Checks the sentence sent with a shared match for each status, with the score shown or hidden.
 */
import { describe, expect, it } from 'vitest';
import { SeedData } from '../../core/data/seed_data';
import { GrandiaMatch, type MatchStatus } from '../../core/models/match';
import { matchShareText } from './share_link';

function match(status: MatchStatus): GrandiaMatch {
  const m = new GrandiaMatch({
    id: '1',
    homeTeam: SeedData.getTeam('Mexico'),
    awayTeam: SeedData.getTeam('South Africa'),
    date: '2026-06-11',
    time: '13:00',
    venue: 'Mexico City',
    group: 'A',
    stage: 'Group Stage',
  });
  // Score and minute are set whatever the status, so the hidden and scheduled rows prove that they
  // are left out, not merely absent.
  m.status = status;
  m.homeScore = 2;
  m.awayScore = 1;
  m.minute = '67';
  return m;
}

describe('matchShareText', () => {
  // The scheduled row passes false yet still gets date and time, because hiding applies only to
  // live and finished matches.
  it.each([
    ['live', true, "Mexico 2 - 1 South Africa, LIVE 67'"],
    ['finished', true, 'Mexico 2 - 1 South Africa, FT'],
    ['live', false, 'Mexico vs South Africa, LIVE'],
    ['finished', false, 'Mexico vs South Africa, FT'],
    ['scheduled', false, 'Mexico vs South Africa, 2026-06-11 13:00'],
  ] as const)('a %s match, score shown %s: %s', (status, shown, text) => {
    expect(matchShareText(match(status), '13:00', shown)).toBe(text);
  });
});
