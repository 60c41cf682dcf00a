/*
 * Keeps match comments, poll counts, device votes, reports, mutes and the moderation log in the
 * embedded SQLite database. The methods return promises, but each does its work synchronously
 * before returning. Steps that must hold together, namely seeding, voting and reporting, run as
 * immediate transactions, which take the write lock at the start so that no other writer slips in
 * between their read and their write. Comments are ordered and paged by `seq`, and hiding one sets
 * a flag instead of deleting it. Rows pass through small converters before they leave the store.
 */
import type { AnonymousCommentJson, PollVote } from '../../../src/core/models/comment';
import type { Db } from '../../db';
import {
  type CommunityStore,
  everyMatch,
  type HideOutcome,
  type MatchSeed,
  type ModerationEntry,
  type NewComment,
  type PollCounts,
  type ReportOutcome,
  type StoredComment,
} from '../community_store';

/**
 * The columns this store reads from a comment row. SELECT * also brings device_id, which is not
 * declared here.
 */
interface CommentRow {
  seq: number;
  id: string;
  match_id: string;
  nickname: string;
  text: string;
  timestamp: string;
  /**
   * 1 when hidden, 0 when visible, since SQLite has no boolean type.
   */
  hidden: number;
  room: number;
}

/**
 * A SUM over no rows is NULL, so a match without a poll row gives one row of three nulls.
 */
interface PollRow {
  home: number | null;
  draw: number | null;
  away: number | null;
}

/** A vote's change of one option: +1 for the new one, -1 for the one it replaces. */
const delta = (option: PollVote, to: PollVote, from: PollVote | undefined) =>
  (to === option ? 1 : 0) - (from === option ? 1 : 0);

/**
 * Copies named fields instead of spreading the row, which keeps device_id and the hidden flag out
 * of the answer.
 */
function toStored(row: CommentRow): StoredComment {
  const comment: AnonymousCommentJson = {
    id: row.id,
    matchId: row.match_id,
    nickname: row.nickname,
    text: row.text,
    timestamp: row.timestamp,
  };
  return { seq: row.seq, comment, room: row.room };
}

/**
 * Turns both a missing row and null sums into zeros, so an unknown match reads as an empty poll.
 */
function toCounts(row: PollRow | undefined): PollCounts {
  return {
    homeVotes: row?.home ?? 0,
    drawVotes: row?.draw ?? 0,
    awayVotes: row?.away ?? 0,
  };
}

/** The community store in the backend's embedded database. */
export class SqliteCommunityStore implements CommunityStore {
  private readonly _markSeeded;
  private readonly _insertSeedComment;
  private readonly _insertPoll;
  private readonly _latest;
  private readonly _latestBefore;
  private readonly _after;
  private readonly _byId;
  private readonly _hiddenUpTo;
  private readonly _insertComment;
  private readonly _poll;
  private readonly _vote;
  private readonly _upsertVote;
  private readonly _moveVote;
  private readonly _addReport;
  private readonly _countReports;
  private readonly _hide;
  private readonly _seedTx;
  private readonly _voteTx;
  private readonly _reportTx;

