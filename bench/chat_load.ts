// What the chat load benches share: waiting for a backend, the posters' streams, the viewer
// client processes, one phase of comments at a set rate, and the votes with every stream open.
// Loopback only.
import { type ChildProcess, fork } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import http from 'node:http';

export { freePort } from '../scripts/loopback.mjs';

/** The figure is the delivery ceiling: no slow mode, no caps on the bench's one address. */
export const uncapped = {
  SLOW_MODE_RATE: '1000000',
  COMMENTS_PER_DEVICE: '100000000',
  COMMENTS_PER_ADDRESS: '100000000',
  VOTES_PER_ADDRESS: '100000000',
  RATE_LIMIT_WRITES: '100000000',
  DEVICE_TOKENS_PER_HOUR: '100000000',
  DEVICE_TOKEN_MATURITY_SECONDS: '0',
};

export async function waitForHealth(base: string, tries: number, failure: string): Promise<void> {
  for (let i = 0; i < tries; i++) {
    try {
      if ((await fetch(`${base}/api/health`)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(failure);
}

/** Deliveries by their delay in ms, as the client processes count them. */
export type Delays = Map<number, number>;

export function deliveries(delays: Delays): number {
  let n = 0;
  for (const count of delays.values()) n += count;
  return n;
}

export function p99(delays: Delays): number {
  const total = deliveries(delays);
  if (total === 0) return Number.NaN;
  const rank = Math.min(total - 1, Math.floor(0.99 * total));
  let seen = 0;
  for (const [ms, count] of [...delays].sort((a, b) => a[0] - b[0])) {
    seen += count;
    if (seen > rank) return ms;
  }
  return Number.NaN;
}

/** Opens one stream for `device` and keeps its request in `into` so the caller can close it. */
export function openPosterStream(
  base: string,
  matchId: string,
  device: string,
  into: http.ClientRequest[],
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const request = http.get(`${base}/api/matches/${matchId}/events?device=${device}`, (response) => {
      response.resume();
      resolve();
    });
    request.on('error', reject);
    into.push(request);
  });
}

export interface Opened {
  /** Streams by room, as their first event said. */
  rooms: [number, number][];
  opened: number;
  refused: number;
  failed: number;
  ms: number;
}

/** Forks one viewer client over `bases` and resolves once all its streams are settled. */
export function startViewers(
  bases: string[],
  viewers: number,
  matchId: string,
  into: ChildProcess[],
): Promise<Opened> {
  const child = fork('bench/chat_rooms_client.ts', [bases.join(','), String(viewers), matchId], {
    execArgv: [
      ...(process.env.BENCH_CPU_PROF ? ['--cpu-prof', '--cpu-prof-dir', process.env.BENCH_CPU_PROF] : []),
      '--import',
      'tsx',
    ],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  into.push(child);
  return new Promise((resolve) =>
    child.on('message', (m: { kind: string } & Opened) => {
      if (m.kind === 'opened') resolve(m);
    }),
  );
}

export interface Poster {
  device: string;
  base: string;
}

/** Posts comments at `rate` a second for `phaseMs`, then gathers every client's delays. */
export async function commentPhase(
  rate: number,
  phaseMs: number,
  matchId: string,
  posters: Poster[],
  children: ChildProcess[],
): Promise<{
  sent: number;
  failedPosts: number;
  delays: Delays;
  statuses: string;
  /** Acknowledged comments by the room they went to. */
  byRoom: Map<number, number>;
}> {
  for (const child of children) child.send({ kind: 'phase', phase: String(rate) });
  const started = Date.now();
  let sent = 0;
  let failedPosts = 0;
  const refusedBy = new Map<string, number>();
  const byRoom = new Map<number, number>();
  const refuse = (why: string) => {
    failedPosts++;
    refusedBy.set(why, (refusedBy.get(why) ?? 0) + 1);
  };
  const inflight: Promise<void>[] = [];
  while (Date.now() - started < phaseMs) {
    const due = Math.floor(((Date.now() - started) / 1000) * rate);
    while (sent < due) {
      const poster = posters[sent % posters.length];
      sent++;
      inflight.push(
        fetch(`${poster.base}/api/matches/${matchId}/comments`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-Device-Id': poster.device },
          body: JSON.stringify({
            id: randomUUID(),
            nickname: 'bench',
            text: `t=${Date.now()} rate ${rate}`,
          }),
        }).then(
          async (r) => {
            if (r.status !== 201) {
              refuse(String(r.status));
              return r.body?.cancel();
            }
            const { room } = (await r.json()) as { room: number };
            byRoom.set(room, (byRoom.get(room) ?? 0) + 1);
          },
          () => refuse('failed'),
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
        new Promise<Record<string, [number, number][]>>((resolve) => {
          child.once('message', (m: { kind: string; delays: Record<string, [number, number][]> }) =>
            resolve(m.delays),
          );
          child.send({ kind: 'report' });
        }),
    ),
  );
  const delays: Delays = new Map();
  for (const report of reports) {
    for (const [ms, count] of report[String(rate)] ?? []) delays.set(ms, (delays.get(ms) ?? 0) + count);
  }
  const statuses = [...refusedBy].map(([why, n]) => `${n} ${why}`).join(', ');
  return { sent, failedPosts, delays, statuses, byRoom };
}

/** Votes from new devices, 50 at a time spread over `bases`, for 5 s. */
/** One vote of a new device over a kept-alive connection; answers the status. */
function putVote(agent: http.Agent, base: string, matchId: string): Promise<number> {
  const body = JSON.stringify({ vote: 'home' });
  const url = new URL(`${base}/api/matches/${matchId}/vote`);
  return new Promise((resolve) => {
    const request = http.request(
      {
        agent,
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'PUT',
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(body),
          'X-Device-Id': randomUUID(),
        },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
        response.on('error', () => resolve(0));
      },
    );
    request.on('error', () => resolve(0));
    request.end(body);
  });
}

/**
 * Votes of new devices for 5 s, `voters` at a time (BENCH_VOTERS, default 50) spread over the
 * instances; with the time each took to be answered. Plain kept-alive HTTP, so that the one
 * client process is not what sets the figure.
 */
export async function votePhase(
  bases: string[],
  matchId: string,
  voters = Number(process.env.BENCH_VOTERS ?? 50),
): Promise<{ votes: number; voteFailures: number; p50: number; p99: number }> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: voters });
  const voteStart = Date.now();
  let votes = 0;
  let voteFailures = 0;
  const took: number[] = [];
  await Promise.all(
    Array.from({ length: voters }, async (_, n) => {
      while (Date.now() - voteStart < 5000) {
        const sent = performance.now();
        const status = await putVote(agent, bases[n % bases.length], matchId);
        took.push(performance.now() - sent);
        if (status === 200) votes++;
        else voteFailures++;
      }
    }),
  );
  agent.destroy();
  took.sort((a, b) => a - b);
  const at = (q: number) => Math.round(took[Math.min(took.length - 1, Math.floor(q * took.length))] ?? 0);
  return { votes, voteFailures, p50: at(0.5), p99: at(0.99) };
}

/** Closes the posters' streams and the viewer clients. */
export async function stopLoad(posterStreams: http.ClientRequest[], children: ChildProcess[]): Promise<void> {
  for (const request of posterStreams) request.destroy();
  // A client asked to stop exits by itself (writing its profile, when asked for one); one that
  // does not within 5 s is killed.
  const exited = children.map(
    (child) => new Promise((r) => (child.exitCode === null ? child.once('exit', r) : r(0))),
  );
  for (const child of children) child.send({ kind: 'stop' });
  await Promise.race([Promise.all(exited), new Promise((r) => setTimeout(r, 5000))]);
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
}
