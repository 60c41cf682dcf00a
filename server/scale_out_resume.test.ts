// Two instances on one PostgreSQL, one killed with SIGKILL while streams follow it: every stream
// that reconnects ends with exactly what a stream that never left has.
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { pgTestUrl } from './store/postgres/test_database';
import { startInstance } from './test_support/instances';
import { instancesOnOneDatabase } from './test_support/one_database';
import { postFromLoopback } from './test_support/post_comment';
import { type SseEvent, SseReader } from './test_support/sse';

const matchId = '21';
const postComment = (base: string, text: string) => postFromLoopback(base, matchId, text);

/** The list a sheet shows after these events, as the app applies them. */
function apply(start: readonly string[], events: readonly SseEvent[]): string[] {
  // A copy, since the same start is replayed for the stream that stayed and for each follower.
  let ids = [...start];
  for (const event of events) {
    const data = JSON.parse(event.data);
    // Ids already shown are skipped, so an event sent again after a reconnect doesn't double a
    // comment.
    if (event.event === 'comment' && !ids.includes(data.id)) ids.push(data.id);
    if (event.event === 'hidden') ids = ids.filter((id) => id !== data.id);
    if (event.event === 'reset') ids = data.comments.map((c: { id: string }) => c.id);
  }
  return ids;
}

describe.skipIf(!pgTestUrl)('streams that reconnect after an instance was killed', () => {
  const database = instancesOnOneDatabase();
  const { instances, readers } = database;

  // Returns only after the first poll event, so nothing is posted before the instance has begun to
  // serve the stream. Readers are noted in the shared list before that wait, so one that never
  // gets the event is known there too.
  const open = async (url: string, headers: Record<string, string> = {}) => {
    const reader = await SseReader.open(url, headers);
    readers.push(reader);
    await reader.next((e) => e.event === 'poll');
    return reader;
  };
  // Not every event carries an id, so the last one that does is the place to resume from. "0"
  // stands in when none has come.
  const lastId = (reader: SseReader) => reader.events.filter((e) => e.id !== undefined).at(-1)?.id ?? '0';

  // One case on each side of a page of 200 comments, the size the last check below counts on.
  it.each([
    ['more than a page', 260],
    ['less than a page', 40],
  ])(
    'lose nothing when they missed %s',
    async (_, missed) => {
      // Many new devices on few addresses; tokens are tested apart.
      const env = { DATABASE_URL: database.url(), DEVICE_TOKENS_PER_HOUR: '100000' };
      const [a, b] = await Promise.all([startInstance(env), startInstance(env)]);
      instances.push(a, b);
      const first = (await (await fetch(`${b.base}/api/matches/${matchId}/comments`)).json()) as {
        comments: { id: string }[];
        cursor: string;
      };
      // The common starting list: all streams on this match open from the cursor that came with
      // it.
      const start = first.comments.map((c) => c.id);
      const stayed = await open(`${b.base}/api/matches/${matchId}/events?after=${first.cursor}`);
      // Three followers on the instance that will be killed, while the one that stays hangs on the
      // other and serves as the measure.
      const followers = await Promise.all(
        [0, 1, 2].map(() => open(`${a.base}/api/matches/${matchId}/events?after=${first.cursor}`)),
      );

      // Posted to the surviving instance, so these comments reach the followers only by crossing
      // between processes.
      for (let i = 0; i < 20; i++) expect((await postComment(b.base, `before ${i * 2}`)).status).toBe(201);
      // Marks where the later search of the stayed stream begins. The final comment is posted long
      // after this, so no match can be skipped.
      const seen = stayed.events.length;
      // Waits for one comment per follower, not for all 20, so the kill may catch them at
      // different points. The 0 starts the search at the first event held, as the comment may have
      // arrived already.
      await Promise.all(followers.map((f) => f.next((e) => e.event === 'comment', 10_000, 0)));
      await a.stop('SIGKILL');
      // What each follower held when its instance died.
      const held = followers.map((f) => ({ shown: apply(start, f.events), after: lastId(f) }));

      // Nobody on the killed instance sees these; they are the gap that the reconnecting streams
      // have to close.
      for (let i = 0; i < missed; i++) expect((await postComment(b.base, `away ${i * 2}`)).status).toBe(201);
      const again = await startInstance(env);
      instances.push(again);
      // They reconnect to a newly started process, which has no memory of them: the event id they
      // send is all it learns.
      const resumed = await Promise.all(
        held.map((h) => open(`${again.base}/api/matches/${matchId}/events`, { 'Last-Event-ID': h.after })),
      );
      // Serves as an end mark: once it has arrived on a stream, the lists can be compared without
      // waiting for a fixed time.
      const last = await postComment(again.base, 'after the restart');
      expect(last.status).toBe(201);
      const has = (id: string) => (e: SseEvent) => e.event === 'comment' && JSON.parse(e.data).id === id;
      await stayed.next(has(last.id), 10_000, seen);
      await Promise.all(resumed.map((r) => r.next(has(last.id), 10_000)));

      const truth = apply(start, stayed.events);
      for (const [i, reader] of resumed.entries()) {
        // Events are applied on top of what the follower already showed, just as a client that
        // kept its list would do.
        const shown = apply(held[i].shown, reader.events);
        // After a reset the list is the newest page; older comments are paged back as on a first open.
        expect(shown).toEqual(truth.slice(-shown.length));
        // Keeps the comparison above from passing on a short list, since any correct tail equals
        // its own slice. With 260 missed the truth has at least 20 + 260 + 1 = 281 entries, so 200
        // are required; with 40 missed, at least 61 if the match began empty.
        expect(shown.length).toBeGreaterThanOrEqual(Math.min(truth.length, 200));
      }
    },
    90_000,
  );
});

describe.skipIf(!pgTestUrl)('limits of two instances on one PostgreSQL', () => {
  const database = instancesOnOneDatabase('all');
  const { instances } = database;

  it('are one allowance, not one each', async () => {
    // Unlike the tests above, no limit is raised here, because the limit is what is being
    // measured.
    const env = { DATABASE_URL: database.url() };
    instances.push(...(await Promise.all([startInstance(env), startInstance(env)])));
    // One device for all posts, as the allowance belongs to the device.
    const device = randomUUID();
    const statuses: number[] = [];
    // The device may post 5 comments in 30 s, whichever instance takes them.
    for (let i = 0; i < 8; i++) {
      // i % 2 sends the posts to the two instances in turn, four to each. If each instance counted
      // for itself, neither would reach 5 and all eight would get 201. With one shared count the
      // first five pass, three on one and two on the other, and the sixth is refused.
      const response = await fetch(`${instances[i % 2].base}/api/matches/22/comments`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Device-Id': device },
        body: JSON.stringify({ id: randomUUID(), text: `Shared allowance ${i * 2}` }),
      });
      statuses.push(response.status);
      // Number(null) is 0, so a missing Retry-After header fails this check too.
      if (response.status === 429) expect(Number(response.headers.get('retry-after'))).toBeGreaterThan(0);
    }
    // The exact order can be expected because each post is awaited before the next one is sent.
    expect(statuses).toEqual([201, 201, 201, 201, 201, 429, 429, 429]);
  });
});
