/*
 * Reads and writes each match's comments and fan poll as two separate JSON entries in a key-value
 * store, keyed by a prefix plus the match id. Public methods pass through one queue per store and
 * key, and inside it the private load and write helpers do the work without queueing again. The
 * first load of a match with no entry makes up sample data and stores it, so a plain read can also
 * write. Clock, random source and store come in through the options, which lets callers fix the
 * results.
 */
import { AnonymousComment, MatchPrediction, type PollVote } from '../models/comment';
import { appKeyValueStore, type KeyValueStore } from '../platform/key_value_store';
import { defaultRandom, type Random } from '../platform/random';
import { readStoredValue } from '../platform/stored_value';
import { ProfanityFilter } from './profanity_filter';

/**
 * Existing entries are found only by these exact prefixes, so changing one leaves data already
 * stored on devices out of reach.
 */
export const commentsKeyPrefix = 'kestra_comments_';
export const predictionKeyPrefix = 'kestra_pred_';

/** A comment the filter rejected; the message is what the user is shown. */
export class BlockedCommentError extends Error {
  constructor(readonly flaggedWord: string) {
    super(`Inappropriate content detected. Keep comments respectful (Blocked: "${flaggedWord}").`);
    // Without this the error would carry the inherited name "Error" in logs and string output.
    this.name = 'BlockedCommentError';
  }
}

/** A vote that would take a count out of the range the stored poll can hold; nothing is stored. */
export class VoteCountError extends Error {
  constructor(vote: PollVote) {
    super(`The ${vote} count cannot take this vote`);
    this.name = 'VoteCountError';
  }
}

export interface CommentServiceOptions {
  store?: KeyValueStore;
  random?: Random;
  now?: () => Date;
}

// Operations on one stored entry run one after another, across every service over the same
// store: each reads the whole value and writes it back, so overlapping ones would lose data.
const queues = new WeakMap<KeyValueStore, Map<string, Promise<unknown>>>();

/**
 * Appends the operation to the promise chain for this key and returns its own result. The queue
 * belongs to the store object itself, so two different objects over the same storage do not wait
 * for each other. An operation must not await another runExclusive call for the same key: it would
 * wait for itself and never finish.
 */
function runExclusive<T>(store: KeyValueStore, key: string, operation: () => Promise<T>): Promise<T> {
  let byKey = queues.get(store);
  if (!byKey) {
    byKey = new Map();
    queues.set(store, byKey);
  }
  const previous = byKey.get(key) ?? Promise.resolve();
  const result = previous.then(operation, operation);
  // The caller gets the failure through the result, while the chain continues from this tail,
  // which always fulfils. One failed write therefore neither blocks later operations nor surfaces
  // as an unhandled rejection here.
  const tail = result.then(
    () => undefined,
    () => undefined,
  );
  byKey.set(key, tail);
  void tail.then(() => {
    // The entry is removed only if nobody queued behind it. With A finished and B waiting, the map
    // holds B's tail, so A's cleanup leaves it alone and a third operation still waits for B.
    if (byKey.get(key) === tail) byKey.delete(key);
  });
  return result;
}

/** Per-match anonymous comments and fan poll, kept in the device's preference store. */
export class CommentService {
  private static readonly _seedMatchComments: readonly string[] = [
    'What an incredible atmosphere in the stadium! 🇺🇸🇲🇽🇨🇦',
    'We are absolutely dominating the midfield today. Easy win coming!',
    'Ref is letting too much go. That was a clear yellow card!',
    'Goal of the tournament contender right there! Pure magic! 🔥⚽',
    'Need to make some substitutions. The forwards look exhausted.',
    'Tactically brilliant display. This group stage is wide open!',
    'Unbelievable save! Keeper is keeping us in the tournament!',
    'Predicting a 2-1 thriller. Who else is watching live? 📺',
    'This is what the Grandia is all about! Amazing drama!',
    'Heart-stopping finish! Offside call was extremely close!',
  ];

