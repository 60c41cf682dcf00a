// The backend under faults: a damaged or unwritable database at start, tables gone and write
// locks held under a running server, hostile clients. Each case gets its own folder.
import { spawn } from 'node:child_process';
import {
  chmodSync,
  closeSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  rmSync,
  statSync,
  writeSync,
} from 'node:fs';
import { createServer, type Server, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freePort } from '../scripts/loopback.mjs';
import { buildServer, type ServerOptions } from './app';
import { databaseFileName, openDatabase } from './db';
import { holdOpen } from './plugins/limits';
import { sqliteStores } from './store/sqlite/stores';

/**
 * Set anew before each case and read by the helpers when they are called, so a damaged file or a
 * dropped table never reaches the next case.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'trovel-faults-'));
  // Readable by the unprivileged user the read-only case runs as.
  chmodSync(dir, 0o755);
});
// Modes come back before the removal: without write permission on a folder, an ordinary user
// cannot delete what is in it. The `ro` folder exists only in the read-only case, hence the check.
afterEach(() => {
  chmodSync(dir, 0o755);
  if (existsSync(join(dir, 'ro'))) chmodSync(join(dir, 'ro'), 0o755);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A function rather than a constant, because `dir` has no value yet when the module loads and
 * changes with every case.
 */
const file = () => join(dir, databaseFileName);

/**
 * The fields the cases look at in a parsed log line; the index signature lets them read others,
 * such as `statusCode`, as unknown values.
 */
interface LogLine {
  level: number;
  msg: string;
  route?: string;
  err?: { message: string };
  [key: string]: unknown;
}

/** A server on a loopback port whose log lines are kept for the test to read. */
async function start(options: Partial<ServerOptions> = {}) {
  // Filled by the log stream while the server runs, so a case reads it after the requests it asks
  // about. Each write is parsed as one whole JSON line, and `options` is spread last so that a
  // case can replace any default.
  const lines: LogLine[] = [];
  const app = await buildServer({
    dataDir: dir,
    allowedOrigins: [],
    logLevel: 'info',
    logStream: { write: (line: string) => lines.push(JSON.parse(line) as LogLine) },
    ...options,
  });
  return { app, lines };
}

/**
 * Port 0 lets the system choose a free port, and the base address comes back for `fetch` or a raw
 * socket. Cases that need no real connection use `app.inject` instead and skip this.
 */
async function listen(app: FastifyInstance): Promise<string> {
  return app.listen({ port: 0, host: '127.0.0.1' });
}

/**
 * `code` is null when a signal ended the process, so an expected 0 also proves that it exited by
 * itself.
 */
interface Exit {
  code: number | null;
  stderr: string;
}

/** Runs the real server process until it exits (or `afterStart` stops it). */
function runServer(
  env: Record<string, string>,
  options: { asNobody?: boolean; afterStart?: (pid: number, base: string) => Promise<void> } = {},
): Promise<Exit> {
  // Settings are layered: the test's own environment, then the quiet loopback defaults, then
  // `env`, which wins. The promise settles on the child's exit, or rejects when the child cannot
  // be spawned or `afterStart` fails.
  return new Promise((resolve, reject) => {
    const child = spawn('node', ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, LOG_LEVEL: 'silent', HOST: '127.0.0.1', STATIC_DIR: join(dir, 'none'), ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      // Root writes anywhere: the read-only case runs as an unprivileged user.
      ...(options.asNobody && process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {}),
    });
    let stderr = '';
    let stdout = '';
    child.stderr.on('data', (chunk) => {
      stderr += chunk;
    });
    // The output is gathered because a line may come in several chunks, and the search runs over
    // all of it each time.
    child.stdout.on('data', (chunk) => {
      stdout += chunk;
      const listening = /listening on (\S+)/.exec(stdout);
      if (listening && options.afterStart) {
        const after = options.afterStart;
        // Cleared before the call: the gathered text goes on matching, so any later output would
        // otherwise run the callback a second time.
        options.afterStart = undefined;
        after(child.pid ?? 0, listening[1]).catch(reject);
      }
    });
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, stderr }));
    // Decided in the same turn as the spawn, before any output can clear `afterStart`. Without a
    // callback the child is expected to exit by itself and is killed after 20 seconds if it does
    // not; with one, the callback has to stop it. `unref` keeps the timer from holding the test
    // process open once the child is gone.
    if (!options.afterStart) setTimeout(() => child.kill('SIGKILL'), 20_000).unref();
  });
}

