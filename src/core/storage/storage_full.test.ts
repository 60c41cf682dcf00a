/*
 * Runs `isStorageFull` over errors that do and do not mean a full store. The positive rows reach
 * it by name, by code, by message or through a nested `cause` or `data`.
 */
import { describe, expect, it } from 'vitest';
import { isStorageFull } from './storage_full';

// What the web, old engines and Capacitor's native bridge hand back when a write finds no room.
function legacyQuota(): DOMException {
  const error = new DOMException('full', 'Error');
  // `code` is a read-only getter on DOMException, so an own property has to shadow it. Neither the
  // name nor the message "full" matches, which leaves 22 as the only clue.
  Object.defineProperty(error, 'code', { value: 22 });
  return error;
}

describe('isStorageFull', () => {
  // Code 22 counts only on a DOMException, so the plain error carrying it is refused, as is a bare
  // string.
  it.each([
    ['the browser quota error', new DOMException('The quota has been exceeded.', 'QuotaExceededError'), true],
    ['the old Firefox name', new DOMException('full', 'NS_ERROR_DOM_QUOTA_REACHED'), true],
    ['a DOMException with the legacy code 22', legacyQuota(), true],
    ['a native failure wrapped in a plain error', new Error('SQLITE_FULL: database or disk is full'), true],
    [
      'the quota error as the cause of another',
      new Error('write failed', { cause: new DOMException('x', 'QuotaExceededError') }),
      true,
    ],
    [
      'a Capacitor error carrying it in its data',
      Object.assign(new Error('x'), { data: { name: 'QuotaExceededError' } }),
      true,
    ],
    ['any other store failure', new Error('disk unavailable'), false],
    ['another DOMException', new DOMException('no', 'SecurityError'), false],
    ['a plain error with code 22', Object.assign(new Error('x'), { code: 22 }), false],
    ['nothing', undefined, false],
    ['a text', 'QuotaExceededError', false],
  ])('%s → %s', (_, error, full) => {
    expect(isStorageFull(error)).toBe(full);
  });
});
