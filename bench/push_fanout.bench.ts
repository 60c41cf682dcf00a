// One goal in a match followed by 100,000 subscriptions (seeded rows, distinct keys), delivered
// to the loopback push service: time until the last arrives and p99 from the goal's instant to
// arrival, on one backend process and on two sharing one PostgreSQL. The backends run under
// faketime a few seconds before the goal; everything stays on loopback.
// PUSH_BENCH_SUBSCRIPTIONS sets another count, PUSH_BENCH_INSTANCES one configuration only; DATABASE_URL uses that cluster instead of a throw-away one.
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import * as webpush from 'web-push';
import { tournamentState } from '../server/live/live_state';
import { createTestDatabase } from '../server/store/postgres/test_database';
import { type Instance, startInstance } from '../server/test_support/instances';
import { LoopbackPushService } from '../server/test_support/push_service';
import { kickoffInstant } from '../src/core/tournament/kickoff_policy';

const count = Number(process.env.PUSH_BENCH_SUBSCRIPTIONS ?? 100_000);
const opener = tournamentState(Date.parse('2026-06-01T00:00:00Z'), new Map())[0];
const firstGoal = kickoffInstant(opener) + 60_000;
const leadMs = 15_000;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function seed(url: string, service: LoopbackPushService): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const now = new Date().toISOString();
  for (let start = 0; start < count; start += 2000) {
    const devices: string[] = [];
    const endpoints: string[] = [];
    const p256dh: string[] = [];
    const auth: string[] = [];
    for (let i = start; i < Math.min(count, start + 2000); i++) {
      // A few subscribers decrypt what they get, to check the messages stay readable at load.
      const who = service.subscriber(i % 1000 === 0);
      devices.push(randomUUID());
      endpoints.push(who.subscription.endpoint);
      p256dh.push(who.subscription.keys.p256dh);
      auth.push(who.subscription.keys.auth);
    }
    await client.query(
      `INSERT INTO push_subscriptions (device_id, endpoint, p256dh, auth, match_id, language, updated_at)
       SELECT unnest($1::text[]), unnest($2::text[]), unnest($3::text[]), unnest($4::text[]), NULL, 'en', $5`,
      [devices, endpoints, p256dh, auth, now],
    );
    await client.query(`INSERT INTO push_follows (team_code, device_id) SELECT 'RSA', unnest($1::text[])`, [
      devices,
    ]);
  }
  await client.end();
}

async function run(label: string, baseUrl: string, processes: number): Promise<void> {
  const database = await createTestDatabase(baseUrl);
  const keys = webpush.generateVAPIDKeys();
  const service = await LoopbackPushService.start(keys.publicKey);
  const env = {
    DATABASE_URL: database.url,
    PUSH_ALLOW_LOOPBACK: '1',
    PUSH_SERVICE_HOSTS: '',
    VAPID_PUBLIC_KEY: keys.publicKey,
    VAPID_PRIVATE_KEY: keys.privateKey,
    TZ: 'UTC',
  };
  const instances: Instance[] = [];
  try {
    // The schema first, from a backend at the real time.
    const first = await startInstance({ ...env, DATABASE_URL: database.url });
    await first.stop();
    const seeding = performance.now();
    await seed(database.url, service);
    process.stdout.write(
      `${label}: ${count} subscriptions seeded in ${((performance.now() - seeding) / 1000).toFixed(1)} s\n`,
    );
    const offsetS = Math.round((Date.now() - (firstGoal - leadMs)) / 1000);
    service.clockOffsetMs = -offsetS * 1000;
    const goalAtReal = firstGoal + offsetS * 1000;
    for (let i = 0; i < processes; i++) {
      instances.push(await startInstance(env, 30_000, ['faketime', '-f', `-${offsetS}`]));
    }
    if (Date.now() > goalAtReal - 1000) throw new Error('the backends started after the goal; raise leadMs');
    await service.waitFor(count, leadMs + 180_000);
    const delays = service.messages.map((m) => m.at - goalAtReal).sort((a, b) => a - b);
    const last = delays[delays.length - 1];
    const readable = service.messages.filter((m) => m.payload?.id === 'goal-1-0-1').length;
    process.stdout.write(
      `${label}: ${service.count} of ${count} arrived; last ${(last / 1000).toFixed(1)} s after the goal, ` +
        `p50 ${(percentile(delays, 50) / 1000).toFixed(1)} s, p99 ${(percentile(delays, 99) / 1000).toFixed(1)} s; ` +
        `${readable} sampled messages decrypted, ${service.refused.length} refused\n`,
    );
  } finally {
    for (const i of instances) await i.stop();
    await service.close();
    await database.drop();
  }
}

const given = process.env.DATABASE_URL;
const clusterDir = given ? undefined : mkdtempSync(join(tmpdir(), 'trovel-push-bench-'));
// As root the cluster runs as the postgres user, who must be able to reach its folder.
if (clusterDir) chmodSync(clusterDir, 0o755);
const url =
  given ??
  (execFileSync('scripts/pg_cluster.sh', ['start', join(clusterDir as string, 'pg')])
    .toString()
    .trim()
    .split('\n')
    .pop() as string);
// PUSH_BENCH_INSTANCES=1 or =2 runs only that configuration.
const configurations = (process.env.PUSH_BENCH_INSTANCES ?? '1,2').split(',').map(Number);
try {
  if (configurations.includes(1)) await run('one instance on PostgreSQL', url, 1);
  if (configurations.includes(2)) await run('two instances on one PostgreSQL', url, 2);
} finally {
  if (clusterDir) {
    execFileSync('scripts/pg_cluster.sh', ['stop', join(clusterDir, 'pg')]);
    rmSync(clusterDir, { recursive: true, force: true });
  }
}
// Every process, server and client is closed by now; a socket the runtime still holds for a
// finished child must not keep the run from ending.
process.exit(0);
