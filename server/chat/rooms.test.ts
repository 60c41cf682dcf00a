import { describe, expect, it } from 'vitest';
import { RoomDirectory } from './rooms';

const device = (n: number) => `device-${n}`;

describe('RoomDirectory', () => {
  it('seats 12,000 devices of one match in three rooms of at most 5,000, filling the fullest first', () => {
    const rooms = new RoomDirectory(5000);
    const seats = Array.from({ length: 12_000 }, (_, n) => rooms.join(device(n)));
    expect(seats.slice(0, 5000).every((s) => s.room === 1)).toBe(true);
    expect(seats.slice(5000, 10_000).every((s) => s.room === 2)).toBe(true);
    expect(seats.slice(10_000).every((s) => s.room === 3)).toBe(true);
    expect([rooms.viewers(1), rooms.viewers(2), rooms.viewers(3)]).toEqual([5000, 5000, 2000]);
    expect(seats.at(-1)).toEqual({ room: 3, rooms: 3 });
  });

  it('keeps a device in its room for the match, and fills a gap before the emptier room', () => {
    const rooms = new RoomDirectory(3);
    for (let n = 0; n < 5; n++) rooms.join(device(n));
    // Room 1 is full, room 2 has two. Device 0 leaves and comes back: its room again.
    rooms.leave(1);
    expect(rooms.join(device(0))).toEqual({ room: 1, rooms: 2 });
    // Device 1 leaves: the next new device takes its place in room 1, the fullest with space.
    rooms.leave(1);
    expect(rooms.join(device(9)).room).toBe(1);
    // Device 1 returns to its own room though it is full again.
    expect(rooms.join(device(1)).room).toBe(1);
    expect(rooms.viewers(1)).toBe(4);
    expect(rooms.roomOf(device(3))).toBe(2);
  });

  it('seats a viewer without a device all the same, and posts go to the room a device would join', () => {
    const rooms = new RoomDirectory(2);
    expect(rooms.join().room).toBe(1);
    expect(rooms.join().room).toBe(1);
    expect(rooms.join()).toEqual({ room: 2, rooms: 2 });
    // A device that posts before it opens a stream is given a room, and its stream joins it.
    expect(rooms.roomFor(device(1))).toBe(2);
    expect(rooms.join(device(1)).room).toBe(2);
    expect(rooms.viewers(2)).toBe(2);
  });

  it.each([0, -1, 1.5, Number.NaN])('refuses a room size of %s', (size) => {
    expect(() => new RoomDirectory(size)).toThrow(RangeError);
  });
});
