import { checkPost, isCommunityMatchId } from '../../core/community/limits';
import { ProfanityFilter } from '../../core/community/profanity_filter';
import {
  CommunityRefusal,
  type CommunityRemote,
  type EventStream,
  type PollState,
  pollStateFromJson,
} from '../../core/community/remote';
import { seedComments, seedPoll } from '../../core/community/seed';
import { debugLog } from '../../core/debug_log';
import { AnonymousComment, MatchPrediction, type PollVote } from '../../core/models/comment';
import type { KeyValueStore } from '../../core/ports/key_value_store';
import { defaultRandom, type Random } from '../../core/random';
import { commentsKeyPrefix, outboxKey, predictionKeyPrefix } from '../../core/storage/storage_keys';
import { readStoredJson, readStoredValue } from '../../core/storage/stored_value';
import { type OutboxEntry, readOutbox, writeOutbox } from './outbox';

/** A comment the filter rejected; the message is what the user is shown. */
export class BlockedCommentError extends Error {
  constructor(readonly flaggedWord: string) {
    super(`Inappropriate content detected. Keep comments respectful (Blocked: "${flaggedWord}").`);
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
  store: KeyValueStore;
  random?: Random;
  now?: () => Date;
  /** The backend; without it everything stays on the device. */
  remote?: CommunityRemote;
  /** Makes comment ids; a random UUID by default. */
  makeId?: () => string;
}

/** What an open sheet hears from the backend while it follows a match. */
export interface CommunityListener {
  onComment(comment: AnonymousComment): void;
  onPoll(counts: PollState): void;
  onHidden(commentId: string): void;
}

/** First wait before sending the outbox again; doubles up to `maxRetryMs`. */
export const firstRetryMs = 2000;
export const maxRetryMs = 60_000;

/** Thrown by `report` while the backend cannot be reached. */
export const reportOfflineMessage = 'Reporting needs a connection. Try again when you are back online.';

/** A report that could not reach the backend. */
export class ReportOfflineError extends Error {
  constructor() {
    super(reportOfflineMessage);
    this.name = 'ReportOfflineError';
  }
}

// Operations on one stored entry run one after another, across every service over the same
// store: each reads the whole value and writes it back, so overlapping ones would lose data.
const queues = new WeakMap<KeyValueStore, Map<string, Promise<unknown>>>();

function runExclusive<T>(store: KeyValueStore, key: string, operation: () => Promise<T>): Promise<T> {
  let byKey = queues.get(store);
  if (!byKey) {
    byKey = new Map();
    queues.set(store, byKey);
  }
  const previous = byKey.get(key) ?? Promise.resolve();
  const result = previous.then(operation, operation);
  const tail = result.then(
    () => undefined,
    () => undefined,
  );
  byKey.set(key, tail);
  void tail.then(() => {
    if (byKey.get(key) === tail) byKey.delete(key);
  });
  return result;
}

/** Per-match anonymous comments and fan poll, kept in the device's preference store. */
export class CommentService {
  private readonly _store: KeyValueStore;
  private readonly _random: Random;
  private readonly _now: () => Date;
  private readonly _remote: CommunityRemote | undefined;
  private readonly _makeId: () => string;
  private _offline = false;
  private readonly _statusListeners = new Set<(offline: boolean) => void>();
  private readonly _cursors = new Map<string, string>();

  constructor(options: CommentServiceOptions) {
    this._store = options.store;
    this._random = options.random ?? defaultRandom;
    this._now = options.now ?? (() => new Date());
    this._remote = options.remote;
    this._makeId = options.makeId ?? (() => String(this._now().getTime()));
  }

  /** True while the backend did not answer the last time it was asked. */
  get offline(): boolean {
    return this._offline;
  }

  /** Calls `listener` whenever `offline` changes; returns the unsubscribe operation. */
  onStatusChange(listener: (offline: boolean) => void): () => void {
    this._statusListeners.add(listener);
    return () => this._statusListeners.delete(listener);
  }

  /** True when the match's comments are shared through the backend (their ids are unique). */
  isShared(matchId: string): boolean {
    return this._remoteFor(matchId) !== undefined;
  }

  private _remoteFor(matchId: string): CommunityRemote | undefined {
    // Only the live side's matches exist on the backend; the bracket's samples stay on the device.
    return isCommunityMatchId(matchId) ? this._remote : undefined;
  }

  private _setOffline(offline: boolean): void {
    if (this._offline === offline) return;
    this._offline = offline;
    for (const listener of this._statusListeners) listener(offline);
  }

