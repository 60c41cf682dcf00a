import type { Db } from '../../db';
import { type Migration, migrations } from '../migrations';

/**
 * Applies the migrations this file lacks, each once, in order. The write lock taken up front
 * (BEGIN IMMEDIATE) keeps a second process on the same file waiting until the first is done.
 */
export function migrateSqlite(db: Db, list: readonly Migration[] = migrations): number[] {
  const applied: number[] = [];
  db.transaction(() => {
    db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at TEXT NOT NULL
    )`);
    const done = new Set(
      (db.prepare('SELECT id FROM schema_migrations').all() as { id: number }[]).map((r) => r.id),
    );
    const record = db.prepare('INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)');
    for (const migration of [...list].sort((a, b) => a.id - b.id)) {
      if (done.has(migration.id)) continue;
      db.exec(migration.sqlite);
      record.run(migration.id, migration.name, new Date().toISOString());
      applied.push(migration.id);
    }
  }).immediate();
  return applied;
}
