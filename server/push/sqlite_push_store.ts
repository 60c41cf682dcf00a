/*
 * Keeps push subscriptions, followed teams, alerts and their deliveries in SQLite, and acts as the
 * queue between planning alerts and sending them. Planning stores new alerts and adds a pending
 * delivery row for each matching device. A sender then claims due rows and settles them with the
 * outcome. A claim leaves the row pending and moves its due time ahead, so work that is not
 * settled comes due again by itself. Writes that belong together share a transaction, so a failure
 * part way leaves none of them behind.
 */
import type { MatchSeen } from '../../src/core/alerts/alert_plan';
import { hideScoresModeOf } from '../../src/core/spoilers';
import type { Db } from '../db';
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

/**
 * The prefixes d, s and a are the table aliases in claim's query. The alert's id needs its own
 * name because d.id already comes back as id in the same row object.
 */
const claimedColumns = `d.id, d.device_id, s.endpoint, s.p256dh, s.auth, s.language, d.attempts,
  a.id AS alert_id, a.kind, a.match_id, a.title, a.body, a.created_at, a.expires_at`;

export class SqlitePushStore implements PushStore {
  constructor(private readonly _db: Db) {}

  async put(s: PushSubscriptionRecord): Promise<void> {
    this._db.transaction(() => {
      // One row per device: a second put for the same device_id overwrites the row in place, and
      // deliveries already queued for the device stay.
      this._db
        .prepare(
          `INSERT INTO push_subscriptions (device_id, endpoint, p256dh, auth, match_id, language, hide_scores, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (device_id) DO UPDATE SET endpoint = excluded.endpoint, p256dh = excluded.p256dh,
             auth = excluded.auth, match_id = excluded.match_id, language = excluded.language,
             hide_scores = excluded.hide_scores, updated_at = excluded.updated_at`,
        )
        .run(
          s.deviceId,
          s.endpoint,
          s.p256dh,
          s.auth,
          s.matchId,
          s.language,
          s.hideScores,
          new Date().toISOString(),
        );
      // Follows are replaced as a whole. A device that followed A and B and is now saved with B
      // and C ends with B and C.
      this._db.prepare('DELETE FROM push_follows WHERE device_id = ?').run(s.deviceId);
      const follow = this._db.prepare('INSERT INTO push_follows (team_code, device_id) VALUES (?, ?)');
      for (const code of s.teams) follow.run(code, s.deviceId);
    })();
  }

  /**
   * Resolves to true when a subscription row was there to delete, false for an unknown device.
   * Alerts stay, since other devices may have deliveries of them.
   */
  async remove(deviceId: string): Promise<boolean> {
    return this._db.transaction(() => {
      this._db.prepare('DELETE FROM push_deliveries WHERE device_id = ?').run(deviceId);
      this._db.prepare('DELETE FROM push_follows WHERE device_id = ?').run(deviceId);
      return this._db.prepare('DELETE FROM push_subscriptions WHERE device_id = ?').run(deviceId).changes > 0;
    })();
  }

  async get(deviceId: string): Promise<PushSubscriptionRecord | undefined> {
    const row = this._db
      .prepare(
        'SELECT device_id, endpoint, p256dh, auth, match_id, language, hide_scores FROM push_subscriptions WHERE device_id = ?',
      )
      .get(deviceId) as
      | {
          device_id: string;
          endpoint: string;
          p256dh: string;
          auth: string;
          match_id: string | null;
          language: string;
          hide_scores: string;
        }
      | undefined;
    if (!row) return undefined;
    const teams = (
      this._db
        .prepare('SELECT team_code FROM push_follows WHERE device_id = ? ORDER BY team_code')
        .all(deviceId) as { team_code: string }[]
    ).map((r) => r.team_code);
    // The language is cast as stored, while hide_scores passes through hideScoresModeOf.
    return {
      deviceId: row.device_id,
      endpoint: row.endpoint,
      p256dh: row.p256dh,
      auth: row.auth,
      teams,
      matchId: row.match_id,
      language: row.language as PushLanguage,
      hideScores: hideScoresModeOf(row.hide_scores),
    };
  }

  async seen(): Promise<Map<string, MatchSeen>> {
    const rows = this._db.prepare('SELECT match_id, seen FROM push_planner').all() as {
      match_id: string;
      seen: string;
    }[];
    // The text is what plan wrote with JSON.stringify. A row that does not parse makes the whole
    // call reject.
    return new Map(rows.map((r) => [r.match_id, JSON.parse(r.seen) as MatchSeen]));
  }