  private static readonly _seedUsernames: readonly string[] = [
    'SuperEagle',
    'Golazo99',
    'TavrelFan',
    'OskroGOAT',
    'Tifoso_Azzurro',
    'SambaKing',
    'ElTricolor',
    'LaRoja_26',
    'LesBleus_9',
    'SamuraiBlue',
  ];

  private readonly _store: KeyValueStore;
  private readonly _random: Random;
  private readonly _now: () => Date;

  constructor(options: CommentServiceOptions = {}) {
    this._store = options.store ?? appKeyValueStore();
    this._random = options.random ?? defaultRandom;
    this._now = options.now ?? (() => new Date());
  }

  /**
   * Queued although it is a read, because loading an unknown match stores the seeded list. Two
   * simultaneous first reads then give the same comments instead of two different sets.
   */
  getComments(matchId: string): Promise<AnonymousComment[]> {
    const key = commentsKeyPrefix + matchId;
    return runExclusive(this._store, key, () => this._loadComments(matchId));
  }

  saveComments(matchId: string, comments: readonly AnonymousComment[]): Promise<void> {
    const key = commentsKeyPrefix + matchId;
    return runExclusive(this._store, key, () => this._writeComments(matchId, comments));
  }

  /**
   * The text is checked before the queue is entered, so a blocked comment touches no storage.
   * Blocking arrives as a rejected promise rather than a synchronous throw. The returned comment
   * has been written already; if the write fails, the promise rejects instead.
   */
  addComment(matchId: string, nickname: string, text: string): Promise<AnonymousComment> {
    const verdict = ProfanityFilter.check(text);
    if (verdict.isBlocked) return Promise.reject(new BlockedCommentError(verdict.flaggedWord!));
    const key = commentsKeyPrefix + matchId;
    return runExclusive(this._store, key, async () => {
      // Loading may seed the match first, in which case the new comment is appended behind the
      // samples.
      const comments = await this._loadComments(matchId);
      const now = this._now();
      const comment = new AnonymousComment(
        String(now.getTime()),
        matchId,
        nickname.trim() || 'Anonymous Fan',
        text.trim(),
        now,
      );
      comments.push(comment);
      await this._writeComments(matchId, comments);
      return comment;
    });
  }

  getPrediction(matchId: string): Promise<MatchPrediction> {
    const key = predictionKeyPrefix + matchId;
    return runExclusive(this._store, key, () => this._loadPrediction(matchId));
  }

  savePrediction(matchId: string, prediction: MatchPrediction): Promise<void> {
    const key = predictionKeyPrefix + matchId;
    return runExclusive(this._store, key, () => this._writePrediction(matchId, prediction));
  }

  /**
   * Moves the fan's single vote rather than adding another. With counts 10/5/10 and an earlier
   * home vote, voting away gives 9/5/11; repeating the home vote takes one off and puts it back,
   * leaving 10/5/10.
   */
  submitVote(matchId: string, vote: PollVote): Promise<MatchPrediction> {
    const key = predictionKeyPrefix + matchId;
    return runExclusive(this._store, key, async () => {
      const prediction = await this._loadPrediction(matchId);
      const previous = prediction.userVote;
      const counts = { home: prediction.homeVotes, draw: prediction.drawVotes, away: prediction.awayVotes };
      if (previous !== undefined) counts[previous] -= 1;
      counts[vote] += 1;
      // The reader refuses counts that are not safe whole numbers, so such a poll is never written.
      for (const option of [previous, vote]) {
        // Both touched counts are checked after the two steps, before anything is written. A
        // stored poll with a home vote but a home count of 0 would reach -1 when the vote moves,
        // and is refused here.
        if (option !== undefined && !(Number.isSafeInteger(counts[option]) && counts[option] >= 0)) {
          throw new VoteCountError(option);
        }
      }
      prediction.homeVotes = counts.home;
      prediction.drawVotes = counts.draw;
      prediction.awayVotes = counts.away;
      prediction.userVote = vote;
      await this._writePrediction(matchId, prediction);
      return prediction;
    });
  }

