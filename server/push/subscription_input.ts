// A subscription as the app sends it, checked: the endpoint is outside input the server will POST
// to, so only the push services on the allow-list (and loopback when a setting allows it) pass.
import { SeedData } from '../../src/core/data/seed_data';
import { type HideScoresMode, hideScoresModes } from '../../src/core/spoilers';
import { HttpFailure } from '../plugins/errors';
import { type PushLanguage, type PushSubscriptionRecord, pushLanguages } from './push_store';

/** The push services of Chrome and Android, Firefox, Edge and Safari. */
export const defaultPushServiceHosts: readonly string[] = [
  'fcm.googleapis.com',
  'push.services.mozilla.com',
  'notify.windows.com',
  'push.apple.com',
];

export interface EndpointRules {
  hosts: readonly string[];
  allowLoopback: boolean;
}

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);
const maxEndpointLength = 2048;

/** Why the endpoint is refused, or undefined when the server may send to it. */
export function endpointProblem(endpoint: string, rules: EndpointRules): string | undefined {
  if (endpoint.length > maxEndpointLength)
    return `subscription.endpoint is longer than ${maxEndpointLength} characters`;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return 'subscription.endpoint must be a URL';
  }
  if (url.username || url.password) return 'subscription.endpoint must not carry a user name or password';
  const host = url.hostname.toLowerCase();
  if (
    rules.allowLoopback &&
    loopbackHosts.has(host) &&
    (url.protocol === 'http:' || url.protocol === 'https:')
  ) {
    return undefined;
  }
  if (url.protocol !== 'https:') return 'subscription.endpoint must be an https URL of a push service';
  const known = rules.hosts.some((h) => host === h || host.endsWith(`.${h}`));
  if (!known) return `subscription.endpoint is not at a known push service (${host})`;
  return undefined;
}

function keyBytes(value: unknown): Buffer | undefined {
  if (typeof value !== 'string' || !/^[A-Za-z0-9_-]+={0,2}$/.test(value)) return undefined;
  return Buffer.from(value, 'base64url');
}

export interface SubscriptionContext {
  rules: EndpointRules;
  /** Whether a match id names a match of the tournament. */
  knownMatch(id: string): boolean;
}

/** The record to store for the body of a PUT, or a 400 that names what is wrong. */
export function subscriptionOf(
  deviceId: string,
  body: Record<string, unknown>,
  context: SubscriptionContext,
): PushSubscriptionRecord {
  const bad = (message: string) => new HttpFailure(400, message);
  const subscription = body.subscription as Record<string, unknown> | null | undefined;
  if (subscription === null || typeof subscription !== 'object' || Array.isArray(subscription)) {
    throw bad('subscription must be the browser’s PushSubscription as JSON');
  }
  const endpoint = subscription.endpoint;
  if (typeof endpoint !== 'string') throw bad('subscription.endpoint must be a URL');
  const problem = endpointProblem(endpoint, context.rules);
  if (problem) throw bad(problem);
  const keys = subscription.keys as Record<string, unknown> | null | undefined;
  if (keys === null || typeof keys !== 'object') throw bad('subscription.keys must hold p256dh and auth');
  // RFC 8291: an uncompressed P-256 point (65 bytes) and a 16-byte authentication secret.
  const p256dh = keyBytes(keys.p256dh);
  if (p256dh?.length !== 65 || p256dh[0] !== 4) {
    throw bad('subscription.keys.p256dh must be an uncompressed P-256 public key (65 bytes, base64url)');
  }
  const auth = keyBytes(keys.auth);
  if (auth?.length !== 16) throw bad('subscription.keys.auth must be 16 bytes, base64url');

  const teams = body.teams ?? [];
  if (!Array.isArray(teams) || teams.some((t) => typeof t !== 'string')) {
    throw bad('teams must be a list of team codes');
  }
  const unknown = teams.filter((t) => !SeedData.teams.has(t));
  if (unknown.length > 0) throw bad(`teams holds unknown team codes: ${unknown.slice(0, 5).join(', ')}`);
  const match = body.match ?? null;
  if (match !== null && (typeof match !== 'string' || !context.knownMatch(match))) {
    throw bad('match must be the id of a match of the tournament, or null');
  }
  const language = body.language ?? 'en';
  if (typeof language !== 'string' || !pushLanguages.includes(language as PushLanguage)) {
    throw bad(`language must be one of ${pushLanguages.join(', ')}`);
  }
  const hideScores = body.hideScores ?? 'off';
  if (typeof hideScores !== 'string' || !hideScoresModes.includes(hideScores as HideScoresMode)) {
    throw bad(`hideScores must be one of ${hideScoresModes.join(', ')}`);
  }
  return {
    deviceId,
    endpoint,
    p256dh: p256dh.toString('base64url'),
    auth: auth.toString('base64url'),
    teams: [...new Set(teams as string[])].sort(),
    matchId: match,
    language: language as PushLanguage,
    hideScores: hideScores as HideScoresMode,
  };
}