/**
 * Closing matters here: it moves the pages from the write-ahead log into the main file, which is
 * the one `overwrite` damages.
 */
function seedGoodFile(): void {
  const db = openDatabase(dir);
  sqliteStores(db);
  db.close();
}

/**
 * Mode `r+` changes bytes in place and keeps the rest of the file; `w` would empty it first.
 */
function overwrite(offset: number, bytes: Buffer): void {
  const fd = openSync(file(), 'r+');
  writeSync(fd, bytes, 0, bytes.length, offset);
  closeSync(fd);
}

describe('a server that cannot start says why in one line and exits non-zero', () => {
  it.each([
    [
      'a file that is not a database',
      () => {
        // An empty file would pass for a new database in SQLite, so this one has a size. Its first
        // 100 bytes, the place of SQLite's header, are then filled with a byte that cannot form
        // the expected signature.
        writeFileOfSize(file(), 8192);
        overwrite(0, Buffer.alloc(100, 0x41));
      },
      /^TROVEL backend: The database file (\S+) is damaged \(.+\): restore it from a backup/,
    ],
    [
      'a database with damaged interior pages',
      () => {
        seedGoodFile();
        // A leaf page of an index of the seeded player data, wherever the schema's growth has put
        // it: quick_check lists the damage there (on a table's own page it throws instead).
        const reader = new Database(file(), { readonly: true });
        // `dbstat` is SQLite's table of the pages in a file, with the name of the table or index
        // that owns each one.
        const { pageno } = reader
          .prepare(
            "SELECT pageno FROM dbstat WHERE name = 'players_by_team' AND pagetype = 'leaf' ORDER BY pageno LIMIT 1",
          )
          .get() as { pageno: number };
        reader.close();
        // SQLite counts pages from 1, so page 3 of 4096 bytes starts at offset 8192. The whole
        // page is replaced while the file header stays intact, so the file still opens as a
        // database and only a check of its pages finds the damage.
        overwrite(4096 * (pageno - 1), Buffer.alloc(4096, 0x5a));
      },
      /^TROVEL backend: The database file (\S+) is damaged \(quick_check: .+\): restore it/,
    ],
  ])('%s', async (_case, damage, message) => {
    damage();
    // Measured after the damage, so that the comparison at the end covers only what the server did
    // to the file.
    const before = statSync(file()).size;
    const { code, stderr } = await runServer({ DATA_DIR: dir, PORT: String(await freePort()) });
    expect(code).not.toBe(0);
    // Exactly one non-empty line: a stack trace or a second message would fail the case.
    expect(stderr.split('\n').filter((l) => l !== '')).toHaveLength(1);
    expect(stderr).toMatch(message);
    // The captured group is the path in the message, which must be the full path of this case's
    // file and not just its name.
    expect(message.exec(stderr)?.[1]).toBe(file());
    // Refused, not written to.
    expect(statSync(file()).size).toBe(before);
  });

  it('a read-only data folder', async () => {
    // A folder inside `dir`, so that `dir` itself stays open to the unprivileged user on the way
    // down. Mode 555 allows listing and entering but not creating the database file.
    const readOnly = join(dir, 'ro');
    mkdirSync(readOnly);
    chmodSync(readOnly, 0o555);
    const { code, stderr } = await runServer(
      { DATA_DIR: readOnly, PORT: String(await freePort()) },
      { asNobody: true },
    );
    expect(code).not.toBe(0);
    expect(stderr.trim().split('\n')).toEqual([
      expect.stringMatching(
        new RegExp(
          `^TROVEL backend: Cannot write the database file ${join(readOnly, databaseFileName)} .*make DATA_DIR a folder`,
        ),
      ),
    ]);
  });

  it('a port already in use', async () => {
    // Holds the port for as long as the child runs; it is released only in the `finally`, after
    // the exit has been checked.
    const taken: Server = createServer();
    await new Promise<void>((r) => taken.listen(0, '127.0.0.1', r));
    const port = (taken.address() as { port: number }).port;
    try {
      const { code, stderr } = await runServer({ DATA_DIR: dir, PORT: String(port) });
      expect(code).not.toBe(0);
      expect(stderr.trim().split('\n')).toEqual([
        `TROVEL backend: Port ${port} on 127.0.0.1 is already in use: stop the other server, or set PORT to a free port.`,
      ]);
    } finally {
      taken.close();
    }
  });

  // Near misses as well as nonsense: 0 is a port the system would accept as "any free one", 70000
  // is above 65535, and `80a` would become 80 under a lenient parse. An empty value counts as a
  // wrong setting, not as an absent one.
  it.each([
    [{ PORT: '' }, /PORT must be a whole number from 1 to 65535, got ""/],
    [{ PORT: '0' }, /PORT must be a whole number/],
    [{ PORT: '70000' }, /PORT must be a whole number/],
    [{ PORT: '80a' }, /PORT must be a whole number/],
    [{ HOST: '' }, /HOST must be a host name or an IP address/],
    [{ HOST: 'local host' }, /HOST must be a host name or an IP address/],
  ])('settings %j', async (env, message) => {
    // `env` comes last, so a PORT case replaces 3999 while a HOST case keeps it as a valid port
    // and can fail only on its host.
    const { code, stderr } = await runServer({ DATA_DIR: dir, PORT: '3999', ...env });
    expect(code).not.toBe(0);
    expect(stderr.trim().split('\n')).toEqual([expect.stringMatching(message)]);
  });
});

