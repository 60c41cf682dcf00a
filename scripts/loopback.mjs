// Loopback helpers shared by the test runners, the benches and the scripts: a free port, and a
// production build whose every origin is on loopback, so nothing it fetches leaves the machine.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';

/** A TCP port free on 127.0.0.1 just now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** The build settings that point the app at a backend on `port` of loopback. */
export function loopbackOrigins(port) {
  return {
    VITE_PRODUCTION_API_ORIGIN: `http://127.0.0.1:${port}`,
    VITE_DEVICE_LOOPBACK_ORIGIN: `http://localhost:${port}`,
    // The emulator alias points at a loopback address where nothing listens.
    VITE_EMULATOR_HOST_ORIGIN: `http://127.0.0.2:${port}`,
    VITE_SUPPORT_EMAIL_ADDRESS: 'support@trovel.test',
  };
}

/** Builds the app into `outDir` for a backend on `port`; the exit status of the build. */
export function buildForLoopback({ port, outDir, logLevel = 'warn', env = process.env }) {
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--logLevel', logLevel, '--outDir', outDir, '--emptyOutDir'],
    {
      stdio: 'inherit',
      env: { ...env, ...loopbackOrigins(port) },
    },
  );
  return result.status ?? 1;
}
