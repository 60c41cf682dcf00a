import type { GrandiaMatch, MatchStatus } from '../../core/models/match';

/** Something worth saying aloud about a match: a goal, a red card, full time. */
export type MatchAnnouncement =
  | { kind: 'goal'; matchId: string; team: string; homeScore: number; awayScore: number; minute: number }
  | { kind: 'redCard'; matchId: string; team: string; player: string; minute: number }
  | {
      kind: 'fullTime';
      matchId: string;
      homeTeam: string;
      awayTeam: string;
      homeScore: number;
      awayScore: number;
    };

interface Seen {
  events: number;
  status: MatchStatus;
}

function minuteOf(text: string): number {
  const value = Number.parseInt(text, 10);
  return Number.isFinite(value) ? value : 0;
}

/**
 * Works out what is new in a match since it was last looked at, so each goal, red card and final
 * whistle is said once, however often the screen redraws. The first look at a match only remembers
 * it: what happened before it was watched is not news. The minute ticking by is never news.
 */
export class MatchAnnouncer {
  private readonly _seen = new Map<string, Seen>();

  look(match: GrandiaMatch): MatchAnnouncement[] {
    const before = this._seen.get(match.id);
    this._seen.set(match.id, { events: match.events.length, status: match.status });
    if (!before) return [];
    const news: MatchAnnouncement[] = [];
    // A list that shrank was replaced (a new replay): take it as the new start.
    if (match.events.length > before.events) {
      // Scores after each goal, counted back from the score now.
      let home = match.homeScore;
      let away = match.awayScore;
      const fresh = match.events.slice(before.events);
      const scores = new Map<number, [number, number]>();
      for (let i = fresh.length - 1; i >= 0; i--) {
        const event = fresh[i];
        if (event.type !== 'goal') continue;
        scores.set(i, [home, away]);
        if (event.team === 'home') home--;
        else away--;
      }
      fresh.forEach((event, i) => {
        const team = event.team === 'home' ? match.homeTeam.name : match.awayTeam.name;
        const minute = minuteOf(event.minute);
        if (event.type === 'goal') {
          const [homeScore, awayScore] = scores.get(i)!;
          news.push({ kind: 'goal', matchId: match.id, team, homeScore, awayScore, minute });
        } else if (event.type === 'card' && event.detail === 'red') {
          news.push({ kind: 'redCard', matchId: match.id, team, player: event.player, minute });
        }
      });
    }
    if (match.status === 'finished' && before.status === 'live') {
      news.push({
        kind: 'fullTime',
        matchId: match.id,
        homeTeam: match.homeTeam.name,
        awayTeam: match.awayTeam.name,
        homeScore: match.homeScore,
        awayScore: match.awayScore,
      });
    }
    return news;
  }

  forget(matchId: string): void {
    this._seen.delete(matchId);
  }
}
