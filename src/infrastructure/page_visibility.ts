import { useSyncExternalStore } from 'react';
import type { PageVisibility } from '../core/ports/page_visibility';

/** The document's own `visibilityState`, followed through `visibilitychange`. */
export const documentVisibility: PageVisibility = {
  get hidden() {
    return typeof document !== 'undefined' && document.visibilityState === 'hidden';
  },
  subscribe(listener) {
    if (typeof document === 'undefined') return () => {};
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },
};

const isHidden = () => documentVisibility.hidden;

/** Whether the app is off screen; a view's own timers stop while it is. */
export function usePageHidden(): boolean {
  return useSyncExternalStore(documentVisibility.subscribe, isHidden, () => false);
}
