// What people type, refused or cleaned alike on the embedded database and on PostgreSQL.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../app';
import { createTestDatabase, pgTestUrl, type TestDatabase } from '../store/postgres/test_database';

/**
 * The flag tells whether the backend can be used in this run: SQLite needs nothing, PostgreSQL
 * needs pgTestUrl. Without it the PostgreSQL cases show up as skipped, not as passed.
 */
const backends: [string, boolean][] = [
  ['SQLite', true],
  ['PostgreSQL', pgTestUrl !== undefined],
];

describe.each(backends)('texts people type, on %s', (name, available) => {
  let app: FastifyInstance;
  let base: string;
  let dir: string;
  let database: TestDatabase | undefined;

  beforeAll(async () => {
    // Sets nothing up for a backend whose tests are all skipped, so the variables above stay
    // unset; afterAll returns early by the same flag.
    if (!available) return;
    dir = mkdtempSync(join(tmpdir(), 'trovel-text-'));
    // Stays undefined on SQLite, so the server gets no database URL and works from dataDir alone.
    database = name === 'PostgreSQL' ? await createTestDatabase(pgTestUrl!) : undefined;
    app = await buildServer({ dataDir: dir, databaseUrl: database?.url, allowedOrigins: [] });
    base = await app.listen({ port: 0, host: '127.0.0.1' });
  });

  afterAll(async () => {
    if (!available) return;
    // The order matters: PostgreSQL refuses to drop a database that still has open sessions unless
    // forced, so the server lets go of it first. The directory goes last.
    await app.close();
    await database?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  // Takes a Blob as well as a string, because a string body is always sent as valid UTF-8 and
  // could not carry broken bytes. Each call uses a new device unless one is given, so limits per
  // device don't add up over the cases.
  const post = (body: string | Blob, deviceId = randomUUID()) =>
    fetch(`${base}/api/matches/7/comments`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Device-Id': deviceId },
      body,
    });
  // Reads the comments back through the public list, so the tests see what other people would see.
  const stored = async () => {
    const answer = (await (await fetch(`${base}/api/matches/7/comments`)).json()) as {
      comments: { id: string; nickname: string; text: string }[];
    };
    return answer.comments;
  };

  it.skipIf(!available).each([
    ['a NUL in the text', { text: 'a\u0000b' }, 'invalid_characters'],
    ['a NUL in the nickname', { nickname: 'x\u0000', text: 'hi' }, 'invalid_characters'],
    ['BEL, ESC and DEL', { text: 'bell\u0007 esc\u001b del\u007f' }, 'invalid_characters'],
    ['a C1 control', { text: 'next line\u0085' }, 'invalid_characters'],
    ['a lone surrogate', { text: 'half \ud83d pair' }, 'invalid_characters'],
    ['a carriage return alone', { text: 'one\rtwo' }, 'invalid_characters'],
    ['a line break in the nickname', { nickname: 'two\nlines', text: 'hi' }, 'invalid_characters'],
    ['11 line breaks', { text: `a${'\n.'.repeat(11)}` }, 'too_many_lines'],
  ])('refuses %s with 400 and stores nothing', async (_, fields, code) => {
    // Counted before the post, since the cases share one server and the match may already have
    // comments.
    const before = (await stored()).length;
    const response = await post(JSON.stringify({ id: randomUUID(), ...fields }));
    expect(response.status).toBe(400);
    // The code tells a forbidden character from too many lines, so a case can't pass by being
    // refused for another reason.
    expect(await response.json()).toMatchObject({ code });
    expect(await stored()).toHaveLength(before);
  });

  it.skipIf(!available)('refuses a body that is not valid UTF-8 instead of storing U+FFFD', async () => {
    const head = new TextEncoder().encode(`{"id":"${randomUUID()}","text":"bad `);
    // The bytes 0xff and 0xfe never occur in UTF-8. A lenient decoder would turn them into U+FFFD,
    // after which the JSON parses and the comment looks fine, so the refusal has to happen on the
    // bytes.
    const body = new Blob([head, new Uint8Array([0xff, 0xfe]), '"}']);
    const before = (await stored()).length;
    const response = await post(body);
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ error: 'Request body is not valid UTF-8' });
    expect(await stored()).toHaveLength(before);
  });

  it.skipIf(!available)(
    'stores emoji, tabs and 10 line breaks, with the bidirectional controls removed',
    async () => {
      const id = randomUUID();
      // Exactly 10 line breaks, the most that is accepted. The tab stays although it is a control
      // character, and the emoji are complete surrogate pairs, unlike the half one refused above.
      const text = `Goal ⚽🇧🇷\t!${'\n.'.repeat(10)}`;
      // U+202E makes the text after it run from right to left, so "nimda" would be displayed as
      // "admin". U+2066 and U+2069 wrap the text in an isolate. All three must be gone from what
      // is stored.
      const response = await post(
        JSON.stringify({ id, nickname: '\u202Enimda', text: `\u2066${text}\u2069` }),
      );
      expect(response.status).toBe(201);
      // Another instance's list may be read before the notice of the new comment reached it.
      await vi.waitFor(async () => {
        // Compares the whole text, so a lost tab, line break or emoji fails as surely as a control
        // that was left in.
        expect((await stored()).find((c) => c.id === id)).toMatchObject({ nickname: 'nimda', text });
      });
    },
  );

  // The inquiry form is another route with its own fields, so the rule is checked there as well.
  it.skipIf(!available)('refuses the same characters in an ad inquiry', async () => {
    const response = await fetch(`${base}/api/ads`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: 'Ana\u0000', message: 'A long enough message' }),
    });
    expect(response.status).toBe(400);
  });
});
