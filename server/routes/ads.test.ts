/*
 * Exercises the advertising inquiry endpoint over real HTTP: a helper builds a server and listens
 * on a local port, `post` sends to it, and `rows` reads the table through that same app's
 * database. The first suite shares `app` and `base`, set up before each test and closed after it,
 * on an in-memory database. The second works in a temporary directory instead, because its data
 * has to outlast one server. Stored rows are read with SQL since the endpoint offers no way to
 * list them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type ServerOptions } from '../app';
import { adInquiryBodyLimit } from './ads';

/**
 * The one origin `start` allows by default; the preflight test expects it echoed back and another
 * origin left without the header.
 */
const appOrigin = 'http://127.0.0.1:5173';

interface Row {
  id: number;
  name: string;
  message: string;
  received_at: string;
}

/**
 * Port 0 lets the system choose a free port, so the returned `base` is the only way to know the
 * address. The caller owns the app and must close it.
 */
async function start(
  dataDir = ':memory:',
  options: Partial<ServerOptions> = {},
): Promise<{ app: FastifyInstance; base: string }> {
  // `options` is spread last, so a test can replace the defaults before it as well as add settings
  // such as write limits.
  const app = await buildServer({ dataDir, allowedOrigins: [appOrigin], ...options });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, base };
}

/**
 * Ordering by id makes the result stable, so tests can compare whole lists.
 */
const rows = (app: FastifyInstance) =>
  app.db.prepare('SELECT * FROM ad_inquiries ORDER BY id').all() as Row[];

/**
 * Leaving out `contentType` means JSON, while an explicit null means no header at all; undefined
 * would fall back to the default and could not express that.
 */
function post(base: string, body: string, contentType: string | null = 'application/json') {
  // A text body would make fetch add text/plain itself; bytes go without any type.
  if (contentType === null)
    return fetch(`${base}/api/ads`, { method: 'POST', body: new TextEncoder().encode(body) });
  return fetch(`${base}/api/ads`, { method: 'POST', headers: { 'Content-Type': contentType }, body });
}

