import { createContext, useContext } from 'react';

type Subscribe = (listener: () => void) => () => void;

/**
 * Whether the enclosing main-screen tab is on screen (true outside a tab). A hidden tab keeps
 * its last painted state: it does not follow its stores until it is shown again, and then it
 * catches up in a transition, after the tap's frame has painted.
 */
export const TabShownContext = createContext(true);

export function useTabShown(): boolean {
  return useContext(TabShownContext);
}

const noSubscription: Subscribe = () => () => {};

/** `subscribe` while the tab is shown; a subscription that never fires while it is hidden. */
export function useSubscribeWhileShown(subscribe: Subscribe): Subscribe {
  return useContext(TabShownContext) ? subscribe : noSubscription;
}
