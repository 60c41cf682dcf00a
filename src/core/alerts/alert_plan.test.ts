/*
 * Pins down which alerts a change between two looks at a match brings, with the score shown and
 * with it hidden, and when the reminder falls due. Each comparison lays partial changes over one
 * shared live match, reduces the earlier state with `seenOf` and passes the later one whole to
 * `alertsBetween`. The cases with a shown score are compared as one line of id, title and body
 * values, so the catalogue's wording plays no part. The last group covers the reminder, the
 * storage time and the push topic.
 */
import { describe, expect, it } from 'vitest';
import {
  type AlertMatch,
  alertsBetween,
  alertTopic,
  alertTtlSeconds,
  reminderAt,
  seenOf,
} from './alert_plan';

/**
 * Live at 0 - 0 without events, so a case names only what differs. Date, time and venue matter to
 * the reminder cases, where the kick-off is worked out from the match.
 */
const base: AlertMatch = {
  id: '12',
  homeTeam: { name: 'Mexico', code: 'MEX' },
  awayTeam: { name: 'South Africa', code: 'RSA' },
  homeScore: 0,
  awayScore: 0,
  status: 'live',
  minute: '20',
  date: '2026-06-11',
  time: '13:00',
  venue: 'Estadio Azteca',
  events: [],
};

const goal = (minute: string, player: string, team: 'home' | 'away') => ({
  minute,
  type: 'goal',
  detail: 'normal',
  player,
  team,
});
const red = (minute: string, player: string, team: 'home' | 'away') => ({
  minute,
  type: 'card',
  detail: 'red',
  player,
  team,
});

describe('alertsBetween', () => {
  it.each<[string, Partial<AlertMatch>, Partial<AlertMatch>, string[]]>([
    ['a tick without a change', {}, {}, []],
    [
      'one goal, with its scorer',
      {},
      { homeScore: 1, minute: '23', events: [goal('23', 'Ada', 'home')] },
      ['goal-12-1-0 GOAL! Mexico 1 - 0 South Africa | 23 Ada Mexico'],
    ],
    [
      'two goals between two looks, each with the score it made',
      {},
      { homeScore: 1, awayScore: 1, events: [goal('23', 'Ada', 'home'), goal('25', 'Bo', 'away')] },
      [
        'goal-12-1-0 GOAL! Mexico 1 - 0 South Africa | 23 Ada Mexico',
        'goal-12-1-1 GOAL! Mexico 1 - 1 South Africa | 25 Bo South Africa',
      ],
    ],
    [
      'a score the events do not explain',
      {},
      { awayScore: 1 },
      ['goal-12-0-1 GOAL! Mexico 0 - 1 South Africa | Goal'],
    ],
    [
      'a red card, counted by its place among the events',
      { events: [goal('3', 'Ada', 'home')], homeScore: 1 },
      { events: [goal('3', 'Ada', 'home'), red('30', 'Cy', 'away')], homeScore: 1 },
      ['redcard-12-1 RED CARD: Mexico 1 - 0 South Africa | 30 Cy South Africa'],
    ],
    ['half-time', { minute: '45' }, { minute: 'HT' }, ['halftime-12 HALF TIME: Mexico 0 - 0 South Africa']],
    ['still half-time', { minute: 'HT' }, { minute: 'HT' }, []],
    [
      'full time',
      {},
      { status: 'finished', minute: 'FT' },
      ['fulltime-12 FULL TIME: Mexico 0 - 0 South Africa | The match has ended.'],
    ],
    [
      'a shoot-out decides it',
      { homeScore: 1, awayScore: 1 },
      { homeScore: 1, awayScore: 1, status: 'finished', penalties: { home: 4, away: 3 } },
      [
        'fulltime-12 FULL TIME: Mexico 1 - 1 South Africa | The match has ended.',
        'shootout-12 PENALTIES: Mexico 4 - 3 South Africa | Mexico',
      ],
    ],
    ['a jump past a whole match', { status: 'scheduled' }, { status: 'finished', homeScore: 2 }, []],
  ])('%s', (_name, before, after, expected) => {
    // Both sides start from `base`, not from each other: a goal already seen has to stand in
    // `before` and `after`, as in the red card case, or the two would differ by more than the
    // card.
    const was = seenOf({ ...base, ...before });
    const alerts = alertsBetween(was, { ...base, ...after });
    // The full-time body and the goal body without a scorer have no values, so they get fixed
    // words here; other bodies are shown by their values. The half-time body is empty too and
    // stays so, which is why its line ends after the score.
    const text = (w: { key: string; values: Readonly<Record<string, string | number>> }) =>
      w.key === 'alerts.fullTimeBody' ? 'The match has ended.' : w.key === 'alerts.goal' ? 'Goal' : w.values;
    expect(
      alerts.map((a) => {
        const title = a.title.values.line ? `${titleWord(a.kind)}: ${a.title.values.line}` : '';
        const body = text(a.body);
        // Relies on the order in which the planner writes the values: minute, player, team gives
        // "23 Ada Mexico".
        const bodyText = typeof body === 'string' ? body : Object.values(body).join(' ');
        return `${a.id} ${title}${bodyText ? ` | ${bodyText}` : ''}`.replace('GOAL!:', 'GOAL!');
      }),
    ).toEqual(expected);
    for (const a of alerts) expect([a.homeCode, a.awayCode, a.matchId]).toEqual(['MEX', 'RSA', '12']);
  });
});