/**
 * Creates the file, or empties an existing one, and fills it with zero bytes; `overwrite` needs a
 * file that exists already.
 */
function writeFileOfSize(path: string, size: number): void {
  const fd = openSync(path, 'w');
  writeSync(fd, Buffer.alloc(size));
  closeSync(fd);
}

describe('a stop signal', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('%s closes the database cleanly and exits 0', async (signal) => {
    const { code } = await runServer(
      { DATA_DIR: dir, PORT: String(await freePort()) },
      {
        afterStart: async (pid, base) => {
          expect((await fetch(`${base}/api/health`)).status).toBe(200);
          // Shows that the write-ahead log is there while the server runs; without this, its
          // absence after the exit would prove nothing.
          expect(existsSync(`${file()}-wal`)).toBe(true);
          process.kill(pid, signal);
        },
      },
    );
    // A process that a signal ends without a handler reports null here, so 0 means the server
    // caught the signal and finished by itself.
    expect(code).toBe(0);
    // The last connection to close checkpoints and removes the write-ahead log.
    expect(existsSync(`${file()}-wal`)).toBe(false);
  });
});

describe('tables dropped under a running server', () => {
  it('health answers 503 with a reason, routes a generic 500, and the error is logged with its route', async () => {
    const { app, lines } = await start();
    const base = await listen(app);
    try {
      expect((await fetch(`${base}/api/health`)).status).toBe(200);
      // A second connection to the same file, so the running server is not told of the change and
      // meets it at its next query.
      const other = new Database(file());
      other.exec('DROP TABLE player_stats; DROP TABLE players; DROP TABLE team_records; DROP TABLE teams;');
      other.exec('DROP TABLE ad_inquiries;');
      other.close();

      const health = await fetch(`${base}/api/health`);
      expect(health.status).toBe(503);
      expect(await health.json()).toEqual({ status: 'unavailable', reason: 'The database cannot be read' });

      // The elements are awaited one after another, so the requests never overlap; the ordered
      // list of statuses at the end of the case depends on it. The inquiry is a well-formed one,
      // so that it gets as far as the missing table.
      const answers = [
        await fetch(`${base}/api/player-stats?playerId=pl_28735_01`),
        await fetch(`${base}/api/ads`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ name: 'Ada', message: 'Hello there, sponsor' }),
        }),
      ];
      for (const answer of answers) {
        expect(answer.status).toBe(500);
        // Compared as exact text, so no part of the SQLite message can reach the client; that
        // message is looked for in the log instead.
        expect(await answer.text()).toBe('{"error":"Internal server error","code":"internal"}');
      }
      // Level 50 is pino's `error`. The comparison ignores order and extra lines and asks only
      // that each failing route is among them.
      const errors = lines.filter((l) => l.level >= 50);
      expect(errors).toEqual(
        expect.arrayContaining([
          expect.objectContaining({
            route: '/api/player-stats',
            err: expect.objectContaining({ message: expect.stringContaining('no such table') }),
          }),
          expect.objectContaining({ route: '/api/ads' }),
          expect.objectContaining({ route: '/api/health' }),
        ]),
      );
      // One line per request, whatever its outcome.
      expect(lines.filter((l) => l.msg === 'request').map((l) => l.statusCode)).toEqual([200, 503, 500, 500]);
    } finally {
      await app.close();
    }
  });
});

