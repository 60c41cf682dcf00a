// Real backend processes for tests and benches: spawned, waited for, stopped.
import { type ChildProcess, spawn } from 'node:child_process';
import { freePort } from '../../scripts/loopback.mjs';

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
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    },
  };
}
