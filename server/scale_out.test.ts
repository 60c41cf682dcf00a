/*
 * Starts two server processes on one PostgreSQL database and checks that they act as one service.
 * The first test writes through one instance and watches streams on the other, so each event has
 * to cross between processes. The second kills an instance with SIGKILL while comments are being
 * posted and compares what clients were told was stored with what the survivor lists. Without a
 * PostgreSQL test URL the whole suite is skipped.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { pgTestUrl } from './store/postgres/test_database';
import { startInstance } from './test_support/instances';
import { instancesOnOneDatabase } from './test_support/one_database';
import { SseReader } from './test_support/sse';

const token = 'scale-out-admin-token';

function postComment(base: string, matchId: string, text: string) {
  // The id is made here and handed back beside the response, so a caller can look for the comment
  // without reading the body. A new device per call keeps the posts clear of limits per device.
  const id = randomUUID();
  return fetch(`${base}/api/matches/${matchId}/comments`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Device-Id': randomUUID() },
    body: JSON.stringify({ id, nickname: 'Ada', text }),
  }).then(async (response) => ({ id, response }));
}

describe.skipIf(!pgTestUrl)('two backend processes on one PostgreSQL', () => {
  const database = instancesOnOneDatabase();
  const { instances, readers } = database;

  // Adds both processes to the shared instances list and returns that list. Callers take its first
  // two entries, so it has to be empty when a test starts.
  const pair = async () => {
    // Started together: the migrations run once, under the start-up lock.
    instances.push(
      ...(await Promise.all(
        [0, 1].map(() =>
          startInstance({
            DATABASE_URL: database.url(),
            ADMIN_TOKEN: token,
            // Many new devices on one address, whose votes count at once; tokens are tested apart.
            DEVICE_TOKENS_PER_HOUR: '100000',
            DEVICE_TOKEN_MATURITY_SECONDS: '0',
          }),
        ),
      )),
    );
    return instances;
  };

  it('brings a comment posted to one to a stream opened on the other, and a result too', async () => {
    const [a, b] = await pair();
    const comments = await SseReader.open(`${b.base}/api/matches/12/events`);
    readers.push(comments);
    // Waits until the stream has sent its first events, so the comment below is posted only when
    // the other instance is already serving this reader.
    await comments.next((e) => e.event === 'poll');
    const live = await SseReader.open(`${b.base}/api/live/stream?matches=0`);
    readers.push(live);
    await live.next((e) => e.event === 'state');

    const { id, response } = await postComment(a.base, '12', 'Seen on the other instance');
    expect(response.status).toBe(201);
    // Matched by id, because a match can have other comments.
    const arrived = await comments.next((e) => e.event === 'comment' && JSON.parse(e.data).id === id);
    expect(JSON.parse(arrived.data)).toMatchObject({ matchId: '12', text: 'Seen on the other instance' });

    const vote = await fetch(`${a.base}/api/matches/12/vote`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', 'X-Device-Id': randomUUID() },
      body: JSON.stringify({ vote: 'draw' }),
    });
    expect(vote.status).toBe(200);
    const counts = (await vote.json()) as { drawVotes: number };
    // A poll event already came on opening, so the name alone proves nothing. Only one whose
    // drawVotes equals the number the voting instance answered shows that the vote got across.
    const poll = await comments.next(
      (e) => e.event === 'poll' && JSON.parse(e.data).drawVotes === counts.drawVotes,
    );
    expect(poll).toBeDefined();

    const put = await fetch(`${a.base}/api/admin/matches/12`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ status: 'finished', homeScore: 3, awayScore: 3 }),
    });
    expect(put.status).toBe(200);
    // The result is written through the first instance, while the live stream hangs on the second.
    const result = await live.next((e) => e.event === 'result');
    expect(JSON.parse(result.data)).toMatchObject({ matchId: '12', result: { homeScore: 3, awayScore: 3 } });
  });

  it('loses no acknowledged comment when one instance is killed mid-way', async () => {
    const [a, b] = await pair();
    const acknowledged: string[] = [];
    // Runs beside the rest of the test and is awaited only after the kill, so the kill lands while
    // posts are under way.
    const posting = (async () => {
      for (let round = 0; round < 40; round++) {
        // allSettled and not all: in the batch hit by the kill some posts may be answered and
        // others cut off, and the answered ones still count.
        const batch = await Promise.allSettled(
          Array.from({ length: 5 }, (_, i) => postComment(a.base, '20', `Comment ${round}-${i}`)),
        );
        for (const outcome of batch) {
          // Only a 201 is a promise to the client. A post that was refused or got no answer may be
          // missing later.
          if (outcome.status === 'fulfilled' && outcome.value.response.status === 201)
            acknowledged.push(outcome.value.id);
        }
        // A rejected fetch means that the connection failed, so the instance is gone and further
        // rounds would bring nothing.
        if (batch.some((o) => o.status === 'rejected')) return;
      }
    })();
    // Rounds add up to 5 ids each, so the kill comes after four rounds at the earliest.
    while (acknowledged.length < 20) await new Promise((r) => setTimeout(r, 5));
    await a.stop('SIGKILL');
    // Lets the loop finish first, so acknowledged no longer grows while it is compared.
    await posting;
    expect(acknowledged.length).toBeGreaterThanOrEqual(20);

    // Reads a single page, so all acknowledged comments, at most 40 × 5 = 200, have to fit on it.
    const page = (await (await fetch(`${b.base}/api/matches/20/comments`)).json()) as {
      comments: { id: string }[];
    };
    const stored = new Set(page.comments.map((c) => c.id));
    // Checked in one direction only: a comment may be stored although the kill swallowed its
    // answer, so the list can hold more than was acknowledged.
    expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
    expect((await fetch(`${b.base}/api/health`)).status).toBe(200);
  });
});
