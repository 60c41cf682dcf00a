import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import helmet from '@fastify/helmet';
import fp from 'fastify-plugin';

export interface SecurityOptions {
  /** Origins the served app fetches from besides its own (the CSP's connect-src). */
  apiOrigins: readonly string[];
  /** Host names (no port) a write may be addressed to; anything else is refused. */
  allowedHosts: readonly string[];
  /** Folder of the built app, read for inline scripts that need a hash in the policy. */
  staticDir?: string;
}

export const writeMethods: ReadonlySet<string> = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** `'sha256-…'` sources for every inline script of the built index.html, so they may run. */
export function inlineScriptHashes(staticDir: string | undefined): string[] {
  if (!staticDir) return [];
  let html: string;
  try {
    html = readFileSync(join(staticDir, 'index.html'), 'utf8');
  } catch {
    return [];
  }
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const [, attributes, body] = match;
    if (/\bsrc\s*=/i.test(attributes) || body === '') continue;
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

const hostHeaderPattern = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?$/i;

/** The host name a request is addressed to, lower case, without port, brackets or final dot. */
export function requestHostName(hostHeader: string | undefined): string | undefined {
  const match = hostHeader === undefined ? null : hostHeaderPattern.exec(hostHeader);
  if (!match) return undefined;
  return match[1]
    .replace(/^\[|\]$/g, '')
    .replace(/\.$/, '')
    .toLowerCase();
}

/**
 * Security headers on every answer (page and API) and the Host check on every write, for
 * every route registered at the root.
 */
export const security = fp<SecurityOptions>(
  async (app, options) => {
    await app.register(helmet, {
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          scriptSrc: ["'self'", ...inlineScriptHashes(options.staticDir)],
          // MUI writes its styles at run time.
          styleSrc: ["'self'", "'unsafe-inline'"],
          imgSrc: ["'self'", 'data:'],
          fontSrc: ["'self'", 'data:'],
          connectSrc: ["'self'", ...options.apiOrigins],
          workerSrc: ["'self'"],
          manifestSrc: ["'self'"],
          objectSrc: ["'none'"],
          baseUri: ["'self'"],
          formAction: ["'self'"],
          frameAncestors: ["'none'"],
        },
      },
      xFrameOptions: { action: 'deny' },
      referrerPolicy: { policy: 'no-referrer' },
      // Plain HTTP on this machine: a TLS front end sets its own.
      strictTransportSecurity: false,
    });

    const allowed = new Set(options.allowedHosts.map((h) => h.replace(/^\[|\]$/g, '').toLowerCase()));
    // A page on another name (DNS rebinding) cannot make the browser send one of ours.
    app.addHook('onRequest', async (request, reply) => {
      if (!writeMethods.has(request.method)) return;
      const host = requestHostName(request.headers.host);
      if (host === undefined || !allowed.has(host)) {
        return reply.code(403).send({ error: "Writes must be addressed to one of this server's host names" });
      }
    });
  },
  { name: 'trovel-security' },
);
