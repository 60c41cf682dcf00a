/*
 * Checks the support form's validators and the inquiry check built on them. The first group
 * compares exact messages for text padded with invisible characters; the second covers what an
 * accepted inquiry returns and which characters refuse one.
 */
import { describe, expect, it } from 'vitest';
import { checkAdInquiry, validateMessage, validateName } from './support_rules';

describe('what shows nothing counts as nothing', () => {
  // Length is counted in code points: each flag is two and the last emoji one, so 2 × 2 + 1 = 5
  // falls short of 10.
  it.each([
    ['a name of one zero-width space', validateName, '\u200b', 'Please enter your name'],
    ['a name of a byte-order mark and spaces', validateName, ' \ufeff ', 'Please enter your name'],
    ['a name with a zero-width joiner inside', validateName, 'A\u200dna', null],
    [
      'a message of 9 letters and zero-width padding',
      validateMessage,
      '123456789\u200b\u200b',
      'Please write a message with at least 10 characters',
    ],
    [
      'a message of only soft hyphens',
      validateMessage,
      '\u00ad\u00ad\u00ad',
      'Please enter details for your request',
    ],
    ['a message of 10 emoji', validateMessage, '⚽'.repeat(10), null],
    [
      'two flags and an emoji: 10 code units, 5 characters',
      validateMessage,
      `${'🇲🇽'.repeat(2)}🎉`,
      'Please write a message with at least 10 characters',
    ],
  ])('%s', (_case, validate, value, expected) => {
    expect(validate(value)).toBe(expected);
  });
});

describe('checkAdInquiry', () => {
  it('returns the trimmed texts and leaves the e-mail out', () => {
    expect(checkAdInquiry({ name: ' Ada ', message: ' Banner please \n', email: 'ada@club.com' })).toEqual({
      ok: true,
      inquiry: { name: 'Ada', message: 'Banner please' },
    });
  });

  // Each message has at least 10 visible characters and each name is filled, so a false here comes
  // from the encoding check. A carriage return passes only as part of a CRLF pair.
  it.each([
    [{ name: 'Ada', message: 'Line one\nline\ttwo' }, true],
    [{ name: 'Ada', message: 'Carriage\rreturn text' }, false],
    [{ name: 'Ada\u007f', message: 'Hello there' }, false],
    [{ name: 'Ada', message: 'Hello 😀 there' }, true],
    [{ name: 'Ada', message: 'Hello \ud83d there' }, false],
  ])('%j → ok %s', (body, ok) => {
    expect(checkAdInquiry(body).ok).toBe(ok);
  });
});
