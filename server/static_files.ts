import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { errorBody } from './plugins/errors';

/** Hashed build output: a new build writes new names, so a copy may be kept for good. */
export const immutableCache = 'public, max-age=31536000, immutable';
/** Names that stay the same from build to build: always asked again (cheap with ETag). */
export const revalidateCache = 'no-cache';
const iconCache = 'public, max-age=86400';

/** Cache-Control for a path under the static root ("/assets/index-1a2b.js", "/sw.js"). */
export function cacheControlFor(urlPath: string): string {
  if (urlPath.startsWith('/assets/')) return immutableCache;
  if (urlPath.startsWith('/icons/')) return iconCache;
  return revalidateCache;
}

// Files, not pages: a miss is a 404 rather than the app page.
const fileOnlyPrefixes = ['/api/', '/assets/', '/icons/'];

/** A browser navigation to a page of the app, as opposed to a fetch of a file or of data. */
function isNavigation(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?')[0];
  if (fileOnlyPrefixes.some((prefix) => path.startsWith(prefix))) return false;
  const mode = request.headers['sec-fetch-mode'];
  if (typeof mode === 'string') return mode === 'navigate';
  const accept = request.headers.accept ?? '';
  return accept.includes('text/html');
}

/**
 * Serves the built app from `root`: the precompressed siblings (.br, .gz) written by the build
 * where the client takes them, cache headers by kind of file, and index.html for navigations
 * to any other path of the app. Nothing is compressed on the fly, so event streams and images
 * go out as they are.
 */
export async function registerStaticFiles(app: FastifyInstance, root: string): Promise<boolean> {
  const dir = resolve(root);
  if (!existsSync(join(dir, 'index.html'))) return false;
  await app.register(fastifyStatic, {
    root: dir,
    wildcard: false,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      const relative = path
        .slice(dir.length)
        .replaceAll('\\', '/')
        .replace(/\.(br|gz)$/, '');
      (reply as unknown as FastifyReply).header('cache-control', cacheControlFor(relative));
    },
  });
  app.setNotFoundHandler((request, reply) => {
    if (isNavigation(request)) return reply.header('cache-control', revalidateCache).sendFile('index.html');
    return reply.code(404).send(errorBody(404, 'Not found'));
  });
  return true;
}
