/*
 * Checks how events for many open connections are gathered, shared and paced. Text queued on one
 * connection, or bytes queued once on a frame that connections enter, wait for the flush interval
 * or a full frame before they are written. Fake sockets record what they are handed, mostly under
 * fake timers that step the interval to the millisecond. The broadcast fan-out and the HTTP test
 * run on real timers, since they depend on real turns of the event loop and real network reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StreamWriter } from './stream_writer';

/**
 * An entry in `writes` is one uncorked write or one whole corked batch, so its length tells how
 * many separate writes a connection cost.
 */
class FakeSocket {
  writes: string[] = [];
  /** Every chunk as it was handed over, to see which bytes are shared. */
  chunks: (string | Buffer)[] = [];
  /**
   * A depth rather than a flag, since cork calls may nest as they do on Node streams.
   */
  corked = 0;
  pending: string[] = [];
  writableEnded = false;
  destroyed = false;
  /**
   * Bytes handed over but not yet taken by the reader; a test raises it to act as a client that
   * stopped reading.
   */
  writableLength = 0;
  write(chunk: string | Buffer): boolean {
    this.chunks.push(chunk);
    if (this.corked > 0) this.pending.push(String(chunk));
    else this.writes.push(String(chunk));
    // Reports room for more whatever is pending, so a slow reader shows through `writableLength`
    // alone.
    return true;
  }
  cork(): void {
    this.corked++;
  }
  uncork(): void {
    // The outermost uncork turns the batch into one entry. With nothing pending it would still add
    // an empty string, so a test that expects no writes also fails on an empty cork and uncork.
    if (--this.corked === 0) this.writes.push(this.pending.splice(0).join(''));
  }
  destroy(): this {
    this.destroyed = true;
    return this;
  }
}

describe('StreamWriter', () => {
  beforeEach(() => {
    // Installed before the test makes its writer, so the flush timer runs on the clock the test
    // advances.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('gathers the events of an interval into one write per connection, in order', async () => {
    const writer = new StreamWriter({ flushMs: 100 });
    const sockets = [new FakeSocket(), new FakeSocket()];
    const connections = sockets.map((s) => writer.open(s));
    // Awaiting the broadcast means the text is queued, not sent: the sockets stay empty until the
    // 100 ms are over.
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
    // Six bytes stay under the limit of 10, and the next six make 12. The write happens inside the
    // second `queue` call, with no timer advanced, and the text is not cut at 10.
    expect(socket.writes).toEqual(['abcdefghijkl']);
    writer.queue(connection, 'mn');
    await vi.advanceTimersByTimeAsync(100);
    expect(socket.writes).toEqual(['abcdefghijkl', 'mn']);
    writer.close();
  });

  it('cuts a connection that stops reading, and writes nothing to one that ended or was forgotten', async () => {
    const writer = new StreamWriter({ flushMs: 10, maxBufferedBytes: 5 });
    const [slow, ended, forgotten] = [new FakeSocket(), new FakeSocket(), new FakeSocket()];
    // One byte over the limit of 5, which is enough to have the connection destroyed.
    slow.writableLength = 6;
    ended.writableEnded = true;
    const connections = [slow, ended, forgotten].map((s) => writer.open(s));
    await writer.broadcast(connections, 'x');
    // Forgotten after its text was queued, so the waiting text has to be dropped with it.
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
    // Queued before the broadcast starts, but it can run first only if the broadcast lets the
    // event loop turn. Awaiting promises alone would not do, as microtasks finish before any
    // immediate.
    setImmediate(() => order.push('other work'));
    await writer.broadcast(connections, 'x').then(() => order.push('fan-out done'));
    expect(order).toEqual(['other work', 'fan-out done']);
    const written = () => sockets.every((s) => s.writes.join('') === 'x');
    // Polls for up to 100 × 20 ms, about two seconds, instead of assuming how many turns the
    // writes to 2,000 sockets take.
    for (let wait = 0; wait < 100 && !written(); wait++) await new Promise((r) => setTimeout(r, 20));
    expect(written()).toBe(true);
    writer.close();
  });
});

