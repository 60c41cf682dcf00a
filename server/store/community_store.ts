import type { AnonymousCommentJson, PollVote } from '../../src/core/models/comment';

/** A stored comment with its place in the match's order (the events stream's id). */
export interface StoredComment {
  seq: number;
  comment: AnonymousCommentJson;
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
}

export interface MatchSeed {
  comments: readonly AnonymousCommentJson[];
  poll: PollCounts;
}

export type ReportOutcome =
  { found: false } | { found: true; matchId: string; hiddenNow: boolean; reports: number };

/**
 * Comments, polls, votes and reports. Async so that a networked database can stand behind it;
 * the embedded one answers at once.
 */
export interface CommunityStore {
  /** Stores the seed of a match the first time only; true when it did. */
  seedOnce(matchId: string, seed: () => MatchSeed): Promise<boolean>;
  /** Visible comments, oldest first: the newest `limit`, or the newest `limit` before `beforeId`. */
  listComments(matchId: string, options: { limit: number; beforeId?: string }): Promise<StoredComment[]>;
  /** Visible comments after `seq`, oldest first (for a stream that resumes). */
  commentsAfter(matchId: string, seq: number, limit: number): Promise<StoredComment[]>;
  /** Ids of hidden comments at or before `seq`, newest first (for a stream that resumes). */
  hiddenCommentIds(matchId: string, seq: number, limit: number): Promise<string[]>;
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
  /** One report per device; the comment is hidden once `hideAt` devices reported it. */
  report(commentId: string, deviceId: string, hideAt: number): Promise<ReportOutcome>;
}
