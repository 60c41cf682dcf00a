import type pg from 'pg';
import { openDatabase } from '../db';
import { postgresStores } from './postgres/stores';
import { sqliteStores } from './sqlite/stores';
import type { Stores } from './stores';

export interface StoreOptions {
  /** Folder of the SQLite file, or ':memory:'; used when no database URL is given. */
  dataDir: string;
  /** A PostgreSQL URL (DATABASE_URL): every table lives there instead. */
  databaseUrl?: string;
}

export type OpenStores = Stores & { db?: ReturnType<typeof openDatabase>; pool?: pg.Pool };

/** Opens the database the options name, applies its migrations and seeds it. */
export async function openStores(options: StoreOptions): Promise<OpenStores> {
  if (options.databaseUrl) return postgresStores(options.databaseUrl);
  return sqliteStores(openDatabase(options.dataDir));
}