describe('a write lock held by another connection', () => {
  it('answers writes 503 with Retry-After: 1 while reads go on, and takes writes again after', async () => {
    const { app } = await start();
    const base = await listen(app);
    const other = new Database(file());
    const post = () =>
      fetch(`${base}/api/ads`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name: 'Ada', message: 'Hello there, sponsor' }),
      });
    try {
      // `IMMEDIATE` takes the write lock at once, where a plain `BEGIN` would take it only at the
      // first write. The transaction stays open across the requests below until the `COMMIT`.
      other.exec('BEGIN IMMEDIATE');
      other.prepare("INSERT INTO ad_inquiries (name, message, received_at) VALUES ('x', 'y', 'z')").run();

      const busy = await post();
      expect(busy.status).toBe(503);
      expect(busy.headers.get('retry-after')).toBe('1');
      expect(await busy.json()).toEqual({
        error: 'The database is busy; try again in a moment',
        code: 'internal',
      });
      // Readers are not blocked by a writer under a write-ahead log, so these answer while the
      // lock is still held.
      expect((await fetch(`${base}/api/health`)).status).toBe(200);
      expect((await fetch(`${base}/api/team-profile?teamId=tm_28735`)).status).toBe(200);

      other.exec('COMMIT');
      expect((await post()).status).toBe(201);
      // One row from the other connection's transaction and one from the second post; the post
      // answered with 503 left nothing behind.
      expect(app.db.prepare('SELECT count(*) AS n FROM ad_inquiries').get()).toEqual({ n: 2 });
    } finally {
      // If an assertion failed before the `COMMIT`, closing this connection rolls its transaction
      // back and frees the lock before the server closes.
      other.close();
      await app.close();
    }
  });
});

describe('one error path for every route', () => {
  // The status of the error is kept in all three cases, but its message only for the 409. For 500
  // and 503 the text is replaced by the generic one, since it may name paths or hosts, as `/srv/x`
  // and `db1` do here.
  it.each([
    [
      'a thrown error with internals',
      500,
      () => Object.assign(new Error('SQLITE_CORRUPT at /srv/x'), { code: 'X' }),
      '{"error":"Internal server error","code":"internal"}',
    ],
    [
      'a 503 error with a message',
      503,
      () => Object.assign(new Error('pool exhausted: host db1'), { statusCode: 503 }),
      '{"error":"Internal server error","code":"internal"}',
    ],
    [
      'a 409 with a clear message',
      409,
      () => Object.assign(new Error('Already voted'), { statusCode: 409 }),
      '{"error":"Already voted","code":"conflict"}',
    ],
  ])('%s → %i', async (_case, status, makeError, body) => {
    const { app } = await start();
    // Registered after the plumbing, as any later route plugin would be.
    await app.register(async (scope) => {
      // Added before the first `inject`, because that call makes the app ready and Fastify takes
      // no more routes after it.
      scope.get('/api/test-failure', async () => {
        throw makeError();
      });
    });
    try {
      const answer = await app.inject({ method: 'GET', url: '/api/test-failure' });
      expect(answer.statusCode).toBe(status);
      expect(answer.body).toBe(body);
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
    } finally {
      await app.close();
    }
  });
});

