import { SeedData } from '../data/seed_data';

const countryFlags: Readonly<Record<string, string>> = {
  us: '\u{1F1FA}\u{1F1F8}',
  mx: '\u{1F1F2}\u{1F1FD}',
  ca: '\u{1F1E8}\u{1F1E6}',
};

/** The host country's flag, a blank and the stadium; the venue text itself when no stadium matches. */
export function venueLabel(venue: string): string {
  const stadium = SeedData.getStadium(venue);
  if (!stadium) return venue;
  const flag = Object.hasOwn(countryFlags, stadium.countryCode) ? countryFlags[stadium.countryCode] : '';
  return `${flag} ${stadium.name}`;
}
