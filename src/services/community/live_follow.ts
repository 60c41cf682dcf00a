// Following a match's live events while its sheet is open, with the outbox sent again on the
// browser's `online` event and on a back-off timer.

import type { PollState } from '../../core/community/remote';
import { type EventStream, pollStateFromJson } from '../../core/community/remote';
import { debugLog } from '../../core/debug_log';
import { AnonymousComment } from '../../core/models/comment';
import type { BackendSync } from './backend_sync';
import type { DeviceCopy } from './device_copy';
import { readOutbox } from './outbox';

/** What an open sheet hears from the backend while it follows a match. */
export interface CommunityListener {
  onComment(comment: AnonymousComment): void;
  onPoll(counts: PollState): void;
  onHidden(commentId: string): void;
  /** More was missed than a page holds: the list is replaced by the newest page. */
  onReset?(comments: AnonymousComment[]): void;
}

/** First wait before sending the outbox again; doubles up to `maxRetryMs`. */
export const firstRetryMs = 2000;
export const maxRetryMs = 60_000;

export function followMatch(
  sync: BackendSync,
  copy: DeviceCopy,
  now: () => Date,
  matchId: string,
  listener: CommunityListener,
): () => void {
  const remote = sync.remote;
  let stream: EventStream | undefined;
  // Has to be checked after each wait, because an outbox flush or read can finish once the sheet
  // is already closed.
  let stopped = false;
  let retryMs = firstRetryMs;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  // The sheet hears events in their order, a reset's page included (it waits for the outbox read).
  let delivered: Promise<unknown> | undefined;
  // Runs `hand` in the same tick while nothing is pending, and queues it once an earlier one has
  // returned a promise. A comment that arrives while a reset is still merging is therefore handed
  // over after `onReset`, instead of being overwritten by the older page.
  const deliver = (hand: () => unknown) => {
    if (delivered === undefined) {
      const result = hand();
      if (!(result instanceof Promise)) return;
      delivered = result;
    } else {
      delivered = delivered.then(hand);
    }
    // The catch keeps the chain usable: a queued hand that fails is logged, and those behind it
    // still run.
    const mine = delivered.catch((error: unknown) => debugLog(`A live event failed: ${error}`));
    delivered = mine;
    // Only the last queued hand clears the chain; an earlier one finds a newer promise here and
    // leaves it. From then on events are handed over directly again.
    void mine.then(() => {
      if (delivered === mine) delivered = undefined;
    });
  };
  const keepCopy = (write: () => Promise<void>) =>
    void copy.keep(`the comments of match ${matchId}`, () => copy.comments(matchId, write));

  const retry = () => {
    if (stopped) return;
    clearTimeout(retryTimer);
    void sync
      .flushOutbox()
      .catch(() => false)
      .then((empty) => {
        // Going on after the stop would open a stream and set a timer that nothing ends.
        if (stopped) return;
        // A stream the browser gave up on is opened anew from where it stopped.
        if (!stream || stream.readyState === 2) connect();
        if (empty && !sync.offline) {
          retryMs = firstRetryMs;
          return;
        }
        // The wait is read before it is doubled. After a stream error the first timer takes 2000
        // ms without doubling, so further failures wait 2000, 4000, 8000, 16000, 32000 and then
        // 60000, as 64000 is capped.
        retryTimer = setTimeout(retry, retryMs);
        retryMs = Math.min(maxRetryMs, retryMs * 2);
      });
  };

  const connect = () => {
    // Closing the old stream first keeps two of them from handing over the same event. The cursor
    // lives in `sync`, so a later follow with the same `sync` also resumes from it.
    stream?.close();
    const opened = remote.openEvents(matchId, sync.cursors.get(matchId));
    stream = opened;
    opened.onopen = () => {
      sync.setOffline(false);
      void sync.flushOutbox().catch(() => false);
    };
    opened.onerror = () => {
      if (stopped) return;
      sync.setOffline(true);
      if (retryTimer === undefined) retryTimer = setTimeout(retry, retryMs);
    };
    opened.addEventListener('comment', (event) => {
      // The cursor moves before the data is parsed, so a stream opened anew starts past an
      // unreadable comment instead of stopping at it again.
      if (event.lastEventId) sync.cursors.set(matchId, event.lastEventId);
      try {
        const comment = AnonymousComment.fromJson(JSON.parse(event.data), now);
        if (comment.matchId !== matchId) return;
        deliver(() => listener.onComment(comment));
        keepCopy(() => copy.appendToCopy(matchId, comment));
      } catch (error) {
        debugLog(`Unreadable comment event: ${error}`);
      }
    });
    opened.addEventListener('reset', (event) => {
      try {
        const { comments, cursor } = JSON.parse(event.data) as { comments?: unknown; cursor?: unknown };
        if (!Array.isArray(comments) || typeof cursor !== 'string') return;
        const page = AnonymousComment.listFromJson(comments, now).filter((c) => c.matchId === matchId);
        // Set only after the page has parsed: a broken reset leaves the old cursor in place.
        sync.cursors.set(matchId, event.lastEventId || cursor);
        // The optional call skips its argument too, so a listener without `onReset` causes no
        // merge.
        deliver(async () => listener.onReset?.(await sync.mergeWithCopy(matchId, page)));
      } catch (error) {
        debugLog(`Unreadable reset event: ${error}`);
      }
    });
    opened.addEventListener('poll', (event) => {
      try {
        const counts = pollStateFromJson(JSON.parse(event.data));
        deliver(() => listener.onPoll(counts));
        void copy.storePoll(matchId, counts, true);
      } catch (error) {
        debugLog(`Unreadable poll event: ${error}`);
      }
    });
    opened.addEventListener('room', (event) => {
      try {
        const { room, rooms } = JSON.parse(event.data) as { room?: unknown; rooms?: unknown };
        if (!Number.isInteger(room) || !Number.isInteger(rooms)) return;
        sync.rooms.update(matchId, { room: room as number, rooms: rooms as number });
      } catch (error) {
        debugLog(`Unreadable room event: ${error}`);
      }
    });
    opened.addEventListener('slowMode', (event) => {
      try {
        const { seconds } = JSON.parse(event.data) as { seconds?: unknown };
        if (!Number.isInteger(seconds) || (seconds as number) < 0) return;
        sync.rooms.update(matchId, { slowModeSeconds: seconds as number });
      } catch (error) {
        debugLog(`Unreadable slow mode event: ${error}`);
      }
    });
    opened.addEventListener('hidden', (event) => {
      try {
        const { id } = JSON.parse(event.data) as { id?: unknown };
        if (typeof id !== 'string') return;
        deliver(() => listener.onHidden(id));
        keepCopy(() => copy.removeFromCopy(matchId, id));
      } catch (error) {
        debugLog(`Unreadable hidden event: ${error}`);
      }
    });
  };

  // Earlier failures say little once the browser is back online, so the wait drops to 2000 ms and
  // the first try is made at once.
  const onOnline = () => {
    retryMs = firstRetryMs;
    retry();
  };
  const target = typeof window === 'undefined' ? undefined : window;
  target?.addEventListener('online', onOnline);
  connect();
  void readOutbox(copy.store).then(
    (outbox) => {
      // Entries left from before are sent by this timer even when the stream never opens.
      if (!stopped && outbox.length > 0) retryTimer = setTimeout(retry, retryMs);
    },
    () => undefined,
  );
  return () => {
    stopped = true;
    clearTimeout(retryTimer);
    target?.removeEventListener('online', onOnline);
    stream?.close();
  };
}
