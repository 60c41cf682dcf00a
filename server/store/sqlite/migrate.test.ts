/*
 * Runs the migrator on an in-memory database with a hand-made list, then reads the columns of t
 * back to prove that both of its statements ran.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../../db';
import type { Migration } from '../migrations';
import { migrateSqlite } from './migrate';

const step = (id: number, sqlite: string): Migration => ({
  id,
  name: `step ${id}`,
  sqlite,
  postgres: sqlite,
});

describe('SQLite migrations', () => {
  it('applies the missing ones in the order of their ids, each once, and says which', () => {
    const db = openDatabase(':memory:');
    // Listed out of order: the second needs the table the first makes.
    const list = [step(2, 'ALTER TABLE t ADD COLUMN b TEXT'), step(1, 'CREATE TABLE t (a TEXT)')];
    expect(migrateSqlite(db, list)).toEqual([1, 2]);
    // Running step 1 again would throw, as t already exists, so the empty answer also proves the
    // record was kept.
    expect(migrateSqlite(db, list)).toEqual([]);
    expect(migrateSqlite(db, [...list, step(3, 'CREATE TABLE u (c TEXT)')])).toEqual([3]);
    const columns = db.prepare('PRAGMA table_info(t)').all() as { name: string }[];
    expect(columns.map((c) => c.name)).toEqual(['a', 'b']);
    db.close();
  });
});
