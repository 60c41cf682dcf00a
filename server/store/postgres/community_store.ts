/*
 * Keeps comments, polls, mutes, reports and the moderation log in PostgreSQL, holding no state of
 * its own beyond the pool and the shard count, so that instances meet only in the database. Plain
 * reads and single statements go through guarded; work that must succeed or fail as a whole goes
 * through inTransaction on one client. Seeding and inserting comments first take the match's lock,
 * which makes seq a dependable position for streams. Votes are left to a database function created
 * by the migrations, which must have run before. Rows pass through small converters, because the
 * driver hands BIGINT over as text.
 */
import type pg from 'pg';
import type { AnonymousCommentJson, PollVote } from '../../../src/core/models/comment';
import {
  type CommunityStore,
  defaultPollShards,
  everyMatch,
  type HideOutcome,
  type MatchSeed,
  type ModerationEntry,
  type NewComment,
  type PollCounts,
  pollShardOf,
  type ReportOutcome,
  type StoredComment,
} from '../community_store';
import { guarded, inTransaction } from './pool';

/** First half of the per-match advisory lock; the second is a hash of the match id. */
const matchLockSpace = 20_260_612;

/**
 * A row as the driver returns it for the shared column list. The device id is not among the
 * columns, so it can't leak into what callers receive.
 */
interface CommentRow {
  /**
   * BIGINT, hence text; compare or add only after Number().
   */
  seq: string;
  id: string;
  match_id: string;
  nickname: string;
  text: string;
  timestamp: string;
  /**
   * 0 or 1, an integer as in the SQLite schema.
   */
  hidden: number;
  room: number;
}

/**
 * SUM over no rows gives NULL, and over INTEGER columns a BIGINT that arrives as text, so '49', 49
 * and null must all be accepted.
 */
interface PollRow {
  home: string | number | null;
  draw: string | number | null;
  away: string | number | null;
}

/**
 * Drops the hidden flag; callers that need it add it from the row themselves.
 */
function toStored(row: CommentRow): StoredComment {
  const comment: AnonymousCommentJson = {
    id: row.id,
    matchId: row.match_id,
    nickname: row.nickname,
    text: row.text,
    timestamp: row.timestamp,
  };
  return { seq: Number(row.seq), comment, room: row.room };
}

// Sums come back as text (BIGINT).
function toCounts(row: PollRow | undefined): PollCounts {
  // A match without shard rows counts as 0, 0, 0 rather than NaN or an error.
  return {
    homeVotes: Number(row?.home ?? 0),
    drawVotes: Number(row?.draw ?? 0),
    awayVotes: Number(row?.away ?? 0),
  };
}

/**
 * Follows the word SELECT and expects the match id as $1. Without GROUP BY it yields one row even
 * when the match has no shards.
 */
const sums =
  'SUM(home_votes) AS home, SUM(draw_votes) AS draw, SUM(away_votes) AS away FROM poll_shards WHERE match_id = $1';

/**
 * Comments of one match are written one at a time (a lock per match held to the commit), so
 * their numbers commit in order and a stream reading "after n" never skips one still in flight.
 */
async function lockMatch(client: pg.PoolClient, matchId: string): Promise<void> {
  // Has to run inside a transaction and before the insert that draws a seq. Otherwise 42 could
  // commit before 41, and a reader already past 42 would never ask for 41. Two matches with the
  // same hash merely wait for each other.
  await client.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [matchLockSpace, matchId]);
}

/**
 * reportedComments splits this text at comma and space to prefix each name, so keep that exact
 * separator.
 */
const columns = 'seq, id, match_id, nickname, text, timestamp, hidden, room';

/** The community store in PostgreSQL, shared by every instance on the database. */
export class PgCommunityStore implements CommunityStore {
  /**
   * Instances on one database should use the same shard count: with different ones a changed vote
   * comes off another row than it was added to, though the totals stay right.
   */
  constructor(
    private readonly _pool: pg.Pool,
    private readonly _pollShards = defaultPollShards,
  ) {}

