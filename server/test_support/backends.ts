// The stores a server suite runs on: a fresh SQLite folder always, a fresh PostgreSQL database
// when a test cluster is given.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ServerOptions } from '../app';
import { createTestDatabase, pgTestUrl } from '../store/postgres/test_database';

export type TestBackend = {
  options: Pick<ServerOptions, 'dataDir' | 'databaseUrl'>;
  cleanup: () => Promise<void>;
};

/** A fresh database on the test cluster at `baseUrl`, dropped by `cleanup`. */
export async function postgresBackend(baseUrl: string): Promise<TestBackend> {
  const db = await createTestDatabase(baseUrl);
  return { options: { dataDir: ':memory:', databaseUrl: db.url }, cleanup: db.drop };
}

/** `[name, make]` pairs for `describe.each`; SQLite folders are named after `prefix`. */
export function testBackends(prefix: string): [string, () => Promise<TestBackend>][] {
  const backends: [string, () => Promise<TestBackend>][] = [
    [
      'SQLite',
      async () => {
        const dir = mkdtempSync(join(tmpdir(), prefix));
        return {
          options: { dataDir: dir },
          cleanup: async () => rmSync(dir, { recursive: true, force: true }),
        };
      },
    ],
  ];
  const base = pgTestUrl;
  if (base) backends.push(['PostgreSQL', () => postgresBackend(base)]);
  return backends;
}
