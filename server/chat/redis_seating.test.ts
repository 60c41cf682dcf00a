// Room seats of several instances in a real redis-server: the running totals per room follow
// every seat and leave, and an instance whose counts expired (it died) stops holding seats.
import { Redis } from 'ioredis';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { redisTestUrl, testRedisDatabase } from '../test_support/redis';
import { RedisSeating } from './redis_seating';

describe.skipIf(!redisTestUrl)('room seats shared through Redis', () => {
  let url: string;
  const clients: Redis[] = [];
  const seatings: RedisSeating[] = [];

  beforeAll(async () => {
    url = await testRedisDatabase(redisTestUrl as string);
  });
  afterEach(() => {
    for (const seating of seatings.splice(0)) seating.close();
    for (const client of clients.splice(0)) client.disconnect();
  });

  const instance = (name: string, roomSize: number) => {
    const client = new Redis(url);
    clients.push(client);
    const seating = new RedisSeating(client, name, roomSize);
    seatings.push(seating);
    return { client, seating };
  };
  const rooms = async (seating: RedisSeating, matchId: string, devices: string[]) => {
    const seats: number[] = [];
    for (const device of devices) seats.push((await seating.join(matchId, device)).room);
    return seats;
  };

  it('fills the fullest room with space across instances, and a seat given back is taken again', async () => {
    const a = instance('a', 2);
    const b = instance('b', 2);
    const seats: number[] = [];
    for (const [i, device] of ['d1', 'd2', 'd3', 'd4', 'd5'].entries()) {
      seats.push((await [a, b][i % 2].seating.join('m1', device)).room);
    }
    expect(seats).toEqual([1, 1, 2, 2, 3]);
    // A device keeps its room on any instance, and is not given a second one.
    expect(await b.seating.roomFor('m1', 'd1')).toBe(1);
    a.seating.leave('m1', 1);
    await a.client.ping();
    // Room 2 is full, room 1 has one seat again, room 3 one viewer: the fuller of those with space.
    expect(await rooms(b.seating, 'm1', ['d6', 'd7'])).toEqual([1, 3]);
  });

  it.each([
    ['another instance renews', 'other'],
    ['the instance itself takes its next seat', 'self'],
  ])('stops counting the seats of an instance whose counts expired, once %s', async (_label, who) => {
    const matchId = `m-${who}`;
    const a = instance(`dead-${who}`, 2);
    const b = instance(`live-${who}`, 2);
    expect(await rooms(a.seating, matchId, ['x1', 'x2'])).toEqual([1, 1]);
    expect(await rooms(b.seating, matchId, ['x3'])).toEqual([2]);
    // Its counts expire as when it stops renewing them.
    await a.client.del(`trovel:chat:${matchId}:viewers:dead-${who}`);
    if (who === 'other') await b.seating.renew();
    // Room 1 is empty again: room 2 fills first, then room 1, and no third room opens. An
    // instance back after a long pause does not count its old viewers twice either.
    const next = who === 'other' ? b : a;
    expect(await rooms(next.seating, matchId, ['x4', 'x5', 'x6'])).toEqual([2, 1, 1]);
  });

  it('mends the totals from each instance’s own count on renewal, after a leave was lost', async () => {
    const a = instance('mend-a', 3);
    expect(await rooms(a.seating, 'm3', ['y1', 'y2', 'y3'])).toEqual([1, 1, 1]);
    // Two leaves told to this instance but lost on the way to Redis.
    a.seating.leave('m3', 1);
    a.seating.leave('m3', 1);
    await a.client.ping();
    await a.client.hincrby('trovel:chat:m3:viewers:mend-a', '1', 2);
    await a.client.hincrby('trovel:chat:m3:totals', '1', 2);
    await a.seating.renew();
    expect(await rooms(a.seating, 'm3', ['y4', 'y5', 'y6'])).toEqual([1, 1, 2]);
  });
});
