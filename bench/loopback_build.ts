// A production build with loopback origins, served by the real server on a free loopback port.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildForLoopback, freePort } from '../scripts/loopback.mjs';
import { buildServer } from '../server/app';

export interface ServedBuild {
  origin: string;
  outDir: string;
  close(): Promise<void>;
}

/**
 * Builds into test-results/<name> and serves it; nothing in the build points off loopback. With
 * `staticReference`, /static.html is the built index.html without its scripts: the same splash
 * and styles, for figures to be read against.
 */
export async function serveBuild(
  name: string,
  options: { staticReference?: boolean } = {},
): Promise<ServedBuild> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const outDir = join('test-results', name);
  const status = buildForLoopback({ port, outDir, logLevel: 'error' });
  if (status !== 0) throw new Error(`build failed with status ${status}`);
  // Written before the server starts: it serves the files it finds then.
  if (options.staticReference) {
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    writeFileSync(join(outDir, 'static.html'), html.replace(/<script\b[\s\S]*?<\/script>/g, ''));
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'trovel-bench-'));
  // The bench prints figures; one log line per request would bury them.
  const server = await buildServer({
    staticDir: outDir,
    dataDir,
    allowedOrigins: [origin],
    logLevel: 'warn',
  });
  await server.listen({ port, host: '127.0.0.1' });
  return {
    origin,
    outDir,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil(q * sorted.length) - 1)];
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
