// A match's audience split into rooms of a bounded size. A device keeps its room for the match,
// so a fan who reconnects finds the same conversation.

export interface RoomSeat {
  room: number;
  rooms: number;
}

/** Devices whose room is remembered per match at most; the oldest are forgotten first. */
const rememberedDevices = 200_000;

export class RoomDirectory {
  /** Open viewers per room; index 0 is room 1. */
  private readonly _viewers: number[] = [];
  private readonly _roomOf = new Map<string, number>();

  constructor(readonly roomSize: number) {
    if (!Number.isSafeInteger(roomSize) || roomSize < 1) throw new RangeError('roomSize must be at least 1');
  }

  get rooms(): number {
    return Math.max(1, this._viewers.length);
  }

  viewers(room: number): number {
    return this._viewers[room - 1] ?? 0;
  }

  /** The device's room, when it has one in this match. */
  roomOf(device: string): number | undefined {
    return this._roomOf.get(device);
  }

  /**
   * A seat for a viewer: the device's own room when it has one, else the fullest room with
   * space, else a new room. A viewer without a device gets a seat all the same.
   */
  join(device?: string): RoomSeat {
    const known = device === undefined ? undefined : this._roomOf.get(device);
    const room = known ?? this._place();
    if (device !== undefined && known === undefined) this._remember(device, room);
    while (this._viewers.length < room) this._viewers.push(0);
    this._viewers[room - 1]++;
    return { room, rooms: this.rooms };
  }

  /** The room a device posts to: its own, or the one it would join. */
  roomFor(device: string): number {
    const known = this._roomOf.get(device);
    if (known !== undefined) return known;
    const room = this._place();
    this._remember(device, room);
    while (this._viewers.length < room) this._viewers.push(0);
    return room;
  }

  leave(room: number): void {
    if (this._viewers[room - 1] > 0) this._viewers[room - 1]--;
  }

  private _place(): number {
    let best = -1;
    for (let i = 0; i < this._viewers.length; i++) {
      const count = this._viewers[i];
      if (count < this.roomSize && (best === -1 || count > this._viewers[best])) best = i;
    }
    return best === -1 ? this._viewers.length + 1 : best + 1;
  }

  private _remember(device: string, room: number): void {
    if (this._roomOf.size >= rememberedDevices) {
      const oldest = this._roomOf.keys().next().value;
      if (oldest !== undefined) this._roomOf.delete(oldest);
    }
    this._roomOf.set(device, room);
  }
}