describe('alertsBetween for a match whose score is hidden', () => {
  it.each<[string, Partial<AlertMatch>, Partial<AlertMatch>]>([
    ['a home goal', {}, { homeScore: 1, events: [goal('23', 'Ada', 'home')] }],
    ['an away goal', {}, { awayScore: 1, events: [goal('23', 'Bo', 'away')] }],
    ['a score the events do not explain', {}, { awayScore: 1 }],
    ['a red card', {}, { events: [red('30', 'Cy', 'away')] }],
    ['half-time', { minute: '45' }, { minute: 'HT' }],
  ])('brings nothing for %s', (_name, before, after) => {
    expect(alertsBetween(seenOf({ ...base, ...before }), { ...base, ...after }, false)).toEqual([]);
  });

  it('brings a full time naming the teams only, and no shoot-out', () => {
    const was = seenOf({ ...base, homeScore: 1, awayScore: 1 });
    // With the score shown, this step would bring three alerts: the goal from 1 - 1 to 2 - 1, the
    // full time and the shoot-out.
    const alerts = alertsBetween(
      was,
      { ...base, homeScore: 2, awayScore: 1, status: 'finished', penalties: { home: 4, away: 3 } },
      false,
    );
    expect(alerts).toEqual([
      {
        id: 'fulltime-12',
        kind: 'fullTime',
        matchId: '12',
        homeCode: 'MEX',
        awayCode: 'RSA',
        title: { key: 'spoilers.fullTimeIn', values: { home: 'Mexico', away: 'South Africa' } },
        body: { key: 'spoilers.hiddenBody', values: {} },
      },
    ]);
    // Looks through the whole serialised alert, so a score such as "2 - 1" would be found in
    // whichever field it turned up.
    expect(JSON.stringify(alerts)).not.toMatch(/\d - \d/);
  });

  it('brings nothing for a jump past a whole match', () => {
    expect(
      alertsBetween(seenOf({ ...base, status: 'scheduled' }), { ...base, status: 'finished' }, false),
    ).toEqual([]);
  });
});

function titleWord(kind: string): string {
  return (
    {
      goal: 'GOAL!',
      redCard: 'RED CARD',
      halfTime: 'HALF TIME',
      fullTime: 'FULL TIME',
      shootout: 'PENALTIES',
    }[kind] ?? kind
  );
}

describe('the reminder and how long a push service keeps an alert', () => {
  // Estadio Azteca is UTC-6: kick-off 13:00 local is 19:00 UTC.
  const kickoff = Date.UTC(2026, 5, 11, 19, 0);
  // The lead of 15 minutes includes its far edge and excludes kick-off itself. 90 seconds are 1.5
  // minutes, rounded to 2.
  it.each([
    ['16 minutes before', kickoff - 16 * 60_000, undefined],
    ['15 minutes before', kickoff - 15 * 60_000, 15],
    ['a minute and a half before', kickoff - 90_000, 2],
    ['at kick-off', kickoff, undefined],
  ])('%s', (_name, now, minutes) => {
    const reminder = reminderAt({ ...base, status: 'scheduled' }, now);
    expect(reminder?.body.values.minutes).toBe(minutes);
    if (reminder) {
      expect(reminder.id).toBe('reminder-12');
      // Gives 900 seconds at 15 minutes before and 90 at a minute and a half, so the reminder
      // expires at kick-off.
      expect(alertTtlSeconds(reminder, kickoff, now)).toBe(Math.floor((kickoff - now) / 1000));
    }
  });

  it('keeps a goal ten minutes and names a topic per match and kind', () => {
    // The score rises by one with no event to match, so the single alert comes from the branch
    // that announces the bare score.
    const [g] = alertsBetween(seenOf(base), { ...base, homeScore: 1 });
    expect(alertTtlSeconds(g, kickoff, kickoff)).toBe(600);
    expect(alertTopic(g)).toBe('m12-goal');
  });
});
