// For a describe block of backend processes on one PostgreSQL: a test database of its own, and
// the instances and streams its tests start, closed with SIGKILL after each test or at the end.
import { afterAll, afterEach, beforeAll } from 'vitest';
import { createTestDatabase, pgTestUrl, type TestDatabase } from '../store/postgres/test_database';
import type { Instance } from './instances';
import type { SseReader } from './sse';

export interface OneDatabase {
  /** The database's URL, once the block has started. */
  url(): string;
  instances: Instance[];
  readers: SseReader[];
}

export function instancesOnOneDatabase(stopAfter: 'each' | 'all' = 'each'): OneDatabase {
  let database: TestDatabase | undefined;
  const instances: Instance[] = [];
  const readers: SseReader[] = [];
  const stop = async () => {
    for (const r of readers.splice(0)) r.close();
    await Promise.all(instances.splice(0).map((i) => i.stop('SIGKILL')));
  };
  beforeAll(async () => {
    database = await createTestDatabase(pgTestUrl as string);
  });
  if (stopAfter === 'each') afterEach(stop);
  // One hook, so the instances are gone before their database is dropped.
  afterAll(async () => {
    if (stopAfter === 'all') await stop();
    await database?.drop();
  });
  return {
    url: () => {
      if (!database) throw new Error('the test database is not created yet');
      return database.url;
    },
    instances,
    readers,
  };
}