describe('StreamWriter frames shared by the connections of a room', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const bytes = (text: string) => Buffer.from(text);

  it('writes a room its interval’s events as one buffer, the same one for every connection', async () => {
    const writer = new StreamWriter({ flushMs: 100 });
    const frame = writer.frame();
    const sockets = [new FakeSocket(), new FakeSocket(), new FakeSocket()];
    for (const socket of sockets) writer.enter(frame, writer.open(socket));
    for (const n of [1, 2, 3]) writer.queueFrame(frame, bytes(`e${n};`));
    await vi.advanceTimersByTimeAsync(99);
    expect(sockets[0].writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    for (const socket of sockets) expect(socket.writes).toEqual(['e1;e2;e3;']);
    // `toBe` compares identity: the events are joined into one buffer that all three sockets
    // receive, not copied for each connection.
    expect(sockets[1].chunks[0]).toBe(sockets[0].chunks[0]);
    expect(sockets[2].chunks[0]).toBe(sockets[0].chunks[0]);
    writer.queueFrame(frame, bytes('e4;'));
    await vi.advanceTimersByTimeAsync(100);
    expect(sockets[2].writes).toEqual(['e1;e2;e3;', 'e4;']);
    writer.close();
  });

  // Each case: what happens to the connection (by step), and what it must have been written.
  const cases: { name: string; steps: string[]; written: string[] }[] = [
    { name: 'joins before anything waits', steps: ['enter', 'f1', 'f2'], written: ['f1f2'] },
    {
      name: 'joins when events already wait: only the later ones',
      steps: ['f1', 'enter', 'f2', 'f3'],
      written: ['f2f3'],
    },
    { name: 'joins after all that waits: nothing of it', steps: ['f1', 'enter'], written: [] },
    {
      name: 'its own text goes first, in the same write',
      steps: ['enter', 'f1', 'own', 'f2'],
      written: ['ownf1f2'],
    },
    { name: 'left before the write: nothing', steps: ['enter', 'f1', 'forget'], written: [] },
    { name: 'ended before the write: nothing', steps: ['enter', 'f1', 'end'], written: [] },
  ];

  it.each(cases)('a connection that $name', async ({ steps, written }) => {
    const writer = new StreamWriter({ flushMs: 100 });
    const frame = writer.frame();
    // Another connection keeps the frame in use throughout.
    const other = new FakeSocket();
    // It enters before any step runs, so it is owed all the frame's events and shows whether the
    // other connection's steps disturb them.
    writer.enter(frame, writer.open(other));
    const socket = new FakeSocket();
    const connection = writer.open(socket);
    // No time passes between the steps, so they all fall into one interval. A step without a
    // branch of its own is a frame event whose bytes are the step's name.
    for (const step of steps) {
      if (step === 'enter') writer.enter(frame, connection);
      else if (step === 'own') writer.queue(connection, 'own');
      else if (step === 'forget') writer.forget(connection);
      else if (step === 'end') socket.writableEnded = true;
      else writer.queueFrame(frame, bytes(step));
    }
    await vi.advanceTimersByTimeAsync(100);
    expect(socket.writes).toEqual(written);
    // Joined before comparing, because what matters here is that no event is lost, repeated or
    // reordered, not how many writes carried them.
    expect(other.writes.join('')).toBe(steps.filter((s) => /^f\d$/.test(s)).join(''));
    writer.close();
  });

  it('writes a full frame without waiting for the interval', async () => {
    const writer = new StreamWriter({ flushMs: 100, frameBytes: 10 });
    const frame = writer.frame();
    const socket = new FakeSocket();
    writer.enter(frame, writer.open(socket));
    writer.queueFrame(frame, bytes('abcdef'));
    writer.queueFrame(frame, bytes('ghijkl'));
    // The 12 bytes pass the limit of 10, so one millisecond is enough where the interval would
    // take 100.
    await vi.advanceTimersByTimeAsync(1);
    expect(socket.writes).toEqual(['abcdefghijkl']);
    writer.queueFrame(frame, bytes('mn'));
    // The interval counts from when 'mn' was queued, at 1 ms. A timer left over from the first
    // events would fire at 100 ms and fail the next check.
    await vi.advanceTimersByTimeAsync(99);
    expect(socket.writes).toEqual(['abcdefghijkl']);
    await vi.advanceTimersByTimeAsync(1);
    expect(socket.writes).toEqual(['abcdefghijkl', 'mn']);
    writer.close();
  });

  it('gives the loop back during a long pass and keeps what comes meanwhile, in order, for the next', async () => {
    let clock = 0;
    const writer = new StreamWriter({ flushMs: 10, sliceMs: 10, now: () => (clock += 5) });
    const frame = writer.frame();
    const sockets = Array.from({ length: 1000 }, () => new FakeSocket());
    for (const socket of sockets) writer.enter(frame, writer.open(socket));
    // A late connection joins while the first pass is under way, between its slices.
    const late = new FakeSocket();
    const lateConnection = writer.open(late);
    let sent = 0;
    // Queues one event per turn. The fake timers replace `setImmediate` too, so the later turns
    // run as the loop below advances the clock.
    const during = () => {
      if (sent < 5) {
        writer.queueFrame(frame, bytes(`d${sent++};`));
        // `sent` is already 3 once d2 is queued, so the late connection enters behind d2 and is
        // owed d3 and d4 alone.
        if (sent === 3) writer.enter(frame, lateConnection);
        setImmediate(during);
      }
    };
    writer.queueFrame(frame, bytes('a;'));
    await vi.advanceTimersByTimeAsync(10);
    during();
    for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(10);
    expect(sent).toBe(5);
    // How the events split into writes depends on the slices, so the joined text is compared:
    // complete and in order for each socket.
    for (const socket of sockets) expect(socket.writes.join('')).toBe('a;d0;d1;d2;d3;d4;');
    expect(late.writes.join('')).toBe('d3;d4;');
    writer.close();
  });
});

