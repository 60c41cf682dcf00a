/*
 * Starts the backend process: reads the settings, builds the server, listens, then hands the app
 * to the signal handling. A failure in any step before that last one ends in a single line on
 * stderr and exit code 1.
 */
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { readServerSettings } from './settings';
import { stopOnSignals } from './shutdown';
import { listenStartupError, StartupError } from './startup_error';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Returning never lets the compiler treat app and settings as assigned after the first catch.
 */
function fail(error: unknown): never {
  const line =
    error instanceof StartupError ? error.message : `Cannot start: ${String(error).replace(/\s+/g, ' ')}`;
  process.stderr.write(`TROVEL backend: ${line}\n`);
  process.exit(1);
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
