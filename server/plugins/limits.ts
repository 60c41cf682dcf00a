import rateLimit from '@fastify/rate-limit';
import type { FastifyRequest, onRequestHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import { writeMethods } from './security';

export interface WriteLimits {
  /** Writes per address per minute on any write route without a figure of its own. */
  writesPerMinute: number;
  /** Writes per address per minute, by route path. */
  perRoute?: Readonly<Record<string, number>>;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** false: this write route is not limited per address (it must limit itself). */
    addressLimit?: false;
  }
}

/**
 * A per-address limit on every write route registered at the root (429 JSON with Retry-After).
 * Routes may add limits of their own on top through `config.rateLimit` (for example per device,
 * with their own `keyGenerator`); this one still counts by address.
 */
export const writeLimits = fp<WriteLimits>(
  async (app, options) => {
    await app.register(rateLimit, { global: false });
    app.addHook('onRoute', (route) => {
      const methods = Array.isArray(route.method) ? route.method : [route.method];
      if (!methods.some((m) => writeMethods.has(m)) || route.config?.addressLimit === false) return;
      const max = options.perRoute?.[route.url] ?? options.writesPerMinute;
      const limiter = app.rateLimit({ max, timeWindow: 60_000 }) as onRequestHookHandler;
      const own = route.onRequest;
      route.onRequest = [...(own === undefined ? [] : Array.isArray(own) ? own : [own]), limiter];
    });
  },
  { name: 'trovel-write-limits', dependencies: ['trovel-security'] },
);

/**
 * For a long-lived answer (a Server-Sent Events stream): lifts the idle time-out on its
 * connection, which would otherwise cut the stream after `requestTimeoutMs` without traffic.
 * The request time-out itself only bounds receiving the request, so it needs no change.
 */
export function holdOpen(request: FastifyRequest): void {
  request.raw.socket.setTimeout(0);
}