  /**
   * Prepares the statements for the frequent paths once. SQLite checks table and column names
   * while preparing, so the schema must be in place before a store is built.
   */
  constructor(private readonly _db: Db) {
    // The row is the mark that a match has been seeded; `changes` is 0 when it was there already.
    this._markSeeded = _db.prepare<[string, string]>(
      'INSERT OR IGNORE INTO community_matches (match_id, seeded_at) VALUES (?, ?)',
    );
    // device_id and room are not given, so seed comments take the column defaults.
    this._insertSeedComment = _db.prepare<[string, string, string, string, string]>(
      'INSERT OR IGNORE INTO comments (id, match_id, nickname, text, timestamp) VALUES (?, ?, ?, ?, ?)',
    );
    // If shard 0 already exists for the match, its counts stay as they are and the seed's are
    // dropped.
    this._insertPoll = _db.prepare<[string, number, number, number]>(
      `INSERT OR IGNORE INTO poll_shards (match_id, shard, home_votes, draw_votes, away_votes)
       VALUES (?, 0, ?, ?, ?)`,
    );
    // A room of null reads every room.
    this._latest = _db.prepare<[string, number | null, number | null, number], CommentRow>(
      `SELECT * FROM (SELECT * FROM comments WHERE match_id = ? AND (? IS NULL OR room = ?) AND hidden = 0
         ORDER BY seq DESC LIMIT ?) ORDER BY seq`,
    );
    // The inner query takes the newest rows below the given seq, and the outer one puts them back
    // in ascending order. With seqs 1 to 10, below 8 and a limit of 3, the inner query picks 7, 6,
    // 5 and the caller gets 5, 6, 7. The room is bound twice, once for the null test and once for
    // the comparison.
    this._latestBefore = _db.prepare<[string, number | null, number | null, number, number], CommentRow>(
      `SELECT * FROM (SELECT * FROM comments WHERE match_id = ? AND (? IS NULL OR room = ?) AND hidden = 0
         AND seq < ? ORDER BY seq DESC LIMIT ?) ORDER BY seq`,
    );
    // Oldest first, so the limit cuts off the newest end and a reader can go on from the last seq
    // it received.
    this._after = _db.prepare<[string, number | null, number | null, number, number], CommentRow>(
      `SELECT * FROM comments WHERE match_id = ? AND (? IS NULL OR room = ?) AND hidden = 0 AND seq > ?
       ORDER BY seq LIMIT ?`,
    );
    this._byId = _db.prepare<[string], CommentRow>('SELECT * FROM comments WHERE id = ?');
    // Finds hidden comments that a reader who has got as far as the given seq may still be
    // showing. Newest first, so the limit drops the oldest.
    this._hiddenUpTo = _db.prepare<[string, number | null, number | null, number, number], { id: string }>(
      `SELECT id FROM comments WHERE match_id = ? AND (? IS NULL OR room = ?) AND hidden = 1 AND seq <= ?
       ORDER BY seq DESC LIMIT ?`,
    );
    // Only a clash on the id is passed over; other broken constraints still raise an error.
    this._insertComment = _db.prepare<[string, string, string, string, string, string, number]>(
      `INSERT INTO comments (id, match_id, nickname, text, timestamp, device_id, room) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (id) DO NOTHING`,
    );
    this._poll = _db.prepare<[string], PollRow>(
      `SELECT SUM(home_votes) AS home, SUM(draw_votes) AS draw, SUM(away_votes) AS away
       FROM poll_shards WHERE match_id = ?`,
    );
    this._vote = _db.prepare<[string, string], { vote: PollVote }>(
      'SELECT vote FROM votes WHERE match_id = ? AND device_id = ?',
    );
    this._upsertVote = _db.prepare<[string, string, PollVote]>(
      `INSERT INTO votes (match_id, device_id, vote) VALUES (?, ?, ?)
       ON CONFLICT (match_id, device_id) DO UPDATE SET vote = excluded.vote`,
    );
    // One writer at a time here, so every vote adds to shard 0.
    this._moveVote = _db.prepare<[string, number, number, number]>(
      `INSERT INTO poll_shards AS s (match_id, shard, home_votes, draw_votes, away_votes) VALUES (?, 0, ?, ?, ?)
       ON CONFLICT (match_id, shard) DO UPDATE SET home_votes = s.home_votes + excluded.home_votes,
         draw_votes = s.draw_votes + excluded.draw_votes, away_votes = s.away_votes + excluded.away_votes`,
    );
    // A row that clashes with an existing key is skipped without an error, and the count of
    // reports stays the same.
    this._addReport = _db.prepare<[string, string]>(
      'INSERT OR IGNORE INTO comment_reports (comment_id, device_id) VALUES (?, ?)',
    );
    this._countReports = _db.prepare<[string], { n: number }>(
      'SELECT COUNT(*) AS n FROM comment_reports WHERE comment_id = ?',
    );
    // The condition on hidden makes `changes` 1 only for the call that really hides the comment.
    this._hide = _db.prepare<[string]>('UPDATE comments SET hidden = 1 WHERE id = ? AND hidden = 0');

    this._seedTx = _db.transaction((matchId: string, seed: () => MatchSeed): boolean => {
      // The mark goes in before `seed` is called, so the seed is built only for a match not yet
      // marked. If `seed` or an insert throws, the mark is rolled back too and a later call can
      // try again. `seed` has to be synchronous, as the transaction ends when this function
      // returns.
      if (this._markSeeded.run(matchId, new Date().toISOString()).changes === 0) return false;
      const { comments, poll } = seed();
      for (const c of comments) this._insertSeedComment.run(c.id, matchId, c.nickname, c.text, c.timestamp);
      this._insertPoll.run(matchId, poll.homeVotes, poll.drawVotes, poll.awayVotes);
      return true;
    });
    this._voteTx = _db.transaction((matchId: string, deviceId: string, vote: PollVote) => {
      // The earlier vote must be read before the upsert overwrites it, as the counts are moved by
      // the difference.
      const previous = this._vote.get(matchId, deviceId)?.vote;
      // Repeating the same vote writes nothing and answers the current counts.
      if (previous === vote) return { counts: toCounts(this._poll.get(matchId)), changed: false };
      // A device going from home to away adds -1, 0 and +1, so the total stays the same; a first
      // vote has no previous option and adds a single +1. The counts and the vote row change in
      // one transaction, so they cannot drift apart.
      this._moveVote.run(
        matchId,
        delta('home', vote, previous),
        delta('draw', vote, previous),
        delta('away', vote, previous),
      );
      this._upsertVote.run(matchId, deviceId, vote);
      return { counts: toCounts(this._poll.get(matchId)), changed: true };
    });
    this._reportTx = _db.transaction((commentId: string, deviceId: string, hideAt: number): ReportOutcome => {
      const row = this._byId.get(commentId);
      if (!row) return { found: false };
      this._addReport.run(commentId, deviceId);
      const reports = this._countReports.get(commentId)?.n ?? 0;
      // With hideAt 3, the third report hides the comment and gives true. A fourth finds it hidden
      // already, changes no row and gives false, so the caller can act on the hiding just once.
      const hiddenNow = reports >= hideAt && this._hide.run(commentId).changes === 1;
      return { found: true, matchId: row.match_id, hiddenNow, reports };
    });
  }

