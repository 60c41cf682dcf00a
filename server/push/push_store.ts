// The push subscriptions, the alerts planned for them and the queue of their deliveries.
import type { AlertWords, MatchSeen, PlannedAlert } from '../../src/core/alerts/alert_plan';
import type { HideScoresMode } from '../../src/core/spoilers';

export const pushLanguages = ['en', 'es', 'fr'] as const;
export type PushLanguage = (typeof pushLanguages)[number];

export interface PushSubscriptionRecord {
  deviceId: string;
  endpoint: string;
  /** The browser's P-256 public key and auth secret, base64url as the browser gives them. */
  p256dh: string;
  auth: string;
  teams: string[];
  matchId: string | null;
  language: PushLanguage;
  /** The device's spoiler-free mode; the backend knows of no match revealed on it. */
  hideScores: HideScoresMode;
}

export interface StoredAlert {
  id: string;
  kind: PlannedAlert['kind'];
  matchId: string;
  title: AlertWords;
  body: AlertWords;
  createdAt: number;
  /** After this instant the alert is worth nothing and is no longer sent. */
  expiresAt: number;
}

export interface ClaimedDelivery {
  id: number;
  deviceId: string;
  endpoint: string;
  p256dh: string;
  auth: string;
  language: PushLanguage;
  /** Counting this one. */
  attempts: number;
  alert: StoredAlert;
}

/** What became of a batch of deliveries. */
export interface DeliveryOutcome {
  sent: number[];
  retry: { id: number; dueAt: number }[];
  dropped: number[];
  /** Subscriptions the push service no longer knows: removed with their queue. */
  gone: string[];
}

/**
 * Which subscriptions of a match an alert goes to, by spoiler-free mode and whether the
 * subscription follows a team of the match, as `${mode}:${follows ? 1 : 0}`; absent, all of them.
 */
export type AlertAudience = readonly string[];

export function audienceCell(mode: HideScoresMode, follows: boolean): string {
  return `${mode}:${follows ? 1 : 0}`;
}

export interface PlanStep {
  alerts: { alert: PlannedAlert; createdAt: number; expiresAt: number; audience?: AlertAudience }[];
  seen: { matchId: string; seen: MatchSeen }[];
}

export interface PushStore {
  put(subscription: PushSubscriptionRecord): Promise<void>;
  /** Whether there was one. */
  remove(deviceId: string): Promise<boolean>;
  get(deviceId: string): Promise<PushSubscriptionRecord | undefined>;
  /** What the planner saw of each match last, so a restart neither repeats nor misses an alert. */
  seen(): Promise<Map<string, MatchSeen>>;
  /**
   * Stores the alerts not stored yet and queues each for the subscriptions that follow a team of
   * its match or track the match, all with what the planner saw, in one transaction. A
   * subscription with `queueCap` deliveries waiting gets no more. Answers how many were queued.
   */
  plan(step: PlanStep, queueCap: number): Promise<number>;
  /** Takes up to `limit` due deliveries for `leaseMs`; another instance skips them meanwhile. */
  claim(now: number, limit: number, leaseMs: number): Promise<ClaimedDelivery[]>;
  settle(outcome: DeliveryOutcome): Promise<void>;
  /** Deliveries waiting, and the earliest instant one is due (for the sender's sleep). */
  waiting(): Promise<{ count: number; nextDueAt: number | undefined }>;
}

export interface DeliveryRow {
  id: number | string;
  device_id: string;
  endpoint: string;
  p256dh: string;
  auth: string;
  language: string;
  attempts: number;
  alert_id: string;
  kind: string;
  match_id: string;
  title: string;
  body: string;
  created_at: number | string;
  expires_at: number | string;
}

export function deliveryOf(row: DeliveryRow): ClaimedDelivery {
  return {
    id: Number(row.id),
    deviceId: row.device_id,
    endpoint: row.endpoint,
    p256dh: row.p256dh,
    auth: row.auth,
    language: row.language as PushLanguage,
    attempts: Number(row.attempts),
    alert: {
      id: row.alert_id,
      kind: row.kind as PlannedAlert['kind'],
      matchId: row.match_id,
      title: JSON.parse(row.title) as AlertWords,
      body: JSON.parse(row.body) as AlertWords,
      createdAt: Number(row.created_at),
      expiresAt: Number(row.expires_at),
    },
  };
}