  async seedOnce(matchId: string, seed: () => MatchSeed): Promise<boolean> {
    return inTransaction(this._pool, async (client) => {
      await lockMatch(client, matchId);
      // The marker row decides who seeds. A second instance waits at the lock, then finds the row
      // and inserts nothing.
      const marked = await client.query(
        'INSERT INTO community_matches (match_id, seeded_at) VALUES ($1, $2) ON CONFLICT DO NOTHING',
        [matchId, new Date().toISOString()],
      );
      if (marked.rowCount === 0) return false;
      const { comments, poll } = seed();
      // Seeded comments carry no device id and fall into room 1 by the column's default. Their
      // array order becomes their seq order.
      for (const c of comments) {
        await client.query(
          `INSERT INTO comments (id, match_id, nickname, text, timestamp) VALUES ($1, $2, $3, $4, $5)
           ON CONFLICT (id) DO NOTHING`,
          [c.id, matchId, c.nickname, c.text, c.timestamp],
        );
      }
      // Seed counts sit in shard 0 and votes add to any shard: a seed of 5, 3, 1 and one home vote
      // in shard 4 sum to 6, 3, 1.
      await client.query(
        `INSERT INTO poll_shards (match_id, shard, home_votes, draw_votes, away_votes)
         VALUES ($1, 0, $2, $3, $4) ON CONFLICT DO NOTHING`,
        [matchId, poll.homeVotes, poll.drawVotes, poll.awayVotes],
      );
      return true;
    });
  }

  async listComments(
    matchId: string,
    options: { limit: number; beforeId?: string; room?: number },
  ): Promise<StoredComment[]> {
    // NULL switches the room filter off in the queries below; the ::int cast gives PostgreSQL a
    // type for the bare NULL test.
    const room = options.room ?? null;
    return guarded(async () => {
      if (options.beforeId === undefined) {
        // The inner query takes the newest rows, the outer one turns them round: of seq 1 to 5
        // with limit 2 it picks 5, 4 and returns 4, 5.
        const { rows } = await this._pool.query<CommentRow>(
          `SELECT * FROM (SELECT ${columns} FROM comments WHERE match_id = $1 AND ($3::int IS NULL OR room = $3)
             AND hidden = 0 ORDER BY seq DESC LIMIT $2) newest ORDER BY seq`,
          [matchId, options.limit, room],
        );
        return rows.map(toStored);
      }
      // Finds hidden comments too, so paging goes on from a comment that was hidden after the
      // client had loaded it.
      const anchor = await this.findComment(options.beforeId);
      // An unknown id, or one of another match, gives an empty page instead of starting again at
      // the newest.
      if (!anchor || anchor.comment.matchId !== matchId) return [];
      const { rows } = await this._pool.query<CommentRow>(
        `SELECT * FROM (SELECT ${columns} FROM comments WHERE match_id = $1 AND ($4::int IS NULL OR room = $4)
           AND hidden = 0 AND seq < $2 ORDER BY seq DESC LIMIT $3) older ORDER BY seq`,
        [matchId, anchor.seq, options.limit, room],
      );
      return rows.map(toStored);
    });
  }

  /**
   * The limit cuts off the newest end, so a caller can continue from the last seq it got without a
   * gap. Numbers are shared by all matches, so jumps between them are normal.
   */
  async commentsAfter(matchId: string, seq: number, limit: number, room?: number): Promise<StoredComment[]> {
    return guarded(async () => {
      const { rows } = await this._pool.query<CommentRow>(
        `SELECT ${columns} FROM comments WHERE match_id = $1 AND ($4::int IS NULL OR room = $4) AND hidden = 0
           AND seq > $2 ORDER BY seq LIMIT $3`,
        [matchId, seq, limit, room ?? null],
      );
      return rows.map(toStored);
    });
  }

  /**
   * Includes `seq` itself, unlike commentsAfter: a resuming client already holds that comment and
   * must learn that it was hidden. Beyond the limit the oldest ids are left out.
   */
  async hiddenCommentIds(matchId: string, seq: number, limit: number, room?: number): Promise<string[]> {
    return guarded(async () => {
      const { rows } = await this._pool.query<{ id: string }>(
        `SELECT id FROM comments WHERE match_id = $1 AND ($4::int IS NULL OR room = $4) AND hidden = 1
           AND seq <= $2 ORDER BY seq DESC LIMIT $3`,
        [matchId, seq, limit, room ?? null],
      );
      return rows.map((row) => row.id);
    });
  }

