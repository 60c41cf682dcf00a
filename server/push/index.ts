// Web Push from the backend: keys, subscriptions, the planner and the senders of this instance.
import type { FastifyInstance } from 'fastify';
import type { LiveHub } from '../events/live_hub';
import type { OpenStores } from '../store/open';
import { defaultWorkerCount, EncryptPool, workerAvailable } from './encrypt_pool';
import { PgPushStore } from './pg_push_store';
import { PushPlanner } from './planner';
import type { PushStore } from './push_store';
import { pushRoutes } from './routes';
import { PushSender, type SenderOptions } from './sender';
import { SqlitePushStore } from './sqlite_push_store';
import { defaultPushServiceHosts, type EndpointRules, endpointProblem } from './subscription_input';
import { loadVapidKeys, type VapidSettings } from './vapid';
import { AlertWording } from './words';

export interface PushOptions {
  /** Push service domains an endpoint must be at (PUSH_SERVICE_HOSTS). */
  hosts?: readonly string[];
  /** Loopback endpoints too (PUSH_ALLOW_LOOPBACK=1), for tests and local runs. */
  allowLoopback?: boolean;
  vapid?: VapidSettings;
  sender?: SenderOptions;
  plannerTickMs?: number;
  /** Worker threads that encrypt (PUSH_WORKERS); 0 encrypts on the main thread. */
  workers?: number;
  /** Off: subscriptions are kept but nothing is planned or sent by this instance. */
  deliver?: boolean;
}

export function pushStoreOf(stores: OpenStores): PushStore {
  if (stores.pool) return new PgPushStore(stores.pool);
  if (stores.db) return new SqlitePushStore(stores.db);
  throw new Error('push: no database to keep subscriptions in');
}

export interface PushContext {
  store: PushStore;
  live: LiveHub;
  dataDir: string;
  /** Other instances may share the database (PostgreSQL). */
  shared?: boolean;
  now?: () => number;
  options?: PushOptions;
}

export async function registerPush(app: FastifyInstance, context: PushContext): Promise<void> {
  const options = context.options ?? {};
  const keys = loadVapidKeys(options.vapid ?? {}, context.dataDir);
  if (context.shared && !options.vapid?.privateKey) {
    app.log.warn(
      'push: VAPID keys come from this instance’s DATA_DIR; instances that share the database must share the keys (set VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY on all of them)',
    );
  }
  const rules: EndpointRules = {
    hosts: options.hosts ?? defaultPushServiceHosts,
    allowLoopback: options.allowLoopback === true,
  };
  await app.register(pushRoutes, {
    store: context.store,
    publicKey: keys.publicKey,
    rules,
    live: context.live,
  });
  if (options.deliver === false) return;

  const log = (message: string, error?: unknown) => app.log.warn({ err: error }, message);
  // A compiled server carries no worker file: it encrypts on its own thread.
  const workers = workerAvailable() ? (options.workers ?? defaultWorkerCount()) : 0;
  const pool = workers > 0 ? new EncryptPool(workers) : undefined;
  const sender = new PushSender(context.store, keys, new AlertWording(), {
    now: context.now,
    log,
    encrypt: pool?.encrypt,
    allowed: (endpoint) => endpointProblem(endpoint, rules) === undefined,
    ...options.sender,
  });
  const planner = new PushPlanner(context.store, context.live, {
    now: context.now,
    tickMs: options.plannerTickMs,
    log,
    onQueued: () => sender.wake(),
  });
  app.addHook('onReady', async () => {
    await planner.start().catch((error: unknown) => log('push: the planner could not start', error));
    sender.start();
  });
  // Before the database closes: requests in flight finish and what became of them is written.
  app.addHook('preClose', async () => {
    planner.stop();
    await sender.stop();
    await pool?.close();
  });
}
