import type { GrandiaMatch } from '../models/match';
import type { Overlays } from '../platform/navigation';

/** Opens the match detail sheet for `match`. */
export function showMatchDetailSheet(_overlays: Overlays, _match: GrandiaMatch): void {
  // The sheet itself lands with the community features.
}