  async findComment(id: string): Promise<(StoredComment & { hidden: boolean }) | undefined> {
    return guarded(async () => {
      const { rows } = await this._pool.query<CommentRow>(`SELECT ${columns} FROM comments WHERE id = $1`, [
        id,
      ]);
      return rows[0] ? { ...toStored(rows[0]), hidden: rows[0].hidden === 1 } : undefined;
    });
  }

  async insertComment(comment: NewComment): Promise<{ stored: StoredComment; created: boolean }> {
    return inTransaction(this._pool, async (client) => {
      await lockMatch(client, comment.matchId);
      const inserted = await client.query<CommentRow>(
        `INSERT INTO comments (id, match_id, nickname, text, timestamp, device_id, room)
         VALUES ($1, $2, $3, $4, $5, $6, $7) ON CONFLICT (id) DO NOTHING RETURNING ${columns}`,
        [
          comment.id,
          comment.matchId,
          comment.nickname,
          comment.text,
          comment.timestamp,
          comment.deviceId,
          comment.room ?? 1,
        ],
      );
      // RETURNING yields a row only for a real insert, so an empty result means the id was taken.
      if (inserted.rows[0]) return { stored: toStored(inserted.rows[0]), created: true };
      const { rows } = await client.query<CommentRow>(`SELECT ${columns} FROM comments WHERE id = $1`, [
        comment.id,
      ]);
      // The stored comment wins, even if the text sent with the repeated id differs.
      return { stored: toStored(rows[0]), created: false };
    });
  }

  async pollCounts(matchId: string): Promise<PollCounts> {
    return guarded(async () => {
      const { rows } = await this._pool.query<PollRow>(`SELECT ${sums}`, [matchId]);
      return toCounts(rows[0]);
    });
  }

  async deviceVote(matchId: string, deviceId: string): Promise<PollVote | undefined> {
    return guarded(async () => {
      const { rows } = await this._pool.query<{ vote: PollVote }>(
        'SELECT vote FROM votes WHERE match_id = $1 AND device_id = $2',
        [matchId, deviceId],
      );
      return rows[0]?.vote;
    });
  }

  async castVote(
    matchId: string,
    deviceId: string,
    vote: PollVote,
  ): Promise<{ counts: PollCounts; changed: boolean }> {
    return guarded(async () => {
      const { rows } = await this._pool.query<PollRow & { previous: PollVote | null }>(
        'SELECT previous, home, draw, away FROM cast_poll_vote($1, $2, $3, $4)',
        [matchId, deviceId, vote, pollShardOf(deviceId, this._pollShards)],
      );
      // A first vote has a null previous and so counts as changed. The function returns its row of
      // totals for a repeated vote too.
      return { counts: toCounts(rows[0]), changed: rows[0].previous !== vote };
    });
  }

  async reportedComments(limit: number): Promise<(StoredComment & { hidden: boolean; reports: number })[]> {
    return guarded(async () => {
      // The inner join leaves out comments without reports; equal report counts are ordered newest
      // first.
      const { rows } = await this._pool.query<CommentRow & { reports: string }>(
        `SELECT ${columns
          .split(', ')
          .map((c) => `c.${c}`)
          .join(', ')}, r.n AS reports FROM comments c
           JOIN (SELECT comment_id, COUNT(*) AS n FROM comment_reports GROUP BY comment_id) r ON r.comment_id = c.id
         ORDER BY r.n DESC, c.seq DESC LIMIT $1`,
        [limit],
      );
      return rows.map((row) => ({
        ...toStored(row),
        hidden: row.hidden === 1,
        reports: Number(row.reports),
      }));
    });
  }

