/*
 * Serves a small build from a temporary folder through the real server and checks which bytes and
 * headers come back. One server and one folder are set up before the cases and shared by them; the
 * cases only read. The first group covers files that exist: compressed variants, cache lifetimes
 * and content types. The second covers paths with no file behind them, where a page navigation
 * gets the app page and other requests get a 404.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';

// A small build: text files with the compressed siblings the build writes, an image without.
const files: Record<string, string | Buffer> = {
  'index.html': '<!doctype html><title>TROVEL</title><main id="splash"></main>',
  'assets/index-1a2b3c.js': `console.log(${JSON.stringify('x'.repeat(2000))});`,
  'assets/index-4d5e6f.css': `body { color: #fff; }${' '.repeat(1000)}`,
  'sw.js': `self.addEventListener('fetch', () => {});${' '.repeat(1000)}`,
  'manifest.webmanifest': JSON.stringify({ id: '/', name: 'TROVEL' }),
  'robots.txt': 'User-agent: *\nAllow: /\n',
  'icons/icon-192.png': Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]),
};
/**
 * Only these get `.br` and `.gz` siblings; the manifest, robots.txt and the icon are left without,
 * to cover files that have just one form.
 */
const compressed = ['index.html', 'assets/index-1a2b3c.js', 'assets/index-4d5e6f.css', 'sw.js'];

let root: string;
let app: FastifyInstance;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'trovel-static-'));
  for (const [name, body] of Object.entries(files)) {
    // Joining `..` to the file's path gives its parent folder, which must exist before the write.
    mkdirSync(join(root, name, '..'), { recursive: true });
    writeFileSync(join(root, name), body);
  }
  for (const name of compressed) {
    const body = Buffer.from(files[name]);
    writeFileSync(join(root, `${name}.br`), brotliCompressSync(body));
    writeFileSync(join(root, `${name}.gz`), gzipSync(body));
  }
  // Built after the files are written, so the folder is complete whenever the server looks at it.
  app = await buildServer({ staticDir: root, dataDir: ':memory:', allowedOrigins: [] });
});

afterAll(async () => {
  // The server is closed before its folder is removed, so it is not left serving files that are
  // gone.
  await app.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * `inject` passes the request to the app directly, without a port or a network connection.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url, headers });

/**
 * Undoes the encoding the response claims, so a body that does not match its header fails to
 * decompress or compares unequal.
 */
function decoded(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('static files', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('sends the sibling the client takes (Accept-Encoding "%s" → %s)', async (accept, encoding) => {
    const response = await get('/assets/index-1a2b3c.js', { 'accept-encoding': accept });
    expect(response.statusCode).toBe(200);
    // For `identity` and an empty header the expected value is undefined: the header must be
    // absent.
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toMatch(/javascript/);
    // Vary is required on the uncompressed answer as well; otherwise a shared cache could hand one
    // client's encoding to another that cannot read it.
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    expect(decoded(encoding, response.rawPayload)).toBe(files['assets/index-1a2b3c.js']);
  });

  // Files with a hash in their name may be kept for a year (31536000 seconds), since changed
  // content gets a new name. Pages, the service worker, the manifest and robots.txt keep their
  // names, so they must be revalidated on each use. The icon is in between, with one day.
  it.each([
    ['/assets/index-1a2b3c.js', 'public, max-age=31536000, immutable'],
    ['/assets/index-4d5e6f.css', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/robots.txt', 'no-cache'],
    ['/icons/icon-192.png', 'public, max-age=86400'],
  ])('%s is sent with Cache-Control "%s", compressed or not', async (url, cacheControl) => {
    // The header is checked for each encoding because a compressed sibling is a separate file and
    // could be given a different lifetime.
    for (const accept of ['br', 'gzip', 'identity']) {
      const response = await get(url, { 'accept-encoding': accept });
      expect(response.statusCode).toBe(200);
      expect(response.headers['cache-control']).toBe(cacheControl);
    }
  });

  it('sends an image as it is, even to a client that takes brotli', async () => {
    const response = await get('/icons/icon-192.png', { 'accept-encoding': 'br, gzip' });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.headers['content-type']).toBe('image/png');
    // Compared as raw bytes, since decoding a PNG as text would mangle it.
    expect(response.rawPayload.equals(files['icons/icon-192.png'] as Buffer)).toBe(true);
  });

  it('serves robots.txt as text', async () => {
    const response = await get('/robots.txt');
    expect(response.headers['content-type']).toMatch(/^text\/plain/);
    expect(response.body).toBe(files['robots.txt']);
  });
});

describe('paths that are not files', () => {
  // The second row matters most: a missing file under `/assets/` stays a 404 even when the client
  // accepts HTML, or a browser could be given a page in place of a script. In the last row the
  // `cors` fetch mode outweighs an Accept header that asks for HTML.
  it.each([
    ['a missing script', '/assets/index-000000.js', { accept: '*/*' }],
    ['a missing script asked for as a page', '/assets/index-000000.js', { accept: 'text/html' }],
    ['a missing icon', '/icons/icon-1024.png', { accept: 'image/*' }],
    ['an unknown API path', '/api/nothing', { accept: 'application/json' }],
    ['a fetch of data', '/data.json', { accept: 'application/json' }],
    ['a fetch that is no navigation', '/standings', { accept: 'text/html', 'sec-fetch-mode': 'cors' }],
  ])('%s is a 404, not the app page', async (_what, url, headers) => {
    const response = await get(url, headers);
    expect(response.statusCode).toBe(404);
    // The status alone would not show that the app page was sent as the body of the 404.
    expect(response.body).not.toContain('<!doctype html>');
  });

  it.each([
    ['an Accept header for pages', { accept: 'text/html,application/xhtml+xml' }],
    ['Sec-Fetch-Mode navigate', { 'sec-fetch-mode': 'navigate', accept: '*/*' }],
  ])('a navigation to another path of the app gets index.html (%s), never cached', async (_how, headers) => {
    // The query string must not stop the fallback, and asking for brotli checks that the fallback
    // page can be decoded like any other file.
    const response = await get('/standings?tab=1', { ...headers, 'accept-encoding': 'br' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(decoded(response.headers['content-encoding'] as string | undefined, response.rawPayload)).toBe(
      files['index.html'],
    );
  });

  // Accepts HTML just as a navigation does, so only the method can be the reason for the 404.
  it('does not answer a POST to a page with index.html', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/standings',
      headers: { accept: 'text/html' },
    });
    expect(response.statusCode).toBe(404);
  });
});
