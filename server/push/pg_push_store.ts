/*
 * Keeps subscriptions, planned alerts and one delivery row per device and alert in PostgreSQL. A
 * delivery starts as pending in plan, is leased by claim, and ends as sent or dropped in settle,
 * or goes back to waiting with a new due time. Nothing is held in memory between calls, so several
 * instances can work on the same tables. Writes of more than one statement run in a transaction;
 * the single statements run under guarded.
 */
import type pg from 'pg';
import type { MatchSeen } from '../../src/core/alerts/alert_plan';
import { hideScoresModeOf } from '../../src/core/spoilers';
import { guarded, inTransaction } from '../store/postgres/pool';
import type {
  ClaimedDelivery,
  DeliveryOutcome,
  DeliveryRow,
  PlanStep,
  PushLanguage,
  PushStore,
  PushSubscriptionRecord,
} from './push_store';
import { deliveryOf } from './push_store';

export class PgPushStore implements PushStore {
  constructor(private readonly _pool: pg.Pool) {}

  /**
   * Replaces all that is stored for the device, teams included. Subscription and follows change in
   * one transaction, so a planner on another connection never sees the new row with the old teams.
   */
  async put(s: PushSubscriptionRecord): Promise<void> {
    await inTransaction(this._pool, async (client) => {
      await client.query(
        `INSERT INTO push_subscriptions (device_id, endpoint, p256dh, auth, match_id, language, hide_scores, updated_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8)
         ON CONFLICT (device_id) DO UPDATE SET endpoint = excluded.endpoint, p256dh = excluded.p256dh,
           auth = excluded.auth, match_id = excluded.match_id, language = excluded.language,
           hide_scores = excluded.hide_scores, updated_at = excluded.updated_at`,
        [
          s.deviceId,
          s.endpoint,
          s.p256dh,
          s.auth,
          s.matchId,
          s.language,
          s.hideScores,
          new Date().toISOString(),
        ],
      );
      // Teams missing from the new list must go too, so the old follows are cleared rather than
      // merged. An empty list then leaves the device with no follows.
      await client.query('DELETE FROM push_follows WHERE device_id = $1', [s.deviceId]);
      if (s.teams.length > 0) {
        // unnest turns the array into rows, each paired with the same device: MEX and RSA become
        // two follows in one statement.
        await client.query('INSERT INTO push_follows (team_code, device_id) SELECT unnest($1::text[]), $2', [
          s.teams,
          s.deviceId,
        ]);
      }
    });
  }

  async remove(deviceId: string): Promise<boolean> {
    return guarded(async () => {
      // The follows and the queue go with it (ON DELETE CASCADE).
      const gone = await this._pool.query('DELETE FROM push_subscriptions WHERE device_id = $1', [deviceId]);
      // False means there was no such subscription.
      return (gone.rowCount ?? 0) > 0;
    });
  }

  async get(deviceId: string): Promise<PushSubscriptionRecord | undefined> {
    return guarded(async () => {
      const { rows } = await this._pool.query<{
        device_id: string;
        endpoint: string;
        p256dh: string;
        auth: string;
        match_id: string | null;
        language: string;
        hide_scores: string;
        teams: string[] | null;
      }>(
        `SELECT s.device_id, s.endpoint, s.p256dh, s.auth, s.match_id, s.language, s.hide_scores,
           (SELECT array_agg(team_code ORDER BY team_code) FROM push_follows f WHERE f.device_id = s.device_id) AS teams
         FROM push_subscriptions s WHERE s.device_id = $1`,
        [deviceId],
      );
      const row = rows[0];
      if (!row) return undefined;
      // array_agg over no rows gives NULL, so a device without follows gets an empty list here.
      return {
        deviceId: row.device_id,
        endpoint: row.endpoint,
        p256dh: row.p256dh,
        auth: row.auth,
        teams: row.teams ?? [],
        matchId: row.match_id,
        language: row.language as PushLanguage,
        hideScores: hideScoresModeOf(row.hide_scores),
      };
    });
  }

  async seen(): Promise<Map<string, MatchSeen>> {
    return guarded(async () => {
      const { rows } = await this._pool.query<{ match_id: string; seen: string }>(
        'SELECT match_id, seen FROM push_planner',
      );
      return new Map(rows.map((r) => [r.match_id, JSON.parse(r.seen) as MatchSeen]));
    });
  }

