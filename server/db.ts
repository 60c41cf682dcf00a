import { mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { databaseStartupError, StartupError } from './startup_error';

export type Db = Database.Database;

export const databaseFileName = 'trovel.sqlite';

/** How long a write waits for another connection's lock before it answers busy. */
export const defaultBusyTimeoutMs = 250;

export interface DatabaseOptions {
  busyTimeoutMs?: number;
}

/** Runs `step`, turning any failure into a one-line start-up error about `file`. */
export function atStartup<T>(file: string, step: () => T): T {
  try {
    return step();
  } catch (error) {
    throw databaseStartupError(file, error);
  }
}

/** A database of another program is not migrated into this one's. */
function refuseForeign(db: Db, file: string): void {
  const tables = (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]
  ).map((row) => row.name);
  if (tables.length > 0 && !tables.includes('schema_migrations')) {
    throw new StartupError(
      `The database file ${file} is not this app's (it holds other tables, such as ${tables[0]}): set DATA_DIR to this app's folder, or move the file aside.`,
    );
  }
}

/** Writes the log back into the database file and truncates it; a failure is only logged by the caller. */
export function checkpoint(db: Db): void {
  db.pragma('wal_checkpoint(TRUNCATE)');
}

/**
 * Opens (creating on first start) the backend's database file in `dataDir`; ':memory:' for tests.
 * A file that fails the quick integrity check is refused rather than written to.
 */
export function openDatabase(dataDir: string, options: DatabaseOptions = {}): Db {
  const busyTimeoutMs = options.busyTimeoutMs ?? defaultBusyTimeoutMs;
  if (dataDir === ':memory:') return new Database(':memory:', { timeout: busyTimeoutMs });
  const file = join(dataDir, databaseFileName);
  try {
    mkdirSync(dataDir, { recursive: true });
  } catch (error) {
    if ((error as { code?: string }).code === 'ENOSPC') throw databaseStartupError(file, error);
    throw new StartupError(
      `Cannot create the folder ${dataDir} for ${file} (${String(error)}): set DATA_DIR to a folder this user can write to.`,
    );
  }
  let size: number | undefined;
  try {
    size = statSync(file).size;
  } catch {
    size = undefined;
  }
  // An empty file would start an empty database over whatever was meant to be there.
  if (size === 0) {
    throw new StartupError(
      `The database file ${file} is empty (0 bytes): restore it from a backup, or remove it to start with a fresh one.`,
    );
  }
  return atStartup(file, () => {
    const db = new Database(file, { timeout: busyTimeoutMs });
    try {
      if (size !== undefined) refuseForeign(db, file);
      db.pragma('journal_mode = WAL');
      // Checkpoints often and keeps the log small after each, so it cannot fill a small volume.
      db.pragma('wal_autocheckpoint = 200');
      db.pragma(`journal_size_limit = ${1024 * 1024}`);
      db.pragma('foreign_keys = ON');
      let findings: string[];
      try {
        const problems = db.pragma('quick_check', { simple: false }) as { quick_check: string }[];
        findings = problems.map((row) => row.quick_check).filter((text) => text !== 'ok');
      } catch (error) {
        // Some damage stops the check itself rather than being listed by it.
        findings = [error instanceof Error ? error.message : String(error)];
      }
      if (findings.length > 0) {
        throw new StartupError(
          `The database file ${file} is damaged (quick_check: ${findings[0]}): restore it from a backup, or move it aside to start with a fresh one.`,
        );
      }
      return db;
    } catch (error) {
      db.close();
      throw error;
    }
  });
}
