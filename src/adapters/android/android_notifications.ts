// What the app's Android notifications share: ids, the status-bar icon, plugin failures.

/**
 * Notification ids below this belong to the app's own fixed notifications (the live
 * tracker's), so a match alert, whose id is derived from its text id, never replaces one.
 */
export const reservedNotificationIds = 0x10000;

/** The live tracker's notification id. */
export const liveTrackerNotificationId = 1;

/** The status-bar icon of the app's notifications (res/drawable in the Android project). */
export const notificationSmallIcon = 'ic_stat_trovel';

/** Whether a plugin call failed only because this Android version lacks the feature. */
export function isUnavailable(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'UNAVAILABLE';
}
