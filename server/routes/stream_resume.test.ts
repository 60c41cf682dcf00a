// A stream that comes back ends with what a stream that never left has, whatever it missed.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../app';
import { type SseEvent, SseReader } from '../test_support/sse';
import { commentPageSize } from './comments';

/**
 * At most 10,000 writes per 60 s for each limit, far above the 600 posts one test makes, so no 429
 * can break the status checks in post and hide.
 */
const wide = { limit: 10_000, windowMs: 60_000 };
let app: FastifyInstance;
let base: string;
let dir: string;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'trovel-resume-'));
  app = await buildServer({
    dataDir: dir,
    allowedOrigins: [],
    writeLimits: { writesPerMinute: 10_000 },
    community: {
      limits: {
        commentsPerDevice: wide,
        commentsPerAddress: wide,
        reportsPerDevice: wide,
        reportsPerAddress: wide,
      },
      // Fresh devices on one address whose reports count at once; tokens are tested apart.
      tokenMaturityMs: 0,
      deviceTokensPerHour: 100_000,
    },
  });
  // Port 0 lets the system pick a free port, and listen resolves to the address with the real one,
  // so test files can run side by side.
  base = await app.listen({ port: 0, host: '127.0.0.1' });
});

afterEach(async () => {
  // The server closes before its data directory is removed, so nothing still writes there while it
  // is being deleted.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

async function post(text: string): Promise<string> {
  // The client makes the comment's id, so a test knows which event and list entry to look for
  // without reading the answer. Each post also comes from a new device.
  const id = randomUUID();
  const response = await fetch(`${base}/api/matches/3/comments`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Device-Id': randomUUID() },
    body: JSON.stringify({ id, text }),
  });
  expect(response.status).toBe(201);
  return id;
}

async function hide(id: string): Promise<void> {
  // Three reports, each from another device id, take one comment off the list. The resume test
  // counts on one hidden event per call.
  for (let i = 0; i < 3; i++) {
    const response = await fetch(`${base}/api/comments/${id}/report`, {
      method: 'POST',
      headers: { 'X-Device-Id': randomUUID() },
    });
    expect(response.status).toBe(200);
  }
}

async function list(query = ''): Promise<{ comments: { id: string }[]; cursor: string }> {
  return (await fetch(`${base}/api/matches/3/comments${query}`)).json() as never;
}

/** The list a sheet shows after these events, as the app applies them. */
function apply(start: string[], events: readonly SseEvent[]): string[] {
  // Works on a copy, because push would otherwise change start, which a test passes in more than
  // once.
  let ids = [...start];
  for (const event of events) {
    const data = JSON.parse(event.data);
    // A comment already shown is skipped, so replaying an event changes nothing: [a, b] plus a
    // comment event for b stays [a, b].
    if (event.event === 'comment' && !ids.includes(data.id)) ids.push(data.id);
    if (event.event === 'hidden') ids = ids.filter((id) => id !== data.id);
    // A reset replaces the whole list, so whatever was shown before it no longer counts.
    if (event.event === 'reset') ids = data.comments.map((c: { id: string }) => c.id);
  }
  return ids;
}

describe('a chat stream that resumes', () => {
  it('after 600 missed comments gets the newest page in a reset, and the rest pages back without a gap', async () => {
    // Read before anything is posted, so its cursor marks the point after which all 600 comments
    // count as missed.
    const first = await list();
    const posted: string[] = [];
    // Each post is awaited before the next, so the order of posted is the order the list must
    // show.
    for (let i = 0; i < 600; i++) posted.push(await post(`missed ${i * 2}`));

    const resumed = await SseReader.open(`${base}/api/matches/3/events`, { 'Last-Event-ID': first.cursor });
    const reset = await resumed.next((e) => e.event === 'reset');
    const page = JSON.parse(reset.data) as { comments: { id: string }[]; cursor: string };
    expect(page.comments.map((c) => c.id)).toEqual(posted.slice(-commentPageSize));
    // The reset's own event id is the page's cursor, so a client that drops again right after it
    // resumes from that page.
    expect(reset.id).toBe(page.cursor);
    // The missed comments must not also be sent one by one ahead of the reset.
    expect(resumed.events.filter((e) => e.event === 'comment')).toEqual([]);

    // Older ones come from the list, as for a first open.
    let shown = page.comments.map((c) => c.id);
    // Pages back from the oldest comment shown until the first one of the original list leads.
    // That needs a match with at least one comment before the test posts. A gap or an overlap
    // between pages shows up in the comparison after the loop.
    while (shown[0] !== first.comments[0].id) {
      const older = await list(`?before=${shown[0]}`);
      shown = [...older.comments.map((c) => c.id), ...shown];
    }
    expect(shown).toEqual([...first.comments.map((c) => c.id), ...posted]);

    // A reset must not end the stream: a comment posted afterwards still arrives as a single
    // event.
    const live = await post('after the reset');
    await resumed.next((e) => e.event === 'comment' && JSON.parse(e.data).id === live);
    resumed.close();
  });

  it('ends with the state of a stream that never left, hides included', async () => {
    const first = await list();
    const start = first.comments.map((c) => c.id);
    const stayed = await SseReader.open(`${base}/api/matches/3/events?after=${first.cursor}`);
    await stayed.next((e) => e.event === 'poll');
    const early = await post('seen by both');
    await stayed.next((e) => e.event === 'comment' && JSON.parse(e.data).id === early);
    // The event id a client would hold if it left right after the early comment; it is sent back
    // below as Last-Event-ID.
    const left = stayed.events.filter((e) => e.event === 'comment').at(-1)!.id!;

    // While the other stream is away: a comment it had is hidden, another comes and is hidden too.
    const later = await post('missed, then hidden');
    const kept = await post('missed and kept');
    await hide(early);
    await hide(later);
    // This comment was in the list before either stream opened, so its hiding must reach a client
    // that never got it as a comment event.
    await hide(start[0]);
    // Hides reach the stream on their own time, so the full history is compared only after all
    // three have arrived.
    await vi.waitFor(() => expect(stayed.events.filter((e) => e.event === 'hidden')).toHaveLength(3));

    const resumed = await SseReader.open(`${base}/api/matches/3/events`, { 'Last-Event-ID': left });
    // The events are read straight after this wait, so the test relies on the missed ones arriving
    // ahead of the poll event.
    await resumed.next((e) => e.event === 'poll');
    // Replays the stayed stream up to and including the event the other one left at, hence the +
    // 1. The result is start plus the early comment.
    const before = apply(start, stayed.events.slice(0, stayed.events.findIndex((e) => e.id === left) + 1));
    expect(apply(before, resumed.events)).toEqual(apply(start, stayed.events));
    // Spells the final list out, so the two streams can't agree on a wrong one: the early, the
    // later and the first comment are hidden, and only kept is added.
    expect(apply(start, stayed.events)).toEqual([...start.slice(1), kept]);
    stayed.close();
    resumed.close();
  });

  it('answers HEAD with the stream headers and closes', async () => {
    for (const path of ['/api/matches/3/events', '/api/live/stream']) {
      // The signal aborts after 3 s, so a HEAD request that gets no answer fails with a clear
      // cause.
      const response = await fetch(`${base}${path}`, { method: 'HEAD', signal: AbortSignal.timeout(3000) });
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    }
  });
});
