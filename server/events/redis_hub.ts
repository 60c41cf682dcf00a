// The chat of several instances through Redis: a Redis Stream per room carries its comments and
// hides in one order for every instance, and its entry ids let a stream resume from Redis; the
// poll total and an operator's slow mode go by publish and subscribe. The database stays the
// durable store: a comment is stored before it is added to its room's stream.
import { randomUUID } from 'node:crypto';
import { Redis } from 'ioredis';
import type { CommunityStore } from '../store/community_store';
import { compareEventIds } from './sse';
import { InProcessStreamHub, type MatchEvent, type MatchEventListener, type StreamHub } from './stream_hub';

/** Entries a room's stream keeps, about (Redis trims whole nodes). */
export const defaultStreamLength = 10_000;
/** Comment ids remembered per room, to find those a Redis restart lost. */
const rememberedIds = 1000;
const channel = 'trovel:chat:events';
const readBatch = 1000;
const blockMs = 500;

const roomKey = (matchId: string, room: number) => `trovel:chat:${matchId}:room:${room}`;
const slowKey = (matchId: string) => `trovel:chat:${matchId}:slow`;
const postKey = (matchId: string, room: number, device: string) =>
  `trovel:chat:${matchId}:room:${room}:last:${device}`;

/** What the rooms of a match read from the shared streams. */
export interface RoomStreams {
  /**
   * Starts reading the room's stream from its newest entry; answers that entry's id ("0-0" for
   * an empty stream) and the room's slow mode set by hand (0 when none).
   */
  followRoom(matchId: string, room: number): Promise<{ top: string; slowSeconds: number }>;
  /**
   * The room's events after the entry `after`, oldest first, at most `limit`; undefined when
   * `after` is no longer in the stream (trimmed, or lost with a Redis restart).
   */
  since(matchId: string, room: number, after: string, limit: number): Promise<MatchEvent[] | undefined>;
  /** An operator's slow mode for a room, kept in Redis and told to every instance. */
  setSlowMode(matchId: string, room: number, seconds: number): Promise<void>;
  /** When the device last posted in the room (epoch ms), on any instance; undefined if not lately. */
  lastPost(matchId: string, room: number, device: string): Promise<number | undefined>;
  /** Notes the device's post, kept for `keepMs`. */
  notePost(matchId: string, room: number, device: string, at: number, keepMs: number): Promise<void>;
}

export interface RedisHubOptions {
  store: CommunityStore;
  streamLength?: number;
  /** How long a comment waits for Redis before its post is answered 503 (and may be sent again). */
  publishTimeoutMs?: number;
  log?: (message: string, error?: unknown) => void;
}

interface Followed {
  matchId: string;
  room: number;
  key: string;
  last: string;
  /** Comment ids of the room this instance has seen, newest last. */
  seen: Set<string>;
  /** Ids of the room's comments known to be hidden: at the follow, then by the hides read. */
  hides: Set<string>;
  /** The store's newest comment when the room was first followed. */
  fromSeq: number;
}

interface Envelope {
  m: string;
  e: MatchEvent;
}

export class RedisUnavailable extends Error {}

/** A Redis client that retries for ever, each wait at most a second. */
export function redisClient(url: string, name: string): Redis {
  return new Redis(url, {
    connectionName: name,
    lazyConnect: true,
    maxRetriesPerRequest: null,
    retryStrategy: (times) => Math.min(times * 100, 1000),
  });
}

export class RedisStreamHub implements StreamHub, RoomStreams {
  readonly instanceId = randomUUID();
  private readonly _local = new InProcessStreamHub();
  private readonly _rooms = new Map<string, Followed>();
  private readonly _command: Redis;
  private readonly _reader: Redis;
  private readonly _subscriber: Redis;
  private readonly _length: number;
  private readonly _timeoutMs: number;
  private readonly _log: (message: string, error?: unknown) => void;
  private _closed = false;
  private _wake: (() => void) | undefined;
  private _reading: Promise<void> = Promise.resolve();
  private _everReady = false;

  private constructor(
    url: string,
    private readonly _options: RedisHubOptions,
  ) {
    this._command = redisClient(url, 'trovel-chat');
    this._reader = redisClient(url, 'trovel-chat-read');
    this._subscriber = redisClient(url, 'trovel-chat-subscribe');
    this._length = _options.streamLength ?? defaultStreamLength;
    this._timeoutMs = _options.publishTimeoutMs ?? 5000;
    this._log = _options.log ?? (() => {});
    for (const client of [this._command, this._reader, this._subscriber]) {
      // Reconnects are ioredis's own; the error is only told.
      client.on('error', (error: unknown) => this._log('chat: Redis connection failed; retrying', error));
    }
  }

