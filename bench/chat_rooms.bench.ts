// One backend instance with 16,000 open chat streams over 4 rooms, opened by 4 client processes
// (each below the 20,000 open files of a process): comments at a rising rate, the deliveries a
// second at which p99 passes 1 s, the opens refused, and votes a second with every stream open.
// Bounded in count and time; loopback only.
import { type ChildProcess, fork, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const streams = Number(process.env.BENCH_STREAMS ?? 16_000);
const clients = 4;
const roomSize = streams / 4;
const matchId = '1';
const rates = [10, 25, 50, 100, 150, 200];
const phaseMs = 4000;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function waitForHealth(base: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`${base}/api/health`)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('backend did not start');
}

const p99 = (list: number[]) => {
  const sorted = [...list].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(0.99 * sorted.length))] ?? Number.NaN;
};

const port = await freePort();
const base = `http://127.0.0.1:${port}`;
const dataDir = mkdtempSync(join(tmpdir(), 'trovel-bench-rooms-'));
const backend: ChildProcess = spawn('node', ['--import', 'tsx', 'server/main.ts'], {
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    STATIC_DIR: join(dataDir, 'none'),
    LOG_LEVEL: 'warn',
    ROOM_SIZE: String(roomSize),
    MAX_STREAMS: '19000',
    // The figure is the delivery ceiling: no slow mode, no per-address caps on the bench's one address.
    SLOW_MODE_RATE: '1000000',
    COMMENTS_PER_ADDRESS: '100000000',
    VOTES_PER_ADDRESS: '100000000',
    RATE_LIMIT_WRITES: '100000000',
    DEVICE_TOKENS_PER_HOUR: '100000000',
    DEVICE_TOKEN_MATURITY_SECONDS: '0',
  },
  stdio: ['ignore', 'ignore', 'inherit'],
});
const children: ChildProcess[] = [];
const posterStreams: http.ClientRequest[] = [];

try {
  await waitForHealth(base);
  await fetch(`${base}/api/matches/${matchId}/comments`);
  // Rooms fill one after the other: each room gets its posters' streams, then one client
  // process's viewers, so every room has posters and viewers.
  const postersPerRoom = 100;
  const viewersPerRoom = roomSize - postersPerRoom;
  const posters: string[] = [];
  const opened: { opened: number; refused: number; failed: number }[] = [];
  for (let room = 0; room < clients; room++) {
    for (let i = 0; i < postersPerRoom; i++) {
      const device = randomUUID();
      posters.push(device);
      await new Promise<void>((resolve, reject) => {
        const request = http.get(`${base}/api/matches/${matchId}/events?device=${device}`, (response) => {
          response.resume();
          resolve();
        });
        request.on('error', reject);
        posterStreams.push(request);
      });
    }
    const child = fork('bench/chat_rooms_client.ts', [base, String(viewersPerRoom), matchId], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    children.push(child);
    opened.push(
      await new Promise((resolve) =>
        child.on('message', (m: { kind: string; opened: number; refused: number; failed: number }) => {
          if (m.kind === 'opened') resolve(m);
        }),
      ),
    );
  }
  const open = opened.reduce((n, o) => n + o.opened, 0) + posterStreams.length;
  const refused = opened.reduce((n, o) => n + o.refused + o.failed, 0);
  process.stdout.write(`streams: ${open} open of ${streams} asked, ${refused} refused or failed\n`);

  let passed: number | undefined;
  for (const rate of rates) {
    for (const child of children) child.send({ kind: 'phase', phase: String(rate) });
    const started = Date.now();
    let sent = 0;
    let failedPosts = 0;
    const inflight: Promise<void>[] = [];
    while (Date.now() - started < phaseMs) {
      const due = Math.floor(((Date.now() - started) / 1000) * rate);
      while (sent < due) {
        const device = posters[sent % posters.length];
        sent++;
        inflight.push(
          fetch(`${base}/api/matches/${matchId}/comments`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', 'X-Device-Id': device },
            body: JSON.stringify({
              id: randomUUID(),
              nickname: 'bench',
              text: `t=${Date.now()} rate ${rate}`,
            }),
          }).then(
            (r) => {
              if (r.status !== 201) failedPosts++;
              return r.body?.cancel();
            },
            () => {
              failedPosts++;
            },
          ),
        );
      }
      await new Promise((r) => setTimeout(r, 5));
    }
    await Promise.all(inflight);
    await new Promise((r) => setTimeout(r, 1500));
    const reports = await Promise.all(
      children.map(
        (child) =>
          new Promise<Record<string, number[]>>((resolve) => {
            child.once('message', (m: { kind: string; delays: Record<string, number[]> }) =>
              resolve(m.delays),
            );
            child.send({ kind: 'report' });
          }),
      ),
    );
    const delays = reports.flatMap((r) => r[String(rate)] ?? []);
    const perSecond = Math.round(delays.length / (phaseMs / 1000));
    const tail = p99(delays);
    process.stdout.write(
      `${rate} comments/s (${sent} sent, ${failedPosts} refused): ${delays.length} deliveries, ` +
        `~${perSecond} deliveries/s, p99 ${Math.round(tail)} ms\n`,
    );
    if (tail > 1000 && passed === undefined) passed = perSecond;
    if (tail > 3000) break;
  }
  process.stdout.write(
    passed === undefined
      ? 'p99 stayed within 1 s at every rate tried\n'
      : `p99 passed 1 s at ~${passed} deliveries/s\n`,
  );

  // Votes with every stream open: new devices, 50 at a time, for 5 s.
  const voteStart = Date.now();
  let votes = 0;
  let voteFailures = 0;
  await Promise.all(
    Array.from({ length: 50 }, async () => {
      while (Date.now() - voteStart < 5000) {
        const r = await fetch(`${base}/api/matches/${matchId}/vote`, {
          method: 'PUT',
          headers: { 'Content-Type': 'application/json', 'X-Device-Id': randomUUID() },
          body: JSON.stringify({ vote: 'home' }),
        });
        await r.body?.cancel();
        if (r.status === 200) votes++;
        else voteFailures++;
      }
    }),
  );
  process.stdout.write(
    `votes with ${open} streams open: ${Math.round(votes / 5)} a second, ${voteFailures} refused\n`,
  );
} finally {
  for (const request of posterStreams) request.destroy();
  for (const child of children) child.send({ kind: 'stop' });
  await new Promise((r) => setTimeout(r, 300));
  for (const child of children) child.kill('SIGKILL');
  backend.kill('SIGTERM');
  await new Promise((r) => backend.once('exit', r));
  rmSync(dataDir, { recursive: true, force: true });
}
