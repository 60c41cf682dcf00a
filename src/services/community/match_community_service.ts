// A match's community: its comments, fan poll and reports, through the backend for the live
// side's matches and on the device for the rest.
import { isCommunityMatchId } from '../../core/community/limits';
import { ProfanityFilter } from '../../core/community/profanity_filter';
import type { CommunityRemote } from '../../core/community/remote';
import { AnonymousComment, type MatchPrediction, type PollVote } from '../../core/models/comment';
import type { KeyValueStore } from '../../core/ports/key_value_store';
import { defaultRandom, type Random } from '../../core/random';
import { BackendSync, type RefusedPost } from './backend_sync';
import { type ChatRoomSource, quietRoom } from './chat_room_state';
import { BlockedCommentError, ReportOfflineError } from './community_errors';
import { DeviceCopy } from './device_copy';
import { type CommunityListener, followMatch } from './live_follow';

export type { RefusedPost } from './backend_sync';
export { type ChatRoomSource, type ChatRoomState, quietRoom } from './chat_room_state';
export { BlockedCommentError, ReportOfflineError, VoteCountError } from './community_errors';
export { type CommunityListener, firstRetryMs, maxRetryMs } from './live_follow';

export interface MatchCommunityServiceOptions {
  store: KeyValueStore;
  random?: Random;
  now?: () => Date;
  /** The backend; without it everything stays on the device. */
  remote?: CommunityRemote;
  /** Makes comment ids; a random UUID by default. */
  makeId?: () => string;
}

/** Per-match anonymous comments and fan poll, kept in the device's preference store. */
export class MatchCommunityService {
  private readonly _copy: DeviceCopy;
  private readonly _sync: BackendSync | undefined;
  private readonly _now: () => Date;

  constructor(options: MatchCommunityServiceOptions) {
    this._now = options.now ?? (() => new Date());
    this._copy = new DeviceCopy(options.store, options.random ?? defaultRandom, this._now);
    const makeId = options.makeId ?? (() => String(this._now().getTime()));
    this._sync = options.remote ? new BackendSync(options.remote, this._copy, makeId, this._now) : undefined;
  }

  /** True while the backend did not answer the last time it was asked. */
  get offline(): boolean {
    return this._sync?.offline ?? false;
  }

  /** Calls `listener` whenever `offline` changes; returns the unsubscribe operation. */
  onStatusChange(listener: (offline: boolean) => void): () => void {
    return this._sync?.onStatusChange(listener) ?? (() => {});
  }

  /** Calls `listener` when a post from the outbox is refused for good and leaves the chat. */
  onRefused(listener: (post: RefusedPost) => void): () => void {
    return this._sync?.onRefused(listener) ?? (() => {});
  }

  /** The match's room and slow mode while its stream is followed; quiet for a device-only chat. */
  chatRoom(matchId: string): ChatRoomSource {
    return this._syncFor(matchId)?.rooms.source(matchId) ?? quietRoom;
  }

  /** True when the match's comments are shared through the backend (their ids are unique). */
  isShared(matchId: string): boolean {
    return this._syncFor(matchId) !== undefined;
  }

  private _syncFor(matchId: string): BackendSync | undefined {
    // Only the live side's matches exist on the backend; the bracket's samples stay on the device.
    return isCommunityMatchId(matchId) ? this._sync : undefined;
  }

  getComments(matchId: string): Promise<AnonymousComment[]> {
    const sync = this._syncFor(matchId);
    if (sync) return sync.getComments(matchId);
    return this._copy.comments(matchId, () => this._copy.loadComments(matchId));
  }

  saveComments(matchId: string, comments: readonly AnonymousComment[]): Promise<void> {
    return this._copy.comments(matchId, () => this._copy.writeComments(matchId, comments));
  }

  addComment(matchId: string, nickname: string, text: string): Promise<AnonymousComment> {
    const verdict = ProfanityFilter.check(text);
    if (verdict.isBlocked) return Promise.reject(new BlockedCommentError(verdict.flaggedWord!));
    const sync = this._syncFor(matchId);
    if (sync) return sync.addComment(matchId, nickname, text);
    return this._copy.comments(matchId, async () => {
      const comments = await this._copy.loadComments(matchId);
      const now = this._now();
      const comment = new AnonymousComment(
        String(now.getTime()),
        matchId,
        nickname.trim() || 'Anonymous Fan',
        text.trim(),
        now,
      );
      comments.push(comment);
      await this._copy.writeComments(matchId, comments);
      return comment;
    });
  }

  getPrediction(matchId: string): Promise<MatchPrediction> {
    const sync = this._syncFor(matchId);
    if (sync) return sync.getPrediction(matchId);
    return this._copy.poll(matchId, () => this._copy.loadPrediction(matchId));
  }

  savePrediction(matchId: string, prediction: MatchPrediction): Promise<void> {
    return this._copy.poll(matchId, () => this._copy.writePrediction(matchId, prediction));
  }

  submitVote(matchId: string, vote: PollVote): Promise<MatchPrediction> {
    const sync = this._syncFor(matchId);
    if (sync) return sync.submitVote(matchId, vote);
    return this._copy.voteLocally(matchId, vote);
  }

  /**
   * Sends what waits in the outbox, oldest first, each with its own id so nothing arrives twice;
   * true when the outbox is empty after.
   */
  flushOutbox(): Promise<boolean> {
    return this._sync ? this._sync.flushOutbox() : Promise.resolve(true);
  }

  /** Reports a comment; three different devices hide it for everyone. */
  async report(commentId: string): Promise<void> {
    if (!this._sync) throw new ReportOfflineError();
    await this._sync.report(commentId);
  }

  /**
   * Follows the match's live events until the returned operation is called: new comments, poll
   * counts, hidden comments and resets. While following, the outbox is sent again on the
   * browser's `online` event and on a back-off timer.
   */
  follow(matchId: string, listener: CommunityListener): () => void {
    const sync = this._syncFor(matchId);
    if (!sync) return () => {};
    return followMatch(sync, this._copy, this._now, matchId, listener);
  }
}
