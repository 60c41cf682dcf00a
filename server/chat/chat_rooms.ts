// The open chat streams of this instance, by match and room. Each event is serialised once per
// room and queued once, in the room's frame, whose bytes are the one write of every stream of the
// room; the room's recent comments and the match's poll total are kept here, so a stream opens
// without reading the database.
// The streams themselves are served by the one stream helper (server/events/sse.ts): a room is
// what a stream subscribes to, and what it is sent first is the room's backlog.
import type { RoomStreams } from '../events/redis_hub';
import { compareEventIds, type EventStreamOptions, type SseEvent } from '../events/sse';
import { type MatchEvent, publishQuietly, type StreamHub } from '../events/stream_hub';
import { HttpFailure } from '../plugins/errors';
import type { CommunityStore, PollCounts, StoredComment } from '../store/community_store';
import { RoomDirectory, type RoomSeat } from './rooms';
import { SlowMode, type SlowModeSettings, type SlowVerdict } from './slow_mode';
import type { StreamConnection, StreamFrame, StreamWriter } from './stream_writer';

// Seats live in Redis where the instances share them; while it is away the chat waits.
const unavailable = (): never => {
  throw new HttpFailure(503, 'The chat is unavailable for a moment; try again shortly', {
    'Retry-After': '2',
  });
};

/** Comments of each room kept for streams that resume. */
export const recentPerRoom = 500;
/** Hidden comments a resuming stream is told of at most (hides are rare: it takes several reports). */
const hiddenResumeLimit = 1000;

/** What a room sends its streams: the event, and its text made once for all of them. */
export type RoomListener = (event: SseEvent, wire: Buffer) => void;

export interface ChatRoomsOptions {
  hub: StreamHub;
  store: CommunityStore;
  writer: StreamWriter;
  roomSize: number;
  slowMode: SlowModeSettings;
  /** Wall clock in ms, for slow mode. */
  now: () => number;
  /** The poll total goes to the rooms at most this often. */
  pollIntervalMs?: number;
  log?: (message: string, error?: unknown) => void;
  /** Given, each room follows its shared stream, and streams resume from its entry ids. */
  streams?: RoomStreams;
  /** Given, seats are shared with the other instances; else each instance seats its own. */
  seating?: Seating;
}

/** Where viewers sit when the instances share their rooms. */
export interface Seating {
  join(matchId: string, device?: string): Promise<RoomSeat>;
  roomFor(matchId: string, device: string): Promise<number>;
  leave(matchId: string, room: number): void;
  close(): void;
}

/** One entry of a shared room stream, as sent. */
interface Logged {
  sid: string;
  wire: string;
}

interface Recent {
  seq: number;
  wire: string;
  id: string;
  /** The comment as a stream sends it, room included. */
  comment: { id: string; room: number };
}

interface Room {
  /** Streams still opening: each is handed the events itself until its opening is out. */
  readonly streams: Set<RoomListener>;
  /** The open streams, which are all written the same bytes. */
  readonly frame: StreamFrame;
  readonly slow: SlowMode;
  /** Newest comments, oldest first; complete after `loadedAfter`. */
  recent: Recent[];
  loadedAfter: number;
  ready: Promise<void>;
  releaseTimer?: ReturnType<typeof setTimeout>;
  /** With shared streams: the room's newest entries, complete for ids after `logStart`. */
  log: Logged[];
  logStart: string;
  /** The newest entry id seen. */
  top: string;
}

interface Relay {
  counts?: PollCounts;
  timer?: ReturnType<typeof setTimeout>;
}

interface Match {
  readonly id: string;
  readonly directory: RoomDirectory;
  readonly rooms: Map<number, Room>;
  poll?: PollCounts;
  pollWire?: string;
  pollTimer?: ReturnType<typeof setTimeout>;
  pollDirty: boolean;
  pollReady: Promise<void>;
  stop: () => void;
}

