// Real backend processes for tests and benches: spawned, waited for, stopped.
import { type ChildProcess, spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { freePort } from '../../scripts/loopback.mjs';

/** Signals every process of the instance's group. */
function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // None left.
  }
}

/** Processes of the group still running (an exited one nobody reaps stays listed, as a zombie). */
function liveMembers(group: number): number {
  let count = 0;
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // After the command's parentheses: state, parent, group.
      const [state, , pgrp] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (Number(pgrp) === group && state !== 'Z') count++;
    } catch {
      // Gone meanwhile.
    }
  }
  return count;
}

export interface Instance {
  base: string;
  child: ChildProcess;
  output: () => string;
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/**
 * Starts `server/main.ts` on a free loopback port with `env` on top of a clean environment;
 * `wrapper` runs node under another command (for example faketime and its arguments).
 */
export async function startInstance(
  env: Record<string, string>,
  timeoutMs = 30_000,
  wrapper: readonly string[] = [],
): Promise<Instance> {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const { DATABASE_URL: _unused, REDIS_URL: _unusedToo, ...rest } = process.env;
  const [command, ...args] = [...wrapper, process.execPath, '--import', 'tsx', 'server/main.ts'];
  const child = spawn(command, args, {
    env: {
      ...rest,
      PORT: String(port),
      HOST: '127.0.0.1',
      STATIC_DIR: '/nonexistent',
      LOG_LEVEL: 'warn',
      ALLOWED_ORIGINS: base,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // A group of its own: a wrapper such as faketime runs node as its child and passes no signal on.
    detached: true,
  });
  let output = '';
  child.stdout?.on('data', (chunk) => {
    output += chunk;
  });
  child.stderr?.on('data', (chunk) => {
    output += chunk;
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`backend did not start: ${output}`)), timeoutMs);
    const check = () => {
      if (output.includes('listening on')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', check);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`backend exited with ${code}: ${output}`));
    });
  });
  return {
    base,
    child,
    output: () => output,
    async stop(signal = 'SIGTERM') {
      signalGroup(child, signal);
      await exited;
      // The backend itself, under a wrapper, may still be finishing; bounded, then killed.
      const deadline = Date.now() + 30_000;
      while (child.pid !== undefined && liveMembers(child.pid) > 0) {
        if (Date.now() > deadline) {
          signalGroup(child, 'SIGKILL');
          break;
        }
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
  };
}
