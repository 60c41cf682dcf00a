// The open chat streams of this instance, by match and room. Each event is serialised once per
// room and the same bytes are queued for every stream of the room; the room's recent comments and
// the match's poll total are kept here, so a stream opens without reading the database.
import type { ServerResponse } from 'node:http';
import type { MatchEvent, StreamHub } from '../events/stream_hub';
import type { CommunityStore, PollCounts } from '../store/community_store';
import { RoomDirectory, type RoomSeat } from './rooms';
import { SlowMode, type SlowModeSettings } from './slow_mode';
import type { StreamConnection, StreamWriter } from './stream_writer';

/** Comments of each room kept for streams that resume. */
export const recentPerRoom = 500;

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
}

interface Recent {
  seq: number;
  wire: string;
  id: string;
}

interface Room {
  readonly streams: Set<StreamConnection>;
  readonly slow: SlowMode;
  /** Newest comments, oldest first; complete after `loadedAfter`. */
  recent: Recent[];
  loadedAfter: number;
  ready: Promise<void>;
  releaseTimer?: ReturnType<typeof setTimeout>;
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
  roomFor(matchId: string, device: string): number {
    return this._match(matchId).directory.roomFor(device);
  }

  /** Seconds between posts in the room while it is slow, or 0. */
  slowSeconds(matchId: string, room: number): number {
    return this._room(this._match(matchId), room).slow.seconds;
  }

  slowMode(matchId: string, room: number): SlowMode {
    return this._room(this._match(matchId), room).slow;
  }

  seat(matchId: string, device?: string): RoomSeat {
    return this._match(matchId).directory.join(device);
  }

  /** An operator's slow mode for a room (0 hands it back to the rate); the room is told. */
  forceSlowMode(matchId: string, room: number, seconds: number): void {
    const state = this._room(this._match(matchId), room);
    state.slow.force(seconds);
    void this._options.writer.broadcast(
      state.streams,
      formatWire('slowMode', { seconds: state.slow.seconds }),
    );
  }

  /** Gives back a seat whose stream never started. */
  leave(matchId: string, room: number): void {
    this._matches.get(matchId)?.directory.leave(room);
  }

  /**
   * Starts a stream in its seat: its opening lines, the comments after `after` from memory (or
   * the store when they are older than what is kept), the poll total; then the room's events.
   * Returns the stop operation.
   */
  async attach(
    matchId: string,
    seat: RoomSeat,
    raw: ServerResponse,
    after: number | undefined,
    resumeLimit: number,
  ): Promise<() => void> {
    const match = this._match(matchId);
    const room = this._room(match, seat.room);
    await room.ready;
    await match.pollReady;
    const { writer } = this._options;
    const connection = writer.open(raw);
    writer.queue(connection, 'retry: 3000\n\n');
    writer.queue(connection, formatWire('room', { room: seat.room, rooms: match.directory.rooms }));
    if (after !== undefined) {
      if (after >= room.loadedAfter) {
        for (const kept of room.recent) if (kept.seq > after) writer.queue(connection, kept.wire);
      } else {
        const missed = await this._options.store.commentsAfter(matchId, after, resumeLimit, seat.room);
        const newestKept = room.recent.at(-1)?.seq ?? 0;
        for (const stored of missed) {
          if (stored.seq > newestKept) break;
          writer.queue(
            connection,
            formatWire('comment', { ...stored.comment, room: stored.room }, String(stored.seq)),
          );
        }
        // The rest is what the room keeps, so nothing arrives twice or goes missing in between.
        const sentUpTo = missed.at(-1)?.seq ?? after;
        for (const kept of room.recent) if (kept.seq > sentUpTo) writer.queue(connection, kept.wire);
      }
    }
    const slow = room.slow.seconds;
    if (slow > 0) writer.queue(connection, formatWire('slowMode', { seconds: slow }));
    if (match.pollWire) writer.queue(connection, match.pollWire);
    writer.flush(connection);
    room.streams.add(connection);
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      room.streams.delete(connection);
      writer.forget(connection);
      match.directory.leave(seat.room);
    };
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
    this._options.hub.publish(matchId, { event: 'poll', data: counts });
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
    for (const room of match?.rooms.values() ?? []) n += room.streams.size;
    return n;
  }

  close(): void {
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
      slow: new SlowMode(this._options.slowMode, this._options.now),
      recent: [],
      loadedAfter: Number.POSITIVE_INFINITY,
      ready: Promise.resolve(),
    };
    room = created;
    match.rooms.set(number, created);
    // Read once per room and instance; afterwards the hub keeps it current.
    created.ready = this._options.store.listComments(match.id, { limit: recentPerRoom, room: number }).then(
      (page) => {
        const newer = created.recent;
        const loaded = page.map((s) => ({
          seq: s.seq,
          id: s.comment.id,
          wire: formatWire('comment', { ...s.comment, room: s.room }, String(s.seq)),
        }));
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
    return created;
  }

  private _receive(match: Match, event: MatchEvent): void {
    if (event.event === 'poll') {
      this._setPoll(match, event.data as PollCounts);
      return;
    }
    if (event.event === 'hidden') {
      const { id } = event.data as { id: string };
      const wire = formatWire('hidden', event.data);
      for (const room of match.rooms.values()) {
        room.recent = room.recent.filter((r) => r.id !== id);
        void this._options.writer.broadcast(room.streams, wire);
      }
      return;
    }
    const data = event.data as { id: string; room?: number };
    const number = data.room ?? 1;
    const room = this._room(match, number);
    const seq = Number(event.id);
    const wire = formatWire('comment', { ...data, room: number }, event.id);
    if (room.recent.some((r) => r.seq === seq)) return;
    room.recent.push({ seq, id: data.id, wire });
    if (room.recent.length > recentPerRoom) {
      room.recent.shift();
      room.loadedAfter = Math.max(room.loadedAfter, room.recent[0].seq);
    }
    void this._options.writer.broadcast(room.streams, wire);
    if (room.slow.arrived()) this._announceSlow(room);
  }

  /** Tells the room its slow mode, and when it will end, tells it again then. */
  private _announceSlow(room: Room): void {
    const seconds = room.slow.seconds;
    void this._options.writer.broadcast(room.streams, formatWire('slowMode', { seconds }));
    clearTimeout(room.releaseTimer);
    if (seconds === 0) return;
    const check = () => {
      const ends = room.slow.endsAt;
      if (ends === 0) {
        room.releaseTimer = undefined;
        if (room.slow.seconds === 0) {
          void this._options.writer.broadcast(room.streams, formatWire('slowMode', { seconds: 0 }));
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
    if (wire !== undefined)
      for (const room of match.rooms.values()) void this._options.writer.broadcast(room.streams, wire);
    match.pollTimer = setTimeout(() => {
      match.pollTimer = undefined;
      if (match.pollDirty) this._sendPoll(match);
    }, this._pollMs);
    match.pollTimer.unref?.();
  }
}
