import { SeedData } from '../../core/data/seed_data';

const countryFlags: Readonly<Record<string, string>> = {
  us: '\u{1F1FA}\u{1F1F8}',
  mx: '\u{1F1F2}\u{1F1FD}',
  ca: '\u{1F1E8}\u{1F1E6}',
};

/** The flag of a host country by its lower-case code; empty for any other code. */
export function hostCountryFlag(countryCode: string): string {
  return Object.hasOwn(countryFlags, countryCode) ? countryFlags[countryCode] : '';
}

/** The host country's flag, a blank and the stadium; the venue text itself when no stadium matches. */
export function venueLabel(venue: string): string {
  const stadium = SeedData.getStadium(venue);
  if (!stadium) return venue;
  return `${hostCountryFlag(stadium.countryCode)} ${stadium.name}`;
}
