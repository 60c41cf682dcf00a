import type { AnonymousCommentJson, PollVote } from '../../src/core/models/comment';

/** A stored comment with its place in the match's order (the events stream's id). */
export interface StoredComment {
  seq: number;
  comment: AnonymousCommentJson;
  /** The room of the match it was posted in; 1 for a match that never filled a room. */
  room: number;
}

export interface PollCounts {
  homeVotes: number;
  drawVotes: number;
  awayVotes: number;
}

export interface NewComment {
  id: string;
  matchId: string;
  nickname: string;
  text: string;
  timestamp: string;
  deviceId: string;
  /** Default 1. */
  room?: number;
}

export interface MatchSeed {
  comments: readonly AnonymousCommentJson[];
  poll: PollCounts;
}

export interface ModerationEntry {
  at: string;
  /** The operator's name as given with the action. */
  who: string;
  action: 'hide' | 'restore' | 'mute' | 'slow_mode';
  target: string;
  detail: string;
}

/** Rows a poll's counts are spread over where many instances vote at once. */
export const defaultPollShards = 16;

/**
 * The counter row of a device's votes (FNV-1a of its id): always the same one, so changing a
 * vote takes it back from the row it was added to.
 */
export function pollShardOf(deviceId: string, shards: number): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < deviceId.length; i++) {
    hash ^= deviceId.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0) % shards;
}

/** The match id of a mute that holds in every match. */
export const everyMatch = '*';

export type HideOutcome = { found: false } | { found: true; stored: StoredComment; changed: boolean };

export type ReportOutcome =
  { found: false } | { found: true; matchId: string; hiddenNow: boolean; reports: number };

/**
 * Comments, polls, votes and reports. Async so that a networked database can stand behind it;
 * the embedded one answers at once.
 */
export interface CommunityStore {
  /** Stores the seed of a match the first time only; true when it did. */
  seedOnce(matchId: string, seed: () => MatchSeed): Promise<boolean>;
  /**
   * Visible comments, oldest first: the newest `limit`, or the newest `limit` before `beforeId`;
   * of one room when `room` is given.
   */
  listComments(
    matchId: string,
    options: { limit: number; beforeId?: string; room?: number },
  ): Promise<StoredComment[]>;
  /** Visible comments after `seq`, oldest first (for a stream that resumes); of one room when given. */
  commentsAfter(matchId: string, seq: number, limit: number, room?: number): Promise<StoredComment[]>;
  /**
   * Ids of hidden comments at or before `seq`, newest first (for a stream that resumes); of one
   * room when given.
   */
  hiddenCommentIds(matchId: string, seq: number, limit: number, room?: number): Promise<string[]>;
  findComment(id: string): Promise<(StoredComment & { hidden: boolean }) | undefined>;
  /** Stores the comment unless its id is taken; answers the stored one either way. */
  insertComment(comment: NewComment): Promise<{ stored: StoredComment; created: boolean }>;
  pollCounts(matchId: string): Promise<PollCounts>;
  deviceVote(matchId: string, deviceId: string): Promise<PollVote | undefined>;
  /** Sets the device's vote, moving its earlier one; `changed` is false for the same vote again. */
  castVote(
    matchId: string,
    deviceId: string,
    vote: PollVote,
  ): Promise<{ counts: PollCounts; changed: boolean }>;
  /** Comments with at least one report, most reported first, hidden ones too. */
  reportedComments(limit: number): Promise<(StoredComment & { hidden: boolean; reports: number })[]>;
  /** Hides or shows a comment again; `changed` false when it already was so. */
  setHidden(commentId: string, hidden: boolean): Promise<HideOutcome>;
  /** Mutes a device in one match, or in every match when `matchId` is undefined. */
  mute(deviceId: string, matchId: string | undefined, at: string): Promise<void>;
  isMuted(deviceId: string, matchId: string): Promise<boolean>;
  addModeration(entry: ModerationEntry): Promise<void>;
  /** The newest entries first. */
  moderationLog(limit: number): Promise<ModerationEntry[]>;
  /** The named secret, made by `make` and stored the first time, so every instance reads the same. */
  secret(name: string, make: () => string): Promise<string>;
  /** One report per device; the comment is hidden once `hideAt` devices reported it. */
  report(commentId: string, deviceId: string, hideAt: number): Promise<ReportOutcome>;
}
