// One interface per concern; the embedded SQLite file and PostgreSQL each implement all of them.
// Every operation is async so that a networked database can stand behind it.
import type { PublishedResultJson } from '../../src/core/models/published_result';
import type { CommunityStore } from './community_store';

export type JsonAnswer = Record<string, unknown>;

/** The generated team and player data, seeded once. */
export interface TeamDataStore {
  /** The profile of a team, or undefined for an unknown id. */
  teamProfile(teamId: string): Promise<JsonAnswer | undefined>;
  /** A player's details and season statistics, or undefined for an unknown id. */
  playerStats(playerId: string): Promise<JsonAnswer | undefined>;
  /** Backend team id by three-letter code, for every team. */
  teamIds(): Promise<Map<string, string>>;
}

export interface AdInquiry {
  name: string;
  message: string;
  receivedAt: string;
}

/** Advertising inquiries: written, never listed by the API. */
export interface AdStore {
  /** Stores the inquiry and answers its id. */
  add(inquiry: AdInquiry): Promise<number>;
  /** Every stored inquiry, oldest first (for operators and tests). */
  list(): Promise<(AdInquiry & { id: number })[]>;
}

export interface StoredResult {
  matchId: string;
  result: PublishedResultJson;
  /** Rises with every change of any result. */
  version: number;
}

/** A change of one published result; `result` null when it was withdrawn. */
export interface ResultChange {
  matchId: string;
  result: PublishedResultJson | null;
  version: number;
}

/** Thrown from a change function to refuse the change; nothing is written. */
export class ResultRefused extends Error {}

/** Operator-published results, one per match. */
export interface ResultStore {
  all(): Promise<StoredResult[]>;
  /**
   * Works out the next result from the stored one, atomically: no other change of any result
   * comes between the read and the write. Several matches change together or not at all; a
   * change function that answers undefined leaves its match as it is. `versions` holds the
   * version of each match's last change (a withdrawal included), for a writer that says which
   * one it saw.
   */
  update(
    matchIds: readonly string[],
    change: (
      current: ReadonlyMap<string, PublishedResultJson>,
      versions: ReadonlyMap<string, number>,
    ) => Map<string, PublishedResultJson>,
  ): Promise<ResultChange[]>;
  /** Withdraws a match's result; the change, or undefined when there was none. */
  remove(matchId: string): Promise<ResultChange | undefined>;
  /** Changes after `version`, oldest first. */
  changesAfter(version: number, limit: number): Promise<ResultChange[]>;
}

/** Every store of one database. */
export interface Stores {
  readonly kind: 'sqlite' | 'postgres';
  readonly teamData: TeamDataStore;
  readonly ads: AdStore;
  readonly results: ResultStore;
  readonly community: CommunityStore;
  /** A one-row query; throws when the database cannot answer. */
  ping(): Promise<void>;
  /** A small write where the data lives; throws (storage full among others) when it fails. */
  probeWrite(): Promise<void>;
  close(): Promise<void>;
}

/** The database cannot be reached now; writes answer 503 and are safe to send again. */
export class StoreUnavailable extends Error {
  readonly statusCode = 503;
  constructor(cause?: unknown) {
    super('The database is unavailable', { cause });
  }
}

/** The health query found the team table empty. */
export class TeamDataMissing extends Error {
  constructor() {
    super('The team data is missing');
  }
}

/** The answer to a request that met an unreachable database. */
export const unavailableAnswer = {
  status: 503,
  headers: { 'Retry-After': '1' },
  body: {
    error: 'The database is unavailable just now; nothing was changed. Try again shortly.',
    code: 'internal',
  },
} as const;