  /**
   * Resolves to the number of delivery rows added, not the number of alerts. Alerts, deliveries
   * and the planner's memory commit together, so a match is not remembered as seen while its
   * alerts are lost.
   */
  async plan(step: PlanStep, queueCap: number): Promise<number> {
    const insertAlert = this._db.prepare(
      `INSERT INTO push_alerts (id, kind, match_id, title, body, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (id) DO NOTHING`,
    );
    // A device qualifies by its chosen match or by following either team. The audience is a JSON
    // list of strings such as "off:1": the hide-scores mode, then 1 if the device follows one of
    // the two teams, else 0. NULL lets every mode through, an empty list none. With a cap of 3, a
    // device with 2 pending rows gets this one and a device with 3 is skipped.
    const fanOut = this._db.prepare(
      `INSERT INTO push_deliveries (device_id, alert_id, due_at)
       SELECT s.device_id, ?, ? FROM push_subscriptions s
       WHERE (s.match_id = ? OR s.device_id IN (SELECT device_id FROM push_follows WHERE team_code IN (?, ?)))
         AND (? IS NULL OR s.hide_scores || ':' || CASE WHEN EXISTS (SELECT 1 FROM push_follows f
               WHERE f.device_id = s.device_id AND f.team_code IN (?, ?)) THEN '1' ELSE '0' END
             IN (SELECT value FROM json_each(?)))
         AND (SELECT count(*) FROM push_deliveries p WHERE p.device_id = s.device_id AND p.state = 'pending') < ?
       ON CONFLICT (device_id, alert_id) DO NOTHING`,
    );
    const remember = this._db.prepare(
      `INSERT INTO push_planner (match_id, seen) VALUES (?, ?)
       ON CONFLICT (match_id) DO UPDATE SET seen = excluded.seen`,
    );
    return this._db
      .transaction(() => {
        let queued = 0;
        for (const { alert, createdAt, expiresAt, audience } of step.alerts) {
          const fresh = insertAlert.run(
            alert.id,
            alert.kind,
            alert.matchId,
            JSON.stringify(alert.title),
            JSON.stringify(alert.body),
            createdAt,
            expiresAt,
          );
          // The alert id was stored before, so its deliveries were queued then. Planning the same
          // step twice does not notify twice.
          if (fresh.changes === 0) continue;
          // Values bind by position. The creation time doubles as due_at, so the row can be
          // claimed from that moment.
          queued += fanOut.run(
            alert.id,
            createdAt,
            alert.matchId,
            alert.homeCode,
            alert.awayCode,
            audience ? JSON.stringify(audience) : null,
            alert.homeCode,
            alert.awayCode,
            audience ? JSON.stringify(audience) : null,
            queueCap,
          ).changes;
        }
        for (const { matchId, seen } of step.seen) remember.run(matchId, JSON.stringify(seen));
        return queued;
      })
      .immediate();
  }

  /**
   * Takes up to limit due deliveries and leases them: with now 1000 and leaseMs 60000, due_at
   * becomes 61000, and the row is claimable again from then unless settled. The immediate
   * transaction takes the write lock before the select, so two claimers cannot pick the same rows.
   */
  async claim(now: number, limit: number, leaseMs: number): Promise<ClaimedDelivery[]> {
    return this._db
      .transaction(() => {
        const ids = (
          this._db
            .prepare(
              `SELECT id FROM push_deliveries WHERE state = 'pending' AND due_at <= ? ORDER BY due_at LIMIT ?`,
            )
            .all(now, limit) as { id: number }[]
        ).map((r) => r.id);
        if (ids.length === 0) return [];
        // One JSON parameter carries the ids, so the SQL text stays the same for one id or
        // hundreds.
        const list = JSON.stringify(ids);
        this._db
          .prepare(
            'UPDATE push_deliveries SET due_at = ?, attempts = attempts + 1 WHERE id IN (SELECT value FROM json_each(?))',
          )
          .run(now + leaseMs, list);
        // Read after the update, so attempts already counts this claim. Rows come back by id, not
        // by due time.
        const rows = this._db
          .prepare(
            `SELECT ${claimedColumns} FROM push_deliveries d
             JOIN push_subscriptions s ON s.device_id = d.device_id
             JOIN push_alerts a ON a.id = d.alert_id
             WHERE d.id IN (SELECT value FROM json_each(?)) ORDER BY d.id`,
          )
          .all(list) as DeliveryRow[];
        return rows.map(deliveryOf);
      })
      .immediate();
  }

  async settle(outcome: DeliveryOutcome): Promise<void> {
    const mark = this._db.prepare(
      'UPDATE push_deliveries SET state = ? WHERE id IN (SELECT value FROM json_each(?))',
    );
    // The state check keeps a row just marked sent or dropped from being rescheduled. Attempts
    // stay as they are because claim has counted the try.
    const retry = this._db.prepare(
      "UPDATE push_deliveries SET due_at = ? WHERE id = ? AND state = 'pending'",
    );
    this._db.transaction(() => {
      if (outcome.sent.length > 0) mark.run('sent', JSON.stringify(outcome.sent));
      if (outcome.dropped.length > 0) mark.run('dropped', JSON.stringify(outcome.dropped));
      for (const r of outcome.retry) retry.run(r.dueAt, r.id);
      // The same three deletes as remove, done here so that they commit with the rest of the
      // outcome.
      for (const deviceId of outcome.gone) {
        this._db.prepare('DELETE FROM push_deliveries WHERE device_id = ?').run(deviceId);
        this._db.prepare('DELETE FROM push_follows WHERE device_id = ?').run(deviceId);
        this._db.prepare('DELETE FROM push_subscriptions WHERE device_id = ?').run(deviceId);
      }
    })();
  }

  async waiting(): Promise<{ count: number; nextDueAt: number | undefined }> {
    const row = this._db
      .prepare("SELECT count(*) AS n, min(due_at) AS next FROM push_deliveries WHERE state = 'pending'")
      .get() as { n: number; next: number | null };
    // Leased rows are still pending and are counted too. With no pending row min() gives NULL,
    // returned as undefined.
    return { count: row.n, nextDueAt: row.next ?? undefined };
  }
}
