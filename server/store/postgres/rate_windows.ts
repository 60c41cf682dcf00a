// Sliding rate windows in PostgreSQL, so that instances on one database share each allowance
// instead of each granting it in full.
import type pg from 'pg';
import type { RateVerdict } from '../../routes/rate_window';
import { inTransaction } from './pool';

export interface RateCheck {
  bucket: string;
  key: string;
  limit: number;
  windowMs: number;
}

/** Rate windows every instance shares: in the database, or in Redis where it is given. */
export interface SharedRateWindows {
  take(checks: readonly RateCheck[], now: number): Promise<RateVerdict>;
}

export class PgRateWindows implements SharedRateWindows {
  private _takes = 0;

  constructor(private readonly _pool: pg.Pool) {}

  /**
   * Counts one hit on every check when all of them allow it; otherwise counts nothing and
   * answers the first refusal.
   */
  take(checks: readonly RateCheck[], now: number): Promise<RateVerdict> {
    return inTransaction(this._pool, async (client) => {
      // One writer per key at a time; taken in one order, so two requests cannot deadlock.
      const ordered = [...checks].sort((a, b) =>
        `${a.bucket}\n${a.key}`.localeCompare(`${b.bucket}\n${b.key}`),
      );
      for (const check of ordered) {
        await client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [
          `rate:${check.bucket}:${check.key}`,
        ]);
      }
      for (const check of checks) {
        const { rows } = await client.query<{ n: string; first: string | null }>(
          'SELECT COUNT(*) AS n, MIN(at) AS first FROM rate_hits WHERE bucket = $1 AND key = $2 AND at > $3',
          [check.bucket, check.key, now - check.windowMs],
        );
        if (Number(rows[0].n) >= check.limit) {
          const first = Number(rows[0].first ?? now);
          return {
            allowed: false,
            retryAfterSeconds: Math.max(1, Math.ceil((first + check.windowMs - now) / 1000)),
          };
        }
      }
      for (const check of checks) {
        await client.query('INSERT INTO rate_hits (bucket, key, at) VALUES ($1, $2, $3)', [
          check.bucket,
          check.key,
          now,
        ]);
      }
      // Old hits are swept now and then; every window here is shorter than an hour.
      if (++this._takes % 200 === 0)
        await client.query('DELETE FROM rate_hits WHERE at < $1', [now - 3_600_000]);
      return { allowed: true };
    });
  }
}
