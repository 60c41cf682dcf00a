import { createContext, useContext } from 'react';

export interface MainScreenState {
  /** Read when needed: a tab switch does not render the readers of this state again. */
  readonly selectedTabIndex: number;
  setTabIndex(index: number): void;
}

export const MainScreenContext = createContext<MainScreenState | null>(null);

/** The enclosing main screen's state, or null outside one. */
export function useMainScreenState(): MainScreenState | null {
  return useContext(MainScreenContext);
}

/** False while the main screen is built behind the splash; true once it is on screen. */
export const MainScreenRevealedContext = createContext(true);

/**
 * Given by the splash while it builds the main screen behind it: a part of the screen that
 * comes in a later commit holds the hand-over until it is in (the release it returns).
 */
export interface MainScreenBuild {
  hold(): () => void;
}

export const MainScreenBuildContext = createContext<MainScreenBuild | null>(null);
