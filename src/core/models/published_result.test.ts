/*
 * Pins down how operator-published results are validated, merged and loaded, using literal inputs
 * with no mocks or shared state. One body first passes through parsing, which checks shape and
 * limits. A merge then sets it on the stored result and checks status order and minute, and the
 * results file runs both steps for each entry. Refusals come back as values with an error text
 * rather than as thrown exceptions, so the tables match fragments of that text, and for merges
 * also the conflict flag.
 */
import { describe, expect, it } from 'vitest';
import { isMatchId, mergePublishedResult, parsePublishedResult, parseResultsFile } from './published_result';

/**
 * Builds an event that passes each check, so a refusal row can break a single field. The extra
 * fields are spread last and therefore win: passing a blank player replaces "Ana Ruiz" while the
 * rest stays valid.
 */
const goal = (minute: string, team = 'home', extra: Record<string, unknown> = {}) => ({
  minute,
  type: 'goal',
  detail: 'normal',
  player: 'Ana Ruiz',
  team,
  assistedBy: null,
  ...extra,
});

describe('match ids', () => {
  it.each([
    ['1', true],
    ['104', true],
    ['0', false],
    ['105', false],
    ['01', false],
    ['1e2', false],
    [' 7', false],
    [7, false],
  ])('%j is a match id: %s', (id, known) => {
    // Converting to a number is not enough: "1e2" and " 7" would become 100 and 7, both in range,
    // so the text pattern has to reject them first. "105" passes the pattern and fails only on the
    // upper limit of 104, while the number 7 fails because ids must be strings.
    expect(isMatchId(id)).toBe(known);
  });
});

describe('reading a result', () => {
  it('takes any subset of the match form and keeps events as given, assistedBy null when absent', () => {
    const check = parsePublishedResult({
      status: 'live',
      minute: '63',
      homeScore: 2,
      awayScore: 0,
      events: [
        goal('12'),
        goal('45+2', 'home', { assistedBy: 'Lia Moreno' }),
        { ...goal('63', 'away'), type: 'card', detail: 'yellow', assistedBy: undefined },
      ],
    });
    // The events are accepted because their ordering keys rise: "12" gives 1200, "45+2" gives 4502
    // and "63" gives 6300. The card went in with assistedBy undefined, yet null is expected back,
    // since the reader normalises a missing assist and toEqual tells null from undefined.
    expect(check).toEqual({
      ok: true,
      result: {
        status: 'live',
        minute: '63',
        homeScore: 2,
        awayScore: 0,
        events: [
          goal('12'),
          goal('45+2', 'home', { assistedBy: 'Lia Moreno' }),
          { ...goal('63', 'away'), type: 'card', detail: 'yellow' },
        ],
      },
    });
    // Fields are detected by key presence, not truthiness, so a score of 0 survives and does not
    // count as missing.
    expect(parsePublishedResult({ awayScore: 0 })).toEqual({ ok: true, result: { awayScore: 0 } });
    expect(parsePublishedResult({ penalties: { home: 4, away: 3 } }).ok).toBe(true);
  });

  // Each row holds one defect and a fragment of its error. Stoppage time counts in the ordering:
  // "45+3" is 4503 and "45+1" is 4501, so the second event is the one named. The 201 events share
  // a minute, which is allowed, and are refused on length before a single one is read.
  it.each([
    ['an array', [], 'JSON object'],
    ['null', null, 'JSON object'],
    ['an empty object', {}, 'at least one'],
    ['an unknown key', { homeGoals: 1 }, 'Unknown key "homeGoals"'],
    ['a score of 100', { homeScore: 100 }, 'homeScore must be a whole number from 0 to 99'],
    ['a negative score', { awayScore: -1 }, 'awayScore'],
    ['a fractional score', { homeScore: 1.5 }, 'homeScore'],
    ['a score as text', { homeScore: '2' }, 'homeScore'],
    ['an unknown status', { status: 'over' }, 'status must be'],
    ['a minute as a number', { minute: 37 }, 'minute must be a text'],
    ['events that are not a list', { events: {} }, 'events must be an array'],
    ['events out of order', { events: [goal('50'), goal('12')] }, 'events must be in match order: events[1]'],
    ['stoppage before its minute', { events: [goal('45+3'), goal('45+1')] }, 'events[1]'],
    ['an event minute of 0', { events: [goal('0')] }, 'events[0].minute'],
    ['an event minute past 120', { events: [goal('121')] }, 'events[0].minute'],
    ['an unknown event type', { events: [{ ...goal('3'), type: 'corner' }] }, 'events[0].type'],
    [
      'a card of another colour',
      { events: [{ ...goal('3'), type: 'card', detail: 'blue' }] },
      'events[0].detail',
    ],
    ['a side that is neither', { events: [goal('3', 'both')] }, 'events[0].team'],
    ['a blank player', { events: [goal('3', 'home', { player: '  ' })] }, 'events[0].player'],
    [
      'a player with a control character',
      { events: [goal('3', 'home', { player: 'A\u0000B' })] },
      'events[0].player',
    ],
    [
      'a player with a lone surrogate',
      { events: [goal('3', 'home', { player: 'A\ud800' })] },
      'events[0].player',
    ],
    ['an unknown event key', { events: [{ ...goal('3'), xg: 0.4 }] }, 'unknown key "xg"'],
    ['penalties without a side', { penalties: { home: 3 } }, 'penalties'],
    ['201 events', { events: Array.from({ length: 201 }, () => goal('3')) }, 'at most 200'],
  ])('refuses %s', (_case, body, message) => {
    const check = parsePublishedResult(body);
    expect(check.ok).toBe(false);
    // The condition narrows the union so that error can be read; the expectation above does not
    // narrow the type, but it does fail the test if the body was accepted.
    if (!check.ok) expect(check.error).toContain(message);
  });
});

