import { mkdirSync } from 'node:fs';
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
  return atStartup(file, () => {
    const db = new Database(file, { timeout: busyTimeoutMs });
    try {
      db.pragma('journal_mode = WAL');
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