  /**
   * Resolves to true only for the call that did the seeding.
   */
  async seedOnce(matchId: string, seed: () => MatchSeed): Promise<boolean> {
    return this._seedTx.immediate(matchId, seed);
  }

  async listComments(
    matchId: string,
    options: { limit: number; beforeId?: string; room?: number },
  ): Promise<StoredComment[]> {
    const room = options.room ?? null;
    if (options.beforeId === undefined) {
      return this._latest.all(matchId, room, room, options.limit).map(toStored);
    }
    // The anchor is looked up even if it is hidden, so paging still works after the comment at the
    // page edge was hidden. An unknown id, or one from another match, gives an empty page.
    const anchor = this._byId.get(options.beforeId);
    if (!anchor || anchor.match_id !== matchId) return [];
    return this._latestBefore.all(matchId, room, room, anchor.seq, options.limit).map(toStored);
  }

  async commentsAfter(matchId: string, seq: number, limit: number, room?: number): Promise<StoredComment[]> {
    return this._after.all(matchId, room ?? null, room ?? null, seq, limit).map(toStored);
  }

  async hiddenCommentIds(matchId: string, seq: number, limit: number, room?: number): Promise<string[]> {
    return this._hiddenUpTo.all(matchId, room ?? null, room ?? null, seq, limit).map((row) => row.id);
  }

  /**
   * Unlike the listing methods this finds hidden comments too, and tells them apart by the flag.
   */
  async findComment(id: string): Promise<(StoredComment & { hidden: boolean }) | undefined> {
    const row = this._byId.get(id);
    return row ? { ...toStored(row), hidden: row.hidden === 1 } : undefined;
  }

  /**
   * Sending the same id again is harmless: the first comment stays, and the answer holds that
   * stored row with `created` false. A comment without a room goes to room 1.
   */
  async insertComment(comment: NewComment): Promise<{ stored: StoredComment; created: boolean }> {
    const result = this._insertComment.run(
      comment.id,
      comment.matchId,
      comment.nickname,
      comment.text,
      comment.timestamp,
      comment.deviceId,
      comment.room ?? 1,
    );
    // Reading the row back supplies the seq the database assigned. It exists in either case,
    // inserted just now or the cause of the conflict.
    return { stored: toStored(this._byId.get(comment.id)!), created: result.changes === 1 };
  }

