export type DeepLink = { kind: 'match'; id: string } | { kind: 'team'; code: string } | { kind: 'unknown' };

const longestHash = 40;
const matchPattern = /^#\/match\/([1-9]\d{0,2})$/;
const teamPattern = /^#\/team\/([A-Z]{3})$/;

/**
 * What a location hash asks for; null for none. Only the plain forms count: an encoded,
 * over-long or otherwise odd text is "unknown" and opens nothing.
 */
export function parseDeepLink(hash: string): DeepLink | null {
  if (hash === '' || hash === '#' || hash === '#/') return null;
  if (hash.length > longestHash) return { kind: 'unknown' };
  const match = matchPattern.exec(hash);
  if (match) return { kind: 'match', id: match[1] };
  const team = teamPattern.exec(hash);
  if (team) return { kind: 'team', code: team[1] };
  return { kind: 'unknown' };
}
