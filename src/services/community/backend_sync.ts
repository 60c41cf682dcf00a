// The backend side of the match chat and poll: its answers kept in the device copy, posts and
// votes made offline kept in the outbox and sent once it answers again.
import { checkPost } from '../../core/community/limits';
import { ProfanityFilter } from '../../core/community/profanity_filter';
import { CommunityRefusal, type CommunityRemote, type PollState } from '../../core/community/remote';
import { debugLog } from '../../core/debug_log';
import { AnonymousComment, type MatchPrediction, type PollVote } from '../../core/models/comment';
import { outboxKey } from '../../core/storage/storage_keys';
import { ChatRoomStates } from './chat_room_state';
import { BlockedCommentError, ReportOfflineError } from './community_errors';
import type { DeviceCopy } from './device_copy';
import { type OutboxComment, type OutboxEntry, readOutbox, writeOutbox } from './outbox';
import { runExclusive } from './serial';

/** A post from the outbox the backend refused for good: it left the outbox and the chat. */
export interface RefusedPost {
  id: string;
  matchId: string;
  text: string;
  refusal: CommunityRefusal;
}

export class BackendSync {
  private _offline = false;
  private readonly _statusListeners = new Set<(offline: boolean) => void>();
  private readonly _refusedListeners = new Set<(post: RefusedPost) => void>();
  /** Where each match's stream takes over from the list last read. */
  readonly cursors = new Map<string, string>();
  /** Each match's room and slow mode, as its stream and its refusals tell them. */
  readonly rooms = new ChatRoomStates();

  constructor(
    readonly remote: CommunityRemote,
    private readonly _copy: DeviceCopy,
    private readonly _makeId: () => string,
    private readonly _now: () => Date,
  ) {}

  get offline(): boolean {
    return this._offline;
  }

  onStatusChange(listener: (offline: boolean) => void): () => void {
    this._statusListeners.add(listener);
    return () => this._statusListeners.delete(listener);
  }

  onRefused(listener: (post: RefusedPost) => void): () => void {
    this._refusedListeners.add(listener);
    return () => this._refusedListeners.delete(listener);
  }

  setOffline(offline: boolean): void {
    if (this._offline === offline) return;
    this._offline = offline;
    for (const listener of this._statusListeners) listener(offline);
  }

  /** Refusals (the backend answered) pass; anything else means offline. */
  private _noteFailure(error: unknown): void {
    if (error instanceof CommunityRefusal) throw error;
    debugLog(`Community backend unavailable: ${error}`);
    this.setOffline(true);
  }

  /** The backend's list, kept as the offline copy with what still waits to be sent. */
  async getComments(matchId: string): Promise<AnonymousComment[]> {
    await this.flushOutbox().catch((error: unknown) => debugLog(`The outbox could not be sent: ${error}`));
    let answer: { comments: AnonymousComment[]; cursor: string };
    try {
      answer = await this.remote.listComments(matchId);
    } catch (error) {
      this._noteFailure(error);
      return this._copy.comments(matchId, () => this._copy.loadComments(matchId));
    }
    this.cursors.set(matchId, answer.cursor);
    this.setOffline(false);
    return this.mergeWithCopy(matchId, answer.comments);
  }

  /** The backend's comments plus the pending ones, stored as the copy when the device can. */
  mergeWithCopy(matchId: string, comments: readonly AnonymousComment[]): Promise<AnonymousComment[]> {
    return this._copy.comments(matchId, async () => {
      const pending = await this._pendingComments(matchId);
      const known = new Set(comments.map((c) => c.id));
      const merged = [...comments];
      for (const e of pending) {
        if (known.has(e.id)) continue;
        merged.push(AnonymousComment.fromJson({ ...e, kind: undefined }, this._now));
      }
      await this._copy.keep(`the comments of match ${matchId}`, async () => {
        // Read first, so an unreadable copy is set aside before it is written over.
        await this._copy.readCopy(matchId);
        await this._copy.writeComments(matchId, merged);
      });
      await this._copy.markAnswered(matchId);
      return merged;
    });
  }

  private async _pendingComments(matchId: string): Promise<OutboxComment[]> {
    try {
      return (await readOutbox(this._copy.store)).filter(
        (e): e is OutboxComment => e.kind === 'comment' && e.matchId === matchId,
      );
    } catch (error) {
      debugLog(`The outbox could not be read: ${error}`);
      return [];
    }
  }

  async getPrediction(matchId: string): Promise<MatchPrediction> {
    await this.flushOutbox().catch((error: unknown) => debugLog(`The outbox could not be sent: ${error}`));
    let state: PollState;
    try {
      state = await this.remote.getPoll(matchId);
    } catch (error) {
      this._noteFailure(error);
      return this._copy.poll(matchId, () => this._copy.loadPrediction(matchId));
    }
    this.setOffline(false);
    return this._copy.storePoll(matchId, state);
  }

