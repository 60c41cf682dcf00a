// A database of its own for each test file on the throw-away cluster, dropped afterwards.
import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** The cluster the PostgreSQL suites run on; moved aside from DATABASE_URL by the test config. */
export const pgTestUrl: string | undefined = process.env.TROVEL_PG_TEST_URL || undefined;

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

export async function createTestDatabase(baseUrl: string): Promise<TestDatabase> {
  const name = `trovel_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: baseUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(baseUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: baseUrl });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}