  async setHidden(commentId: string, hidden: boolean): Promise<HideOutcome> {
    return guarded(async () => {
      const flag = hidden ? 1 : 0;
      // The test on the old value makes rowCount 1 only for a real change, even when two operators
      // act at once.
      const updated = await this._pool.query(
        'UPDATE comments SET hidden = $1 WHERE id = $2 AND hidden <> $1',
        [flag, commentId],
      );
      // Zero updated rows can mean a missing comment or one already in that state; this read tells
      // them apart.
      const found = await this.findComment(commentId);
      if (!found) return { found: false };
      return {
        found: true,
        stored: { seq: found.seq, comment: found.comment, room: found.room },
        changed: updated.rowCount === 1,
      };
    });
  }

  async mute(deviceId: string, matchId: string | undefined, at: string): Promise<void> {
    // Muting again keeps the first time. The '*' stands in for a missing match because a primary
    // key column can't be NULL.
    await guarded(() =>
      this._pool.query(
        'INSERT INTO device_mutes (device_id, match_id, muted_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING',
        [deviceId, matchId ?? everyMatch, at],
      ),
    );
  }

  async isMuted(deviceId: string, matchId: string): Promise<boolean> {
    return guarded(async () => {
      const { rows } = await this._pool.query(
        'SELECT 1 FROM device_mutes WHERE device_id = $1 AND match_id IN ($2, $3) LIMIT 1',
        [deviceId, matchId, everyMatch],
      );
      return rows.length > 0;
    });
  }

  async addModeration(entry: ModerationEntry): Promise<void> {
    await guarded(() =>
      this._pool.query(
        'INSERT INTO moderation_log (at, who, action, target, detail) VALUES ($1, $2, $3, $4, $5)',
        [entry.at, entry.who, entry.action, entry.target, entry.detail],
      ),
    );
  }

  async moderationLog(limit: number): Promise<ModerationEntry[]> {
    return guarded(async () => {
      // Ordered by the row's number, not by `at`, which is text supplied by the caller.
      const { rows } = await this._pool.query<ModerationEntry>(
        'SELECT at, who, action, target, detail FROM moderation_log ORDER BY id DESC LIMIT $1',
        [limit],
      );
      return rows;
    });
  }

  async secret(name: string, make: () => string): Promise<string> {
    return guarded(async () => {
      // make() runs on every call, but its value is kept only if the name is new. Reading the row
      // back gives instances that start together the same secret.
      await this._pool.query(
        'INSERT INTO server_secrets (name, value) VALUES ($1, $2) ON CONFLICT (name) DO NOTHING',
        [name, make()],
      );
      const { rows } = await this._pool.query<{ value: string }>(
        'SELECT value FROM server_secrets WHERE name = $1',
        [name],
      );
      return rows[0].value;
    });
  }

  async report(commentId: string, deviceId: string, hideAt: number): Promise<ReportOutcome> {
    return inTransaction(this._pool, async (client) => {
      // The row lock makes reports of one comment take turns. With hideAt 3 and one report stored,
      // two at once could otherwise each count 2, and neither would hide it.
      const { rows } = await client.query<{ match_id: string }>(
        'SELECT match_id FROM comments WHERE id = $1 FOR UPDATE',
        [commentId],
      );
      if (!rows[0]) return { found: false };
      await client.query(
        'INSERT INTO comment_reports (comment_id, device_id) VALUES ($1, $2) ON CONFLICT DO NOTHING',
        [commentId, deviceId],
      );
      // Counted after the insert, so this device's report is included; a repeated one adds no row.
      const counted = await client.query<{ n: string }>(
        'SELECT COUNT(*) AS n FROM comment_reports WHERE comment_id = $1',
        [commentId],
      );
      const reports = Number(counted.rows[0].n);
      let hiddenNow = false;
      // True only for the report that actually hides the comment, so later reports above the limit
      // don't announce it again.
      if (reports >= hideAt) {
        const hidden = await client.query('UPDATE comments SET hidden = 1 WHERE id = $1 AND hidden = 0', [
          commentId,
        ]);
        hiddenNow = hidden.rowCount === 1;
      }
      return { found: true, matchId: rows[0].match_id, hiddenNow, reports };
    });
  }
}