  /** Connects; resolves once Redis answered and the subscription is in place. */
  static async start(url: string, options: RedisHubOptions): Promise<RedisStreamHub> {
    const hub = new RedisStreamHub(url, options);
    try {
      await Promise.all([hub._command.connect(), hub._reader.connect(), hub._subscriber.connect()]);
      await hub._subscriber.subscribe(channel);
    } catch (error) {
      hub._disconnect();
      throw error;
    }
    hub._subscriber.on('message', (_channel: string, text: string) => hub._message(text));
    hub._command.on('ready', () => {
      // Entries added but not yet read when Redis went away are gone: the store still has them.
      if (hub._everReady) hub._restoreLost();
    });
    hub._everReady = true;
    hub._reading = hub._readLoop();
    return hub;
  }

  /** The commands client, for what else the chat keeps in Redis (room seating). */
  get redis(): Redis {
    return this._command;
  }

  async publish(matchId: string, event: MatchEvent): Promise<void> {
    if (event.event === 'poll' || event.event === 'slowMode') {
      await this._command.publish(channel, JSON.stringify({ m: matchId, e: event } satisfies Envelope));
      return;
    }
    let room = (event.data as { room?: unknown }).room;
    if (typeof room !== 'number') {
      // A hide told without its room: the store knows it.
      const { id } = event.data as { id: string };
      room = (await this._options.store.findComment(id))?.room ?? 1;
    }
    const seq = event.seq ?? (event.id === undefined ? undefined : Number(event.id));
    const entry = JSON.stringify({ ...event, id: undefined, seq, data: { ...(event.data as object), room } });
    await this._timed(
      this._command.xadd(roomKey(matchId, room as number), 'MAXLEN', '~', this._length, '*', 'e', entry),
    );
  }

  subscribe(matchId: string, listener: MatchEventListener): () => void {
    return this._local.subscribe(matchId, listener);
  }

  async followRoom(matchId: string, room: number): Promise<{ top: string; slowSeconds: number }> {
    const key = roomKey(matchId, room);
    const known = this._rooms.get(key);
    const [newest, slow] = await Promise.all([
      this._timed(this._command.xrevrange(key, '+', '-', 'COUNT', 1)),
      this._timed(this._command.hget(slowKey(matchId), String(room))),
    ]);
    const top = newest[0]?.[0] ?? '0-0';
    if (!known) {
      // Read after the stream's top: every comment before it was stored before it was added.
      const [stored, hidden] = await Promise.all([
        this._options.store.listComments(matchId, { limit: 1, room }),
        this._options.store.hiddenCommentIds(matchId, Number.MAX_SAFE_INTEGER, rememberedIds, room),
      ]);
      if (!this._rooms.has(key)) {
        this._rooms.set(key, {
          matchId,
          room,
          key,
          last: top,
          seen: new Set(),
          hides: new Set(hidden),
          fromSeq: stored.at(-1)?.seq ?? 0,
        });
      }
      this._wake?.();
    }
    return { top: known?.last ?? top, slowSeconds: Number(slow ?? 0) };
  }

  async since(
    matchId: string,
    room: number,
    after: string,
    limit: number,
  ): Promise<MatchEvent[] | undefined> {
    const key = roomKey(matchId, room);
    // The entry itself must still be there, or what came right after it may be gone.
    const [at, ...rest] = await this._timed(this._command.xrange(key, after, '+', 'COUNT', limit + 1));
    if (at === undefined || at[0] !== after) return undefined;
    return rest.map(([id, fields]) => this._event(id, fields)).filter((e) => e !== undefined);
  }

  async setSlowMode(matchId: string, room: number, seconds: number): Promise<void> {
    if (seconds > 0) await this._timed(this._command.hset(slowKey(matchId), String(room), String(seconds)));
    else await this._timed(this._command.hdel(slowKey(matchId), String(room)));
    await this.publish(matchId, { event: 'slowMode', data: { room, seconds } });
  }

  async lastPost(matchId: string, room: number, device: string): Promise<number | undefined> {
    const at = await this._timed(this._command.get(postKey(matchId, room, device)));
    return at === null ? undefined : Number(at);
  }

