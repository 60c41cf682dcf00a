import { useSyncExternalStore } from 'react';

const query = '(prefers-reduced-motion: reduce)';

// One list while the page's `matchMedia` stays the same: it follows the setting by itself, and
// making one costs a style lookup on each sheet opening.
let made: { from: Window['matchMedia']; list: MediaQueryList } | undefined;

function mediaQuery(): MediaQueryList | undefined {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return undefined;
  if (made?.from !== window.matchMedia) made = { from: window.matchMedia, list: window.matchMedia(query) };
  return made.list;
}

/** Whether the device asks for less motion right now. */
export function prefersReducedMotion(): boolean {
  return mediaQuery()?.matches ?? false;
}

function subscribe(onChange: () => void): () => void {
  const list = mediaQuery();
  list?.addEventListener?.('change', onChange);
  return () => list?.removeEventListener?.('change', onChange);
}

/** Follows the device's reduced-motion setting, also when it changes while the app runs. */
export function usePrefersReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, prefersReducedMotion, () => false);
}

/** A CSS `transition` value, or none when motion is reduced (for `sx` objects). */
export const reducedMotionNone = { [`@media ${query}`]: { transition: 'none' } } as const;
