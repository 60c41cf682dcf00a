// Throughput of the backend under load: health, a team profile and an ad inquiry POST at 10, 100
// and 500 connections against a real server process on a free loopback port and a fresh folder.
// The server is compiled as `npm start` runs it (plain JavaScript, no TypeScript step), and the
// load comes from several client threads: one thread alone tops out below the server. A bare
// Node server sending the same /api/live answer is measured in the same run, as the ceiling.
// Each row also gives the cores the server process and the client threads used during it, so a
// row capped by the client, or by a busy machine, shows as such. BENCH_ONLY=live keeps the rows
// whose route contains the text (the bare reference always runs).
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { build } from 'esbuild';
import { freePort } from '../scripts/loopback.mjs';

const seconds = Number(process.env.BENCH_SECONDS ?? 4);
const clientThreads = Number(process.env.BENCH_CLIENT_THREADS ?? 4);
const connectionLevels = [10, 100, 500];
const only = process.env.BENCH_ONLY;

/** CPU seconds a process has used, from /proc (user and system ticks, 100 a second). */
function processCpuSeconds(pid: number | undefined): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return Number.NaN;
  }
}

/**
 * The server's CPU time per answer, in microseconds: what one core could serve, whatever held
 * the run back.
 */
function cpuPerRequest(cores: string, requestsPerSecond: number): string {
  return String(Math.round((Number(cores) * 1e6) / Math.max(1, requestsPerSecond)));
}

/** Seconds the server's main thread has spent ready to run but waiting for a CPU. */
function runQueueSeconds(pid: number | undefined): number {
  try {
    return Number(readFileSync(`/proc/${pid}/schedstat`, 'utf8').split(' ')[1]) / 1e9;
  } catch {
    return Number.NaN;
  }
}

/**
 * Runs `work` and gives the cores the server (`pid`) and this process (the client) used
 * meanwhile, and the share of the time the server's main thread waited for a CPU: on a busy
 * machine that wait, not the server's own work, sets the figure.
 */
async function withCores<T>(pid: number | undefined, work: () => Promise<T>) {
  const server = processCpuSeconds(pid);
  const waited = runQueueSeconds(pid);
  const client = process.cpuUsage();
  const started = performance.now();
  const result = await work();
  const wall = (performance.now() - started) / 1000;
  const used = process.cpuUsage(client);
  return {
    result,
    serverCores: ((processCpuSeconds(pid) - server) / wall).toFixed(2),
    clientCores: ((used.user + used.system) / 1e6 / wall).toFixed(2),
    serverWaiting: `${Math.round((100 * (runQueueSeconds(pid) - waited)) / wall)} %`,
  };
}
// One JSON line per request, as in use; standard output goes nowhere.
const logLevel = process.env.LOG_LEVEL ?? 'info';

async function waitForHealth(base: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${base}/api/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('server did not answer /api/health within 10 s');
}

interface Target {
  label: string;
  path: string;
  method: 'GET' | 'POST';
  body?: string;
  headers?: Record<string, string>;
  /** Only at these connection counts. */
  levels?: number[];
}

const targets: Target[] = [
  { label: 'GET /api/health', path: '/api/health', method: 'GET' },
  { label: 'GET /api/team-profile', path: '/api/team-profile?teamId=tm_28735', method: 'GET' },
  // The live state as a browser asks for it; the body is the whole tournament.
  {
    label: 'GET /api/live (br)',
    path: '/api/live',
    method: 'GET',
    headers: { 'accept-encoding': 'gzip, deflate, br' },
    levels: [100],
  },
  {
    label: 'POST /api/ads',
    path: '/api/ads',
    method: 'POST',
    body: JSON.stringify({ name: 'Bench Sponsor', message: 'A banner for the final week, please' }),
  },
];

const port = await freePort();
const dataDir = mkdtempSync(join(tmpdir(), 'trovel-bench-'));
const base = `http://127.0.0.1:${port}`;
// Beside the sources, so the compiled file finds node_modules and the files the server reads.
const compiled = join('test-results', 'bench-server', 'main.js');
await build({
  entryPoints: ['server/main.ts'],
  outfile: compiled,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20.19',
  packages: 'external',
  logLevel: 'warning',
});
const child = spawn('node', [compiled], {
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    STATIC_DIR: join(dataDir, 'no-app'),
    // A bench is a script by design: lift the per-address write limit so the POST row measures writes.
    RATE_LIMIT_ADS: '100000000',
    LOG_LEVEL: logLevel,
  },
  stdio: ['ignore', 'ignore', 'inherit'],
});

