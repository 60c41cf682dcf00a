// Two backend processes on one PostgreSQL against one on SQLite: 2,000 open streams split
// across the instances (half on a match's chat, half on the live results), 200 comments and
// 20 results posted; delivery delay to every stream, then the comments-read throughput
// through all instances at once. Loopback only; the PostgreSQL cluster is a throw-away one.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import autocannon from 'autocannon';
import { freePort } from '../scripts/loopback.mjs';

/**
 * Half of these follow the chat and half the live results, split evenly over the instances: 1000
 * of each kind on one backend, 500 of each on each of two. Keep it divisible by twice the number
 * of instances, or the expected totals no longer match the streams opened.
 */
const totalStreams = 2000;
const comments = 200;
/**
 * Must divide `comments` exactly: 200 / 20 publishes a result with every tenth comment, numbered 0
 * to 19.
 */
const results = 20;
const matchId = '1';
/**
 * Handed to each backend as its ADMIN_TOKEN and sent back as the bearer token when results are
 * published.
 */
const token = randomUUID();

interface Backend {
  base: string;
  child: ChildProcess;
}

/**
 * Resolves only once the health route answers, so callers can send requests at once. It polls up
 * to 300 times with 100 ms between tries, about 30 s when connections are refused immediately.
 */
async function startBackend(env: Record<string, string>): Promise<Backend> {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  // An inherited DATABASE_URL would otherwise reach the SQLite run too; only a value passed in
  // `env` gets through.
  const { DATABASE_URL: _ignored, ...rest } = process.env;
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/scale_out_server.ts'], {
    env: { ...rest, PORT: String(port), ADMIN_TOKEN: token, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${base}/api/health`)).ok) return { base, child };
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('bench backend did not start');
}

async function stop(backend: Backend): Promise<void> {
  // A child that has already exited emits no second exit event, so waiting for one would hang.
  if (backend.child.exitCode !== null) return;
  // Listen before sending the signal, so the exit cannot slip past.
  const exited = new Promise((r) => backend.child.once('exit', r));
  backend.child.kill('SIGTERM');
  await exited;
}

function percentile(sorted: number[], p: number): number {
  // With nothing delivered the report prints NaN instead of failing on `toFixed`.
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Opens `count` streams at `url`; `onEvent` gets each event's name and data. */
function openStreams(url: string, count: number, onEvent: (event: string, data: string) => void) {
  // Each stream occupies its socket until closed; with a cap on sockets the surplus requests would
  // queue and `ready` would never resolve.
  const agent = new http.Agent({ keepAlive: false, maxSockets: Number.POSITIVE_INFINITY });
  const requests: http.ClientRequest[] = [];
  const ready = new Promise<void>((resolve, reject) => {
    let connected = 0;
    if (count === 0) resolve();
    for (let i = 0; i < count; i++) {
      const request = http.get(url, { agent }, (response) => {
        response.setEncoding('utf8');
        let buffer = '';
        let first = true;
        response.on('data', (chunk: string) => {
          // A stream counts as open at its first body chunk, not at its headers, so the server has
          // begun writing to it before anything is posted.
          if (first) {
            first = false;
            if (++connected === count) resolve();
          }
          buffer += chunk;
          // A chunk may end inside an event or carry several. Complete blocks end at a blank line
          // and are handled in turn; the remainder stays in `buffer` for the next chunk.
          let end = buffer.indexOf('\n\n');
          while (end >= 0) {
            const block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            const name = /^event: (.*)$/m.exec(block)?.[1];
            const data = /^data: (.*)$/m.exec(block)?.[1];
            // Blocks lacking an event name or data are dropped.
            if (name && data) onEvent(name, data);
            end = buffer.indexOf('\n\n');
          }
        });
      });
      // Rejects `ready` while streams are opening; once it has settled, a later error changes
      // nothing and shows only as missing deliveries.
      request.on('error', reject);
      requests.push(request);
    }
  });
  return {
    ready,
    close: () => {
      for (const r of requests) r.destroy();
    },
  };
}

/**
 * Opens the streams, posts while they listen, waits for the deliveries, then measures reads with
 * the streams closed. Send and arrival times come from this process's one clock, so the delays
 * need no correction between backends.
 */
async function scenario(label: string, backends: Backend[]): Promise<void> {
  const commentSent = new Map<string, number>();
  const resultSent = new Map<number, number>();
  const commentDelays: number[] = [];
  const resultDelays: number[] = [];
  const perKind = totalStreams / 2 / backends.length;

  await fetch(`${backends[0].base}/api/matches/${matchId}/comments`);
  const opened = backends.flatMap((b) => [
    openStreams(`${b.base}/api/matches/${matchId}/events`, perKind, (event, data) => {
      if (event !== 'comment') return;
      const sent = commentSent.get((JSON.parse(data) as { id: string }).id);
      if (sent !== undefined) commentDelays.push(performance.now() - sent);
    }),
    openStreams(`${b.base}/api/live/stream?matches=0`, perKind, (event, data) => {
      if (event !== 'result') return;
      // The score doubles as the result's key: each published result has its own homeScore, which
      // leads back to its send time.
      const sent = resultSent.get((JSON.parse(data) as { result: { homeScore: number } }).result.homeScore);
      if (sent !== undefined) resultDelays.push(performance.now() - sent);
    }),
  ]);
  await Promise.all(opened.map((o) => o.ready));

  // Posts go round the instances; results are published between the comments.
  for (let i = 0; i < comments; i++) {
    const base = backends[i % backends.length].base;
    const id = randomUUID();
    // Stamped before the request, since the event can reach a stream before the POST is answered.
    commentSent.set(id, performance.now());
    const response = await fetch(`${base}/api/matches/${matchId}/comments`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Device-Id': randomUUID() },
      body: JSON.stringify({ id, nickname: 'bench', text: `Comment ${i} from the bench` }),
    });
    if (response.status !== 201) throw new Error(`comment answered ${response.status}`);
    // True for i = 0, 10, ... 190, giving n = 0 to 19 for matches 1 to 20.
    if (i % (comments / results) === 0) {
      const n = i / (comments / results);
      resultSent.set(n, performance.now());
      // Sent to the instance after the one that took the comment. As i is even here, with two
      // backends results enter at the second, and the first one's streams receive them across
      // processes.
      const put = await fetch(`${backends[(i + 1) % backends.length].base}/api/admin/matches/${n + 1}`, {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ status: 'live', minute: '10', homeScore: n }),
      });
      if (put.status !== 200) throw new Error(`result answered ${put.status}`);
    }
    await new Promise((r) => setTimeout(r, 10));
  }
  // One comment goes to 1000 streams, so 200 make 200,000 deliveries; the 20 results make 20,000.
  const expectedComments = (totalStreams / 2) * comments;
  const expectedResults = (totalStreams / 2) * results;
  // Late or lost events do not fail the run; after 15 s the report shows the shortfall as
  // delivered/expected.
  const deadline = performance.now() + 15_000;
  while (
    (commentDelays.length < expectedComments || resultDelays.length < expectedResults) &&
    performance.now() < deadline
  ) {
    await new Promise((r) => setTimeout(r, 20));
  }
  for (const o of opened) o.close();
  const all = [...commentDelays, ...resultDelays].sort((a, b) => a - b);
  commentDelays.sort((a, b) => a - b);
  resultDelays.sort((a, b) => a - b);
  const line = (name: string, d: number[], expected: number) =>
    `  ${name}: ${d.length}/${expected} delivered, p50 ${percentile(d, 50).toFixed(1)} ms, p99 ${percentile(d, 99).toFixed(1)} ms, max ${(d.at(-1) ?? Number.NaN).toFixed(1)} ms\n`;
  process.stdout.write(`${label}: ${totalStreams} streams over ${backends.length} instance(s)\n`);
  process.stdout.write(line('comments', commentDelays, expectedComments));
  process.stdout.write(line('results', resultDelays, expectedResults));
  process.stdout.write(line('all events', all, expectedComments + expectedResults));

  // Load on every instance at once; the figure is their sum.
  const loads = await Promise.all(
    backends.map((b) =>
      autocannon({
        url: `${b.base}/api/matches/${matchId}/comments`,
        connections: 100 / backends.length,
        duration: 8,
        workers: 4 / backends.length,
      }),
    ),
  );
  const total = loads.reduce((sum, r) => sum + r.requests.average, 0);
  // Percentiles of separate runs cannot be added or averaged, so the slowest instance stands for
  // all.
  const worstP99 = Math.max(...loads.map((r) => r.latency.p99));
  const non2xx = loads.reduce((sum, r) => sum + r.non2xx + r.errors, 0);
  process.stdout.write(
    `  GET /api/matches/${matchId}/comments, 100 connections in all: ${Math.round(total)} req/s, ` +
      `p99 latency ${worstP99} ms, ${non2xx} non-2xx or errors\n`,
  );
}

// SQLite, one instance.
const dataDir = mkdtempSync(join(tmpdir(), 'trovel-scale-'));
const single = await startBackend({ DATA_DIR: dataDir });
try {
  await scenario('SQLite, one instance', [single]);
} finally {
  // The backend must have exited before its data folder is removed.
  await stop(single);
  rmSync(dataDir, { recursive: true, force: true });
}

// PostgreSQL, two instances on one throw-away cluster.
const cluster = mkdtempSync(join(tmpdir(), 'trovel-scale-pg-'));
let url: string;
try {
  url =
    execFileSync('scripts/pg_cluster.sh', ['start', cluster], { encoding: 'utf8' })
      .trim()
      .split('\n')
      .at(-1) ?? '';
} catch {
  // A cluster that fails to start ends the bench with status 0, keeping the SQLite figures already
  // printed.
  process.stdout.write(
    'PostgreSQL, two instances: skipped, no PostgreSQL server binaries (install postgresql)\n',
  );
  rmSync(cluster, { recursive: true, force: true });
  process.exit(0);
}
const pair: Backend[] = [];
try {
  pair.push(...(await Promise.all([0, 1].map(() => startBackend({ DATABASE_URL: url })))));
  await scenario('PostgreSQL, two instances', pair);
} finally {
  // Backends stop before the cluster they are connected to.
  for (const b of pair) await stop(b);
  execFileSync('scripts/pg_cluster.sh', ['stop', cluster]);
}
