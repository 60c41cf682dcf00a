import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { createTestDatabase, pgTestUrl, type TestDatabase } from './store/postgres/test_database';
import { SseReader } from './test_support/sse';

const token = 'outage-token';

async function admin(baseUrl: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: baseUrl });
  await client.connect();
  await client.query(sql);
  await client.end();
}

describe.skipIf(!pgTestUrl)('when PostgreSQL goes away and comes back', () => {
  let database: TestDatabase;
  let app: FastifyInstance;
  let base: string;
  const readers: SseReader[] = [];
  const name = () => new URL(database.url).pathname.slice(1);

  beforeEach(async () => {
    database = await createTestDatabase(pgTestUrl as string);
    app = await buildServer({
      dataDir: ':memory:',
      databaseUrl: database.url,
      allowedOrigins: [],
      adminToken: token,
    });
    base = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterEach(async () => {
    for (const r of readers.splice(0)) r.close();
    await admin(pgTestUrl as string, `ALTER DATABASE ${name()} ALLOW_CONNECTIONS true`).catch(() => {});
    await app.close();
    await database.drop();
  });

  // Whatever the real date, the write must reach the store: a status behind the clock is a correction.
  const put = (body: object) =>
    fetch(`${base}/api/admin/matches/30`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ ...body, correction: true }),
    });
  const comment = () =>
    fetch(`${base}/api/matches/30/comments`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Device-Id': randomUUID() },
      body: JSON.stringify({ id: randomUUID(), nickname: 'Ada', text: 'During the outage' }),
    });

  it('answers 503 on writes, keeps the streams open, and they carry on once it is back', async () => {
    const live = await SseReader.open(`${base}/api/live/stream?matches=0`);
    readers.push(live);
    await live.next((e) => e.event === 'state');
    const chat = await SseReader.open(`${base}/api/matches/30/events`);
    readers.push(chat);
    await chat.next((e) => e.event === 'poll');

    // No new connections, and the open ones cut: the database is gone for this server.
    await admin(pgTestUrl as string, `ALTER DATABASE ${name()} ALLOW_CONNECTIONS false`);
    await admin(
      pgTestUrl as string,
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = '${name()}' AND pid <> pg_backend_pid()`,
    );
    for (const response of [await put({ status: 'live' }), await comment()]) {
      expect(response.status).toBe(503);
      expect(response.headers.get('retry-after')).toBe('1');
      expect(((await response.json()) as { error: string }).error).toContain('nothing was changed');
    }
    expect((await fetch(`${base}/api/health`)).status).toBe(503);
    expect(live.ended).toBe(false);
    expect(chat.ended).toBe(false);

    await admin(pgTestUrl as string, `ALTER DATABASE ${name()} ALLOW_CONNECTIONS true`);
    const until = Date.now() + 10_000;
    let answer = await put({ status: 'live', minute: '5' });
    while (answer.status !== 200 && Date.now() < until) {
      await new Promise((r) => setTimeout(r, 100));
      answer = await put({ status: 'live', minute: '5' });
    }
    expect(answer.status).toBe(200);
    const pushed = await live.next((e) => e.event === 'result', 10_000);
    expect(JSON.parse(pushed.data)).toMatchObject({ matchId: '30', result: { status: 'live', minute: '5' } });
    const posted = await comment();
    expect(posted.status).toBe(201);
    const { id } = (await posted.json()) as { id: string };
    await chat.next((e) => e.event === 'comment' && JSON.parse(e.data).id === id, 10_000);
    expect((await fetch(`${base}/api/health`)).status).toBe(200);
  });
});