  /** Three to six lively comments for a match nobody has commented on yet; not stored here. */
  private _seedComments(matchId: string): AnonymousComment[] {
    const texts = CommentService._seedMatchComments;
    const names = CommentService._seedUsernames;
    const now = this._now().getTime();
    // Assuming nextInt excludes its bound, this draws 0 to 3 and so gives 3 to 6 comments.
    const count = 3 + this._random.nextInt(4);
    const used = new Set<number>();
    const comments: AnonymousComment[] = [];
    for (let i = 0; i < count; i++) {
      const nickname = names[this._random.nextInt(names.length)];
      let position = this._random.nextInt(texts.length);
      // Draws again until the text is unused. The size check ends the loop once every text has
      // been taken; otherwise a count above the number of texts would spin forever.
      while (used.has(position) && used.size < texts.length) position = this._random.nextInt(texts.length);
      used.add(position);
      // Ages run from 5 to 124 minutes, so a seeded comment is never newer than a real one posted
      // now.
      const minutesAgo = 5 + this._random.nextInt(120);
      const timestamp = new Date(now - minutesAgo * 60_000);
      comments.push(
        new AnonymousComment(`${matchId}_seed_${i}`, matchId, nickname, texts[position], timestamp),
      );
    }
    // Ages are drawn independently, so sorting puts the oldest first. The number in a seed id
    // follows the draw order, not the position in this list.
    return comments.sort((a, b) => a.timestamp.getTime() - b.timestamp.getTime());
  }

  /**
   * Must run inside the queue for this key, since it may write. A readable entry is returned as it
   * is, an unreadable one becomes an empty list, and otherwise the match is seeded.
   */
  private async _loadComments(matchId: string): Promise<AnonymousComment[]> {
    const read = await readStoredValue(
      this._store,
      commentsKeyPrefix + matchId,
      (raw) => AnonymousComment.listFromJson(raw, this._now),
      () => this._now().getTime(),
    );
    if (read.state === 'read') return read.value;
    if (read.state === 'setAside') {
      // The old text is kept under its backup key; the match carries on with no comments.
      await this._writeComments(matchId, []).catch(() => undefined);
      return [];
    }
    const seeded = this._seedComments(matchId);
    // Unlike the write after an unreadable entry, a failure here reaches the caller.
    await this._writeComments(matchId, seeded);
    return seeded;
  }

  private async _writeComments(matchId: string, comments: readonly AnonymousComment[]): Promise<void> {
    await this._store.setString(commentsKeyPrefix + matchId, JSON.stringify(comments.map((c) => c.toJson())));
  }

  /**
   * Follows the same three paths as the comments, but an unreadable poll restarts at 0/0/0 instead
   * of receiving invented votes.
   */
  private async _loadPrediction(matchId: string): Promise<MatchPrediction> {
    const read = await readStoredValue(
      this._store,
      predictionKeyPrefix + matchId,
      (raw) => MatchPrediction.fromJson(raw),
      () => this._now().getTime(),
    );
    if (read.state === 'read') return read.value;
    if (read.state === 'setAside') {
      const empty = new MatchPrediction(matchId, 0, 0, 0);
      await this._writePrediction(matchId, empty).catch(() => undefined);
      return empty;
    }
    // Starting counts are 50 to 199 for home and away and 20 to 99 for a draw. They are stored at
    // once, so later reads show the same numbers.
    const homeVotes = 50 + this._random.nextInt(150);
    const drawVotes = 20 + this._random.nextInt(80);
    const awayVotes = 50 + this._random.nextInt(150);
    const seeded = new MatchPrediction(matchId, homeVotes, drawVotes, awayVotes);
    await this._writePrediction(matchId, seeded);
    return seeded;
  }

  private async _writePrediction(matchId: string, prediction: MatchPrediction): Promise<void> {
    await this._store.setString(predictionKeyPrefix + matchId, JSON.stringify(prediction.toJson()));
  }
}
