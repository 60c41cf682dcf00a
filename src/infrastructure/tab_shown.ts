import { createContext, useCallback, useContext, useMemo } from 'react';

type Subscribe = (listener: () => void) => () => void;

/** Whether a main-screen tab follows its stores; set by the tab as it renders. */
export interface TabGate {
  following: boolean;
}

/**
 * The enclosing main-screen tab's gate (none outside a tab). A hidden tab keeps its last
 * painted state: its readers hear nothing from their stores. Each time the tab is shown again
 * it hands down a new value, so its readers render once, in the transition that shows it,
 * after the tap's frame has painted; hiding it renders nothing.
 */
export const TabShownContext = createContext<{ gate: TabGate | null }>({ gate: null });

/** `subscribe`, with its listener left uncalled while the enclosing tab is hidden. */
export function useSubscribeWhileShown(subscribe: Subscribe): Subscribe {
  const { gate } = useContext(TabShownContext);
  return useMemo(
    () =>
      gate === null
        ? subscribe
        : (listener: () => void) =>
            subscribe(() => {
              if (gate.following) listener();
            }),
    [gate, subscribe],
  );
}

/**
 * Whether the enclosing main-screen tab follows its stores now (always, outside a tab): for a
 * part's own timer, which would otherwise keep changing a tab nobody sees.
 */
export function useTabFollowing(): () => boolean {
  const { gate } = useContext(TabShownContext);
  return useCallback(() => gate === null || gate.following, [gate]);
}

/**
 * `getSnapshot`, held at the value last read while the enclosing tab is hidden. A hidden tab built
 * in the background then stays consistent with itself: a store moving under its render (the
 * predictor's ticks) would otherwise make React build the whole tab again in one blocking pass.
 */
export function useSnapshotWhileShown<T>(getSnapshot: () => T): () => T {
  const { gate } = useContext(TabShownContext);
  return useMemo(() => {
    if (gate === null) return getSnapshot;
    let held: { value: T } | undefined;
    return () => {
      if (gate.following || held === undefined) held = { value: getSnapshot() };
      return held.value;
    };
  }, [gate, getSnapshot]);
}
