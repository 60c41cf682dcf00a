// The match alerts, worked out the same way on the phone and on the backend: which alerts a
// change of a match brings, their stable ids, and the catalogue keys and values of their words.
import type { Penalties } from '../models/match';
import { kickoffInstant } from '../tournament/kickoff_policy';

export const reminderLeadMs = 15 * 60 * 1000;

export type AlertKind = 'reminder' | 'goal' | 'redCard' | 'halfTime' | 'fullTime' | 'shootout';

/** A catalogue key and the values its message takes. */
export interface AlertWords {
  readonly key: string;
  readonly values: Readonly<Record<string, string | number>>;
}

export interface PlannedAlert {
  /** Stable: the same alert has the same id wherever and however often it is worked out. */
  readonly id: string;
  readonly kind: AlertKind;
  readonly matchId: string;
  readonly homeCode: string;
  readonly awayCode: string;
  readonly title: AlertWords;
  readonly body: AlertWords;
}

/** What a match needs to have for its alerts; both the match records and their JSON fit. */
export interface AlertMatch {
  readonly id: string;
  readonly homeTeam: { readonly name: string; readonly code: string };
  readonly awayTeam: { readonly name: string; readonly code: string };
  readonly homeScore: number;
  readonly awayScore: number;
  readonly status: string;
  readonly minute: string;
  readonly date: string;
  readonly time: string;
  readonly venue: string;
  readonly events: readonly {
    readonly minute: string;
    readonly type: string;
    readonly detail: string;
    readonly player: string;
    readonly team: string;
  }[];
  readonly penalties?: Penalties | null;
}

/** The part of a match the next comparison needs. */
export interface MatchSeen {
  readonly status: string;
  readonly homeScore: number;
  readonly awayScore: number;
  readonly minute: string;
  readonly events: number;
}

export function seenOf(match: AlertMatch): MatchSeen {
  return {
    status: match.status,
    homeScore: match.homeScore,
    awayScore: match.awayScore,
    minute: match.minute,
    events: match.events.length,
  };
}

export function scoreLine(match: AlertMatch, home = match.homeScore, away = match.awayScore): string {
  return `${match.homeTeam.name} ${home} - ${away} ${match.awayTeam.name}`;
}

function teamName(match: AlertMatch, side: string): string {
  return side === 'home' ? match.homeTeam.name : match.awayTeam.name;
}

function alert(match: AlertMatch, kind: AlertKind, id: string, title: AlertWords, body: AlertWords) {
  return {
    id,
    kind,
    matchId: match.id,
    homeCode: match.homeTeam.code,
    awayCode: match.awayTeam.code,
    title,
    body,
  };
}

function goalAlert(
  match: AlertMatch,
  home: number,
  away: number,
  event: AlertMatch['events'][number] | undefined,
): PlannedAlert {
  return alert(
    match,
    'goal',
    `goal-${match.id}-${home}-${away}`,
    { key: 'alerts.goalTitle', values: { line: scoreLine(match, home, away) } },
    event
      ? {
          key: 'alerts.goalBody',
          values: { minute: event.minute, player: event.player, team: teamName(match, event.team) },
        }
      : { key: 'alerts.goal', values: {} },
  );
}

/**
 * The alerts a match brings between two looks at it: goals, red cards, half-time, full time and
 * the shoot-out. Only what happens while it is live is news; a clock jump past a whole match is not.
 * `shown` is the spoiler-free rule's answer for the match (`scoreShown` of core/spoilers): a match
 * whose score is hidden brings no alert that would tell it (goals, red cards, half-time and the
 * shoot-out carry the score or the events), only a full time that names the teams.
 */
