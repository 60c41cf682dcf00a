import type pg from 'pg';
import { type Migration, migrations } from '../migrations';

/** The advisory lock every instance takes for its start-up steps (an arbitrary fixed number). */
export const startupLockKey = 20_260_611;

/**
 * Runs `step` holding the start-up lock, so that instances starting together migrate and seed
 * one after another: the second finds the work done.
 */
export async function underStartupLock<T>(
  pool: pg.Pool,
  step: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [startupLockKey]);
    try {
      return await step(client);
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [startupLockKey]);
    }
  } finally {
    client.release();
  }
}

/** Applies the migrations the database lacks, each in its own transaction. Call under the lock. */
export async function migratePostgres(
  client: pg.PoolClient,
  list: readonly Migration[] = migrations,
): Promise<number[]> {
  await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TIMESTAMPTZ NOT NULL DEFAULT now()
  )`);
  const { rows } = await client.query<{ id: number }>('SELECT id FROM schema_migrations');
  const done = new Set(rows.map((r) => r.id));
  const applied: number[] = [];
  for (const migration of [...list].sort((a, b) => a.id - b.id)) {
    if (done.has(migration.id)) continue;
    await client.query('BEGIN');
    try {
      await client.query(migration.postgres);
      await client.query('INSERT INTO schema_migrations (id, name) VALUES ($1, $2)', [
        migration.id,
        migration.name,
      ]);
      await client.query('COMMIT');
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {});
      throw new Error(`Migration ${migration.id} (${migration.name}) failed: ${String(error)}`, {
        cause: error,
      });
    }
    applied.push(migration.id);
  }
  return applied;
}