  async pollCounts(matchId: string): Promise<PollCounts> {
    return toCounts(this._poll.get(matchId));
  }

  async deviceVote(matchId: string, deviceId: string): Promise<PollVote | undefined> {
    return this._vote.get(matchId, deviceId)?.vote;
  }

  async castVote(
    matchId: string,
    deviceId: string,
    vote: PollVote,
  ): Promise<{ counts: PollCounts; changed: boolean }> {
    return this._voteTx.immediate(matchId, deviceId, vote);
  }

  /**
   * Lists the most reported comments first, with the newer one ahead on a tie. The inner join
   * leaves out comments without reports, while hidden ones stay in.
   */
  async reportedComments(limit: number): Promise<(StoredComment & { hidden: boolean; reports: number })[]> {
    const rows = this._db
      .prepare(
        `SELECT c.*, r.n AS reports FROM comments c
           JOIN (SELECT comment_id, COUNT(*) AS n FROM comment_reports GROUP BY comment_id) r ON r.comment_id = c.id
         ORDER BY r.n DESC, c.seq DESC LIMIT ?`,
      )
      .all(limit) as (CommentRow & { reports: number })[];
    return rows.map((row) => ({ ...toStored(row), hidden: row.hidden === 1, reports: row.reports }));
  }

  /**
   * `changed` is true only if the flag flipped, because the update skips a row that already has
   * the wanted value. Zero changes can also mean there is no such comment, and the lookup
   * afterwards tells the two apart.
   */
  async setHidden(commentId: string, hidden: boolean): Promise<HideOutcome> {
    const changed =
      this._db
        .prepare('UPDATE comments SET hidden = ? WHERE id = ? AND hidden <> ?')
        .run(hidden ? 1 : 0, commentId, hidden ? 1 : 0).changes === 1;
    const row = this._byId.get(commentId);
    return row ? { found: true, stored: toStored(row), changed } : { found: false };
  }

  /**
   * Without a match the mute is stored under `everyMatch`, which `isMuted` checks alongside the
   * match's own id. That constant must therefore never equal a real match id.
   */
  async mute(deviceId: string, matchId: string | undefined, at: string): Promise<void> {
    this._db
      .prepare('INSERT OR IGNORE INTO device_mutes (device_id, match_id, muted_at) VALUES (?, ?, ?)')
      .run(deviceId, matchId ?? everyMatch, at);
  }

  async isMuted(deviceId: string, matchId: string): Promise<boolean> {
    return (
      this._db
        .prepare('SELECT 1 FROM device_mutes WHERE device_id = ? AND match_id IN (?, ?) LIMIT 1')
        .get(deviceId, matchId, everyMatch) !== undefined
    );
  }

  async addModeration(entry: ModerationEntry): Promise<void> {
    this._db
      .prepare('INSERT INTO moderation_log (at, who, action, target, detail) VALUES (?, ?, ?, ?, ?)')
      .run(entry.at, entry.who, entry.action, entry.target, entry.detail);
  }

  /**
   * Newest entries first. The selected columns carry the same names as the entry's fields, so the
   * rows need no conversion.
   */
  async moderationLog(limit: number): Promise<ModerationEntry[]> {
    return this._db
      .prepare('SELECT at, who, action, target, detail FROM moderation_log ORDER BY id DESC LIMIT ?')
      .all(limit) as ModerationEntry[];
  }

  /**
   * `make` runs on every call, but its value is kept only if the name has none yet. Reading the
   * value back gives each caller the stored secret, also when another process stored its own
   * first.
   */
  async secret(name: string, make: () => string): Promise<string> {
    this._db.prepare('INSERT OR IGNORE INTO server_secrets (name, value) VALUES (?, ?)').run(name, make());
    return (
      this._db.prepare('SELECT value FROM server_secrets WHERE name = ?').get(name) as { value: string }
    ).value;
  }

  async report(commentId: string, deviceId: string, hideAt: number): Promise<ReportOutcome> {
    return this._reportTx.immediate(commentId, deviceId, hideAt);
  }
}