describe('StreamWriter on real answers', () => {
  it('sends a room’s frame to real HTTP/1.1 answers as chunks their clients read whole, beside their own text', async () => {
    const { createServer } = await import('node:http');
    const writer = new StreamWriter({ flushMs: 5 });
    const frame = writer.frame();
    const connections: ReturnType<StreamWriter['open']>[] = [];
    const server = createServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/event-stream' });
      const connection = writer.open(response);
      writer.queue(connection, 'opening;');
      // Sends the opening text before the connection enters the frame. Node holds the headers of
      // `writeHead` until the first body data, so they leave with it and the client's `fetch` can
      // resolve.
      writer.flush(connection);
      writer.enter(frame, connection);
      connections.push(connection);
    });
    // Port 0 lets the system pick a free port, which is read back below.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as { port: number };
    try {
      const abort = new AbortController();
      const answers = await Promise.all(
        [0, 1, 2].map(() => fetch(`http://127.0.0.1:${port}/`, { signal: abort.signal })),
      );
      const readers = answers.map((a) => (a.body as ReadableStream<Uint8Array>).getReader());
      const texts = ['', '', ''];
      const read = async (i: number, until: string) => {
        // Network reads need not match the server's writes, so text is gathered until the expected
        // ending. A stream that ends early throws instead of looping for ever.
        while (!texts[i].endsWith(until)) {
          const { value, done } = await readers[i].read();
          if (done) throw new Error(`ended after ${texts[i]}`);
          texts[i] += Buffer.from(value).toString();
        }
      };
      await Promise.all([0, 1, 2].map((i) => read(i, 'opening;')));
      // A frame of several events, then one the second answer also has text of its own before.
      for (const n of [1, 2, 3]) writer.queueFrame(frame, Buffer.from(`é${n};`));
      // Each é takes two bytes in UTF-8, so the three events are 9 characters but 12 bytes. A
      // chunk length counted in characters would break the answer for the client.
      await Promise.all([0, 1, 2].map((i) => read(i, 'é3;')));
      writer.queue(connections[1], ': own;');
      writer.queueFrame(frame, Buffer.from('last;'));
      await Promise.all([0, 1, 2].map((i) => read(i, 'last;')));
      expect(texts).toEqual([
        'opening;é1;é2;é3;last;',
        'opening;é1;é2;é3;: own;last;',
        'opening;é1;é2;é3;last;',
      ]);
      abort.abort();
    } finally {
      writer.close();
      // The event streams are never ended by the server, and `close` waits for open connections,
      // so they are cut first; this also covers a failure before the abort.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
