// Builds the app with loopback origins on a free port and runs the Playwright journeys.
// Extra arguments go to `playwright test` (files, --grep, ...).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildForLoopback, freePort } from './loopback.mjs';

// The journeys' server keeps its own SQLite file even when a PostgreSQL or Redis suite's URL is around.
const { DATABASE_URL: _ignored, REDIS_URL: _ignoredToo, ...baseEnv } = process.env;

function run(command, args, env) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...baseEnv, ...env } });
  return result.status ?? 1;
}

const port = await freePort();
const outDir = join('test-results', 'e2e-dist');
const dataDir = mkdtempSync(join(tmpdir(), 'trovel-e2e-'));
let status = buildForLoopback({ port, outDir, env: baseEnv });
if (status === 0) {
  status = run('npx', ['playwright', 'test', ...process.argv.slice(2)], {
    E2E_PORT: String(port),
    E2E_STATIC_DIR: outDir,
    E2E_DATA_DIR: dataDir,
  });
}
rmSync(dataDir, { recursive: true, force: true });
process.exit(status);
