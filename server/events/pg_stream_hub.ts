// The match streams of several instances on one PostgreSQL database, behind the hub interface
// the routes already use. Comments are read back from the store in their order rather than
// taken from the notices, whose order between instances is not the commit order.
import type { CommunityStore } from '../store/community_store';
import type { Fanout } from './pg_fanout';
import { InProcessStreamHub, type MatchEvent, type MatchEventListener, type StreamHub } from './stream_hub';

const channelOf = (matchId: string) => `match:${matchId}`;
const readLimit = 500;

interface Followed {
  stop: () => void;
  /** The last comment number sent to this instance's streams. */
  lastSeq: number;
  ready: Promise<void>;
  reading: Promise<void> | undefined;
  again: boolean;
}

export class PgStreamHub implements StreamHub {
  private readonly _local = new InProcessStreamHub();
  private readonly _followed = new Map<string, Followed>();
  private readonly _stopReconnect: () => void;

  constructor(
    private readonly _fanout: Fanout,
    private readonly _store: CommunityStore,
    private readonly _log: (message: string, error?: unknown) => void = () => {},
  ) {
    // Notices sent while the listening connection was down are lost; the store still has them.
    this._stopReconnect = _fanout.onReconnect(() => {
      for (const matchId of this._followed.keys()) this._readComments(matchId);
    });
  }

  publish(matchId: string, event: MatchEvent): void {
    this._fanout.publish(channelOf(matchId), event).catch((error: unknown) => {
      this._log('streams: an event could not be relayed to the other instances', error);
      // This instance's own streams still get it.
      if (event.event === 'comment') this._readComments(matchId);
      else this._local.publish(matchId, event);
    });
  }

  subscribe(matchId: string, listener: MatchEventListener): () => void {
    this._follow(matchId);
    const stop = this._local.subscribe(matchId, listener);
    return () => {
      stop();
      if (this._local.listenerCount(matchId) === 0) {
        this._followed.get(matchId)?.stop();
        this._followed.delete(matchId);
      }
    };
  }

  close(): void {
    this._stopReconnect();
    for (const followed of this._followed.values()) followed.stop();
    this._followed.clear();
  }

  private _follow(matchId: string): void {
    if (this._followed.has(matchId)) return;
    const followed: Followed = {
      stop: () => {},
      lastSeq: 0,
      ready: Promise.resolve(),
      reading: undefined,
      again: false,
    };
    followed.stop = this._fanout.subscribe(channelOf(matchId), (payload) => {
      const event = payload as MatchEvent;
      if (event?.event === 'comment') this._readComments(matchId);
      else if (event?.event === 'poll' || event?.event === 'hidden') this._local.publish(matchId, event);
    });
    followed.ready = this._store.listComments(matchId, { limit: 1 }).then(
      (newest) => {
        followed.lastSeq = Math.max(followed.lastSeq, newest.at(-1)?.seq ?? 0);
      },
      (error: unknown) => this._log('streams: the newest comment could not be read', error),
    );
    this._followed.set(matchId, followed);
  }

  /** Sends this instance's streams the comments after the last one sent; one read at a time per match. */
  private _readComments(matchId: string): void {
    const followed = this._followed.get(matchId);
    if (!followed) return;
    if (followed.reading) {
      followed.again = true;
      return;
    }
    followed.reading = (async () => {
      await followed.ready;
      do {
        followed.again = false;
        for (;;) {
          let batch: Awaited<ReturnType<CommunityStore['commentsAfter']>>;
          try {
            batch = await this._store.commentsAfter(matchId, followed.lastSeq, readLimit);
          } catch (error) {
            this._log('streams: new comments could not be read', error);
            return;
          }
          for (const stored of batch) {
            followed.lastSeq = stored.seq;
            this._local.publish(matchId, {
              event: 'comment',
              id: String(stored.seq),
              data: { ...stored.comment, room: stored.room },
            });
          }
          if (batch.length < readLimit) break;
        }
      } while (followed.again);
    })().finally(() => {
      followed.reading = undefined;
    });
  }
}
