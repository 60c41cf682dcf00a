// One backend instance with 16,000 open chat streams over 4 rooms, opened by 4 client processes
// (each below the 20,000 open files of a process): comments at a rising rate, the deliveries a
// second at which p99 passes 1 s, the opens refused, and votes a second with every stream open.
// Bounded in count and time; loopback only.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chat from './chat_load.ts';

const streams = Number(process.env.BENCH_STREAMS ?? 16_000);
const clients = 4;
const roomSize = streams / 4;
const matchId = '1';
const rates = [10, 25, 50, 100, 150, 200];
const phaseMs = 4000;

const port = await chat.freePort();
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
    ...chat.uncapped,
  },
  stdio: ['ignore', 'ignore', 'inherit'],
});
const children: ChildProcess[] = [];
const posterStreams: http.ClientRequest[] = [];

try {
  await chat.waitForHealth(base, 200, 'backend did not start');
  await fetch(`${base}/api/matches/${matchId}/comments`);
  // Rooms fill one after the other: each room gets its posters' streams, then one client
  // process's viewers, so every room has posters and viewers.
  const postersPerRoom = 100;
  const viewersPerRoom = roomSize - postersPerRoom;
  const posters: chat.Poster[] = [];
  const opened: chat.Opened[] = [];
  for (let room = 0; room < clients; room++) {
    for (let i = 0; i < postersPerRoom; i++) {
      const device = randomUUID();
      posters.push({ device, base });
      await chat.openPosterStream(base, matchId, device, posterStreams);
    }
    opened.push(await chat.startViewers([base], viewersPerRoom, matchId, children));
  }
  const open = opened.reduce((n, o) => n + o.opened, 0) + posterStreams.length;
  const refused = opened.reduce((n, o) => n + o.refused + o.failed, 0);
  process.stdout.write(`streams: ${open} open of ${streams} asked, ${refused} refused or failed\n`);

  let passed: number | undefined;
  for (const rate of rates) {
    const { sent, failedPosts, delays } = await chat.commentPhase(rate, phaseMs, matchId, posters, children);
    const delivered = chat.deliveries(delays);
    const perSecond = Math.round(delivered / (phaseMs / 1000));
    const tail = chat.p99(delays);
    process.stdout.write(
      `${rate} comments/s (${sent} sent, ${failedPosts} refused): ${delivered} deliveries, ` +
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
  const { votes, voteFailures } = await chat.votePhase([base], matchId);
  process.stdout.write(
    `votes with ${open} streams open: ${Math.round(votes / 5)} a second, ${voteFailures} refused\n`,
  );
} finally {
  await chat.stopLoad(posterStreams, children);
  backend.kill('SIGTERM');
  await new Promise((r) => backend.once('exit', r));
  rmSync(dataDir, { recursive: true, force: true });
}
