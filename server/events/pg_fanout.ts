// Publish and subscribe of JSON events between the instances on one PostgreSQL database,
// through LISTEN/NOTIFY: no server besides the database.
import pg from 'pg';
import { guarded } from '../store/postgres/pool';

/** The one PostgreSQL channel; the event's own channel travels inside the notice. */
export const notifyChannel = 'trovel_events';
/** PostgreSQL refuses notices of 8000 bytes and more; larger events go through a table row. */
export const maxNoticeBytes = 7900;

export type FanoutListener = (payload: unknown) => void;

export interface Fanout {
  /** Sends the event to every subscriber of the channel on every instance, this one included. */
  publish(channel: string, payload: unknown): Promise<void>;
  subscribe(channel: string, listener: FanoutListener): () => void;
  /** Called after the listening connection came back: notices sent meanwhile are lost, so catch up. */
  onReconnect(listener: () => void): () => void;
  close(): Promise<void>;
}

interface Notice {
  c: string;
  d?: unknown;
  /** Row of fanout_payloads holding the event, for large ones. */
  r?: number;
}

export interface PgFanoutOptions {
  /** Delay before the first reconnect attempt; doubles up to `maxRetryMs`. */
  retryMs?: number;
  maxRetryMs?: number;
  log?: (message: string, error?: unknown) => void;
}

export class PgFanout implements Fanout {
  private readonly _listeners = new Map<string, Set<FanoutListener>>();
  private readonly _reconnectListeners = new Set<() => void>();
  private _client: pg.Client | undefined;
  private _closed = false;
  private _retryTimer: ReturnType<typeof setTimeout> | undefined;
  private _retryMs: number;
  private _everConnected = false;
  // Notices are handled one after another, so a large one read from its row keeps its place.
  private _queue: Promise<void> = Promise.resolve();

  private constructor(
    private readonly _url: string,
    private readonly _pool: pg.Pool,
    private readonly _options: PgFanoutOptions,
  ) {
    this._retryMs = _options.retryMs ?? 250;
  }

  /** Starts listening; resolves once the first LISTEN is in place. */
  static async start(url: string, pool: pg.Pool, options: PgFanoutOptions = {}): Promise<PgFanout> {
    const fanout = new PgFanout(url, pool, options);
    await fanout._connect();
    return fanout;
  }

  /** True while the listening connection is up. */
  get listening(): boolean {
    return this._client !== undefined;
  }

  async publish(channel: string, payload: unknown): Promise<void> {
    const text = JSON.stringify({ c: channel, d: payload } satisfies Notice);
    await guarded(async () => {
      if (Buffer.byteLength(text) <= maxNoticeBytes) {
        await this._pool.query('SELECT pg_notify($1, $2)', [notifyChannel, text]);
        return;
      }
      // Row and notice in one transaction: a listener never reads a row that is not there yet.
      const client = await this._pool.connect();
      try {
        await client.query('BEGIN');
        const { rows } = await client.query<{ id: string }>(
          'INSERT INTO fanout_payloads (channel, payload) VALUES ($1, $2) RETURNING id',
          [channel, JSON.stringify(payload)],
        );
        await client.query('SELECT pg_notify($1, $2)', [
          notifyChannel,
          JSON.stringify({ c: channel, r: Number(rows[0].id) } satisfies Notice),
        ]);
        await client.query("DELETE FROM fanout_payloads WHERE created_at < now() - interval '10 minutes'");
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK').catch(() => {});
        throw error;
      } finally {
        client.release();
      }
    });
  }

  subscribe(channel: string, listener: FanoutListener): () => void {
    let set = this._listeners.get(channel);
    if (!set) {
      set = new Set();
      this._listeners.set(channel, set);
    }
    set.add(listener);
    return () => {
      const current = this._listeners.get(channel);
      current?.delete(listener);
      if (current?.size === 0) this._listeners.delete(channel);
    };
  }

  onReconnect(listener: () => void): () => void {
    this._reconnectListeners.add(listener);
    return () => this._reconnectListeners.delete(listener);
  }

  async close(): Promise<void> {
    this._closed = true;
    clearTimeout(this._retryTimer);
    const client = this._client;
    this._client = undefined;
    if (client) await client.end().catch(() => {});
  }

  private async _connect(): Promise<void> {
    const client = new pg.Client({ connectionString: this._url, application_name: 'trovel-listen' });
    const lost = (error?: unknown) => {
      if (this._client !== client) return;
      this._client = undefined;
      this._options.log?.('fan-out: the listening connection was lost; reconnecting', error);
      client.end().catch(() => {});
      this._scheduleReconnect();
    };
    client.on('error', lost);
    client.on('end', () => lost());
    client.on('notification', (message) => {
      if (message.channel !== notifyChannel || message.payload === undefined) return;
      const text = message.payload;
      this._queue = this._queue.then(() => this._receive(text));
    });
    await client.connect();
    await client.query(`LISTEN ${notifyChannel}`);
    this._client = client;
    this._retryMs = this._options.retryMs ?? 250;
    if (this._everConnected) for (const listener of [...this._reconnectListeners]) listener();
    this._everConnected = true;
  }

  private _scheduleReconnect(): void {
    if (this._closed || this._retryTimer) return;
    const delay = this._retryMs;
    this._retryMs = Math.min(this._retryMs * 2, this._options.maxRetryMs ?? 5000);
    this._retryTimer = setTimeout(() => {
      this._retryTimer = undefined;
      if (this._closed) return;
      this._connect().catch((error: unknown) => {
        this._options.log?.('fan-out: reconnect failed', error);
        this._scheduleReconnect();
      });
    }, delay);
    this._retryTimer.unref?.();
  }

  private async _receive(text: string): Promise<void> {
    let notice: Notice;
    try {
      notice = JSON.parse(text) as Notice;
    } catch {
      return;
    }
    const listeners = this._listeners.get(notice.c);
    if (!listeners || listeners.size === 0) return;
    let payload = notice.d;
    if (notice.r !== undefined) {
      try {
        const { rows } = await this._pool.query<{ payload: string }>(
          'SELECT payload FROM fanout_payloads WHERE id = $1',
          [notice.r],
        );
        if (rows.length === 0) return;
        payload = JSON.parse(rows[0].payload);
      } catch (error) {
        this._options.log?.('fan-out: a large event could not be read', error);
        return;
      }
    }
    for (const listener of [...listeners]) {
      try {
        listener(payload);
      } catch (error) {
        // One failing listener must not keep the event from the others.
        this._options.log?.('fan-out: a listener failed', error);
      }
    }
  }
}
