import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import Fastify from 'fastify';
import fp from 'fastify-plugin';
import { errorBody } from './errors';

export interface SecurityOptions {
  /** Origins the served app fetches from besides its own (the CSP's connect-src). */
  apiOrigins: readonly string[];
  /** Host names (no port) a write may be addressed to; anything else is refused. */
  allowedHosts: readonly string[];
  /** Folder of the built app, read for inline scripts that need a hash in the policy. */
  staticDir?: string;
  /** Hands the headers on, for answers given before any hook runs. */
  onHeaders?: (headers: Record<string, string>) => void;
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

function helmetOptions(options: SecurityOptions): FastifyHelmetOptions {
  return {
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
  };
}

/**
 * The headers @fastify/helmet would set, worked out once. The plugin builds helmet's middleware
 * anew for every request, which cost four fifths of the health route's throughput; the headers
 * are the same for every answer, so they are taken from one request to a scratch instance.
 */
async function fixedHeaders(helmetConfig: FastifyHelmetOptions): Promise<Record<string, string>> {
  const scratch = Fastify({ logger: false });
  await scratch.register(helmet, helmetConfig);
  scratch.get('/', async () => '');
  const answer = await scratch.inject({ method: 'GET', url: '/' });
  await scratch.close();
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(answer.headers)) {
    if (typeof value !== 'string') continue;
    if (['content-type', 'content-length', 'date', 'connection', 'keep-alive'].includes(name)) continue;
    headers[name] = value;
  }
  return headers;
}

/**
 * Security headers on every answer (page and API) and the Host check on every write, for
 * every route registered at the root.
 */
export const security = fp<SecurityOptions>(
  async (app, options) => {
    const headers = await fixedHeaders(helmetOptions(options));
    options.onHeaders?.(headers);
    app.addHook('onRequest', (_request, reply, done) => {
      reply.headers(headers);
      done();
    });

    const allowed = new Set(options.allowedHosts.map((h) => h.replace(/^\[|\]$/g, '').toLowerCase()));
    // A page on another name (DNS rebinding) cannot make the browser send one of ours.
    app.addHook('onRequest', (request, reply, done) => {
      if (!writeMethods.has(request.method)) return done();
      const host = requestHostName(request.headers.host);
      if (host !== undefined && allowed.has(host)) return done();
      reply.code(403).send(errorBody(403, "Writes must be addressed to one of this server's host names"));
    });
  },
  { name: 'trovel-security' },
);
