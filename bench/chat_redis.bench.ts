// Four backend instances on one PostgreSQL and one redis-server, 20,000 open chat streams over
// 4 rooms of 5,000, each room's viewers spread over every instance and opened by 4 client
// processes (each below the 20,000 open files of a process): comments at a rising rate, the
// deliveries a second at which p99 passes 1 s, the opens refused, and votes a second with every
// stream open. Starts its own throw-away PostgreSQL and Redis on loopback; bounded in count and
// time; loopback only.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import type http from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chat from './chat_load.ts';

const instanceCount = 4;
const rooms = 4;
const roomSize = Number(process.env.BENCH_ROOM_SIZE ?? 5000);
const streams = rooms * roomSize;
const matchId = '1';
// BENCH_VOTES_ONLY=1 opens every stream and measures the votes alone, skipping the comment phases.
const votesOnly = process.env.BENCH_VOTES_ONLY === '1';
const rates = votesOnly
  ? []
  : (process.env.BENCH_RATES ?? '10,25,50,100,125,150,200,300,400,600').split(',').map(Number);
// Given a folder, each instance writes a CPU profile there when it stops (node --cpu-prof).
const profileDir = process.env.BENCH_CPU_PROF;
const phaseMs = 4000;
const postersPerRoom = 100;

const load = () =>
  loadavg()
    .map((n) => n.toFixed(1))
    .join(' ');

const work = mkdtempSync(join(tmpdir(), 'trovel-bench-redis-'));
// The cluster runs as the postgres user when this runs as root: it must reach its folder.
chmodSync(work, 0o755);
const lastLine = (text: string) => text.trim().split('\n').at(-1) ?? '';
const databaseUrl = lastLine(
  execFileSync('scripts/pg_cluster.sh', ['start', join(work, 'pg')], { encoding: 'utf8' }),
);
const redisUrl = lastLine(
  execFileSync('scripts/redis_server.sh', ['start', join(work, 'redis')], { encoding: 'utf8' }),
);
process.stdout.write(`load average at start: ${load()}\n`);

const backends: { base: string; child: ChildProcess }[] = [];
const children: ChildProcess[] = [];
const posterStreams: http.ClientRequest[] = [];

try {
  for (let i = 0; i < instanceCount; i++) {
    const port = await chat.freePort();
    const base = `http://127.0.0.1:${port}`;
    const profile = profileDir ? ['--cpu-prof', '--cpu-prof-dir', profileDir] : [];
    const child = spawn('node', [...profile, '--import', 'tsx', 'server/main.ts'], {
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: join(work, `data-${i}`),
        STATIC_DIR: join(work, 'none'),
        DATABASE_URL: databaseUrl,
        REDIS_URL: redisUrl,
        LOG_LEVEL: process.env.BENCH_LOG_LEVEL ?? 'error',
        ROOM_SIZE: String(roomSize),
        MAX_STREAMS: '19000',
        ...chat.uncapped,
      },
      // The instances' own log (BENCH_LOG_LEVEL=warn, say) goes to this one's error output.
      stdio: ['ignore', process.env.BENCH_LOG_LEVEL ? 'inherit' : 'ignore', 'inherit'],
    });
    backends.push({ base, child });
  }
  await Promise.all(backends.map((b) => chat.waitForHealth(b.base, 600, `backend ${b.base} did not start`)));
  const bases = backends.map((b) => b.base);
  await fetch(`${bases[0]}/api/matches/${matchId}/comments`);

  // Rooms fill one after the other: each room gets its posters' streams, then one client
  // process's viewers, opened on every instance in turn.
  const posters: chat.Poster[] = [];
  const opened: chat.Opened[] = [];
  for (let room = 0; room < rooms; room++) {
    for (let i = 0; i < postersPerRoom; i++) {
      const device = randomUUID();
      const base = bases[i % bases.length];
      posters.push({ device, base });
      await chat.openPosterStream(base, matchId, device, posterStreams);
    }
    opened.push(await chat.startViewers(bases, roomSize - postersPerRoom, matchId, children));
  }
  const open = opened.reduce((n, o) => n + o.opened, 0) + posterStreams.length;
  const refused = opened.reduce((n, o) => n + o.refused + o.failed, 0);
  // Deliveries due: each acknowledged comment to the viewers seated in its room.
  const seatedIn = new Map<number, number>();
  for (const o of opened) for (const [room, n] of o.rooms) seatedIn.set(room, (seatedIn.get(room) ?? 0) + n);
  const seats = [...seatedIn].sort((a, b) => a[0] - b[0]).map(([room, n]) => `room ${room}: ${n}`);
  process.stdout.write(`viewers seated: ${seats.join(', ')}\n`);
  process.stdout.write(
    `streams: ${open} open of ${streams} asked on ${instanceCount} instances, ${refused} refused or failed ` +
      `(each client's ${roomSize - postersPerRoom} opened in ${opened.map((o) => o.ms).join('/')} ms)\n`,
  );

  let passed: number | undefined;
  let best: { perSecond: number; tail: number } | undefined;
  for (const rate of rates) {
    const { sent, failedPosts, delays, statuses, byRoom } = await chat.commentPhase(
      rate,
      phaseMs,
      matchId,
      posters,
      children,
    );
    const delivered = chat.deliveries(delays);
    let due = 0;
    for (const [room, n] of byRoom) due += n * (seatedIn.get(room) ?? 0);
    const perSecond = Math.round(delivered / (phaseMs / 1000));
    const tail = chat.p99(delays);
    process.stdout.write(
      `${rate} comments/s (${sent} sent, ${failedPosts} refused${statuses ? `: ${statuses}` : ''}): ${delivered} deliveries of ` +
        `${due} due to the viewers, ~${perSecond} deliveries/s, ` +
        `p99 ${Math.round(tail)} ms (load ${load()})\n`,
    );
    if (tail <= 1000 && (best === undefined || perSecond > best.perSecond)) best = { perSecond, tail };
    if (tail > 1000 && passed === undefined) passed = perSecond;
    if (tail > 3000) break;
  }
  if (!votesOnly)
    process.stdout.write(
      `${best ? `highest within p99 1 s: ~${best.perSecond} deliveries/s (p99 ${Math.round(best.tail)} ms); ` : ''}` +
        `${passed === undefined ? 'p99 stayed within 1 s at every rate tried' : `p99 passed 1 s at ~${passed} deliveries/s`}\n`,
    );

  // Votes with every stream open: new devices, BENCH_VOTERS (50) at a time over the instances, for
  // 5 s, once the last comment phase's deliveries are out.
  if (!votesOnly) await new Promise((r) => setTimeout(r, 3000));
  const { votes, voteFailures, p50, p99 } = await chat.votePhase(bases, matchId);
  process.stdout.write(
    `votes with ${open} streams open: ${Math.round(votes / 5)} a second, ${voteFailures} refused, ` +
      `answered in p50 ${p50} ms, p99 ${p99} ms (load ${load()})\n`,
  );
} finally {
  await chat.stopLoad(posterStreams, children);
  for (const { child } of backends) child.kill('SIGTERM');
  await Promise.all(
    backends.map(({ child }) => new Promise((r) => (child.exitCode === null ? child.once('exit', r) : r(0)))),
  );
  execFileSync('scripts/redis_server.sh', ['stop', join(work, 'redis')]);
  execFileSync('scripts/pg_cluster.sh', ['stop', join(work, 'pg')]);
  rmSync(work, { recursive: true, force: true });
}
