import { describe, expect, it } from 'vitest';
import { SlidingWindowLimiter } from './rate_window';

/** A limiter of 3 hits per 10 s on a clock the test moves. */
function limiter() {
  let now = 0;
  const window = new SlidingWindowLimiter(3, 10_000, () => now);
  return { window, at: (ms: number) => (now = ms) };
}

describe('sliding window', () => {
  it('lets `limit` hits through, then says how many whole seconds until the oldest leaves', () => {
    const { window, at } = limiter();
    for (const ms of [0, 1000, 2000]) {
      at(ms);
      expect(window.hit('a')).toEqual({ allowed: true });
    }
    // The oldest hit, at 0, leaves the window at 10 000.
    for (const [ms, seconds] of [
      [2000, 8],
      [8999, 2],
      [9001, 1],
      [9999, 1],
    ]) {
      at(ms);
      expect(window.hit('a')).toEqual({ allowed: false, retryAfterSeconds: seconds });
    }
    at(10_000);
    expect(window.hit('a')).toEqual({ allowed: true });
    // Only the one at 0 left: the next waits for the one at 1000.
    expect(window.hit('a')).toEqual({ allowed: false, retryAfterSeconds: 1 });
  });

  it('counts neither a peek nor a refused hit, and keeps keys apart', () => {
    const { window, at } = limiter();
    for (let i = 0; i < 5; i++) expect(window.peek('a')).toEqual({ allowed: true });
    for (let i = 0; i < 3; i++) window.hit('a');
    for (let i = 0; i < 5; i++) expect(window.hit('a').allowed).toBe(false);
    expect(window.hit('b')).toEqual({ allowed: true });
    // Had the refused ones counted, the window would still be full at 10 000.
    at(10_000);
    for (let i = 0; i < 3; i++) expect(window.hit('a')).toEqual({ allowed: true });
    expect(window.peek('a').allowed).toBe(false);
  });

  it('forgets idle keys only: a key with hits still in the window keeps them through the sweep', () => {
    const { window, at } = limiter();
    for (const ms of [0, 4000, 8000]) {
      at(ms);
      window.hit('busy');
    }
    window.hit('idle');
    // At 11 000 the hit at 0 has left; those at 4000 and 8000 are still in. The sweep runs
    // every thousandth check.
    at(11_000);
    for (let i = 0; i < 1000; i++) window.peek(`other-${i % 7}`);
    expect(window.hit('busy')).toEqual({ allowed: true });
    expect(window.peek('busy')).toEqual({ allowed: false, retryAfterSeconds: 3 });
    expect(window.hit('idle')).toEqual({ allowed: true });
  });
});
