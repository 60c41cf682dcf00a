import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function portFromEnv(): number {
  const raw = process.env.PORT ?? '3000';
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, got "${raw}"`);
  }
  return port;
}

const port = portFromEnv();
const host = process.env.HOST ?? 'localhost';
const allowedOrigins = (
  process.env.ALLOWED_ORIGINS ??
  [
    `http://localhost:${port}`,
    `http://127.0.0.1:${port}`,
    'http://localhost:5173',
    'http://127.0.0.1:5173',
    // The Android app's own web view.
    'https://localhost',
    'http://localhost',
    'capacitor://localhost',
  ].join(',')
)
  .split(',')
  .map((o) => o.trim())
  .filter((o) => o !== '');

const app = await buildServer({
  staticDir: process.env.STATIC_DIR ?? join(root, 'dist'),
  dataDir: process.env.DATA_DIR ?? join(root, 'data'),
  allowedOrigins,
  databaseUrl: process.env.DATABASE_URL || undefined,
  adminToken: process.env.ADMIN_TOKEN || undefined,
  resultsFile: process.env.RESULTS_FILE || undefined,
});

const address = await app.listen({ port, host });
process.stdout.write(`TROVEL backend listening on ${address}\n`);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        process.stderr.write(`Shutdown failed: ${String(error)}\n`);
        process.exit(1);
      },
    );
  });
}
