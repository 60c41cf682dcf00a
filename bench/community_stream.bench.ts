// One backend process with 5,000 open event streams on one match: delivery delay of 100 posted
// comments to every stream, then the comments-read throughput at 100 connections. Loopback only.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import autocannon from 'autocannon';
import { freePort } from '../scripts/loopback.mjs';

// 5,000 by default: the figure the stream guarantees are held to.
const streams = Number(process.env.BENCH_STREAMS ?? 5000);
const posts = 100;
const matchId = '1';

/**
 * Up to 200 tries with 100 ms between them, so about 20 s of waiting plus the time of the requests
 * themselves. A refused connection and a non-2xx answer both count as not ready.
 */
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

/**
 * Nearest rank without interpolation. `sorted` must be ascending and not empty. With 500,000
 * delays p99 reads index 495,000; the cap on the index matters for p = 100, which would otherwise
 * read one past the end.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const port = await freePort();
const base = `http://127.0.0.1:${port}`;
const dataDir = mkdtempSync(join(tmpdir(), 'trovel-bench-'));
const backend: ChildProcess = spawn('node', ['--import', 'tsx', 'server/main.ts'], {
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    STATIC_DIR: join(dataDir, 'none'),
    // One new device per post on the one address, as many fans would be; no slow mode.
    DEVICE_TOKENS_PER_HOUR: '1000000',
    SLOW_MODE_RATE: '1000000',
  },
  stdio: ['ignore', 'ignore', 'inherit'],
});

try {
  await waitForHealth(base);
  await fetch(`${base}/api/matches/${matchId}/comments`);

  // Send time by comment id. Posts and streams live in this one process, so both ends of a delay
  // come from the same clock.
  const sentAt = new Map<string, number>();
  const delays: number[] = [];
  // A stream holds its socket for as long as it is open, so with a finite socket limit the streams
  // over it would queue and the wait below would not end.
  const agent = new http.Agent({ keepAlive: false, maxSockets: Number.POSITIVE_INFINITY });
  const requests: http.ClientRequest[] = [];
  let connected = 0;
  // Resolves once every stream has carried data. One failed request before that rejects and ends
  // the run; after it has resolved, a late error changes nothing.
  await new Promise<void>((resolve, reject) => {
    for (let i = 0; i < streams; i++) {
      const request = http.get(`${base}/api/matches/${matchId}/events`, { agent }, (response) => {
        response.setEncoding('utf8');
        let buffer = '';
        let first = true;
        response.on('data', (chunk: string) => {
          if (first) {
            first = false;
            // Counted at the first chunk, not at the response headers, so posting starts only when
            // data flows on all the streams.
            if (++connected === streams) resolve();
          }
          buffer += chunk;
          // Chunks do not follow event borders: one may hold several events or part of one. Only
          // blocks closed by a blank line are read; the rest stays in `buffer` for the next chunk.
          let end = buffer.indexOf('\n\n');
          while (end >= 0) {
            const block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            if (block.includes('event: comment')) {
              const data = block.slice(block.indexOf('data: ') + 6);
              const id = (JSON.parse(data) as { id: string }).id;
              const sent = sentAt.get(id);
              // A comment this bench did not post has no send time and is left out of the count.
              if (sent !== undefined) delays.push(performance.now() - sent);
            }
            end = buffer.indexOf('\n\n');
          }
        });
      });
      request.on('error', reject);
      requests.push(request);
    }
  });

  for (let i = 0; i < posts; i++) {
    const id = randomUUID();
    // Set before the request goes out, since the event can reach a stream before the post itself
    // is answered.
    sentAt.set(id, performance.now());
    // One device per post: the per-device cap is 5 in 30 s.
    const response = await fetch(`${base}/api/matches/${matchId}/comments`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Device-Id': randomUUID() },
      body: JSON.stringify({ id, nickname: 'bench', text: `Comment ${i} from the bench` }),
    });
    if (response.status !== 201) throw new Error(`post answered ${response.status}`);
    await new Promise((r) => setTimeout(r, 10));
  }
  // One delivery per stream and post: 5,000 × 100 = 500,000 by default.
  const expected = streams * posts;
  // Deliveries that never come must not hang the bench: after 10 s it reports what has arrived,
  // and the shortfall shows in the printed count.
  const deadline = performance.now() + 10_000;
  while (delays.length < expected && performance.now() < deadline)
    await new Promise((r) => setTimeout(r, 20));
  // The comparator is needed, as the default sort compares numbers as text; the percentiles and
  // the maximum below rely on ascending order.
  delays.sort((a, b) => a - b);
  process.stdout.write(
    `event delivery, ${streams} streams × ${posts} comments: ${delays.length}/${expected} delivered, ` +
      `p50 ${percentile(delays, 50).toFixed(1)} ms, p99 ${percentile(delays, 99).toFixed(1)} ms, ` +
      `max ${delays[delays.length - 1].toFixed(1)} ms\n`,
  );
  // The streams are closed here so that the throughput runs below do not share the backend with
  // them.
  for (const request of requests) request.destroy();

  // The same machine's ceiling for the smallest answer, to read the figure below against.
  const floor = await autocannon({ url: `${base}/api/health`, connections: 100, duration: 5, workers: 4 });
  process.stdout.write(
    `GET /api/health, 100 connections: ${Math.round(floor.requests.average)} req/s average\n`,
  );
  const result = await autocannon({
    url: `${base}/api/matches/${matchId}/comments`,
    connections: 100,
    duration: 10,
    // The load comes from worker threads so that reading the answers does not cap the figure.
    workers: 4,
  });
  process.stdout.write(
    `GET /api/matches/${matchId}/comments (${posts + 3} or so comments), 100 connections: ` +
      `${Math.round(result.requests.average)} req/s average, p99 latency ${result.latency.p99} ms, ` +
      `${result.non2xx} non-2xx\n`,
  );
} finally {
  backend.kill('SIGTERM');
  // The data folder goes only after the backend has exited, as a running one could still be using
  // it.
  await new Promise((r) => backend.once('exit', r));
  rmSync(dataDir, { recursive: true, force: true });
}