  async notePost(matchId: string, room: number, device: string, at: number, keepMs: number): Promise<void> {
    await this._timed(this._command.set(postKey(matchId, room, device), String(at), 'PX', keepMs));
  }

  async close(): Promise<void> {
    this._closed = true;
    this._wake?.();
    this._disconnect();
    await this._reading.catch(() => {});
  }

  private _disconnect(): void {
    for (const client of [this._command, this._reader, this._subscriber]) client.disconnect();
  }

  private _timed<T>(command: Promise<T>): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new RedisUnavailable('Redis did not answer in time')), this._timeoutMs);
    });
    return Promise.race([command, timeout]).finally(() => clearTimeout(timer));
  }

  private _event(id: string, fields: string[]): MatchEvent | undefined {
    const index = fields.indexOf('e');
    if (index === -1) return undefined;
    try {
      const event = JSON.parse(fields[index + 1]) as MatchEvent;
      return { ...event, id };
    } catch {
      return undefined;
    }
  }

  private async _readLoop(): Promise<void> {
    while (!this._closed) {
      const rooms = [...this._rooms.values()];
      if (rooms.length === 0) {
        await new Promise<void>((resolve) => {
          this._wake = resolve;
        });
        this._wake = undefined;
        continue;
      }
      let answer: [string, [string, string[]][]][] | null;
      try {
        answer = (await this._reader.xread(
          'COUNT',
          readBatch,
          'BLOCK',
          blockMs,
          'STREAMS',
          ...rooms.map((r) => r.key),
          ...rooms.map((r) => r.last),
        )) as [string, [string, string[]][]][] | null;
      } catch (error) {
        if (this._closed) return;
        this._log('chat: reading the room streams failed; retrying', error);
        await new Promise((resolve) => setTimeout(resolve, 250));
        continue;
      }
      for (const [key, entries] of answer ?? []) {
        const followed = this._rooms.get(key);
        if (!followed) continue;
        for (const [id, fields] of entries) {
          if (compareEventIds(id, followed.last) <= 0) continue;
          followed.last = id;
          const event = this._event(id, fields);
          if (event === undefined) continue;
          const { id: commentId } = event.data as { id: string };
          if (event.event === 'comment') {
            this._remember(followed.seen, commentId);
            // Shown again by an operator: a later hide of it is news.
            followed.hides.delete(commentId);
          } else if (event.event === 'hidden') {
            // A hide sent again after a Redis restart, by every instance: told to the rooms once.
            if (followed.hides.has(commentId)) continue;
            this._remember(followed.hides, commentId);
          }
          this._local.publish(followed.matchId, event);
        }
      }
    }
  }

  private _remember(ids: Set<string>, id: string): void {
    ids.delete(id);
    ids.add(id);
    if (ids.size > rememberedIds) {
      const oldest = ids.values().next().value;
      if (oldest !== undefined) ids.delete(oldest);
    }
  }

  private _message(text: string): void {
    let envelope: Envelope;
    try {
      envelope = JSON.parse(text) as Envelope;
    } catch {
      return;
    }
    if (typeof envelope?.m !== 'string' || typeof envelope.e?.event !== 'string') return;
    this._local.publish(envelope.m, envelope.e);
  }

  /**
   * After Redis came back: comments stored since a room was followed that this instance never
   * read are added again, and so are the hides of comments hidden in the store that it never
   * read. Every instance does so; the rooms drop repeated comments, and each instance tells its
   * rooms a hide once.
   */
  private _restoreLost(): void {
    void (async () => {
      for (const followed of this._rooms.values()) {
        try {
          const page = await this._options.store.listComments(followed.matchId, {
            limit: rememberedIds,
            room: followed.room,
          });
          for (const stored of page) {
            if (stored.seq <= followed.fromSeq || followed.seen.has(stored.comment.id)) continue;
            await this.publish(followed.matchId, {
              event: 'comment',
              id: String(stored.seq),
              data: { ...stored.comment, room: stored.room },
            });
          }
          const hidden = await this._options.store.hiddenCommentIds(
            followed.matchId,
            Number.MAX_SAFE_INTEGER,
            rememberedIds,
            followed.room,
          );
          for (const id of hidden) {
            if (followed.hides.has(id)) continue;
            await this.publish(followed.matchId, { event: 'hidden', data: { id, room: followed.room } });
          }
        } catch (error) {
          this._log('chat: comments or hides lost with Redis could not be sent again', error);
        }
      }
    })();
  }
}
