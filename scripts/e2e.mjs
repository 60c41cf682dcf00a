// Builds the app with loopback origins on a free port and runs the Playwright journeys.
// Extra arguments go to `playwright test` (files, --grep, ...).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

// The journeys' server keeps its own SQLite file even when a PostgreSQL suite's URL is around.
const { DATABASE_URL: _ignored, ...baseEnv } = process.env;

function run(command, args, env) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...baseEnv, ...env } });
  return result.status ?? 1;
}

const port = await freePort();
const outDir = join('test-results', 'e2e-dist');
const dataDir = mkdtempSync(join(tmpdir(), 'trovel-e2e-'));
const origins = {
  VITE_PRODUCTION_API_ORIGIN: `http://127.0.0.1:${port}`,
  VITE_DEVICE_LOOPBACK_ORIGIN: `http://localhost:${port}`,
  // The emulator alias points at a loopback address where nothing listens.
  VITE_EMULATOR_HOST_ORIGIN: `http://127.0.0.2:${port}`,
  VITE_SUPPORT_EMAIL_ADDRESS: 'support@trovel.test',
};

let status = run(
  'npx',
  ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'],
  origins,
);
if (status === 0) {
  status = run('npx', ['playwright', 'test', ...process.argv.slice(2)], {
    E2E_PORT: String(port),
    E2E_STATIC_DIR: outDir,
    E2E_DATA_DIR: dataDir,
  });
}
rmSync(dataDir, { recursive: true, force: true });
process.exit(status);
