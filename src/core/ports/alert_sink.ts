/** One alert for a followed team: a kick-off reminder, a goal or full time. */
export interface MatchAlert {
  /** Stable per alert (for example "goal-12-3"), so the same alert is never shown twice. */
  readonly id: string;
  readonly matchId: string;
  readonly title: string;
  readonly body: string;
}

/**
 * Where match alerts go: the service worker's notifications on the web, local notifications on
 * Android. The caller decides when an alert is due and calls `show` at that moment.
 */
export interface AlertSink {
  /** Asks once; resolves to whether alerts may be shown. */
  requestPermission(): Promise<boolean>;
  /** Whether permission is already granted, without asking. */
  hasPermission(): Promise<boolean>;
  show(alert: MatchAlert): Promise<void>;
  /**
   * Where the system can show an alert at a set time with the app closed (Android): hands it
   * over now for `at`. A later call with the same id replaces it.
   */
  scheduleAt?(alert: MatchAlert, at: number): Promise<void>;
  /** Takes back alerts handed to `scheduleAt` that are no longer wanted. */
  cancelScheduled?(alertIds: readonly string[]): Promise<void>;
}