  async addComment(matchId: string, nickname: string, text: string): Promise<AnonymousComment> {
    const checked = checkPost(nickname, text);
    const nameVerdict = ProfanityFilter.check(checked.nickname);
    if (nameVerdict.isBlocked) throw new BlockedCommentError(nameVerdict.flaggedWord!);
    // Made once, before the first try: every later send of this post carries the same id.
    const id = this._makeId();
    try {
      const stored = await this.remote.postComment(matchId, { id, ...checked });
      this.setOffline(false);
      const slow = this.rooms.get(matchId).slowModeSeconds;
      if (slow > 0) this.rooms.update(matchId, { nextPostAt: this._now().getTime() + slow * 1000 });
      // Accepted: whatever the device copy does now, the post is sent.
      await this._copy.keep(`the comments of match ${matchId}`, () =>
        this._copy.comments(matchId, () => this._copy.appendToCopy(matchId, stored)),
      );
      return stored;
    } catch (error) {
      // Refused by the room's slow mode: the wait it names is the countdown.
      if (error instanceof CommunityRefusal && error.details.slowModeSeconds !== undefined) {
        this.rooms.update(matchId, {
          slowModeSeconds: error.details.slowModeSeconds,
          nextPostAt: this._now().getTime() + (error.retryAfterSeconds ?? 1) * 1000,
        });
      }
      this._noteFailure(error);
    }
    // Shown at once and sent, with the same id, once the backend answers again.
    const comment = new AnonymousComment(id, matchId, checked.nickname, checked.text, this._now());
    await runExclusive(this._copy.store, outboxKey, async () => {
      const outbox = await readOutbox(this._copy.store);
      outbox.push({ kind: 'comment', ...comment.toJson() });
      await writeOutbox(this._copy.store, outbox);
    });
    await this._copy.keep(`the comments of match ${matchId}`, () =>
      this._copy.comments(matchId, () => this._copy.appendToCopy(matchId, comment)),
    );
    return comment;
  }

  async submitVote(matchId: string, vote: PollVote): Promise<MatchPrediction> {
    try {
      const state = await this.remote.putVote(matchId, vote);
      this.setOffline(false);
      // Taken but not counted yet: shown as the fan's vote, and sent again until it counts.
      if (state.counted !== false) return await this._copy.storePoll(matchId, state);
    } catch (error) {
      this._noteFailure(error);
    }
    await runExclusive(this._copy.store, outboxKey, async () => {
      // Only the newest vote of a match needs sending.
      const outbox = (await readOutbox(this._copy.store)).filter(
        (e) => !(e.kind === 'vote' && e.matchId === matchId),
      );
      outbox.push({ kind: 'vote', matchId, vote });
      await writeOutbox(this._copy.store, outbox);
    });
    return this._copy.voteLocally(matchId, vote);
  }

  /**
   * Sends what waits in the outbox, oldest first, each with its own id so nothing arrives twice.
   * A post refused for good leaves the outbox and the chat with a note, so it never blocks the
   * ones behind it; true when the outbox is empty after.
   */
  flushOutbox(): Promise<boolean> {
    const store = this._copy.store;
    return runExclusive(store, outboxKey, async () => {
      const outbox = await readOutbox(store);
      while (outbox.length > 0) {
        const entry = outbox[0];
        try {
          await this._send(entry);
          this.setOffline(false);
        } catch (error) {
          if (!(error instanceof CommunityRefusal)) {
            this.setOffline(true);
            break;
          }
          if (error.status === 429) break;
          debugLog(`Outbox entry refused by the backend: ${error.message}`);
          if (entry.kind === 'comment') await this._refused(entry, error);
        }
        outbox.shift();
        await writeOutbox(store, outbox);
      }
      return outbox.length === 0;
    });
  }

  private async _refused(entry: OutboxComment, refusal: CommunityRefusal): Promise<void> {
    await this._copy.keep(`the comments of match ${entry.matchId}`, () =>
      this._copy.comments(entry.matchId, () => this._copy.removeFromCopy(entry.matchId, entry.id)),
    );
    for (const listener of this._refusedListeners)
      listener({ id: entry.id, matchId: entry.matchId, text: entry.text, refusal });
  }

  private async _send(entry: OutboxEntry): Promise<void> {
    if (entry.kind === 'vote') {
      const state = await this.remote.putVote(entry.matchId, entry.vote);
      // Still not counted: it stays first in the outbox for a later send.
      if (state.counted === false) throw new CommunityRefusal(429, 'The vote does not count yet');
      await this._copy.storePoll(entry.matchId, state);
      return;
    }
    const stored = await this.remote.postComment(entry.matchId, {
      id: entry.id,
      nickname: entry.nickname,
      text: entry.text,
    });
    await this._copy.keep(`the comments of match ${entry.matchId}`, () =>
      this._copy.comments(entry.matchId, () => this._copy.appendToCopy(entry.matchId, stored)),
    );
  }

  async report(commentId: string): Promise<void> {
    try {
      await this.remote.report(commentId);
      this.setOffline(false);
    } catch (error) {
      this._noteFailure(error);
      throw new ReportOfflineError();
    }
  }
}
