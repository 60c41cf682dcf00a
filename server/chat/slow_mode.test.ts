/*
 * Drives the slow mode of one room on a clock moved by hand, so each limit is tried at the exact
 * millisecond where it flips. Arrivals in the trailing second decide whether the room is slow,
 * recorded posts decide how long a device waits, and an operator's setting overrides the rate.
 */
import { describe, expect, it } from 'vitest';
import { SlowMode } from './slow_mode';

function room(rate = 5, seconds = 10) {
  let now = 1_000_000;
  const slow = new SlowMode({ rate, seconds }, () => now);
  return { slow, advance: (ms: number) => (now += ms) };
}

describe('SlowMode', () => {
  it('engages when a room passes its rate in a second, and releases once it stayed below for the slow interval', () => {
    const { slow, advance } = room(5, 10);
    const changes: boolean[] = [];
    for (let i = 0; i < 5; i++) {
      changes.push(slow.arrived());
      advance(100);
    }
    // Five in a second is the rate, not past it.
    expect(slow.seconds).toBe(0);
    // The sixth arrival comes at 500 ms with the other five still in the window: 6 > 5, so the
    // room is slow until 10,500 ms.
    changes.push(slow.arrived());
    expect(changes).toEqual([false, false, false, false, false, true]);
    expect(slow.seconds).toBe(10);
    // Quiet now: still slow just before ten seconds after the last over-rate comment, free at ten.
    advance(9999);
    expect(slow.seconds).toBe(10);
    advance(1);
    expect(slow.seconds).toBe(0);
    expect(slow.endsAt).toBe(0);
  });

  it('lets each device post once per interval while slow, and says how long to wait', () => {
    const { slow, advance } = room(1, 10);
    slow.arrived();
    slow.arrived();
    expect(slow.seconds).toBe(10);
    expect(slow.check('a')).toEqual({ allowed: true });
    slow.posted('a');
    advance(2500);
    // 10,000 - 2,500 leaves 7,500 ms, rounded up to 8 s so that a device told to wait does not
    // come back early.
    expect(slow.check('a')).toEqual({ allowed: false, retryAfterSeconds: 8 });
    expect(slow.check('b')).toEqual({ allowed: true });
    advance(7500);
    expect(slow.check('a')).toEqual({ allowed: true });
  });

  it('leaves every device free while the room runs below its rate', () => {
    const { slow } = room(5, 10);
    slow.posted('a');
    expect(slow.check('a')).toEqual({ allowed: true });
  });

  it('stays slow while comments keep coming faster than the rate', () => {
    const { slow, advance } = room(2, 10);
    for (let second = 0; second < 30; second++) {
      // The third arrival of each second passes the rate and moves the end on; the last does so at
      // 29 s, hence 39 s.
      for (let i = 0; i < 3; i++) slow.arrived();
      advance(1000);
    }
    expect(slow.seconds).toBe(10);
    // The last over-rate second began 1 s ago: ten seconds from it.
    advance(8999);
    expect(slow.seconds).toBe(10);
    advance(1);
    expect(slow.seconds).toBe(0);
  });

  it('holds an operator’s slow mode whatever the rate, until handed back', () => {
    const { slow } = room(5, 10);
    slow.force(30);
    expect(slow.seconds).toBe(30);
    slow.force(0);
    expect(slow.seconds).toBe(0);
  });
});
