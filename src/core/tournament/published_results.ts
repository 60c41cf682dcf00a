// Published results between their JSON form (the backend's) and the override of the state function.

import type { GrandiaMatchJson } from '../models/match';
import { MatchEvent } from '../models/match';
import type { PublishedResultJson } from '../models/published_result';
import type { PublishedResult, PublishedResults } from './tournament_clock';

/**
 * Copies a field when it is present, so an absent key stays absent in the result. The tests are
 * against undefined and not for truthiness, because a score of 0 must be carried over.
 */
export function publishedResultFromJson(json: PublishedResultJson): PublishedResult {
  const result: PublishedResult = {};
  if (json.status !== undefined) result.status = json.status;
  if (json.minute !== undefined) result.minute = json.minute;
  if (json.homeScore !== undefined) result.homeScore = json.homeScore;
  if (json.awayScore !== undefined) result.awayScore = json.awayScore;
  if (json.penalties !== undefined) result.penalties = json.penalties;
  // An empty list still sets events, to an empty array, which stays distinct from a result that
  // says nothing about events.
  if (json.events !== undefined) {
    result.events = json.events.map(
      (e) =>
        new MatchEvent(
          e.minute,
          e.type as MatchEvent['type'],
          e.detail,
          e.player,
          e.team as MatchEvent['team'],
          e.assistedBy ?? undefined,
        ),
    );
  }
  return result;
}

/**
 * Converts the values and keeps the match ids as keys.
 */
export function publishedResultsFromJson(
  results: ReadonlyMap<string, PublishedResultJson>,
): PublishedResults {
  const map = new Map<string, PublishedResult>();
  for (const [id, json] of results) map.set(id, publishedResultFromJson(json));
  return map;
}

/**
 * As filled below, played equals wins + draws + losses, and points equals 3 × wins + draws.
 */
export interface TeamRecord {
  played: number;
  wins: number;
  draws: number;
  losses: number;
  goals_for: number;
  goals_against: number;
  points: number;
}

/**
 * Each team's tournament record from the finished matches among `counted` (the published
 * ones): three points a win, one a draw; a tie settled on penalties counts as a draw.
 */
export function teamRecords(
  matches: readonly GrandiaMatchJson[],
  counted: (matchId: string) => boolean,
): Map<string, TeamRecord> {
  const records = new Map<string, TeamRecord>();
  // Returns the stored object itself, so the increments below change the entry in the map. A team
  // is entered at its first counted match.
  const recordOf = (code: string) => {
    let record = records.get(code);
    if (!record) {
      record = { played: 0, wins: 0, draws: 0, losses: 0, goals_for: 0, goals_against: 0, points: 0 };
      records.set(code, record);
    }
    return record;
  };
  for (const m of matches) {
    if (m.status !== 'finished' || !counted(m.id)) continue;
    // One match is seen from both sides with the scores swapped: a 2-1 gives the home team (2, 1)
    // and the away team (1, 2), so a single loop body serves both.
    const sides = [
      [m.homeTeam.code, m.homeScore, m.awayScore],
      [m.awayTeam.code, m.awayScore, m.homeScore],
    ] as const;
    for (const [code, scored, conceded] of sides) {
      const r = recordOf(code);
      r.played++;
      r.goals_for += scored;
      r.goals_against += conceded;
      if (scored > conceded) {
        r.wins++;
        r.points += 3;
      } else if (scored === conceded) {
        r.draws++;
        r.points += 1;
      } else r.losses++;
    }
  }
  // Teams without a counted match are missing from the map, so a caller has to handle undefined
  // from get.
  return records;
}
