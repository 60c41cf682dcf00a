// A full disk under DATA_DIR: a real small tmpfs (root only), filled up under a running server.
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import {
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { databaseFileName } from './db';

/**
 * Answers false instead of throwing when the process is not root, when the platform has no getuid,
 * or when mount itself fails, so the suite below is skipped there. The size bounds the filling: 8
 * MiB in chunks of 64 KiB is at most 128 full writes.
 */
function mountTmpfs(dir: string): boolean {
  if (process.getuid?.() !== 0) return false;
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=8m', 'tmpfs', dir], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Writes a filler file until the volume has no room left. */
function fill(path: string): void {
  const fd = openSync(path, 'w');
  const chunk = Buffer.alloc(64 * 1024, 1);
  try {
    for (;;) writeSync(fd, chunk);
  } catch (error) {
    // Running out of room is the expected way out of the endless loop. Another error is thrown on,
    // or a volume that is not full would pass for a full one.
    if ((error as { code?: string }).code !== 'ENOSPC') throw error;
  } finally {
    closeSync(fd);
  }
  // The last small pages too.
  const small = openSync(path, 'a');
  try {
    for (;;) writeSync(small, Buffer.alloc(512, 1));
  } catch {
    // full
  } finally {
    closeSync(small);
  }
}

const root = mkdtempSync(join(tmpdir(), 'trovel-full-'));
const volume = join(root, 'volume');
mkdirSync(volume);
/**
 * Mounted while the module loads, not in beforeAll, because skipIf needs the answer when the suite
 * is declared.
 */
const mounted = mountTmpfs(volume);

describe.skipIf(!mounted)('a full disk under DATA_DIR', () => {
  let app: FastifyInstance;
  let base: string;
  const lines: string[] = [];

  beforeAll(async () => {
    app = await buildServer({
      dataDir: join(volume, 'data'),
      allowedOrigins: [],
      logLevel: 'warn',
      logStream: { write: (line) => lines.push(line) },
    });
    // Port 0 lets the system pick a free port; listen returns the address with the real one.
    base = await app.listen({ port: 0, host: '127.0.0.1' });
    // Match 9 is read (and seeded) while there is room; match 10 is first read on a full disk.
    expect((await fetch(`${base}/api/matches/9/comments`)).status).toBe(200);
    // Filled only after the server has started and match 9 has been read, since both may need to
    // write.
    fill(join(volume, 'filler'));
  });

  afterAll(async () => {
    // The order matters: open database files would keep the volume busy, and a mount point cannot
    // be removed before umount.
    await app?.close();
    execFileSync('umount', [volume]);
    rmSync(root, { recursive: true, force: true });
  });

  it('answers a write with 503 and Retry-After, and says why in one log line', async () => {
    const big = 'x'.repeat(480);
    let response: Response | undefined;
    // The log may hold a few pages of room: writes continue until the disk refuses one.
    for (let i = 0; i < 400; i++) {
      response = await fetch(`${base}/api/matches/9/comments`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Device-Id': randomUUID() },
        body: JSON.stringify({ id: randomUUID(), text: `${big} ${i}` }),
      });
      // The first answer other than 201 is the one checked below. If all 400 writes were stored,
      // the last 201 would fail the check.
      if (response.status !== 201) break;
    }
    expect(response!.status).toBe(503);
    // A missing header fails too: get returns null, and Number(null) is 0.
    expect(Number(response!.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await response!.json()).toMatchObject({ code: 'storage_full' });
    expect(lines.filter((l) => l.includes('storage full'))).not.toHaveLength(0);
  });

  it('reports "storage full" from health, and ok again once there is room', async () => {
    const full = await fetch(`${base}/api/health`);
    expect(full.status).toBe(503);
    expect(await full.json()).toEqual({ status: 'unavailable', reason: 'storage full' });
    rmSync(join(volume, 'filler'));
    expect((await fetch(`${base}/api/health`)).status).toBe(200);
    // The tests share one volume and run in order, so the disk is filled again for the reads that
    // follow.
    fill(join(volume, 'filler'));
  });

  it('still answers reads, a first read of a match included', async () => {
    expect((await fetch(`${base}/api/matches/9/comments`)).status).toBe(200);
    const first = await fetch(`${base}/api/matches/10/comments`);
    expect(first.status).toBe(200);
    expect((await fetch(`${base}/api/matches/10/poll`)).status).toBe(200);
  });

  it('keeps the write-ahead log checkpointed and small', async () => {
    rmSync(join(volume, 'filler'));
    await fetch(`${base}/api/health`);
    const wal = statSync(join(volume, 'data', `${databaseFileName}-wal`), { throwIfNoEntry: false });
    // A log file that does not exist counts as 0 bytes, which also passes.
    expect(wal?.size ?? 0).toBeLessThan(64 * 1024);
    writeFileSync(join(volume, 'filler'), '');
  });
});

describe("a database file that is not this app's", () => {
  it.each([
    ['empty (0 bytes)', (file: string) => writeFileSync(file, ''), 'is empty (0 bytes)'],
    [
      "another program's",
      (file: string) => {
        // JSON.stringify turns the path into a quoted script literal, so backslashes or quotes in
        // it survive. The child closes the database before make returns, so the size taken next is
        // settled.
        execFileSync('node', [
          '-e',
          `const D=require('better-sqlite3');const d=new D(${JSON.stringify(file)});d.exec('CREATE TABLE notes (t TEXT)');d.close()`,
        ]);
      },
      "is not this app's",
    ],
  ])('stops the start with one line when it is %s', async (_, make, words) => {
    const dir = mkdtempSync(join(tmpdir(), 'trovel-foreign-'));
    const file = join(dir, databaseFileName);
    make(file);
    const before = statSync(file).size;
    // One start, one promise: both expectations look at the same rejection.
    const failure = buildServer({ dataDir: dir, allowedOrigins: [] });
    await expect(failure).rejects.toThrow(words);
    // Without the m flag the pattern spans the whole message, so a single line break fails it.
    await expect(failure).rejects.toThrow(/^[^\n]+$/);
    expect(statSync(file).size).toBe(before);
    rmSync(dir, { recursive: true, force: true });
  });
});
