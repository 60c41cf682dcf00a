/** Answer of a rate check: allowed, or the whole seconds until the next attempt may pass. */
export type RateVerdict = { allowed: true } | { allowed: false; retryAfterSeconds: number };

/**
 * At most `limit` hits per key in any `windowMs`, counted over a sliding window. Kept in memory:
 * a restart forgets it, which only ever lets more through.
 */
export class SlidingWindowLimiter {
  private readonly _hits = new Map<string, number[]>();
  private _checks = 0;

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly _now: () => number = Date.now,
  ) {}

  /** Counts a hit for `key` when it is allowed. */
  hit(key: string): RateVerdict {
    const verdict = this.peek(key);
    if (verdict.allowed) this._hits.get(key)!.push(this._now());
    return verdict;
  }

  /** Checks without counting. */
  peek(key: string): RateVerdict {
    const now = this._now();
    if (++this._checks % 1000 === 0) this._sweep(now);
    const since = now - this.windowMs;
    let hits = this._hits.get(key);
    if (!hits) {
      hits = [];
      this._hits.set(key, hits);
    }
    while (hits.length > 0 && hits[0] <= since) hits.shift();
    if (hits.length < this.limit) return { allowed: true };
    return {
      allowed: false,
      retryAfterSeconds: Math.max(1, Math.ceil((hits[0] + this.windowMs - now) / 1000)),
    };
  }

  /** Forgets keys without hits in the window, so idle devices do not pile up. */
  private _sweep(now: number): void {
    const since = now - this.windowMs;
    for (const [key, hits] of this._hits)
      if (hits.length === 0 || hits[hits.length - 1] <= since) this._hits.delete(key);
  }
}
