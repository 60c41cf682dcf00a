import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { freePort } from '../../scripts/loopback.mjs';
import { openStores } from './open';
import { createTestDatabase, pgTestUrl } from './postgres/test_database';
import { storeSuite } from './store_suite';

storeSuite('SQLite', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'trovel-stores-'));
  return {
    open: () => openStores({ dataDir: dir }),
    cleanup: async () => rmSync(dir, { recursive: true, force: true }),
  };
});

if (pgTestUrl) {
  const baseUrl = pgTestUrl;
  storeSuite('PostgreSQL', async () => {
    const database = await createTestDatabase(baseUrl);
    return {
      open: () => openStores({ dataDir: ':memory:', databaseUrl: database.url }),
      cleanup: database.drop,
    };
  });
} else {
  describe('PostgreSQL stores', () => {
    it.skip('skipped: no DATABASE_URL given (.ci/run starts a throw-away cluster for them)', () => {});
  });
}

describe('a PostgreSQL database that cannot be reached at start', () => {
  it('is named in one line, without its password', async () => {
    const port = await freePort();
    const failure = openStores({
      dataDir: ':memory:',
      databaseUrl: `postgres://trovel:s3cret-pw@127.0.0.1:${port}/trovel`,
    });
    await expect(failure).rejects.toThrow(
      `Cannot reach PostgreSQL at postgres://trovel:***@127.0.0.1:${port}/trovel`,
    );
    await expect(failure).rejects.not.toThrow('s3cret-pw');
  });
});