export function alertsBetween(before: MatchSeen, match: AlertMatch, shown = true): PlannedAlert[] {
  if (before.status !== 'live' && match.status !== 'live') return [];
  if (!shown) {
    if (match.status !== 'finished' || before.status === 'finished') return [];
    return [
      alert(
        match,
        'fullTime',
        `fulltime-${match.id}`,
        { key: 'spoilers.fullTimeIn', values: { home: match.homeTeam.name, away: match.awayTeam.name } },
        { key: 'spoilers.hiddenBody', values: {} },
      ),
    ];
  }
  const out: PlannedAlert[] = [];
  const fresh = before.events <= match.events.length ? match.events.slice(before.events) : [];
  const rise = match.homeScore + match.awayScore - (before.homeScore + before.awayScore);
  if (match.homeScore > before.homeScore || match.awayScore > before.awayScore) {
    const goals = fresh.filter((e) => e.type === 'goal');
    if (goals.length === rise && rise > 0) {
      // One alert per goal, each with the score it made.
      let home = before.homeScore;
      let away = before.awayScore;
      for (const goal of goals) {
        if (goal.team === 'home') home++;
        else away++;
        out.push(goalAlert(match, home, away, goal));
      }
    } else {
      // The events do not account for the new score (a corrected result): announce the score.
      const last = [...match.events].reverse().find((e) => e.type === 'goal');
      out.push(goalAlert(match, match.homeScore, match.awayScore, last));
    }
  }
  const first = Math.min(before.events, match.events.length);
  fresh.forEach((event, offset) => {
    if (event.type !== 'card' || event.detail !== 'red') return;
    out.push(
      alert(
        match,
        'redCard',
        `redcard-${match.id}-${first + offset}`,
        { key: 'alerts.redCardTitle', values: { line: scoreLine(match) } },
        {
          key: 'alerts.redCardBody',
          values: { minute: event.minute, player: event.player, team: teamName(match, event.team) },
        },
      ),
    );
  });
  if (match.status === 'live' && match.minute === 'HT' && before.minute !== 'HT') {
    out.push(
      alert(
        match,
        'halfTime',
        `halftime-${match.id}`,
        { key: 'alerts.halfTimeTitle', values: { line: scoreLine(match) } },
        { key: 'alerts.halfTimeBody', values: {} },
      ),
    );
  }
  if (match.status === 'finished' && before.status !== 'finished') {
    out.push(
      alert(
        match,
        'fullTime',
        `fulltime-${match.id}`,
        { key: 'alerts.fullTimeTitle', values: { line: scoreLine(match) } },
        { key: 'alerts.fullTimeBody', values: {} },
      ),
    );
    const kicks = match.penalties;
    if (kicks && kicks.home !== kicks.away) {
      out.push(
        alert(
          match,
          'shootout',
          `shootout-${match.id}`,
          {
            key: 'alerts.shootoutTitle',
            values: {
              line: `${match.homeTeam.name} ${kicks.home} - ${kicks.away} ${match.awayTeam.name}`,
            },
          },
          {
            key: 'alerts.shootoutBody',
            values: { team: kicks.home > kicks.away ? match.homeTeam.name : match.awayTeam.name },
          },
        ),
      );
    }
  }
  return out;
}

/** The kick-off reminder, when `now` is within the lead before kick-off; else undefined. */
export function reminderAt(match: AlertMatch, now: number): PlannedAlert | undefined {
  const kickoff = kickoffInstant(match);
  if (Number.isNaN(kickoff) || kickoff <= now || now < kickoff - reminderLeadMs) return undefined;
  return reminderAlert(match, Math.max(1, Math.round((kickoff - now) / 60_000)));
}

export function reminderAlert(match: AlertMatch, minutes: number): PlannedAlert {
  return alert(
    match,
    'reminder',
    `reminder-${match.id}`,
    { key: 'alerts.reminderTitle', values: { home: match.homeTeam.name, away: match.awayTeam.name } },
    { key: 'alerts.reminderBody', values: { minutes } },
  );
}

/** When the reminder is due, or NaN for a match without a readable kick-off. */
export function reminderInstant(match: AlertMatch): number {
  return kickoffInstant(match) - reminderLeadMs;
}

/** How long a push service keeps an alert for a phone that is away, in seconds. */
export function alertTtlSeconds(alert: PlannedAlert, kickoff: number, now: number): number {
  switch (alert.kind) {
    case 'reminder':
      // Worthless once the match has started.
      return Math.max(0, Math.floor((kickoff - now) / 1000));
    case 'goal':
    case 'redCard':
      return 10 * 60;
    case 'halfTime':
      return 15 * 60;
    default:
      return 60 * 60;
  }
}

/** The push Topic: a newer alert of one kind for one match replaces an older one still waiting. */
export function alertTopic(alert: PlannedAlert): string {
  return `m${alert.matchId}-${alert.kind}`.replace(/[^A-Za-z0-9_-]/g, '').slice(0, 32);
}

/** What a push carries to the phone, already in the subscriber's words. */
export interface AlertPayload {
  id: string;
  matchId: string;
  title: string;
  body: string;
  url: string;
}

/** The app's own link to a match's sheet, as a tap on the notification opens it. */
export function matchLink(matchId: string): string {
  return `#/match/${encodeURIComponent(matchId)}`;
}