try {
  await waitForHealth(base, child);
  const rows: string[][] = [];
  for (const target of targets.filter((t) => !only || t.label.includes(only))) {
    // Unmeasured: lets the JIT settle and fills the answer caches.
    await autocannon({
      url: base + target.path,
      method: target.method,
      body: target.body,
      headers: { ...target.headers, ...(target.body ? { 'content-type': 'application/json' } : {}) },
      connections: 100,
      duration: 2,
      workers: clientThreads,
    });
    for (const connections of target.levels ?? connectionLevels) {
      const { result, serverCores, clientCores, serverWaiting } = await withCores(child.pid, () =>
        autocannon({
          url: base + target.path,
          method: target.method,
          body: target.body,
          headers: { ...target.headers, ...(target.body ? { 'content-type': 'application/json' } : {}) },
          connections,
          duration: seconds,
          workers: clientThreads,
        }),
      );
      const non2xx = result.non2xx;
      rows.push([
        target.label,
        String(connections),
        Math.round(result.requests.average).toLocaleString('en-US'),
        String(result.latency.p50),
        String(result.latency.p99),
        String(result.errors + result.timeouts),
        String(non2xx),
        (result.throughput.average / Math.max(1, result.requests.average) / 1024).toFixed(1),
        serverCores,
        cpuPerRequest(serverCores, result.requests.average),
        serverWaiting,
        clientCores,
      ]);
    }
  }
  // The ceiling on this machine now: a bare Node server in its own process sending the same
  // answer (body and headers as the backend sent them), loaded by the same client.
  {
    // As sent: fetch would undo the compression.
    const { headers, body } = await new Promise<{ headers: Record<string, string>; body: Buffer }>(
      (resolve, reject) => {
        get(`${base}/api/live`, { headers: { 'accept-encoding': 'br' } }, (answer) => {
          const chunks: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => chunks.push(chunk));
          answer.on('end', () => {
            const kept: Record<string, string> = {};
            for (const [name, value] of Object.entries(answer.headers))
              if (typeof value === 'string' && !['date', 'connection', 'keep-alive'].includes(name))
                kept[name] = value;
            resolve({ headers: kept, body: Buffer.concat(chunks) });
          });
        }).on('error', reject);
      },
    );
    const bodyFile = join(dataDir, 'live.br');
    writeFileSync(bodyFile, body);
    const barePort = await freePort();
    const bare = spawn(
      'node',
      [
        '--input-type=module',
        '-e',
        `import { createServer } from 'node:http'; import { readFileSync } from 'node:fs';
         const body = readFileSync(${JSON.stringify(bodyFile)}); const headers = ${JSON.stringify(headers)};
         createServer((q, r) => { r.writeHead(200, headers); r.end(body); }).listen(${barePort}, '127.0.0.1');`,
      ],
      { stdio: 'ignore' },
    );
    try {
      const bareUrl = `http://127.0.0.1:${barePort}/`;
      for (let i = 0; i < 100; i++) {
        if (
          await fetch(bareUrl).then(
            (r) => r.ok,
            () => false,
          )
        )
          break;
        await new Promise((r) => setTimeout(r, 50));
      }
      await autocannon({ url: bareUrl, connections: 100, duration: 2, workers: clientThreads });
      const { result, serverCores, clientCores, serverWaiting } = await withCores(bare.pid, () =>
        autocannon({ url: bareUrl, connections: 100, duration: seconds, workers: clientThreads }),
      );
      rows.push([
        'bare node:http, same answer (reference)',
        '100',
        Math.round(result.requests.average).toLocaleString('en-US'),
        String(result.latency.p50),
        String(result.latency.p99),
        String(result.errors + result.timeouts),
        String(result.non2xx),
        (result.throughput.average / Math.max(1, result.requests.average) / 1024).toFixed(1),
        serverCores,
        cpuPerRequest(serverCores, result.requests.average),
        serverWaiting,
        clientCores,
      ]);
    } finally {
      bare.kill('SIGTERM');
    }
  }
  const header = [
    'route',
    'connections',
    'req/s',
    'p50 ms',
    'p99 ms',
    'errors',
    'non-2xx',
    'KiB/answer',
    'server cores',
    'server µs/answer',
    'server waiting for a CPU',
    'client cores',
  ];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  process.stdout.write(
    `${seconds} s per run after a 2 s warm-up, ${clientThreads} client threads, compiled server (one process) on ${base}, log level ${logLevel}, ${availableParallelism()} CPUs\n`,
  );
  process.stdout.write(`${line(header)}\n|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|\n`);
  for (const row of rows) process.stdout.write(`${line(row)}\n`);
} finally {
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
  rmSync(dataDir, { recursive: true, force: true });
}
