// The tournament's scorers from the live state's events.
import type { GrandiaMatch, Team } from '../models/match';

export interface ScorerRow {
  readonly player: string;
  readonly team: Team;
  goals: number;
  assists: number;
  yellowCards: number;
  redCards: number;
}

/**
 * Every player with a goal, by goals, then assists, then fewer cards (red before yellow), then
 * name; a player is one name within one team.
 */
export function topScorers(matches: readonly GrandiaMatch[]): ScorerRow[] {
  const rows = new Map<string, ScorerRow>();
  const row = (player: string, team: Team) => {
    const key = `${team.code}|${player}`;
    let found = rows.get(key);
    if (!found) {
      found = { player, team, goals: 0, assists: 0, yellowCards: 0, redCards: 0 };
      rows.set(key, found);
    }
    return found;
  };
  for (const match of matches) {
    for (const event of match.events) {
      const team = event.team === 'home' ? match.homeTeam : match.awayTeam;
      if (event.type === 'goal') {
        row(event.player, team).goals++;
        if (event.assistedBy) row(event.assistedBy, team).assists++;
      } else if (event.type === 'card') {
        const r = row(event.player, team);
        if (event.detail === 'red') r.redCards++;
        else r.yellowCards++;
      }
    }
  }
  return [...rows.values()]
    .filter((r) => r.goals > 0)
    .sort(
      (a, b) =>
        b.goals - a.goals ||
        b.assists - a.assists ||
        a.redCards - b.redCards ||
        a.yellowCards - b.yellowCards ||
        (a.player < b.player ? -1 : a.player > b.player ? 1 : 0),
    );
}