describe('write limits per address', () => {
  it('limits ad inquiries and every other write route, per address, with a 429 JSON and Retry-After', async () => {
    // Two limits that differ on purpose: 3 writes a minute for `/api/ads` and 2 for the other
    // write routes, so the counts below show which one applied.
    const { app } = await start({ writeLimits: { writesPerMinute: 2, perRoute: { '/api/ads': 3 } } });
    await app.register(async (scope) => {
      scope.post('/api/test-write', async () => ({ ok: true }));
      scope.get('/api/test-read', async () => ({ ok: true }));
    });
    // `inject` opens no connection, so the client address is simply given; that lets one test act
    // as two clients.
    const ad = (remoteAddress: string) =>
      app.inject({
        method: 'POST',
        url: '/api/ads',
        remoteAddress,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ name: 'Ada', message: 'Hello there, sponsor' }),
      });
    try {
      const first = [];
      for (let i = 0; i < 4; i++) first.push((await ad('192.0.2.1')).statusCode);
      expect(first).toEqual([201, 201, 201, 429]);
      const refused = await ad('192.0.2.1');
      expect(refused.headers['retry-after']).toMatch(/^\d+$/);
      expect(refused.headers['content-type']).toMatch(/^application\/json/);
      expect(JSON.parse(refused.body)).toEqual({
        error: expect.stringMatching(/^Rate limit exceeded/),
        code: 'rate_limited',
      });
      // The first address is over its limit by now, yet another one still gets through: the counts
      // are kept per address.
      expect((await ad('192.0.2.2')).statusCode).toBe(201);

      // The same address has already sent five inquiries, but this route starts from zero: two
      // writes pass and the third is refused.
      const writes = [];
      for (let i = 0; i < 3; i++) {
        writes.push(
          (await app.inject({ method: 'POST', url: '/api/test-write', remoteAddress: '192.0.2.1' }))
            .statusCode,
        );
      }
      expect(writes).toEqual([200, 200, 429]);
      // Five reads, more than either limit, from an address that is refused on both write routes:
      // reads are not counted.
      for (let i = 0; i < 5; i++) {
        expect(
          (await app.inject({ method: 'GET', url: '/api/test-read', remoteAddress: '192.0.2.1' })).statusCode,
        ).toBe(200);
      }
      // Three rows from the first address and one from the second; the two refused inquiries were
      // not stored.
      expect(app.db.prepare('SELECT count(*) AS n FROM ad_inquiries').get()).toEqual({ n: 4 });
    } finally {
      await app.close();
    }
  });
});

