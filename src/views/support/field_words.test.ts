/*
 * Runs one table of inputs through the three support form validators and compares each answer with
 * the exact sentence shown to the user, or null for an accepted value. The expected sentences are
 * English, so the cases also depend on the translations resolving to English.
 */
import { describe, expect, it } from 'vitest';
import { validateEmail, validateMessage, validateName } from './field_words';

describe('support form validators', () => {
  // Each row holds a case name, the validator, its input and the expected answer; '%s' takes the
  // name alone. The message rows pin the limit from both sides after trimming: 9 characters inside
  // 6 spaces are 15 long and still refused, while 10 bare ones pass.
  it.each([
    ['a name of only spaces', validateName, '    ', 'Please enter your name'],
    ['an empty name', validateName, '', 'Please enter your name'],
    ['a name', validateName, ' Ada ', null],
    ['an empty address', validateEmail, '', 'Please enter your email'],
    ['an address of only spaces', validateEmail, '   ', 'Please enter your email'],
    [
      'a five-letter top-level domain',
      validateEmail,
      'fan@stadium.world',
      'Please enter a valid email address',
    ],
    ['a one-letter top-level domain', validateEmail, 'fan@stadium.w', 'Please enter a valid email address'],
    ['a domain without a dot', validateEmail, 'fan@localhost', 'Please enter a valid email address'],
    ['no at sign', validateEmail, 'fan.stadium.com', 'Please enter a valid email address'],
    ['a plus in the name', validateEmail, 'fan+1@mail.com', 'Please enter a valid email address'],
    ['a letter outside ASCII', validateEmail, 'jürgen@mail.com', 'Please enter a valid email address'],
    [
      'a dotted name, two-level domain, three-letter ending',
      validateEmail,
      'first.last@mail.example.com',
      null,
    ],
    ['hyphens and upper case', validateEmail, 'Ana-Maria@My-Club.ORG', null],
    ['surrounding spaces', validateEmail, '  fan@club.net  ', null],
    ['an empty message', validateMessage, '  ', 'Please enter details for your request'],
    [
      'a message of 9 characters',
      validateMessage,
      '123456789',
      'Please write a message with at least 10 characters',
    ],
    [
      'a message of 9 characters inside spaces',
      validateMessage,
      '   123456789   ',
      'Please write a message with at least 10 characters',
    ],
    ['a message of 10 characters', validateMessage, '1234567890', null],
  ])('%s', (_case, validate, value, expected) => {
    // toBe keeps null apart from undefined and an empty string, so acceptance must be exactly
    // null.
    expect(validate(value)).toBe(expected);
  });
});