  /** Refusals (the backend answered) pass; anything else means offline. */
  private _noteFailure(error: unknown): void {
    if (error instanceof CommunityRefusal) throw error;
    debugLog(`Community backend unavailable: ${error}`);
    this._setOffline(true);
  }

  getComments(matchId: string): Promise<AnonymousComment[]> {
    const key = commentsKeyPrefix + matchId;
    const remote = this._remoteFor(matchId);
    if (!remote) return runExclusive(this._store, key, () => this._loadComments(matchId));
    return (async () => {
      await this.flushOutbox();
      try {
        const { comments, cursor } = await remote.listComments(matchId);
        this._cursors.set(matchId, cursor);
        this._setOffline(false);
        return await runExclusive(this._store, key, async () => {
          // The offline copy becomes the backend's list plus whatever still waits to be sent.
          const pending = (await readOutbox(this._store)).filter(
            (e) => e.kind === 'comment' && e.matchId === matchId,
          );
          const known = new Set(comments.map((c) => c.id));
          const merged = [...comments];
          for (const e of pending) {
            if (e.kind !== 'comment' || known.has(e.id)) continue;
            merged.push(AnonymousComment.fromJson({ ...e, kind: undefined }, this._now));
          }
          await this._readCopy(key);
          await this._writeComments(matchId, merged);
          return merged;
        });
      } catch (error) {
        this._noteFailure(error);
        return runExclusive(this._store, key, () => this._loadComments(matchId));
      }
    })();
  }

  saveComments(matchId: string, comments: readonly AnonymousComment[]): Promise<void> {
    const key = commentsKeyPrefix + matchId;
    return runExclusive(this._store, key, () => this._writeComments(matchId, comments));
  }

