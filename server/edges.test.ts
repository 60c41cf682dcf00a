// Requests at the edges: URLs that cannot be decoded, and phones behind a reverse proxy.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, type ServerOptions } from './app';
import { readServerSettings } from './settings';

/**
 * Set by start() and taken down by afterEach. There is one slot for each, so a test calls start()
 * once: a second call would overwrite the first server and leave it open.
 */
let app: FastifyInstance | undefined;
let dir: string | undefined;
afterEach(async () => {
  // The server stops before its data folder is deleted. Tests that only read settings start no
  // server, hence the optional call.
  await app?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
  app = undefined;
});

async function start(options: Partial<ServerOptions> = {}): Promise<string> {
  dir = mkdtempSync(join(tmpdir(), 'trovel-edges-'));
  // The options are spread last, so a test can override the defaults, the data folder included.
  app = await buildServer({ dataDir: dir, allowedOrigins: [], ...options });
  // Port 0 lets the system pick a free port; the resolved address is the base URL for the
  // requests.
  return app.listen({ port: 0, host: '127.0.0.1' });
}

/** A raw GET, since fetch would encode the path itself. */
function rawGet(
  base: string,
  path: string,
): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const sent = request({ host: url.hostname, port: url.port, path, method: 'GET' }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        body += chunk;
      });
      // Any status resolves, 400 included; only a failed request rejects.
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
      );
    });
    sent.on('error', reject);
    sent.end();
  });
}

describe('a URL that cannot be decoded', () => {
  // The byte FF never occurs in UTF-8, and %E0%A4%A breaks off in the middle of an escape.
  it.each(['/api/health%FF%FE', '/api/matches/%E0%A4%A/comments'])(
    "answers %s in the project's error shape, with the security headers and without the URL",
    async (path) => {
      const base = await start();
      const answer = await rawGet(base, path);
      expect(answer.status).toBe(400);
      expect(JSON.parse(answer.body)).toEqual({ error: 'The URL is not valid', code: 'invalid_request' });
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['content-security-policy']).toContain("default-src 'self'");
      expect(answer.body).not.toContain('%FF');
    },
  );
});

describe('phones behind a reverse proxy', () => {
  const tight = { commentsPerAddress: { limit: 2, windowMs: 60_000 } };
  // Each post has a fresh device id and comment id, so a 429 cannot come from repeating either.
  const post = (base: string, forwardedFor: string) =>
    fetch(`${base}/api/matches/4/comments`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'X-Device-Id': randomUUID(),
        'X-Forwarded-For': forwardedFor,
      },
      body: JSON.stringify({ id: randomUUID(), text: 'Vamos' }),
    });

  it.each([
    ['with TRUST_PROXY naming it, each phone has its own allowance', ['127.0.0.1'], [201, 201, 429, 201]],
    ['without TRUST_PROXY, X-Forwarded-For is not believed', undefined, [201, 201, 429, 429]],
  ])('%s', async (_, trustProxy, statuses) => {
    const base = await start({ trustProxy, community: { limits: tight } });
    const seen = [];
    // Sent one after another, since the expected statuses depend on the order.
    for (const phone of ['203.0.113.1', '203.0.113.1', '203.0.113.1', '203.0.113.2']) {
      seen.push((await post(base, phone)).status);
    }
    expect(seen).toEqual(statuses);
  });

  // Spaces around the commas are optional, and an unset variable gives undefined, not an empty
  // list.
  it.each([
    [{}, undefined],
    [{ TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,::1' }, ['127.0.0.1', '10.0.0.0/8', '::1']],
  ])('reads TRUST_PROXY %j', (env, expected) => {
    expect(readServerSettings(env, '/app').options.trustProxy).toEqual(expected);
  });

  it('refuses a TRUST_PROXY that is not a list of addresses', () => {
    expect(() => readServerSettings({ TRUST_PROXY: 'true' }, '/app')).toThrow(
      /TRUST_PROXY must list proxy addresses/,
    );
  });
});
