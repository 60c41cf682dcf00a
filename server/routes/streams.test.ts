/*
 * Runs the same two checks on the match stream and the live stream: a closed client is no longer
 * counted, and a quiet stream gets a comment line every 15 seconds. Each entry of the streams
 * table tells how to count a stream's followers, how to make the server send an event and how to
 * recognise that event. Every test starts its own server in the test process, which lets fake
 * intervals drive the server's timers. Servers and readers are noted in two shared lists that are
 * emptied after each test, so a failed test leaves nothing open.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../app';
import { InProcessStreamHub } from '../events/stream_hub';
import { type SseEvent, SseReader } from '../test_support/sse';

const token = 'stream-test-token-0123456789';

interface Started {
  app: FastifyInstance;
  hub: InProcessStreamHub;
  base: string;
}

const servers: FastifyInstance[] = [];
const readers: SseReader[] = [];

afterEach(async () => {
  // Comes first, so a test that failed with faked intervals can't pass them on to the next one.
  vi.useRealTimers();
  // Readers close before the servers, so app.close finds none of their streams open. splice(0)
  // empties the list while handing its items over, so nothing is closed twice.
  for (const reader of readers.splice(0)) reader.close();
  for (const app of servers.splice(0)) await app.close();
});

async function start(): Promise<Started> {
  const hub = new InProcessStreamHub();
  const app = await buildServer({
    dataDir: ':memory:',
    allowedOrigins: [],
    adminToken: token,
    // A fresh device's vote counts at once (and so nudges the stream); tokens are tested apart.
    community: { hub, tokenMaturityMs: 0 },
  });
  servers.push(app);
  return { app, hub, base: await app.listen({ port: 0, host: '127.0.0.1' }) };
}

async function open(url: string): Promise<SseReader> {
  const reader = await SseReader.open(url);
  readers.push(reader);
  return reader;
}

/** Waits on real time for what the server does on its own, however the test's timers run. */
async function until(check: () => boolean, what: string): Promise<void> {
  // 300 tries with 10 ms between them give the server about 3 s before the wait fails.
  for (let i = 0; i < 300; i++) {
    if (check()) return;
    // Stays on real time even in the keep-alive test, which fakes only setInterval and
    // clearInterval.
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`never happened: ${what}`);
}

const streams: {
  name: string;
  path: string;
  following: (s: Started) => number;
  /** Makes the server send one event on the stream. */
  nudge: (base: string) => Promise<Response>;
  nudged: (event: SseEvent) => boolean;
}[] = [
  {
    name: 'the match stream',
    path: '/api/matches/1/events',
    // A stream follows its room; the instance follows the match on the hub for all its rooms.
    following: (s) => s.app.chatStreams.count('1'),
    // The vote changes the match's counts, which the server then sends to the stream as a poll
    // event.
    nudge: (base) =>
      fetch(`${base}/api/matches/1/vote`, {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json', 'X-Device-Id': randomUUID() },
        body: JSON.stringify({ vote: 'home' }),
      }),
    nudged: (event) => event.event === 'poll',
  },
  {
    name: 'the live stream',
    path: '/api/live/stream?matches=0',
    following: (s) => s.app.live.streamCount,
    nudge: (base) =>
      fetch(`${base}/api/admin/matches/1`, {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ status: 'finished', homeScore: 1, awayScore: 0 }),
      }),
    nudged: (event) => event.event === 'result',
  },
];

describe.each(streams)('$name', ({ path, following, nudge, nudged }) => {
  it('stops following a stream once its client closes it', async () => {
    const server = await start();
    const stream = await open(`${server.base}${path}`);
    // Any first event will do: it proves that the stream is up before its followers are counted.
    await stream.next(() => true);
    expect(following(server)).toBe(1);
    stream.close();
    // The server learns of the closed connection a little later, so the count is polled and not
    // read once.
    await until(() => following(server) === 0, 'the closed stream unsubscribed');
  });

  it('keeps a quiet stream alive with a comment line every 15 seconds', async () => {
    // Has to come before start, so that intervals the server creates are fake ones. Only intervals
    // are faked; sockets and setTimeout keep running, and the requests below need them.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const server = await start();
    const stream = await open(`${server.base}${path}`);
    await stream.next(() => true);
    vi.advanceTimersByTime(14_999);
    // An event sent after 14.999 s arrives with no comment line before it.
    const seen = stream.events.length;
    expect((await nudge(server.base)).ok).toBe(true);
    await stream.next(nudged, 5000, seen);
    expect(stream.comments).toBe(0);
    // 14,999 ms + 1 ms = 15,000 ms, so the first comment line falls due exactly here.
    vi.advanceTimersByTime(1);
    await until(() => stream.comments === 1, 'a comment line at 15 s');
    vi.advanceTimersByTime(15_000);
    await until(() => stream.comments === 2, 'another comment line at 30 s');
  });
});