describe('setting a result on the stored one', () => {
  // Fields in the update win and the others stay. Finishing without a minute replaces "88" with
  // "FT", whereas going live keeps a stored "0", because live accepts whole minutes from 0 to 120.
  // Repeating "finished" is not a step back, so a score can still be changed.
  it.each([
    [undefined, { status: 'live' }, { status: 'live' }],
    [undefined, { status: 'finished' }, { status: 'finished', minute: 'FT' }],
    [
      { status: 'live', minute: '88', homeScore: 1 },
      { status: 'finished' },
      { status: 'finished', minute: 'FT', homeScore: 1 },
    ],
    [{ status: 'live', minute: '10' }, { homeScore: 1 }, { status: 'live', minute: '10', homeScore: 1 }],
    [
      { status: 'live', minute: '10' },
      { status: 'live', minute: 'HT' },
      { status: 'live', minute: 'HT' },
    ],
    [{ status: 'scheduled', minute: '0' }, { status: 'live' }, { status: 'live', minute: '0' }],
    [
      { status: 'finished', minute: 'FT' },
      { status: 'finished', homeScore: 3 },
      { status: 'finished', minute: 'FT', homeScore: 3 },
    ],
  ] as const)('%j then %j gives %j', (current, update, next) => {
    expect(mergePublishedResult(current, update)).toEqual({ ok: true, result: next });
  });

  // The conflict flag separates two kinds of refusal. It is true when the update is sound but
  // clashes with the stored status, as with minute "80" on a finished match, and false when the
  // update contradicts itself, as with "finished" and minute "90".
  it.each([
    [
      { status: 'finished', minute: 'FT' },
      { status: 'live' },
      true,
      'cannot go back from "finished" to "live"',
    ],
    [{ status: 'live', minute: '30' }, { status: 'scheduled' }, true, 'cannot go back'],
    [{ status: 'finished', minute: 'FT' }, { minute: '80' }, true, 'does not fit status "finished"'],
    [undefined, { status: 'scheduled', minute: '10' }, false, 'minute "10" does not fit status "scheduled"'],
    [undefined, { status: 'live', minute: 'FT' }, false, 'does not fit status "live"'],
    [undefined, { status: 'finished', minute: '90' }, false, 'use "FT"'],
  ] as const)('refuses %j then %j (conflict: %s)', (current, update, conflict, message) => {
    // The correction argument is left out and defaults to false; with true, the rows that move a
    // status back would not be refused for their order.
    const check = mergePublishedResult(current, update);
    expect(check).toMatchObject({ ok: false, conflict });
    if (!check.ok) expect(check.error).toContain(message);
  });
});

describe('the results file', () => {
  it('reads an object from match id to result', () => {
    // The finished entry is returned without minute "FT". Merging onto nothing serves only to
    // check that minute and status fit, and the parsed result, not the merged one, is what gets
    // listed.
    expect(
      parseResultsFile({ '1': { status: 'finished', homeScore: 2, awayScore: 1 }, '73': { status: 'live' } }),
    ).toEqual({
      ok: true,
      results: [
        ['1', { status: 'finished', homeScore: 2, awayScore: 1 }],
        ['73', { status: 'live' }],
      ],
    });
  });

  // Reading stops at the first bad entry and returns no results, so a good match 1 does not get
  // through beside a bad match 2. In the last row the shape is valid and only the merge step
  // refuses it, because a finished match needs "FT".
  it.each([
    ['a list', [{ status: 'live' }], 'JSON object'],
    ['an unknown match', { '1': { status: 'live' }, '200': { status: 'live' } }, '"200" is not a match id'],
    [
      'one bad entry among good ones',
      { '1': { status: 'live' }, '2': { homeScore: 120 } },
      'match 2: homeScore',
    ],
    ['a minute that does not fit', { '3': { status: 'finished', minute: '12' } }, 'match 3: minute'],
  ])('refuses %s whole', (_case, json, message) => {
    const check = parseResultsFile(json);
    expect(check.ok).toBe(false);
    if (!check.ok) expect(check.error).toContain(message);
  });
});
