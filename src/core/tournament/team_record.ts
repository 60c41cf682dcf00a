// A team's tournament record from the matches as the app shows them, published results included.
import type { GrandiaMatch } from '../models/match';

export interface TeamRecord {
  played: number;
  wins: number;
  draws: number;
  losses: number;
  goalsFor: number;
  goalsAgainst: number;
  points: number;
}

/** Counts every finished match of `code`; a match decided on penalties counts as a draw. */
export function teamRecordOf(matches: readonly GrandiaMatch[], code: string): TeamRecord {
  const record: TeamRecord = {
    played: 0,
    wins: 0,
    draws: 0,
    losses: 0,
    goalsFor: 0,
    goalsAgainst: 0,
    points: 0,
  };
  for (const m of matches) {
    if (m.status !== 'finished') continue;
    const home = m.homeTeam.code === code;
    if (!home && m.awayTeam.code !== code) continue;
    const scored = home ? m.homeScore : m.awayScore;
    const conceded = home ? m.awayScore : m.homeScore;
    record.played++;
    record.goalsFor += scored;
    record.goalsAgainst += conceded;
    if (scored > conceded) record.wins++;
    else if (scored < conceded) record.losses++;
    else record.draws++;
  }
  record.points = record.wins * 3 + record.draws;
  return record;
}
