import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { readServerSettings } from './settings';
import { listenStartupError, StartupError } from './startup_error';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function fail(error: unknown): never {
  const line =
    error instanceof StartupError ? error.message : `Cannot start: ${String(error).replace(/\s+/g, ' ')}`;
  process.stderr.write(`TROVEL backend: ${line}\n`);
  process.exit(1);
}

/** Stops taking connections, lets requests in flight finish within the bound, closes the database. */
function stopOnSignals(app: FastifyInstance, boundMs: number): void {
  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (closing) return;
      closing = true;
      app.log.info({ signal }, 'stopping');
      const bound = setTimeout(() => {
        app.log.warn({ boundMs }, 'requests still open at the stop bound; closing their connections');
        app.server.closeAllConnections();
      }, boundMs);
      bound.unref();
      app.close().then(
        () => process.exit(0),
        (error: unknown) => {
          process.stderr.write(`TROVEL backend: the stop failed: ${String(error)}\n`);
          process.exit(1);
        },
      );
    });
  }
}

let app: FastifyInstance;
let settings: ReturnType<typeof readServerSettings>;
try {
  settings = readServerSettings(process.env, root);
  app = await buildServer(settings.options);
} catch (error) {
  fail(error);
}
try {
  const address = await app.listen({ port: settings.port, host: settings.host });
  process.stdout.write(`TROVEL backend listening on ${address}\n`);
} catch (error) {
  fail(listenStartupError(settings.host, settings.port, error));
}
stopOnSignals(app, settings.shutdownTimeoutMs);