describe('POST /api/ads', () => {
  let app: FastifyInstance;
  let base: string;

  // A new in-memory server per test starts with an empty table, which the exact row counts below
  // depend on.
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
    // A second of slack on both sides of the request keeps small timing differences from failing
    // the test.
    expect(received).toBeGreaterThanOrEqual(before - 1000);
    expect(received).toBeLessThanOrEqual(Date.now() + 1000);
  });

  it('accepts a charset on the content type, a valid e-mail and extra keys, storing name and message', async () => {
    const response = await post(
      base,
      JSON.stringify({ name: 'Bo', message: 'Hi there, ad?', email: 'bo@club.com', category: 'x' }),
      'application/json; charset=utf-8',
    );
    expect(response.status).toBe(201);
    expect(rows(app).map((r) => [r.name, r.message])).toEqual([['Bo', 'Hi there, ad?']]);
  });

  // The message alone fills the limit, so the 27 bytes of JSON around it push the body over: 16384
  // + 27 = 16411 bytes.
  const tooLarge = JSON.stringify({ name: 'Big', message: 'x'.repeat(adInquiryBodyLimit) });

  // Bodies are raw text, so broken JSON can be sent too, and a doubled backslash here reaches the
  // server as a JSON escape. "Hello there" has 11 characters, enough for the minimum of 10, so
  // such rows fail for their other defect. Padding does not help a short message: nine digits
  // inside spaces count as 9, and five digits plus five zero-width spaces are refused although
  // they make 10 code units.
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
    ['a name of one zero-width space', 400, '{"name":"\\u200b","message":"Hello there"}', 'application/json'],
    [
      'a name of zero-width joiners and spaces',
      400,
      '{"name":" \\u200d\\ufeff ","message":"Hello there"}',
      'application/json',
    ],
    ['a message of one character', 400, '{"name":"Ada","message":"x"}', 'application/json'],
    [
      'a message of 9 characters in spaces',
      400,
      '{"name":"Ada","message":"  123456789  "}',
      'application/json',
    ],
    [
      'a message padded to 10 with zero-width spaces',
      400,
      '{"name":"Ada","message":"12345\\u200b\\u200b\\u200b\\u200b\\u200b"}',
      'application/json',
    ],
    [
      'a lone high surrogate in the name',
      400,
      '{"name":"Ada \\ud83c","message":"Hello there"}',
      'application/json',
    ],
    [
      'a lone low surrogate in the message',
      400,
      '{"name":"Ada","message":"Hello \\udc00 there"}',
      'application/json',
    ],
    ['an embedded NUL', 400, '{"name":"Ada\\u0000","message":"Hello there"}', 'application/json'],
    ['an escape character', 400, '{"name":"Ada","message":"Hello \\u001b[31m there"}', 'application/json'],
    ['a C1 control', 400, '{"name":"Ada","message":"Hello \\u0085 there"}', 'application/json'],
    [
      'an e-mail the form refuses',
      400,
      '{"name":"Ada","message":"Hello there","email":"fan@club.museum"}',
      'application/json',
    ],
    ['an empty e-mail', 400, '{"name":"Ada","message":"Hello there","email":""}', 'application/json'],
    ['a number as e-mail', 400, '{"name":"Ada","message":"Hello there","email":7}', 'application/json'],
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
    // Only the start is matched, because a charset may follow the media type.
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    const answer = (await response.json()) as { error?: unknown };
    expect(typeof answer.error).toBe('string');
    expect(rows(app)).toEqual([]);
  });

  it('takes a body of exactly 16 KB', async () => {
    const frame = JSON.stringify({ name: 'Edge', message: '' });
    // The frame with an empty message is 28 characters, leaving 16384 - 28 = 16356 for the filler.
    // Characters equal bytes here only because the text is plain ASCII, which the next check
    // confirms.
    const body = JSON.stringify({ name: 'Edge', message: 'y'.repeat(adInquiryBodyLimit - frame.length) });
    expect(Buffer.byteLength(body)).toBe(adInquiryBodyLimit);
    expect((await post(base, body)).status).toBe(201);
    expect(rows(app)).toHaveLength(1);
  });

  it('stores text with newlines, tabs, emoji and inner zero-width joiners as sent, trimmed', async () => {
    // The joiners hold the family emoji together, so removing them would change what the reader
    // sees; only the outer whitespace added below may go.
    const message = 'Banner:\n\tfinal week 👨\u200d👩\u200d👧 ok';
    expect((await post(base, JSON.stringify({ name: ' Zoë ', message: `  ${message}\n` }))).status).toBe(201);
    expect(rows(app).map((r) => [r.name, r.message])).toEqual([['Zoë', message]]);
  });

  // "Too short" is 9 characters, one below the minimum. The whole answer is compared, so a changed
  // wording, code or extra key fails the test.
  it.each([
    ['an empty name', { name: '', message: 'Hello there' }, 'Please enter your name'],
    [
      'a short message',
      { name: 'Ada', message: 'Too short' },
      'Please write a message with at least 10 characters',
    ],
    [
      'a bad e-mail',
      { name: 'Ada', message: 'Hello there', email: 'a@b' },
      'Please enter a valid email address',
    ],
    [
      'a NUL',
      { name: 'A\u0000', message: 'Hello there' },
      'name holds a control character (only newline and tab are allowed)',
    ],
  ])('answers %s with the form’s own message', async (_case, body, error) => {
    const response = await post(base, JSON.stringify(body));
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error, code: 'invalid_request' });
  });

  it('stores all of 100 concurrent inquiries under distinct ids', async () => {
    // The server from `beforeEach` is closed first, since the variables are about to be
    // overwritten and `afterEach` closes only the app they hold then.
    await app.close();
    // 100 posts leave one address almost at once, so the write limit is raised to 1000 a minute to
    // keep 429 answers out of the result.
    ({ app, base } = await start(':memory:', { writeLimits: { writesPerMinute: 1000, perRoute: {} } }));
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        post(base, JSON.stringify({ name: `Fan ${i}`, message: `Inquiry number ${i}` })),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(100).fill(201));
    const ids = await Promise.all(answers.map(async (a) => ((await a.json()) as { id: number }).id));
    expect(new Set(ids).size).toBe(100);
    const stored = rows(app);
    // The numeric comparator matters: the default sort compares as text and puts 10 before 9.
    // `ids` is copied because sort reorders in place.
    expect(stored.map((r) => r.id).sort((a, b) => a - b)).toEqual([...ids].sort((a, b) => a - b));
    // Names are compared as sets because concurrent requests may be stored in another order than
    // they were sent; `ids` only supplies the count here.
    expect(new Set(stored.map((r) => r.name))).toEqual(new Set(ids.map((_, i) => `Fan ${i}`)));
  });

  it('offers no listing', async () => {
    expect((await post(base, JSON.stringify({ name: 'Ada', message: 'Hello there' }))).status).toBe(201);
    const response = await fetch(`${base}/api/ads`);
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain('Ada');
  });

  // A null expectation means the header is absent, which is what `headers.get` returns then.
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
  // A new directory per test keeps database files of different runs apart.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'trovel-ads-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('survives a restart on the same database file', async () => {
    const first = await start(dir);
    expect(
      (await post(first.base, JSON.stringify({ name: 'First', message: 'Before the restart' }))).status,
    ).toBe(201);
    // Closing before the second start means the first row can only come from the database file,
    // not from a server still running.
    await first.app.close();

    const second = await start(dir);
    // No hook closes this second app, so `finally` does it even when an expectation fails, before
    // `afterEach` deletes the directory under it.
    try {
      expect(
        (await post(second.base, JSON.stringify({ name: 'Second', message: 'After the restart' }))).status,
      ).toBe(201);
      expect(rows(second.app).map((r) => r.name)).toEqual(['First', 'Second']);
    } finally {
      await second.app.close();
    }
  });
});
