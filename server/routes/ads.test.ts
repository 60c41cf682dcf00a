import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { adInquiryBodyLimit } from './ads';

const appOrigin = 'http://127.0.0.1:5173';

interface Row {
  id: number;
  name: string;
  message: string;
  received_at: string;
}

async function start(dataDir = ':memory:'): Promise<{ app: FastifyInstance; base: string }> {
  const app = await buildServer({ dataDir, allowedOrigins: [appOrigin] });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, base };
}

const rows = (app: FastifyInstance) =>
  app.db.prepare('SELECT * FROM ad_inquiries ORDER BY id').all() as Row[];

function post(base: string, body: string, contentType: string | null = 'application/json') {
  // A text body would make fetch add text/plain itself; bytes go without any type.
  if (contentType === null)
    return fetch(`${base}/api/ads`, { method: 'POST', body: new TextEncoder().encode(body) });
  return fetch(`${base}/api/ads`, { method: 'POST', headers: { 'Content-Type': contentType }, body });
}

describe('POST /api/ads', () => {
  let app: FastifyInstance;
  let base: string;

  beforeEach(async () => {
    ({ app, base } = await start());
  });
  afterEach(async () => {
    await app.close();
  });

  it('stores a valid inquiry and answers 201 with its id', async () => {
    const before = Date.now();
    const response = await post(
      base,
      JSON.stringify({ name: 'Ada Sponsor', message: 'Banner for the final week' }),
    );
    expect(response.status).toBe(201);
    const { id } = (await response.json()) as { id: number };

    const stored = rows(app);
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ id, name: 'Ada Sponsor', message: 'Banner for the final week' });
    const received = Date.parse(stored[0].received_at);
    expect(received).toBeGreaterThanOrEqual(before - 1000);
    expect(received).toBeLessThanOrEqual(Date.now() + 1000);
  });

  it('accepts a charset on the content type and ignores extra keys', async () => {
    const response = await post(
      base,
      JSON.stringify({ name: 'Bo', message: 'Hi there', email: 'x@y.z' }),
      'application/json; charset=utf-8',
    );
    expect(response.status).toBe(201);
    expect(rows(app).map((r) => [r.name, r.message])).toEqual([['Bo', 'Hi there']]);
  });

  const tooLarge = JSON.stringify({ name: 'Big', message: 'x'.repeat(adInquiryBodyLimit) });

  it.each([
    ['text that is not JSON', 400, 'name=Ada', 'application/json'],
    ['an empty body', 400, '', 'application/json'],
    ['a JSON array', 400, '[{"name":"Ada","message":"Hello there"}]', 'application/json'],
    ['a JSON text', 400, '"Ada"', 'application/json'],
    ['JSON null', 400, 'null', 'application/json'],
    ['an empty object', 400, '{}', 'application/json'],
    ['no message', 400, '{"name":"Ada"}', 'application/json'],
    ['no name', 400, '{"message":"Hello there"}', 'application/json'],
    ['an empty name', 400, '{"name":"","message":"Hello there"}', 'application/json'],
    ['a blank message', 400, '{"name":"Ada","message":"   "}', 'application/json'],
    ['a number as name', 400, '{"name":7,"message":"Hello there"}', 'application/json'],
    ['null as message', 400, '{"name":"Ada","message":null}', 'application/json'],
    ['a prototype key', 400, '{"__proto__":{"name":"Ada"},"message":"Hello there"}', 'application/json'],
    ['a body over 16 KB', 413, tooLarge, 'application/json'],
    ['text/plain', 415, '{"name":"Ada","message":"Hello there"}', 'text/plain'],
    ['a form', 415, 'name=Ada&message=Hello', 'application/x-www-form-urlencoded'],
    ['no content type', 415, '{"name":"Ada","message":"Hello there"}', null],
  ])('refuses %s with %i and a JSON error, storing nothing', async (_case, status, body, contentType) => {
    const response = await post(base, body, contentType);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    const answer = (await response.json()) as { error?: unknown };
    expect(typeof answer.error).toBe('string');
    expect(rows(app)).toEqual([]);
  });

  it('takes a body of exactly 16 KB', async () => {
    const frame = JSON.stringify({ name: 'Edge', message: '' });
    const body = JSON.stringify({ name: 'Edge', message: 'y'.repeat(adInquiryBodyLimit - frame.length) });
    expect(Buffer.byteLength(body)).toBe(adInquiryBodyLimit);
    expect((await post(base, body)).status).toBe(201);
    expect(rows(app)).toHaveLength(1);
  });

  it('stores all of 100 concurrent inquiries under distinct ids', async () => {
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        post(base, JSON.stringify({ name: `Fan ${i}`, message: `Inquiry ${i}` })),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(100).fill(201));
    const ids = await Promise.all(answers.map(async (a) => ((await a.json()) as { id: number }).id));
    expect(new Set(ids).size).toBe(100);
    const stored = rows(app);
    expect(stored.map((r) => r.id).sort((a, b) => a - b)).toEqual([...ids].sort((a, b) => a - b));
    expect(new Set(stored.map((r) => r.name))).toEqual(new Set(ids.map((_, i) => `Fan ${i}`)));
  });

  it('offers no listing', async () => {
    await post(base, JSON.stringify({ name: 'Ada', message: 'Hello there' }));
    const response = await fetch(`${base}/api/ads`);
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain('Ada');
  });

  it.each([
    [appOrigin, appOrigin],
    ['http://127.0.0.1:9', null],
  ])('answers the preflight from %s with allow-origin %s', async (origin, allowed) => {
    const response = await fetch(`${base}/api/ads`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed);
  });
});

describe('the inquiry table', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'trovel-ads-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('survives a restart on the same database file', async () => {
    const first = await start(dir);
    await post(first.base, JSON.stringify({ name: 'First', message: 'Before the restart' }));
    await first.app.close();

    const second = await start(dir);
    try {
      expect((await post(second.base, JSON.stringify({ name: 'Second', message: 'After it' }))).status).toBe(
        201,
      );
      expect(rows(second.app).map((r) => r.name)).toEqual(['First', 'Second']);
    } finally {
      await second.app.close();
    }
  });
});
