/*
 * Checks how chat comments and fan polls are written to JSON and read back, and how date text is
 * parsed. Absent or null fields must fall back to defaults, while values of the wrong kind must
 * throw CommentFormatError. Date cases cover local and zoned text, and poll cases cover the
 * percentages, including a poll without votes.
 */
import { describe, expect, it } from 'vitest';
import { AnonymousComment, CommentFormatError, MatchPrediction, parseIsoDateTime } from './comment';

describe('AnonymousComment', () => {
  // Months count from 0 in the Date constructor, so 5 is June; the last argument is 42
  // milliseconds.
  const written = new AnonymousComment(
    '1718000000000',
    '7',
    'Golazo99',
    'Vamos!',
    new Date(2026, 5, 11, 9, 5, 7, 42),
  );

  it('writes its keys in order with a local timestamp without zone', () => {
    const json = written.toJson();
    expect(Object.keys(json)).toEqual(['id', 'matchId', 'nickname', 'text', 'timestamp']);
    expect(json.timestamp).toBe('2026-06-11T09:05:07.042');
    // Goes through real JSON text. The round trip is exact because writing and reading both use
    // local time and keep the milliseconds.
    expect(AnonymousComment.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(written);
  });

  it('reads missing and null fields leniently', () => {
    // A fixed clock is passed in, since a missing timestamp takes the current time.
    const now = new Date(2026, 6, 1, 12, 0, 0);
    expect(AnonymousComment.fromJson({}, () => now)).toEqual(
      new AnonymousComment('', '', 'Anonymous Fan', '', now),
    );
    expect(
      AnonymousComment.fromJson({ id: null, nickname: null, text: 'hi', timestamp: null }, () => now),
    ).toEqual(new AnonymousComment('', '', 'Anonymous Fan', 'hi', now));
  });

  // 2026 is not a leap year, so 29 February fails the calendar check. The six-digit year fits the
  // pattern but gives an invalid Date.
  it.each([
    ['a number', 5],
    ['an array', []],
    ['null', null],
    ['a nickname that is not a text', { nickname: 5 }],
    ['a timestamp that is not ISO-8601', { timestamp: 'yesterday' }],
    ['a day the month does not have', { timestamp: '2026-02-29T10:00:00.000' }],
    ['a year no clock can hold', { timestamp: '999999-06-11T10:00:00.000' }],
  ])('rejects %s', (_, value) => {
    expect(() => AnonymousComment.fromJson(value)).toThrow(CommentFormatError);
  });
});

describe('parseIsoDateTime', () => {
  // Digits past the milliseconds are cut off, not rounded. An offset of -05:00 is five hours
  // behind UTC, so 13:05 becomes 18:05 UTC.
  it.each([
    ['2026-06-11T13:05:09.123', new Date(2026, 5, 11, 13, 5, 9, 123)],
    ['2026-06-11T13:05:09.123456', new Date(2026, 5, 11, 13, 5, 9, 123)],
    ['2026-06-11 13:05', new Date(2026, 5, 11, 13, 5)],
    ['2026-06-11', new Date(2026, 5, 11)],
    ['20260611T130509', new Date(2026, 5, 11, 13, 5, 9)],
    ['2026-06-11T13:05:09Z', new Date(Date.UTC(2026, 5, 11, 13, 5, 9))],
    ['2026-06-11T13:05:09-05:00', new Date(Date.UTC(2026, 5, 11, 18, 5, 9))],
    ['2024-02-29T00:00:00', new Date(2024, 1, 29)],
  ])('%s', (text, expected) => {
    expect(parseIsoDateTime(text).getTime()).toBe(expected.getTime());
  });

  // Hour 24 is out of range, and an offset needs two hour digits, so "+5" does not match.
  it.each(['', '2026-13-01', '2026-06-11T24:00', '11/06/2026', '2026-06-11T13:05:09 +5'])(
    'rejects %j',
    (text) => {
      expect(() => parseIsoDateTime(text)).toThrow(CommentFormatError);
    },
  );
});

describe('MatchPrediction', () => {
  it('writes its keys in order, an absent vote as null', () => {
    const json = new MatchPrediction('3', 10, 20, 30).toJson();
    expect(Object.keys(json)).toEqual(['matchId', 'homeVotes', 'drawVotes', 'awayVotes', 'userVote']);
    expect(json.userVote).toBeNull();
    expect(MatchPrediction.fromJson(new MatchPrediction('3', 10, 20, 30, 'draw').toJson())).toEqual(
      new MatchPrediction('3', 10, 20, 30, 'draw'),
    );
  });

  it('reads missing fields as empty, zero and no vote', () => {
    expect(MatchPrediction.fromJson({ userVote: null })).toEqual(new MatchPrediction('', 0, 0, 0, undefined));
  });

  // 100 of 200 votes is 50 percent. With no votes the total is 0, and each side gets 33.3 instead
  // of a division by zero.
  it.each([
    [
      [100, 50, 50],
      [50, 25, 25],
    ],
    [
      [0, 0, 0],
      [33.3, 33.3, 33.3],
    ],
    [
      [0, 1, 0],
      [0, 100, 0],
    ],
  ])('counts %j give percentages %j', (counts, percentages) => {
    const poll = new MatchPrediction('1', counts[0], counts[1], counts[2]);
    expect([poll.homePercentage, poll.drawPercentage, poll.awayPercentage]).toEqual(percentages);
  });

  // 2 ** 53 is the first whole number past the safe integers, so it tests the limit exactly.
  it.each([
    ['an array', []],
    ['a count that is text', { homeVotes: '5' }],
    ['a fractional count', { drawVotes: 1.5 }],
    ['a count past the safe integers', { homeVotes: 2 ** 53 }],
    ['a negative count', { awayVotes: -1 }],
    ['an unknown vote', { userVote: 'maybe' }],
  ])('rejects %s', (_, value) => {
    expect(() => MatchPrediction.fromJson(value)).toThrow(CommentFormatError);
  });
});