export function formatWire(event: string, data: unknown, id?: string): string {
  return `${id === undefined ? '' : `id: ${id}\n`}event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
}

const totalOf = (c: PollCounts) => c.homeVotes + c.drawVotes + c.awayVotes;

function recentOf(stored: StoredComment): Recent {
  const comment = { ...stored.comment, room: stored.room };
  return {
    seq: stored.seq,
    id: stored.comment.id,
    comment,
    wire: formatWire('comment', comment, String(stored.seq)),
  };
}

export class ChatRooms {
  private readonly _matches = new Map<string, Match>();
  private readonly _relays = new Map<string, Relay>();
  private readonly _pollMs: number;
  private readonly _log: (message: string, error?: unknown) => void;

  constructor(private readonly _options: ChatRoomsOptions) {
    this._pollMs = _options.pollIntervalMs ?? 1000;
    this._log = _options.log ?? (() => {});
  }

  /** Room of a device's post: the room its stream is in, or the one it would join. */
  async roomFor(matchId: string, device: string): Promise<number> {
    const { seating } = this._options;
    if (seating) return seating.roomFor(matchId, device).catch(unavailable);
    return this._match(matchId).directory.roomFor(device);
  }

  /** Starts following a room (its comments and slow mode) without a stream in it. */
  watch(matchId: string, room: number): void {
    this._room(this._match(matchId), room);
  }

  /** Seconds between posts in the room while it is slow, or 0. */
  slowSeconds(matchId: string, room: number): number {
    return this._room(this._match(matchId), room).slow.seconds;
  }

  slowMode(matchId: string, room: number): SlowMode {
    return this._room(this._match(matchId), room).slow;
  }

  /**
   * Whether the device may post in the room now. Where the instances share their rooms, its
   * last post on any of them counts, so going round the instances does not get past slow mode.
   */
  async checkSlow(matchId: string, room: number, device: string): Promise<SlowVerdict> {
    // A room first used here learns its slow mode set by hand as it loads.
    if (this._options.streams) await this._room(this._match(matchId), room).ready.catch(() => {});
    const slow = this.slowMode(matchId, room);
    const here = slow.check(device);
    const { streams } = this._options;
    if (!streams || !here.allowed || slow.seconds === 0) return here;
    const last = await streams.lastPost(matchId, room, device).catch(unavailable);
    const waitMs = last === undefined ? 0 : last + slow.seconds * 1000 - this._options.now();
    return waitMs > 0 ? { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil(waitMs / 1000)) } : here;
  }

  /** Counts the device's accepted post in the room, on every instance where they share rooms. */
  async posted(matchId: string, room: number, device: string): Promise<void> {
    const slow = this.slowMode(matchId, room);
    slow.posted(device);
    const { streams } = this._options;
    if (!streams) return;
    const keepMs = Math.max(slow.seconds, this._options.slowMode.seconds) * 1000;
    await streams.notePost(matchId, room, device, this._options.now(), keepMs).catch((error: unknown) => {
      this._log('chat: a post could not be noted for slow mode', error);
    });
  }

  async seat(matchId: string, device?: string): Promise<RoomSeat> {
    const { seating } = this._options;
    const match = this._match(matchId);
    if (seating) return seating.join(matchId, device).catch(unavailable);
    return match.directory.join(device);
  }

  /**
   * An operator's slow mode for a room (0 hands it back to the rate); the room is told, on
   * every instance where they share their rooms.
   */
  async forceSlowMode(matchId: string, room: number, seconds: number): Promise<void> {
    const { streams } = this._options;
    if (streams) {
      await streams.setSlowMode(matchId, room, seconds);
      return;
    }
    this._applySlowMode(this._room(this._match(matchId), room), seconds);
  }

  /** Gives back a seat whose stream never started. */
  leave(matchId: string, room: number): void {
    if (this._options.seating) this._options.seating.leave(matchId, room);
    else this._matches.get(matchId)?.directory.leave(room);
  }

  /**
   * What the stream helper needs to serve one chat stream of the match: the seat is taken when
   * it starts following its room, the backlog opens it, and the writes are gathered.
   */
  stream(
    matchId: string,
    seat: RoomSeat,
    after: number | string | undefined,
    pageSize: number,
  ): Pick<EventStreamOptions<SseEvent>, 'subscribe' | 'backlog' | 'skip' | 'transport' | 'dropSeenLive'> {
    // The poll and slow mode as they are when the backlog is written stand for those sent before.
    let opened = false;
    let listener: RoomListener | undefined;
    let stopped = false;
    const { writer } = this._options;
    return {
      transport: (raw) => {
        const own = writer.open(raw);
        return {
          write: (text) => writer.queue(own, text),
          flush: () => {
            writer.flush(own);
            // The opening is out and whatever came meanwhile was handed over: past this point
            // the helper sends every event as it is (no skip, no repeats to drop), so the
            // stream takes the room's shared frame instead of being handed each event.
            if (opened && listener && !stopped) this._settle(matchId, seat.room, listener, own);
          },
          close: () => writer.forget(own),
        };
      },
      subscribe: (forward) => {
        listener = forward;
        const stop = this.join(matchId, seat, forward);
        return () => {
          stopped = true;
          stop();
        };
      },
      skip: (event) => !opened && (event.event === 'poll' || event.event === 'slowMode'),
      backlog: async (write) => {
        const reached = await this.backlog(matchId, seat, after, pageSize, write);
        opened = true;
        return reached;
      },
      // A restored comment comes back with its id; a room drops repeats itself.
      dropSeenLive: false,
    };
  }

  /** A stream whose opening is out moves from being handed each event to the room's frame. */
  private _settle(
    matchId: string,
    number: number,
    listener: RoomListener,
    connection: StreamConnection,
  ): void {
    const room = this._matches.get(matchId)?.rooms.get(number);
    if (!room?.streams.delete(listener)) return;
    this._options.writer.enter(room.frame, connection);
  }

  /**
   * A stream in its seat follows the room's events (and the match's poll and hides) from now;
   * the returned operation stops that and gives the seat back.
   */
  join(matchId: string, seat: RoomSeat, listener: RoomListener): () => void {
    const match = this._match(matchId);
    const room = this._room(match, seat.room);
    room.streams.add(listener);
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      room.streams.delete(listener);
      this.leave(match.id, seat.room);
    };
  }

  /**
   * What a stream is sent before the room's live events: the room it is in, then, when it
   * resumes after `after`, the room's comments it missed and the hides of comments it may hold,
   * or a `reset` with the room's newest `pageSize` comments when it missed more than those; the
   * slow mode and the poll total. The missed comments come from memory unless they are older
   * than what the room keeps. Answers the id of the newest comment sent.
   */
  async backlog(
    matchId: string,
    seat: RoomSeat,
    after: number | string | undefined,
    pageSize: number,
    write: (text: string | Buffer) => void,
  ): Promise<number | string> {
    const match = this._match(matchId);
    const room = this._room(match, seat.room);
    await room.ready;
    await match.pollReady;
    const { store } = this._options;
    const rooms = this._options.seating ? seat.rooms : match.directory.rooms;
    write(formatWire('room', { room: seat.room, rooms }));
    if (typeof after === 'string') {
      await this._resumeShared(matchId, seat.room, room, after, pageSize, write);
      return this._tail(room);
    }
    let reached: number | string = after ?? 0;
    if (after !== undefined) {
      const kept = room.recent.filter((r) => r.seq > after);
      // The room keeps every comment after `loadedAfter`; before it, the store has them.
      let missed: Recent[] | undefined;
      if (after >= room.loadedAfter) missed = kept;
      else if (kept.length <= pageSize) {
        missed = (await store.commentsAfter(matchId, after, pageSize + 1, seat.room)).map(recentOf);
      }
      if (missed === undefined || missed.length > pageSize) {
        // More was missed than a page holds: the newest page replaces the client's list, and
        // older comments come from the comments list as for a first open.
        const page =
          room.recent.length >= pageSize || room.loadedAfter === 0
            ? room.recent.slice(-pageSize)
            : (await store.listComments(matchId, { limit: pageSize, room: seat.room })).map(recentOf);
        reached = page.at(-1)?.seq ?? after;
        const cursor = this._options.streams ? room.top : String(reached);
        write(formatWire('reset', { comments: page.map((r) => r.comment), cursor }, cursor));
      } else {
        // Hides of comments the client may hold, which it missed while away.
        for (const id of await store.hiddenCommentIds(matchId, after, hiddenResumeLimit, seat.room)) {
          write(formatWire('hidden', { id }));
        }
        for (const comment of missed) {
          write(comment.wire);
          // A restored comment is kept after newer ones, with its own, older id.
          reached = Math.max(reached, comment.seq);
        }
      }
    }
    this._tellState(match, room, write);
    // With shared streams the live events carry entry ids: all up to the newest seen were sent.
    return this._options.streams ? this._tail(room) : reached;
  }

  private _tellState(match: Match, room: Room, write: (text: string | Buffer) => void): void {
    const slow = room.slow.seconds;
    if (slow > 0) write(formatWire('slowMode', { seconds: slow }));
    if (match.pollWire) write(match.pollWire);
  }

  private _tail(room: Room): string {
    return room.top;
  }

  /**
   * A resume from a shared stream's entry id: the entries after it from memory, else from Redis,
   * else (the entry is gone: trimmed, or lost with Redis) a `reset` with the room's newest page
   * from the store.
   */
  private async _resumeShared(
    matchId: string,
    number: number,
    room: Room,
    after: string,
    pageSize: number,
    write: (text: string | Buffer) => void,
  ): Promise<void> {
    const match = this._match(matchId);
    let missed: string[] | undefined;
    if (compareEventIds(after, room.logStart) >= 0) {
      missed = room.log.filter((e) => compareEventIds(e.sid, after) > 0).map((e) => e.wire);
    } else {
      const events = await this._options.streams?.since(matchId, number, after, pageSize);
      missed = events?.map((e) => this._wireOf(e));
    }
    if (missed === undefined || missed.length > pageSize) {
      const page = await this._options.store.listComments(matchId, { limit: pageSize, room: number });
      const cursor = room.top;
      const comments = page.map((s) => ({ ...s.comment, room: s.room }));
      write(formatWire('reset', { comments, cursor }, cursor));
    } else {
      for (const wire of missed) write(wire);
    }
    this._tellState(match, room, write);
  }

  private _wireOf(event: MatchEvent): string {
    if (event.event === 'hidden') {
      return formatWire('hidden', { id: (event.data as { id: string }).id }, event.id);
    }
    return formatWire(event.event, event.data, event.id);
  }

  /**
   * Tells every instance the match's poll after a vote: at once, then at most once per interval
   * with the newest counts, so a burst of votes is a few events rather than one per vote.
   */
  publishPoll(matchId: string, counts: PollCounts): void {
    let relay = this._relays.get(matchId);
    if (!relay) {
      relay = {};
      this._relays.set(matchId, relay);
    }
    if (relay.timer) {
      relay.counts = counts;
      return;
    }
    publishQuietly(this._options.hub, matchId, { event: 'poll', data: counts }, this._log);
    const waiting = relay;
    waiting.timer = setTimeout(() => {
      waiting.timer = undefined;
      const latest = waiting.counts;
      waiting.counts = undefined;
      if (latest) this.publishPoll(matchId, latest);
      else this._relays.delete(matchId);
    }, this._pollMs);
    waiting.timer.unref?.();
  }

  /** Open streams of a match on this instance. */
  streamCount(matchId: string): number {
    const match = this._matches.get(matchId);
    let n = 0;
    for (const room of match?.rooms.values() ?? []) n += room.streams.size + room.frame.size;
    return n;
  }

  close(): void {
    this._options.seating?.close();
    for (const match of this._matches.values()) {
      match.stop();
      clearTimeout(match.pollTimer);
      for (const room of match.rooms.values()) clearTimeout(room.releaseTimer);
    }
    this._matches.clear();
    for (const relay of this._relays.values()) clearTimeout(relay.timer);
    this._relays.clear();
  }

  private _match(matchId: string): Match {
    let match = this._matches.get(matchId);
    if (match) return match;
    const created: Match = {
      id: matchId,
      directory: new RoomDirectory(this._options.roomSize),
      rooms: new Map(),
      pollDirty: false,
      pollReady: Promise.resolve(),
      stop: () => {},
    };
    match = created;
    this._matches.set(matchId, created);
    created.stop = this._options.hub.subscribe(matchId, (event) => this._receive(created, event));
    created.pollReady = this._options.store.pollCounts(matchId).then(
      (counts) => {
        if (created.poll === undefined) this._setPoll(created, counts);
      },
      (error: unknown) => this._log('chat: the poll could not be read', error),
    );
    return created;
  }

  private _room(match: Match, number: number): Room {
    let room = match.rooms.get(number);
    if (room) return room;
    const created: Room = {
      streams: new Set(),
      frame: this._options.writer.frame(),
      slow: new SlowMode(this._options.slowMode, this._options.now),
      recent: [],
      loadedAfter: Number.POSITIVE_INFINITY,
      ready: Promise.resolve(),
      log: [],
      logStart: '0-0',
      top: '0-0',
    };
    room = created;
    match.rooms.set(number, created);
    const { streams } = this._options;
    // The shared stream is followed from its newest entry before the store is read, so no
    // comment falls between the two.
    const following = streams
      ? streams.followRoom(match.id, number).then(({ top, slowSeconds }) => {
          created.logStart = top;
          if (compareEventIds(top, created.top) > 0) created.top = top;
          if (slowSeconds > 0) created.slow.force(slowSeconds);
        })
      : Promise.resolve();
    // Read once per room and instance; afterwards the hub keeps it current.
    created.ready = following
      .then(() => this._options.store.listComments(match.id, { limit: recentPerRoom, room: number }))
      .then(
        (page) => {
          const newer = created.recent;
          const loaded = page.map(recentOf);
          const newest = loaded.at(-1)?.seq ?? 0;
          created.recent = [...loaded, ...newer.filter((r) => r.seq > newest)].slice(-recentPerRoom);
          // With fewer than a page stored, the room holds every comment it ever had.
          created.loadedAfter = page.length < recentPerRoom ? 0 : (created.recent[0]?.seq ?? 0);
        },
        (error: unknown) => {
          this._log('chat: the recent comments could not be read', error);
          match.rooms.delete(number);
          throw error;
        },
      );
    // Awaited by the streams that open; a room made for a post or a page alone must not take
    // the process down when its first read fails.
    created.ready.catch(() => {});
    return created;
  }

  private _receive(match: Match, event: MatchEvent): void {
    if (event.event === 'poll') {
      this._setPoll(match, event.data as PollCounts);
      return;
    }
    if (event.event === 'slowMode') {
      // An operator's setting, from whichever instance took it.
      const { room, seconds } = event.data as { room?: unknown; seconds?: unknown };
      if (typeof room === 'number' && typeof seconds === 'number') {
        this._applySlowMode(this._room(match, room), seconds);
      }
      return;
    }
    // From a shared stream, `id` is the entry's and `seq` the store's.
    const sid = event.seq === undefined && event.event === 'comment' ? undefined : event.id;
    const shared = this._options.streams !== undefined && sid !== undefined;
    if (event.event === 'hidden') {
      const data = event.data as { id: string; room?: number };
      const wire = formatWire('hidden', { id: data.id }, shared ? sid : undefined);
      const bytes = Buffer.from(wire);
      for (const [number, room] of match.rooms) {
        if (shared && data.room !== undefined && data.room !== number) continue;
        room.recent = room.recent.filter((r) => r.id !== data.id);
        if (shared) this._logEntry(room, sid as string, wire);
        this._broadcast(room, event, bytes);
      }
      return;
    }
    const data = event.data as { id: string; room?: number };
    const number = data.room ?? 1;
    const room = this._room(match, number);
    const seq = event.seq ?? Number(event.id);
    const comment = { ...data, room: number };
    const wire = formatWire('comment', comment, event.id);
    if (room.recent.some((r) => r.seq === seq)) return;
    if (shared) this._logEntry(room, sid as string, wire);
    room.recent.push({ seq, id: data.id, wire, comment });
    if (room.recent.length > recentPerRoom) {
      room.recent.shift();
      room.loadedAfter = Math.max(room.loadedAfter, room.recent[0].seq);
    }
    this._broadcast(room, { event: 'comment', id: event.id, data: comment }, Buffer.from(wire));
    if (room.slow.arrived()) this._announceSlow(room);
  }

  private _logEntry(room: Room, sid: string, wire: string): void {
    if (compareEventIds(sid, room.top) > 0) room.top = sid;
    room.log.push({ sid, wire });
    if (room.log.length > recentPerRoom) {
      const dropped = room.log.shift() as Logged;
      room.logStart = dropped.sid;
    }
  }

  private _applySlowMode(room: Room, seconds: number): void {
    room.slow.force(seconds);
    this._broadcast(room, { event: 'slowMode', data: { seconds: room.slow.seconds } });
  }

  /**
   * Hands the event to every stream of the room: encoded once, the same bytes for all. The open
   * streams get it in the room's frame, one write each per pass of the writer; the few still
   * opening are handed it at once, so every stream has the room's events in one order.
   */
  private _broadcast(room: Room, event: SseEvent, wire?: Buffer): void {
    if (room.streams.size === 0 && room.frame.size === 0) return;
    const bytes = wire ?? Buffer.from(formatWire(event.event, event.data, event.id));
    this._options.writer.queueFrame(room.frame, bytes);
    for (const listener of [...room.streams]) listener(event, bytes);
  }

  /** Tells the room its slow mode, and when it will end, tells it again then. */
  private _announceSlow(room: Room): void {
    const seconds = room.slow.seconds;
    this._broadcast(room, { event: 'slowMode', data: { seconds } });
    clearTimeout(room.releaseTimer);
    if (seconds === 0) return;
    const check = () => {
      const ends = room.slow.endsAt;
      if (ends === 0) {
        room.releaseTimer = undefined;
        if (room.slow.seconds === 0) {
          this._broadcast(room, { event: 'slowMode', data: { seconds: 0 } });
        }
        return;
      }
      room.releaseTimer = setTimeout(check, Math.max(1, ends - this._options.now()));
      room.releaseTimer.unref?.();
    };
    room.releaseTimer = setTimeout(check, Math.max(1, room.slow.endsAt - this._options.now()));
    room.releaseTimer.unref?.();
  }

  // Every vote would otherwise be an event to every stream: the rooms get the total at most once
  // per interval, the newest one.
  private _setPoll(match: Match, counts: PollCounts): void {
    if (match.poll && totalOf(counts) < totalOf(match.poll)) return;
    match.poll = counts;
    match.pollWire = formatWire('poll', counts);
    if (match.pollTimer) {
      match.pollDirty = true;
      return;
    }
    this._sendPoll(match);
  }

  private _sendPoll(match: Match): void {
    match.pollDirty = false;
    const wire = match.pollWire;
    if (wire !== undefined && match.poll !== undefined) {
      const event = { event: 'poll', data: match.poll };
      const bytes = Buffer.from(wire);
      for (const room of match.rooms.values()) this._broadcast(room, event, bytes);
    }
    match.pollTimer = setTimeout(() => {
      match.pollTimer = undefined;
      if (match.pollDirty) this._sendPoll(match);
    }, this._pollMs);
    match.pollTimer.unref?.();
  }
}
