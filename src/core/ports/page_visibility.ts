/**
 * Whether the app is on screen. Timers that only feed the screen stop while it is hidden; the
 * state they move is worked out again when it comes back.
 */
export interface PageVisibility {
  readonly hidden: boolean;
  /** Called on every change; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/** For hosts with no notion of hidden (tests, the server): always on screen. */
export const alwaysVisible: PageVisibility = {
  hidden: false,
  subscribe: () => () => {},
};
