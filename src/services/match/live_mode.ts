import { firstKickoffInstant } from '../../core/tournament/tournament_clock';
import type { AppSettings } from '../settings/settings_service';

export type LiveMode = 'tournament' | 'replay';

/** What the match service asks for the mode; it follows changes without a reload. */
export interface LiveModeSource {
  current(): LiveMode;
  /** Calls `listener` whenever the mode may have changed; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

const dayMs = 24 * 60 * 60 * 1000;

/** Replay until a day before the first kick-off, so the app is alive before the tournament. */
export function defaultLiveMode(now: number): LiveMode {
  return now >= firstKickoffInstant - dayMs ? 'tournament' : 'replay';
}

export function liveModeOf(settings: Readonly<AppSettings>, now: number): LiveMode {
  return settings.liveMode ?? defaultLiveMode(now);
}

/** The live mode of a settings holder (the settings service), with the clock deciding the default. */
export function settingsLiveMode(
  settings: { readonly settings: Readonly<AppSettings>; subscribe(listener: () => void): () => void },
  now: () => number = Date.now,
): LiveModeSource {
  return {
    current: () => liveModeOf(settings.settings, now()),
    subscribe: (listener) => settings.subscribe(listener),
  };
}
