import type { Overlays } from '../platform/navigation';

/** Opens the country profile of a tournament team; returns false (and opens nothing) for other codes. */
export function showCountryProfile(_overlays: Overlays, _teamCode: string): boolean {
  // The sheet itself lands with the team-profile client.
  return false;
}
