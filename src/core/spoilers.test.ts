import { describe, expect, it } from 'vitest';
import { type HideScoresMode, hideScoresModeOf, scoreShown } from './spoilers';

const match = (status: string, id = '1') => ({
  id,
  status,
  homeTeam: { code: 'MEX' },
  awayTeam: { code: 'RSA' },
});

describe('the spoiler rule', () => {
  it.each<[HideScoresMode, string, readonly string[], string[], boolean]>([
    ['off', 'finished', ['MEX'], [], true],
    ['all', 'finished', [], [], false],
    ['all', 'live', [], [], false],
    ['all', 'scheduled', [], [], true],
    ['all', 'finished', [], ['1'], true],
    ['all', 'finished', [], ['2'], false],
    ['followed', 'finished', [], [], true],
    ['followed', 'finished', ['BRA'], [], true],
    ['followed', 'live', ['MEX'], [], false],
    ['followed', 'finished', ['RSA'], [], false],
    ['followed', 'finished', ['RSA'], ['1'], true],
  ])(
    'mode %s, a %s match, following %j, revealed %j: shown %s',
    (mode, status, followed, revealed, shown) => {
      expect(scoreShown(match(status), mode, followed, new Set(revealed))).toBe(shown);
    },
  );

  it('reads an unknown stored mode as off', () => {
    expect(['off', 'followed', 'all', 'none', 3, null, undefined].map(hideScoresModeOf)).toEqual([
      'off',
      'followed',
      'all',
      'off',
      'off',
      'off',
      'off',
    ]);
  });
});
