import type { FastifyInstance } from 'fastify';

/** What a stop needs of the process; the real one by default. */
export interface StopProcess {
  on(signal: 'SIGINT' | 'SIGTERM', listener: () => void): unknown;
  exit(code: number): void;
  stderr: { write(text: string): unknown };
}

/** Stops taking connections, lets requests in flight finish within the bound, closes the database. */
export function stopOnSignals(
  app: Pick<FastifyInstance, 'close' | 'log' | 'server'>,
  boundMs: number,
  proc: StopProcess = process,
): void {
  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    proc.on(signal, () => {
      if (closing) return;
      closing = true;
      app.log.info({ signal }, 'stopping');
      const bound = setTimeout(() => {
        app.log.warn({ boundMs }, 'requests still open at the stop bound; closing their connections');
        app.server.closeAllConnections();
      }, boundMs);
      bound.unref();
      app.close().then(
        () => proc.exit(0),
        (error: unknown) => {
          proc.stderr.write(`TROVEL backend: the stop failed: ${String(error)}\n`);
          proc.exit(1);
        },
      );
    });
  }
}
