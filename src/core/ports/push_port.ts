import type { HideScoresMode } from '../spoilers';

/** A browser push subscription as the backend takes it (PushSubscription.toJSON()). */
export interface PushSubscriptionJson {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** What the backend is told about this device's alerts. */
export interface PushRegistration {
  subscription: PushSubscriptionJson;
  teams: string[];
  match: string | null;
  language: string;
  /** The spoiler-free mode of this device, so pushed alerts keep hidden scores hidden. */
  hideScores: HideScoresMode;
}

/**
 * Web Push on this device: the browser's push manager and the backend's subscription routes.
 * Every call may fail (refused, offline); the caller then keeps the page's own alerts.
 */
export interface PushPort {
  /** Whether this platform can receive pushes at all. */
  readonly supported: boolean;
  /** Subscribes the browser with the backend's key (an existing subscription is reused). */
  subscribe(): Promise<PushSubscriptionJson>;
  /** Stores the registration at the backend, replacing any earlier one of this device. */
  register(registration: PushRegistration): Promise<void>;
  /** Unsubscribes the browser and removes the registration at the backend. */
  unsubscribe(): Promise<void>;
}
