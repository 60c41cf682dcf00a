import { join } from 'node:path';
import type pg from 'pg';
import { databaseFileName, openDatabase } from '../db';
import { databaseStartupError, StartupError } from '../startup_error';
import { isUnavailable } from './postgres/pool';
import { postgresStores } from './postgres/stores';
import { sqliteStores } from './sqlite/stores';
import type { Stores } from './stores';

export interface StoreOptions {
  /** Folder of the SQLite file, or ':memory:'; used when no database URL is given. */
  dataDir: string;
  /** A PostgreSQL URL (DATABASE_URL): every table lives there instead. */
  databaseUrl?: string;
  /** How long a SQLite write waits for another connection's lock. */
  busyTimeoutMs?: number;
}

export type OpenStores = Stores & { db?: ReturnType<typeof openDatabase>; pool?: pg.Pool };

/** Opens the database the options name, applies its migrations and seeds it. */
export async function openStores(options: StoreOptions): Promise<OpenStores> {
  if (options.databaseUrl) {
    try {
      return await postgresStores(options.databaseUrl);
    } catch (error) {
      throw postgresStartupError(options.databaseUrl, error);
    }
  }
  const db = openDatabase(options.dataDir, { busyTimeoutMs: options.busyTimeoutMs });
  try {
    return sqliteStores(db);
  } catch (error) {
    db.close();
    if (options.dataDir === ':memory:') throw error;
    throw databaseStartupError(join(options.dataDir, databaseFileName), error);
  }
}

/** The URL as it may be shown: without its password. */
export function redactedUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'DATABASE_URL';
  }
}

function postgresStartupError(url: string, error: unknown): StartupError {
  if (error instanceof StartupError) return error;
  const where = redactedUrl(url);
  const detail = error instanceof Error ? error.message : String(error);
  if (isUnavailable(error)) {
    return new StartupError(
      `Cannot reach PostgreSQL at ${where} (${detail}): start the database, or check DATABASE_URL.`,
    );
  }
  return new StartupError(`Cannot prepare the PostgreSQL database at ${where}: ${detail}`);
}
