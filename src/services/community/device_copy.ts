// The device's own copy of each match's comments and poll: the whole chat for matches that stay
// on the device, the offline fallback for shared ones.
import type { PollState } from '../../core/community/remote';
import { seedComments, seedPoll } from '../../core/community/seed';
import { debugLog } from '../../core/debug_log';
import { AnonymousComment, MatchPrediction, type PollVote } from '../../core/models/comment';
import type { KeyValueStore } from '../../core/ports/key_value_store';
import type { Random } from '../../core/random';
import { answeredMatchesKey, commentsKeyPrefix, predictionKeyPrefix } from '../../core/storage/storage_keys';
import { readStoredJson, readStoredValue } from '../../core/storage/stored_value';
import { VoteCountError } from './community_errors';
import { runExclusive } from './serial';

export class DeviceCopy {
  constructor(
    readonly store: KeyValueStore,
    private readonly _random: Random,
    private readonly _now: () => Date,
  ) {}

  /** Runs `operation` after every earlier one on the match's comments. */
  comments<T>(matchId: string, operation: () => Promise<T>): Promise<T> {
    return runExclusive(this.store, commentsKeyPrefix + matchId, operation);
  }

  /** Runs `operation` after every earlier one on the match's poll. */
  poll<T>(matchId: string, operation: () => Promise<T>): Promise<T> {
    return runExclusive(this.store, predictionKeyPrefix + matchId, operation);
  }

  /**
   * Notes that the backend has answered for the match: from then on the device's copy is the last
   * state the backend gave, and an absent copy reads as empty, never as an invented seed.
   */
  markAnswered(matchId: string): Promise<void> {
    return this.keep(`the answered matches`, () =>
      runExclusive(this.store, answeredMatchesKey, async () => {
        const ids = await this._answered();
        if (ids.includes(matchId)) return;
        await this.store.setString(answeredMatchesKey, JSON.stringify([...ids, matchId]));
      }),
    );
  }

  /** Whether the backend has ever answered for the match on this device. */
  async wasAnswered(matchId: string): Promise<boolean> {
    try {
      return (await this._answered()).includes(matchId);
    } catch (error) {
      debugLog(`The answered matches could not be read: ${error}`);
      return false;
    }
  }

  private async _answered(): Promise<string[]> {
    const ids = await readStoredJson(this.store, answeredMatchesKey, (raw) =>
      Array.isArray(raw) && raw.every((id) => typeof id === 'string') ? raw : undefined,
    );
    return ids ?? [];
  }

  /**
   * The stored comments; a first visit seeds three to six unless the backend has answered for the
   * match before (then none), an unreadable copy is kept aside.
   */
  async loadComments(matchId: string): Promise<AnonymousComment[]> {
    const read = await readStoredValue(
      this.store,
      commentsKeyPrefix + matchId,
      (raw) => AnonymousComment.listFromJson(raw, this._now),
      () => this._now().getTime(),
    );
    if (read.state === 'read') return read.value;
    if (read.state === 'setAside') {
      // The old text is kept under its backup key; the match carries on with no comments.
      await this.writeComments(matchId, []).catch(() => undefined);
      return [];
    }
    if (await this.wasAnswered(matchId)) return [];
    const seeded = seedComments(matchId, this._random, this._now());
    // A phone with no room still shows the chat; the seed is drawn again next time.
    await this.keep(`the comments of match ${matchId}`, () => this.writeComments(matchId, seeded));
    return seeded;
  }

  async writeComments(matchId: string, comments: readonly AnonymousComment[]): Promise<void> {
    await this.store.setString(commentsKeyPrefix + matchId, JSON.stringify(comments.map((c) => c.toJson())));
  }

  /** The stored copy of a match's comments; an unreadable one is kept aside and reads as absent. */
  readCopy(matchId: string): Promise<AnonymousComment[] | undefined> {
    return readStoredJson(this.store, commentsKeyPrefix + matchId, (raw) =>
      AnonymousComment.listFromJson(raw, this._now),
    );
  }

