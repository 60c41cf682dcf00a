import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StreamWriter } from './stream_writer';

class FakeSocket {
  writes: string[] = [];
  corked = 0;
  pending: string[] = [];
  writableEnded = false;
  destroyed = false;
  writableLength = 0;
  write(chunk: string | Buffer): boolean {
    if (this.corked > 0) this.pending.push(String(chunk));
    else this.writes.push(String(chunk));
    return true;
  }
  cork(): void {
    this.corked++;
  }
  uncork(): void {
    if (--this.corked === 0) this.writes.push(this.pending.splice(0).join(''));
  }
  destroy(): this {
    this.destroyed = true;
    return this;
  }
}

describe('StreamWriter', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('gathers the events of an interval into one write per connection, in order', async () => {
    const writer = new StreamWriter({ flushMs: 100 });
    const sockets = [new FakeSocket(), new FakeSocket()];
    const connections = sockets.map((s) => writer.open(s));
    for (const n of [1, 2, 3]) await writer.broadcast(connections, `e${n};`);
    expect(sockets[0].writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(99);
    expect(sockets[0].writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    for (const socket of sockets) expect(socket.writes).toEqual(['e1;e2;e3;']);
    await writer.broadcast(connections, 'e4;');
    await vi.advanceTimersByTimeAsync(100);
    expect(sockets[1].writes).toEqual(['e1;e2;e3;', 'e4;']);
    writer.close();
  });

  it('writes at once when a frame is full, and the rest with the interval', async () => {
    const writer = new StreamWriter({ flushMs: 100, frameBytes: 10 });
    const socket = new FakeSocket();
    const connection = writer.open(socket);
    writer.queue(connection, 'abcdef');
    writer.queue(connection, 'ghijkl');
    expect(socket.writes).toEqual(['abcdefghijkl']);
    writer.queue(connection, 'mn');
    await vi.advanceTimersByTimeAsync(100);
    expect(socket.writes).toEqual(['abcdefghijkl', 'mn']);
    writer.close();
  });

  it('cuts a connection that stops reading, and writes nothing to one that ended or was forgotten', async () => {
    const writer = new StreamWriter({ flushMs: 10, maxBufferedBytes: 5 });
    const [slow, ended, forgotten] = [new FakeSocket(), new FakeSocket(), new FakeSocket()];
    slow.writableLength = 6;
    ended.writableEnded = true;
    const connections = [slow, ended, forgotten].map((s) => writer.open(s));
    await writer.broadcast(connections, 'x');
    writer.forget(connections[2]);
    await vi.advanceTimersByTimeAsync(10);
    expect(slow.destroyed).toBe(true);
    expect(ended.writes).toEqual([]);
    expect(forgotten.writes).toEqual([]);
    writer.close();
  });
});

describe('StreamWriter fan-out', () => {
  it('gives the event loop back during a long fan-out', async () => {
    let clock = 0;
    // Each reading of the clock moves it on, as if every queued connection took a while.
    const writer = new StreamWriter({ flushMs: 5, sliceMs: 10, now: () => (clock += 5) });
    const sockets = Array.from({ length: 2000 }, () => new FakeSocket());
    const connections = sockets.map((s) => writer.open(s));
    const order: string[] = [];
    setImmediate(() => order.push('other work'));
    await writer.broadcast(connections, 'x').then(() => order.push('fan-out done'));
    expect(order).toEqual(['other work', 'fan-out done']);
    const written = () => sockets.every((s) => s.writes.join('') === 'x');
    for (let wait = 0; wait < 100 && !written(); wait++) await new Promise((r) => setTimeout(r, 20));
    expect(written()).toBe(true);
    writer.close();
  });
});