  /**
   * Alerts, their deliveries and the planner's memory are committed together. If the memory were
   * saved without the deliveries, the next look would find no change and the alert would be lost.
   */
  async plan(step: PlanStep, queueCap: number): Promise<number> {
    return inTransaction(this._pool, async (client) => {
      let queued = 0;
      for (const { alert, createdAt, expiresAt, audience } of step.alerts) {
        // Another instance planning the same alert waits here for the first to commit, then skips it.
        const fresh = await client.query(
          `INSERT INTO push_alerts (id, kind, match_id, title, body, created_at, expires_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7) ON CONFLICT (id) DO NOTHING`,
          [
            alert.id,
            alert.kind,
            alert.matchId,
            JSON.stringify(alert.title),
            JSON.stringify(alert.body),
            createdAt,
            expiresAt,
          ],
        );
        // No row inserted means the alert id is already stored. Its deliveries were made for those
        // subscribed at that time, so a later follower is not added.
        if (fresh.rowCount === 0) continue;
        // Picks devices that track the match or follow either team. A given audience narrows them
        // by cells such as followed:1, the mode and whether a team of the match is followed; null
        // lets all through. A device with queueCap deliveries pending is passed over. The due time
        // is the creation time, so a delivery can be claimed at once.
        const out = await client.query(
          `INSERT INTO push_deliveries (device_id, alert_id, due_at)
           SELECT s.device_id, $1, $2 FROM push_subscriptions s
           WHERE (s.match_id = $3 OR s.device_id IN (SELECT device_id FROM push_follows WHERE team_code IN ($4, $5)))
             AND ($7::text[] IS NULL OR s.hide_scores || ':' || CASE WHEN EXISTS (SELECT 1 FROM push_follows f
                   WHERE f.device_id = s.device_id AND f.team_code IN ($4, $5)) THEN '1' ELSE '0' END = ANY($7::text[]))
             AND (SELECT count(*) FROM push_deliveries p WHERE p.device_id = s.device_id AND p.state = 'pending') < $6
           ON CONFLICT (device_id, alert_id) DO NOTHING`,
          [alert.id, createdAt, alert.matchId, alert.homeCode, alert.awayCode, queueCap, audience ?? null],
        );
        queued += out.rowCount ?? 0;
      }
      for (const { matchId, seen } of step.seen) {
        await client.query(
          `INSERT INTO push_planner (match_id, seen) VALUES ($1, $2)
           ON CONFLICT (match_id) DO UPDATE SET seen = excluded.seen`,
          [matchId, JSON.stringify(seen)],
        );
      }
      return queued;
    });
  }

  /**
   * Claiming is a lease: the row stays pending but its due time moves to now + leaseMs, so with
   * now 1000 and a lease of 30000 it is hidden until 31000. If the claimer dies before settle, the
   * row comes due again by itself. Attempts go up here, before the outcome is known.
   */
  async claim(now: number, limit: number, leaseMs: number): Promise<ClaimedDelivery[]> {
    return guarded(async () => {
      // SKIP LOCKED: several instances take disjoint batches without waiting on each other.
      const { rows } = await this._pool.query<DeliveryRow>(
        `WITH picked AS (
           SELECT id FROM push_deliveries WHERE state = 'pending' AND due_at <= $1
           ORDER BY due_at LIMIT $2 FOR UPDATE SKIP LOCKED
         )
         UPDATE push_deliveries d SET due_at = $3, attempts = d.attempts + 1
         FROM picked, push_subscriptions s, push_alerts a
         WHERE d.id = picked.id AND s.device_id = d.device_id AND a.id = d.alert_id
         RETURNING d.id, d.device_id, s.endpoint, s.p256dh, s.auth, s.language, d.attempts,
           a.id AS alert_id, a.kind, a.match_id, a.title, a.body, a.created_at, a.expires_at`,
        [now, limit, now + leaseMs],
      );
      // RETURNING promises no order, so the batch is sorted by id.
      return rows.map(deliveryOf).sort((a, b) => a.id - b.id);
    });
  }

  async settle(outcome: DeliveryOutcome): Promise<void> {
    await inTransaction(this._pool, async (client) => {
      if (outcome.sent.length > 0) {
        await client.query("UPDATE push_deliveries SET state = 'sent' WHERE id = ANY($1::bigint[])", [
          outcome.sent,
        ]);
      }
      if (outcome.dropped.length > 0) {
        await client.query("UPDATE push_deliveries SET state = 'dropped' WHERE id = ANY($1::bigint[])", [
          outcome.dropped,
        ]);
      }
      // The two arrays are unnested side by side: ids 7 and 9 with dues 5000 and 8000 give the
      // pairs (7, 5000) and (9, 8000). A row no longer pending keeps its state and due time.
      if (outcome.retry.length > 0) {
        await client.query(
          `UPDATE push_deliveries d SET due_at = r.due FROM
             (SELECT unnest($1::bigint[]) AS id, unnest($2::bigint[]) AS due) r
           WHERE d.id = r.id AND d.state = 'pending'`,
          [outcome.retry.map((r) => r.id), outcome.retry.map((r) => r.dueAt)],
        );
      }
      // Deleting the subscription takes its remaining deliveries along, so nothing more is tried
      // for that device.
      if (outcome.gone.length > 0) {
        await client.query('DELETE FROM push_subscriptions WHERE device_id = ANY($1::text[])', [
          outcome.gone,
        ]);
      }
    });
  }

  /**
   * Leased deliveries count as well, since claim leaves them pending; their due time is the end of
   * the lease.
   */
  async waiting(): Promise<{ count: number; nextDueAt: number | undefined }> {
    return guarded(async () => {
      const { rows } = await this._pool.query<{ n: string; next: string | null }>(
        "SELECT count(*) AS n, min(due_at) AS next FROM push_deliveries WHERE state = 'pending'",
      );
      // The driver returns bigint values as text, hence Number. With nothing pending, min is NULL
      // and there is no next due time.
      return {
        count: Number(rows[0].n),
        nextDueAt: rows[0].next === null ? undefined : Number(rows[0].next),
      };
    });
  }
}