  async appendToCopy(matchId: string, comment: AnonymousComment): Promise<void> {
    const copy = (await this.readCopy(matchId)) ?? [];
    const at = copy.findIndex((c) => c.id === comment.id);
    // The backend's copy of a comment sent from the outbox replaces the device's.
    if (at >= 0) copy[at] = comment;
    else copy.push(comment);
    await this.writeComments(matchId, copy);
  }

  async removeFromCopy(matchId: string, commentId: string): Promise<void> {
    const copy = await this.readCopy(matchId);
    if (copy?.some((c) => c.id === commentId)) {
      await this.writeComments(
        matchId,
        copy.filter((c) => c.id !== commentId),
      );
    }
  }

  /**
   * Keeps what the backend said in the device's copy. The device's storage is the device's
   * problem: a failed write is logged and the backend's answer still stands.
   */
  keep(what: string, write: () => Promise<unknown>): Promise<void> {
    return write().then(
      () => undefined,
      (error: unknown) => debugLog(`The device copy of ${what} could not be written: ${error}`),
    );
  }

  async loadPrediction(matchId: string): Promise<MatchPrediction> {
    const read = await readStoredValue(
      this.store,
      predictionKeyPrefix + matchId,
      (raw) => MatchPrediction.fromJson(raw),
      () => this._now().getTime(),
    );
    if (read.state === 'read') return read.value;
    if (read.state === 'setAside') {
      const empty = new MatchPrediction(matchId, 0, 0, 0);
      await this.writePrediction(matchId, empty).catch(() => undefined);
      return empty;
    }
    // Counts the backend never sent are not invented once it has answered for the match.
    if (await this.wasAnswered(matchId)) return new MatchPrediction(matchId, 0, 0, 0);
    const seeded = seedPoll(matchId, this._random);
    await this.keep(`the poll of match ${matchId}`, () => this.writePrediction(matchId, seeded));
    return seeded;
  }

  async writePrediction(matchId: string, prediction: MatchPrediction): Promise<void> {
    await this.store.setString(predictionKeyPrefix + matchId, JSON.stringify(prediction.toJson()));
  }

  /** Moves the device's one vote on its stored poll. */
  voteLocally(matchId: string, vote: PollVote): Promise<MatchPrediction> {
    return this.poll(matchId, async () => {
      const prediction = await this.loadPrediction(matchId);
      DeviceCopy.moveVote(prediction, vote);
      await this.writePrediction(matchId, prediction);
      return prediction;
    });
  }

  /**
   * The backend's counts as a poll, stored too when the device can; `keepVote` keeps the device's
   * own vote (events carry none). The stored value is read first, so an unreadable one is set
   * aside before it is written over.
   */
  storePoll(matchId: string, state: PollState, keepVote = false): Promise<MatchPrediction> {
    return this.poll(matchId, async () => {
      let previous: MatchPrediction | undefined;
      let readable = true;
      try {
        previous = await readStoredJson(this.store, predictionKeyPrefix + matchId, (raw) =>
          MatchPrediction.fromJson(raw),
        );
      } catch (error) {
        // Not even set aside: it is not written over either.
        readable = false;
        debugLog(`The stored poll of match ${matchId} could not be read: ${error}`);
      }
      const poll = new MatchPrediction(
        matchId,
        state.homeVotes,
        state.drawVotes,
        state.awayVotes,
        keepVote ? previous?.userVote : state.yourVote,
      );
      if (readable)
        await this.keep(`the poll of match ${matchId}`, () => this.writePrediction(matchId, poll));
      await this.markAnswered(matchId);
      return poll;
    });
  }

  /** Moves the device's one vote to `vote`; refuses counts the reader would refuse, changing nothing. */
  static moveVote(prediction: MatchPrediction, vote: PollVote): void {
    const previous = prediction.userVote;
    const counts = { home: prediction.homeVotes, draw: prediction.drawVotes, away: prediction.awayVotes };
    if (previous !== undefined) counts[previous] -= 1;
    counts[vote] += 1;
    for (const option of [previous, vote]) {
      if (option !== undefined && !(Number.isSafeInteger(counts[option]) && counts[option] >= 0)) {
        throw new VoteCountError(option);
      }
    }
    prediction.homeVotes = counts.home;
    prediction.drawVotes = counts.draw;
    prediction.awayVotes = counts.away;
    prediction.userVote = vote;
  }
}