describe('the Host check on writes', () => {
  const body = JSON.stringify({ name: 'Ada', message: 'Hello there, sponsor' });

  // Neither port nor letter case matters, and the whole name has to match: one that only begins
  // with `localhost`, whether a dot or an `@` follows, is refused.
  it.each([
    ['localhost:3000', 201],
    ['127.0.0.1:41234', 201],
    ['[::1]:3000', 201],
    ['LOCALHOST', 201],
    ['10.0.2.2:3000', 201],
    ['evil.example', 403],
    ['localhost.evil.example:3000', 403],
    ['127.0.0.1.nip.io', 403],
    ['localhost@evil.example', 403],
  ])('a POST addressed to %j → %i', async (host, status) => {
    const { app } = await start();
    try {
      const answer = await app.inject({
        method: 'POST',
        url: '/api/ads',
        headers: { host, 'content-type': 'application/json' },
        payload: body,
      });
      expect(answer.statusCode).toBe(status);
      if (status === 403) {
        expect(JSON.parse(answer.body)).toEqual({
          error: "Writes must be addressed to one of this server's host names",
          code: 'forbidden',
        });
        // The refusal comes before the handler stores anything; each case starts on a new
        // database, so the table must still be empty.
        expect(app.db.prepare('SELECT count(*) AS n FROM ad_inquiries').get()).toEqual({ n: 0 });
      }
    } finally {
      await app.close();
    }
  });

  it('refuses an HTTP/1.0 POST that names no host', async () => {
    const { app } = await start();
    const base = await listen(app);
    try {
      // A raw socket, because `fetch` always adds a Host header. HTTP/1.0 is needed too: Node
      // itself answers 400 to an HTTP/1.1 request without one, before any route or hook runs.
      const socket = new Socket();
      const { port } = new URL(base);
      await new Promise<void>((r) => socket.connect(Number(port), '127.0.0.1', r));
      let answer = '';
      socket.on('data', (chunk) => {
        answer += chunk;
      });
      // The body is plain ASCII, so its length in characters is also its length in bytes, as
      // Content-Length requires.
      socket.write(
        `POST /api/ads HTTP/1.0\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
      );
      // An HTTP/1.0 connection is closed after its answer unless the client asks to keep it, so
      // the close marks the answer as complete. Node's status line says HTTP/1.1 all the same.
      await new Promise((r) => socket.on('close', r));
      expect(answer).toMatch(/^HTTP\/1\.1 403 /);
    } finally {
      await app.close();
    }
  });

  it('reads on any host, and writes on the hosts it is given instead of the local ones', async () => {
    // The given list replaces the local names instead of adding to them, so `localhost:3000`,
    // accepted by default, is refused below.
    const { app } = await start({ allowedHosts: ['trovel.example'] });
    const post = (host: string) =>
      app.inject({
        method: 'POST',
        url: '/api/ads',
        headers: { host, 'content-type': 'application/json' },
        payload: body,
      });
    try {
      expect(
        (await app.inject({ method: 'GET', url: '/api/health', headers: { host: 'evil.example' } }))
          .statusCode,
      ).toBe(200);
      expect((await post('trovel.example')).statusCode).toBe(201);
      expect((await post('localhost:3000')).statusCode).toBe(403);
    } finally {
      await app.close();
    }
  });
});

describe('security headers', () => {
  // Used both in the page and for the expected hash. A policy hash covers the exact text between
  // the script tags, so one changed space would give another value.
  const inlineScript = "window.__boot = 'x';";

  async function withApp() {
    // The page is in place before the server is built with this folder. `mkdirSync` fails on a
    // folder that exists, so a case can call this only once.
    const staticDir = join(dir, 'app');
    mkdirSync(staticDir);
    const { writeFileSync } = await import('node:fs');
    writeFileSync(
      join(staticDir, 'index.html'),
      `<!doctype html><html><head><script>${inlineScript}</script><script type="module" src="/assets/a.js"></script></head><body></body></html>`,
    );
    return start({ staticDir, apiOrigins: ['http://127.0.0.1:4000', 'https://api.example.test'] });
  }

  // An unknown page path gets the app page with 200, while an unknown API path stays a 404 even
  // for a browser's navigation. The headers have to be the same on all of them, errors included.
  it.each([
    ['the page', '/', 200],
    ['an unknown page path', '/standings', 200],
    ['the API', '/api/health', 200],
    ['an API error', '/api/team-profile', 400],
    ['an unknown API path', '/api/nothing', 404],
  ])('are on %s', async (_case, url, status) => {
    const { app } = await withApp();
    try {
      // As a browser asks: only a navigation falls back to the app page.
      const answer = await app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
      expect(answer.statusCode).toBe(status);
      const csp = String(answer.headers['content-security-policy']);
      // Turns the policy into a map from directive to its values, so the checks do not depend on
      // the order of directives: `object-src 'none'` becomes the key `object-src` with the list
      // `["'none'"]`.
      const directives = new Map(
        csp.split(';').map((d) => {
          const [name, ...values] = d.trim().split(/\s+/);
          return [name, values] as const;
        }),
      );
      const { createHash } = await import('node:crypto');
      const hash = `'sha256-${createHash('sha256').update(inlineScript).digest('base64')}'`;
      expect(directives.get('default-src')).toEqual(["'self'"]);
      expect(directives.get('script-src')).toEqual(["'self'", hash]);
      expect(directives.get('connect-src')).toEqual([
        "'self'",
        'http://127.0.0.1:4000',
        'https://api.example.test',
      ]);
      expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
      expect(directives.get('object-src')).toEqual(["'none'"]);
      // With this directive a browser would ask for the page's `http:` resources over HTTPS, which
      // a server on plain HTTP cannot answer.
      expect(directives.has('upgrade-insecure-requests')).toBe(false);
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['referrer-policy']).toBe('no-referrer');
      expect(answer.headers['x-frame-options']).toBe('DENY');
    } finally {
      await app.close();
    }
  });
});

describe('slow clients', () => {
  /** Resolves once the server closes the socket; fails the test if it stays open past `limitMs`. */
  function closedWithin(socket: Socket, limitMs: number): Promise<string> {
    return new Promise((resolve, reject) => {
      let received = '';
      // Reading is needed as well as useful: a socket whose data nobody takes does not reach its
      // end, and so might not report the close.
      socket.on('data', (chunk) => {
        received += chunk;
      });
      const timer = setTimeout(() => reject(new Error(`still open after ${limitMs} ms`)), limitMs);
      socket.on('close', () => {
        clearTimeout(timer);
        resolve(received);
      });
      // A reset connection emits `error` before `close`. Without a listener that error would be
      // thrown and end the test run, although a reset counts as a close here.
      socket.on('error', () => undefined);
    });
  }

  async function connect(base: string): Promise<Socket> {
    const { port } = new URL(base);
    const socket = new Socket();
    await new Promise<void>((r) => socket.connect(Number(port), '127.0.0.1', r));
    return socket;
  }

  it('cuts off a connection that goes silent halfway through its headers', async () => {
    const { app } = await start({ requestTimeoutMs: 300 });
    const base = await listen(app);
    try {
      const socket = await connect(base);
      // The empty line that ends the headers is never sent, so the request stays incomplete and no
      // route can answer it.
      socket.write('GET /api/health HTTP/1.1\r\nHost: localhost\r\n');
      await closedWithin(socket, 5000);
    } finally {
      await app.close();
    }
  });

  it('cuts off a client that trickles its headers to stay just under the silence bound', async () => {
    const { app } = await start({ requestTimeoutMs: 300 });
    const base = await listen(app);
    try {
      const socket = await connect(base);
      socket.write('GET /api/health HTTP/1.1\r\nHost: localhost\r\n');
      // A line every 100 ms never leaves the 300 ms of silence that would trip an idle bound, so
      // only a limit on the whole time for the headers can end this connection. The `writable`
      // check stops the writes once the socket is closing.
      const trickle = setInterval(() => socket.writable && socket.write('X-A: b\r\n'), 100);
      try {
        const answer = await closedWithin(socket, 5000);
        expect(answer).not.toContain('"status":"ok"');
      } finally {
        // Stops the writes even when the wait fails; a timer left running would go on after the
        // case.
        clearInterval(trickle);
      }
    } finally {
      await app.close();
    }
  });

  it('leaves open a long-lived stream that opts out, past many times the bound', async () => {
    const { app } = await start({ requestTimeoutMs: 200 });
    await app.register(async (scope) => {
      scope.get('/api/test-stream', (request, reply) => {
        // This call is what the case is about: with a bound of 200 ms and 500 ms between beats,
        // the stream would otherwise count as idle before its first beat.
        holdOpen(request);
        reply.raw.writeHead(200, { 'content-type': 'text/event-stream' });
        reply.raw.write(': open\n\n');
        // Quiet longer than the bound between events.
        const beat = setInterval(() => reply.raw.write(': beat\n\n'), 500);
        request.raw.on('close', () => clearInterval(beat));
      });
    });
    const base = await listen(app);
    const controller = new AbortController();
    try {
      const response = await fetch(`${base}/api/test-stream`, { signal: controller.signal });
      const reader = (response.body as ReadableStream<Uint8Array>).getReader();
      let text = '';
      // One read may bring part of an event or several, so the text is gathered. The third beat
      // comes about 1500 ms after the opening, more than seven times the bound; a stream cut
      // earlier ends the loop with `done` or a failed read.
      while (!text.includes(': beat\n\n: beat\n\n: beat')) {
        const { value, done } = await reader.read();
        expect(done).toBe(false);
        text += new TextDecoder().decode(value);
      }
      expect(response.headers.get('content-type')).toBe('text/event-stream');
    } finally {
      // The client leaves first: the stream has no end of its own, and closing the server could
      // wait on the open connection.
      controller.abort();
      await app.close();
    }
  });
});