  addComment(matchId: string, nickname: string, text: string): Promise<AnonymousComment> {
    const verdict = ProfanityFilter.check(text);
    if (verdict.isBlocked) return Promise.reject(new BlockedCommentError(verdict.flaggedWord!));
    const key = commentsKeyPrefix + matchId;
    const remote = this._remoteFor(matchId);
    if (remote) return this._addRemoteComment(remote, matchId, nickname, text);
    return runExclusive(this._store, key, async () => {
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
    const remote = this._remoteFor(matchId);
    if (!remote) return runExclusive(this._store, key, () => this._loadPrediction(matchId));
    return (async () => {
      await this.flushOutbox();
      try {
        const state = await remote.getPoll(matchId);
        this._setOffline(false);
        return await this._storePoll(matchId, state);
      } catch (error) {
        this._noteFailure(error);
        return runExclusive(this._store, key, () => this._loadPrediction(matchId));
      }
    })();
  }

  savePrediction(matchId: string, prediction: MatchPrediction): Promise<void> {
    const key = predictionKeyPrefix + matchId;
    return runExclusive(this._store, key, () => this._writePrediction(matchId, prediction));
  }

  submitVote(matchId: string, vote: PollVote): Promise<MatchPrediction> {
    const key = predictionKeyPrefix + matchId;
    const remote = this._remoteFor(matchId);
    if (remote) return this._submitRemoteVote(remote, matchId, vote);
    return runExclusive(this._store, key, async () => {
      const prediction = await this._loadPrediction(matchId);
      CommentService._moveVote(prediction, vote);
      await this._writePrediction(matchId, prediction);
      return prediction;
    });
  }

  /** Moves the device's one vote to `vote`; refuses counts the reader would refuse, changing nothing. */
  private static _moveVote(prediction: MatchPrediction, vote: PollVote): void {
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

  /** Three to six lively comments for a match nobody has commented on yet; not stored here. */
  private _seedComments(matchId: string): AnonymousComment[] {
    return seedComments(matchId, this._random, this._now());
  }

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
    await this._writeComments(matchId, seeded);
    return seeded;
  }

  private async _writeComments(matchId: string, comments: readonly AnonymousComment[]): Promise<void> {
    await this._store.setString(commentsKeyPrefix + matchId, JSON.stringify(comments.map((c) => c.toJson())));
  }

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
    const seeded = seedPoll(matchId, this._random);
    await this._writePrediction(matchId, seeded);
    return seeded;
  }

  private async _writePrediction(matchId: string, prediction: MatchPrediction): Promise<void> {
    await this._store.setString(predictionKeyPrefix + matchId, JSON.stringify(prediction.toJson()));
  }

  // --- Through the backend, with the device's copy as the offline fallback ---

  private async _addRemoteComment(
    remote: CommunityRemote,
    matchId: string,
    nickname: string,
    text: string,
  ): Promise<AnonymousComment> {
    const checked = checkPost(nickname, text);
    const nameVerdict = ProfanityFilter.check(checked.nickname);
    if (nameVerdict.isBlocked) throw new BlockedCommentError(nameVerdict.flaggedWord!);
    const id = this._makeId();
    const key = commentsKeyPrefix + matchId;
    try {
      const stored = await remote.postComment(matchId, { id, ...checked });
      this._setOffline(false);
      await runExclusive(this._store, key, () => this._appendToCopy(matchId, stored));
      return stored;
    } catch (error) {
      this._noteFailure(error);
    }
    // Shown at once and sent, with the same id, once the backend answers again.
    const comment = new AnonymousComment(id, matchId, checked.nickname, checked.text, this._now());
    await runExclusive(this._store, outboxKey, async () => {
      const outbox = await readOutbox(this._store);
      outbox.push({ kind: 'comment', ...comment.toJson() });
      await writeOutbox(this._store, outbox);
    });
    await runExclusive(this._store, key, () => this._appendToCopy(matchId, comment));
    return comment;
  }

  private async _submitRemoteVote(
    remote: CommunityRemote,
    matchId: string,
    vote: PollVote,
  ): Promise<MatchPrediction> {
    try {
      const state = await remote.putVote(matchId, vote);
      this._setOffline(false);
      return await this._storePoll(matchId, state);
    } catch (error) {
      this._noteFailure(error);
    }
    await runExclusive(this._store, outboxKey, async () => {
      // Only the newest vote of a match needs sending.
      const outbox = (await readOutbox(this._store)).filter(
        (e) => !(e.kind === 'vote' && e.matchId === matchId),
      );
      outbox.push({ kind: 'vote', matchId, vote });
      await writeOutbox(this._store, outbox);
    });
    return runExclusive(this._store, predictionKeyPrefix + matchId, async () => {
      const prediction = await this._loadPrediction(matchId);
      CommentService._moveVote(prediction, vote);
      await this._writePrediction(matchId, prediction);
      return prediction;
    });
  }

  /**
   * Sends what waits in the outbox, oldest first, each with its own id so nothing arrives twice.
   * Stops at the first entry the backend does not take; true when the outbox is empty after.
   */
  async flushOutbox(): Promise<boolean> {
    if (!this._remote) return true;
    const remote = this._remote;
    return runExclusive(this._store, outboxKey, async () => {
      const outbox = await readOutbox(this._store);
      while (outbox.length > 0) {
        const entry = outbox[0];
        try {
          await this._send(remote, entry);
          this._setOffline(false);
        } catch (error) {
          if (!(error instanceof CommunityRefusal)) {
            this._setOffline(true);
            break;
          }
          if (error.status === 429) break;
          // Refused for good (the limits changed since it was written): nothing to retry.
          debugLog(`Outbox entry refused by the backend: ${error.message}`);
        }
        outbox.shift();
        await writeOutbox(this._store, outbox);
      }
      return outbox.length === 0;
    });
  }

  private async _send(remote: CommunityRemote, entry: OutboxEntry): Promise<void> {
    if (entry.kind === 'vote') {
      const state = await remote.putVote(entry.matchId, entry.vote);
      await this._storePoll(entry.matchId, state);
      return;
    }
    const stored = await remote.postComment(entry.matchId, {
      id: entry.id,
      nickname: entry.nickname,
      text: entry.text,
    });
    await runExclusive(this._store, commentsKeyPrefix + entry.matchId, () =>
      this._appendToCopy(entry.matchId, stored),
    );
  }

  /** Reports a comment; three different devices hide it for everyone. */
  async report(commentId: string): Promise<void> {
    if (!this._remote) throw new ReportOfflineError();
    try {
      await this._remote.report(commentId);
      this._setOffline(false);
    } catch (error) {
      this._noteFailure(error);
      throw new ReportOfflineError();
    }
  }

  /**
   * Follows the match's live events until the returned operation is called: new comments, poll
   * counts and hidden comments. While following, the outbox is sent again on the browser's
   * `online` event and on a back-off timer.
   */
  follow(matchId: string, listener: CommunityListener): () => void {
    const remote = this._remoteFor(matchId);
    if (!remote) return () => {};
    let stream: EventStream | undefined;
    let stopped = false;
    let retryMs = firstRetryMs;
    let retryTimer: ReturnType<typeof setTimeout> | undefined;

    const retry = () => {
      if (stopped) return;
      clearTimeout(retryTimer);
      void this.flushOutbox().then((empty) => {
        if (stopped) return;
        // A stream the browser gave up on is opened anew from where it stopped.
        if (!stream || stream.readyState === 2) connect();
        if (empty && !this._offline) {
          retryMs = firstRetryMs;
          return;
        }
        retryTimer = setTimeout(retry, retryMs);
        retryMs = Math.min(maxRetryMs, retryMs * 2);
      });
    };

    const connect = () => {
      stream?.close();
      const opened = remote.openEvents(matchId, this._cursors.get(matchId));
      stream = opened;
      opened.onopen = () => {
        this._setOffline(false);
        void this.flushOutbox();
      };
      opened.onerror = () => {
        if (stopped) return;
        this._setOffline(true);
        if (retryTimer === undefined) retryTimer = setTimeout(retry, retryMs);
      };
      opened.addEventListener('comment', (event) => {
        if (event.lastEventId) this._cursors.set(matchId, event.lastEventId);
        try {
          const comment = AnonymousComment.fromJson(JSON.parse(event.data), this._now);
          if (comment.matchId !== matchId) return;
          listener.onComment(comment);
          void runExclusive(this._store, commentsKeyPrefix + matchId, () =>
            this._appendToCopy(matchId, comment),
          );
        } catch (error) {
          debugLog(`Unreadable comment event: ${error}`);
        }
      });
      opened.addEventListener('poll', (event) => {
        try {
          const counts = pollStateFromJson(JSON.parse(event.data));
          listener.onPoll(counts);
          void this._storePoll(matchId, counts, true);
        } catch (error) {
          debugLog(`Unreadable poll event: ${error}`);
        }
      });
      opened.addEventListener('hidden', (event) => {
        try {
          const { id } = JSON.parse(event.data) as { id?: unknown };
          if (typeof id !== 'string') return;
          listener.onHidden(id);
          void runExclusive(this._store, commentsKeyPrefix + matchId, async () => {
            const copy = await this._readCopy(commentsKeyPrefix + matchId);
            if (copy)
              await this._writeComments(
                matchId,
                copy.filter((c) => c.id !== id),
              );
          });
        } catch (error) {
          debugLog(`Unreadable hidden event: ${error}`);
        }
      });
    };

    const onOnline = () => {
      retryMs = firstRetryMs;
      retry();
    };
    const target = typeof window === 'undefined' ? undefined : window;
    target?.addEventListener('online', onOnline);
    connect();
    void readOutbox(this._store).then((outbox) => {
      if (!stopped && outbox.length > 0) retryTimer = setTimeout(retry, retryMs);
    });
    return () => {
      stopped = true;
      clearTimeout(retryTimer);
      target?.removeEventListener('online', onOnline);
      stream?.close();
    };
  }

  /** The stored copy of a match's comments; an unreadable one is kept aside and reads as absent. */
  private async _readCopy(key: string): Promise<AnonymousComment[] | undefined> {
    return readStoredJson(this._store, key, (raw) => AnonymousComment.listFromJson(raw, this._now));
  }

  private async _appendToCopy(matchId: string, comment: AnonymousComment): Promise<void> {
    const copy = (await this._readCopy(commentsKeyPrefix + matchId)) ?? [];
    const at = copy.findIndex((c) => c.id === comment.id);
    // The backend's copy of a comment sent from the outbox replaces the device's.
    if (at >= 0) copy[at] = comment;
    else copy.push(comment);
    await this._writeComments(matchId, copy);
  }

  /** Stores the backend's counts; `keepVote` keeps the device's own vote (events carry none). */
  private _storePoll(matchId: string, state: PollState, keepVote = false): Promise<MatchPrediction> {
    return runExclusive(this._store, predictionKeyPrefix + matchId, async () => {
      const previous = keepVote
        ? await readStoredJson(this._store, predictionKeyPrefix + matchId, (raw) =>
            MatchPrediction.fromJson(raw),
          )
        : undefined;
      const poll = new MatchPrediction(
        matchId,
        state.homeVotes,
        state.drawVotes,
        state.awayVotes,
        keepVote ? previous?.userVote : state.yourVote,
      );
      await this._writePrediction(matchId, poll);
      return poll;
    });
  }
}
