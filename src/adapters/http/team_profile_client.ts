// HTTP client of the backend's team and player data. Stateless: every call starts from nothing.
import { type JsonObject, teamApiIds } from '../../core/data/team_api_ids';
import { settings } from '../build_settings';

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
