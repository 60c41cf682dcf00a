import pg from 'pg';
import { StoreUnavailable } from '../stores';

/** SQLSTATE classes and socket codes that mean the server is gone or going, not a bad query. */
const unavailableStates = /^(08|57P0|53)/;
const unavailableCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EHOSTUNREACH',
]);

export function isUnavailable(error: unknown): boolean {
  if (error instanceof StoreUnavailable) return true;
  const code = (error as { code?: unknown })?.code;
  if (typeof code === 'string' && (unavailableCodes.has(code) || unavailableStates.test(code))) return true;
  const message = error instanceof Error ? error.message : '';
  return /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|connect ECONNREFUSED|not currently accepting connections/i.test(
    message,
  );
}

/** Runs a database step, turning a lost connection into StoreUnavailable (a 503 for the caller). */
export async function guarded<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    if (isUnavailable(error)) throw new StoreUnavailable(error);
    throw error;
  }
}

export interface PoolOptions {
  max?: number;
  /** How long a query waits for a free or new connection. */
  connectTimeoutMs?: number;
}

export function createPool(url: string, options: PoolOptions = {}): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.max ?? 10,
    connectionTimeoutMillis: options.connectTimeoutMs ?? 2000,
    idleTimeoutMillis: 30_000,
    // A query that hangs on a half-dead server gives up instead of holding its request.
    query_timeout: 10_000,
    application_name: 'trovel',
  });
  // An idle connection that breaks (the server restarts) must not take the process down.
  pool.on('error', () => {});
  return pool;
}

/** Runs `step` in a transaction on one connection, rolled back on any failure. */
export async function inTransaction<T>(
  pool: pg.Pool,
  step: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  return guarded(async () => {
    const client = await pool.connect();
    let broken = false;
    try {
      await client.query('BEGIN');
      const value = await step(client);
      await client.query('COMMIT');
      return value;
    } catch (error) {
      broken = isUnavailable(error);
      if (!broken) await client.query('ROLLBACK').catch(() => {});
      throw error;
    } finally {
      client.release(broken);
    }
  });
}
