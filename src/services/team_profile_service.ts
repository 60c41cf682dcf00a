// HTTP client of the backend's team and player data. Stateless: every call starts from nothing.
import { settings } from '../platform/settings';

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** Team code to the backend's own team id. */
export const teamApiIds: ReadonlyMap<string, string> = new Map([
  ['MEX', 'tm_28735'],
  ['RSA', 'tm_65332'],
  ['KOR', 'tm_41775'],
  ['CZE', 'tm_09485'],
  ['CAN', 'tm_94140'],
  ['BIH', 'tm_70240'],
  ['QAT', 'tm_94261'],
  ['SUI', 'tm_70912'],
  ['BRA', 'tm_86500'],
  ['MAR', 'tm_86588'],
  ['HAI', 'tm_721744'],
  ['SCO', 'tm_41641'],
  ['USA', 'tm_09410'],
  ['PAR', 'tm_70522'],
  ['AUS', 'tm_28661'],
  ['TUR', 'tm_17049'],
  ['GER', 'tm_28696'],
  ['CUW', 'tm_338165'],
  ['CIV', 'tm_86577'],
  ['ECU', 'tm_32821'],
  ['NED', 'tm_41792'],
  ['JPN', 'tm_17014'],
  ['SWE', 'tm_86978'],
  ['TUN', 'tm_70939'],
  ['BEL', 'tm_32860'],
  ['EGY', 'tm_86566'],
  ['IRN', 'tm_65309'],
  ['NZL', 'tm_09373'],
  ['ESP', 'tm_86522'],
  ['CPV', 'tm_53237'],
  ['KSA', 'tm_09398'],
  ['URU', 'tm_41769'],
  ['FRA', 'tm_28952'],
  ['SEN', 'tm_70995'],
  ['NOR', 'tm_41500'],
  ['IRQ', 'tm_32842'],
  ['ARG', 'tm_70599'],
  ['ALG', 'tm_28025'],
  ['AUT', 'tm_86533'],
  ['JOR', 'tm_28629'],
  ['POR', 'tm_09479'],
  ['COD', 'tm_53425'],
  ['UZB', 'tm_53289'],
  ['COL', 'tm_17606'],
  ['ENG', 'tm_53273'],
  ['CRO', 'tm_41754'],
  ['PAN', 'tm_05795'],
  ['GHA', 'tm_09452'],
]);

/** Production first, then a server on the device, then the emulator host's alias. */
export function apiOrigins(): readonly string[] {
  return [settings.productionApiOrigin, settings.deviceLoopbackOrigin, settings.emulatorHostOrigin];
}

/** Limit per attempt for the complete answer, body included. */
export const attemptTimeoutMs = 8000;

/** An attempt that got no complete answer in time; its message starts with "Timeout". */
export class TimeoutFailure extends Error {
  constructor(origin: string) {
    super(`Timeout: no complete answer from ${origin} within ${attemptTimeoutMs / 1000} s`);
    this.name = 'TimeoutFailure';
  }
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasName(value: unknown, name: string): boolean {
  // DOMException is not an Error subclass everywhere, so only the name is compared.
  return typeof value === 'object' && value !== null && (value as { name?: unknown }).name === name;
}

function isTimeout(error: unknown, signal: AbortSignal): boolean {
  return hasName(error, 'TimeoutError') || (signal.aborted && hasName(signal.reason, 'TimeoutError'));
}

export class TeamProfileService {
  /** The profile object of a tournament team (stadium, record, squad). */
  static async fetchProfile(teamCode: string): Promise<JsonObject> {
    const teamId = teamApiIds.get(teamCode);
    if (teamId === undefined) throw new Error(`No API mapping for team ${teamCode}`);
    return TeamProfileService._getFromOrigins(`/api/team-profile?teamId=${encodeURIComponent(teamId)}`);
  }

  /** One player's season statistics. */
  static async fetchPlayerStats(playerId: string): Promise<JsonObject> {
    return TeamProfileService._getFromOrigins(`/api/player-stats?playerId=${encodeURIComponent(playerId)}`);
  }

  private static async _getFromOrigins(pathAndQuery: string): Promise<JsonObject> {
    let lastFailure: unknown = new Error('No API origin configured');
    // Strictly one after another: the next origin only once the previous one has failed.
    for (const origin of apiOrigins()) {
      try {
        return await TeamProfileService._getOnce(origin, pathAndQuery);
      } catch (error) {
        lastFailure = error;
      }
    }
    throw lastFailure;
  }

  private static async _getOnce(origin: string, pathAndQuery: string): Promise<JsonObject> {
    const signal = AbortSignal.timeout(attemptTimeoutMs);
    try {
      const response = await fetch(origin + pathAndQuery, {
        method: 'GET',
        headers: { Accept: 'application/json' },
        signal,
      });
      if (response.status !== 200) {
        // Nothing more is read from a failed answer.
        response.body?.cancel().catch(() => {});
        throw new Error(`HTTP ${response.status} from ${origin}`);
      }
      const decoded: unknown = JSON.parse(await response.text());
      if (!isJsonObject(decoded)) throw new Error(`Answer from ${origin} is not a JSON object`);
      return decoded;
    } catch (error) {
      if (isTimeout(error, signal)) throw new TimeoutFailure(origin);
      throw error;
    }
  }
}
