import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import {
  isMatchId,
  mergePublishedResult,
  type PublishedResultJson,
  parsePublishedResult,
  resultConsistencyError,
  splitCorrection,
  statusBehind,
} from '../../src/core/models/published_result';
import type { LiveState } from '../events/live_hub';
import { errorBody } from '../plugins/errors';
import { ResultRefused } from '../store/stores';
import { SlidingWindowLimiter } from './rate_window';

export interface AdminOptions {
  /** The bearer token of ADMIN_TOKEN; the routes exist only when it is set. */
  token: string;
  /** The state function and clock the live routes answer with, to check a result against. */
  state: LiveState;
  now: () => number;
  /** Wrong tokens one address may send in `wrongTokenWindowMs` before it must wait. */
  wrongTokens?: number;
  wrongTokenWindowMs?: number;
}

/** `If-Match: "<version>"`: the version the writer saw; undefined without one, 'bad' for anything else. */
function seenVersion(header: unknown): number | undefined | 'bad' {
  if (header === undefined) return undefined;
  const m = typeof header === 'string' ? /^\s*(?:W\/)?"?(\d{1,15})"?\s*$/.exec(header) : null;
  return m ? Number(m[1]) : 'bad';
}

/** Largest result body, in bytes: a full match of events fits many times over. */
export const adminBodyLimit = 64 * 1024;

const digest = (text: string) => createHash('sha256').update(text).digest();

function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const m = /^Bearer[ ]+(\S+)\s*$/i.exec(header);
  return m ? m[1] : undefined;
}

class Refused extends ResultRefused {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/** How many wrong tokens an address may send before it must wait. */
export interface WrongTokenGuard {
  /** Wrong tokens one address may send in `wrongTokenWindowMs` before it must wait. */
  wrongTokens?: number;
  wrongTokenWindowMs?: number;
  now?: () => number;
}

/**
 * Refuses, with 401, every request of the plugin it is added to that lacks the operator's bearer
 * token; an address that sent too many wrong ones gets 429 until its window has passed.
 */
export function requireOperator(app: FastifyInstance, token: string, options: WrongTokenGuard = {}): void {
  // Digests of equal length, compared in constant time whatever the token sent.
  const expected = digest(token);
  const refuse = (reply: FastifyReply) =>
    reply
      .code(401)
      .header('WWW-Authenticate', 'Bearer realm="trovel-admin"')
      .send(errorBody(401, 'A valid admin bearer token is required', 'forbidden'));

  const wrong = new SlidingWindowLimiter(
    options.wrongTokens ?? 10,
    options.wrongTokenWindowMs ?? 60_000,
    options.now ?? Date.now,
  );
  const checkToken = async (request: FastifyRequest, reply: FastifyReply) => {
    // An address that sent many wrong tokens waits, whatever it sends now: guessing stays slow.
    const verdict = wrong.peek(request.ip);
    if (!verdict.allowed) {
      return reply.code(429).header('Retry-After', String(verdict.retryAfterSeconds)).send({
        error: 'Too many wrong admin tokens from this address; try again later',
        code: 'rate_limited',
      });
    }
    const given = bearerToken(request);
    if (given !== undefined && timingSafeEqual(digest(given), expected)) return;
    wrong.hit(request.ip);
    if (!wrong.peek(request.ip).allowed) {
      request.log.warn(
        { ip: request.ip, route: request.routeOptions.url },
        'admin: repeated wrong tokens; address held back',
      );
    }
    return refuse(reply);
  };
  // After the per-address write limit, which the root put on the route first: a guesser is
  // limited like anyone else.
  app.addHook('onRoute', (route) => {
    const own = route.onRequest;
    route.onRequest = [...(own === undefined ? [] : Array.isArray(own) ? own : [own]), checkToken];
  });
}

/** Operator routes: publishing the real result of a match, which wins over the simulation. */
export const adminRoutes: FastifyPluginAsync<AdminOptions> = async (app: FastifyInstance, options) => {
  requireOperator(app, options.token, options);

  const matchIdOf = (request: FastifyRequest, reply: FastifyReply): string | undefined => {
    const id = (request.params as { id?: string }).id;
    if (isMatchId(id)) return id;
    reply.code(404).send(errorBody(404, `No match with id "${id ?? ''}"`));
    return undefined;
  };

  app.put('/api/admin/matches/:id', { bodyLimit: adminBodyLimit }, async (request, reply) => {
    const matchId = matchIdOf(request, reply);
    if (matchId === undefined) return reply;
    const seen = seenVersion(request.headers['if-match']);
    if (seen === 'bad') {
      return reply
        .code(400)
        .send({ error: 'If-Match must be a quoted version, as in "12"', code: 'invalid_request' });
    }
    const split = splitCorrection(request.body);
    if (!split.ok) return reply.code(400).send(errorBody(400, split.error));
    const check = parsePublishedResult(split.body);
    if (!check.ok) return reply.code(400).send(errorBody(400, check.error));
    let changes: Awaited<ReturnType<typeof app.stores.results.update>>;
    try {
      changes = await app.stores.results.update([matchId], (current, versions) => {
        // A PUT made against an older state (a replay, a second operator) must not move it back.
        const last = versions.get(matchId) ?? 0;
        if (seen !== undefined && last > seen) {
          throw new Refused(
            `Match ${matchId} changed after version ${seen} (now ${last}); read it again`,
            412,
          );
        }
        const merged = mergePublishedResult(current.get(matchId), check.result, split.correction);
        if (!merged.ok) throw new Refused(merged.error, merged.conflict ? 409 : 400);
        const before = current.get(matchId);
        const instant = options.now();
        const others = new Map(app.live.results);
        if (before === undefined) others.delete(matchId);
        else others.set(matchId, before);
        const shown = options.state(instant, others).find((m) => m.id === matchId);
        const status = merged.result.status;
        if (
          shown &&
          status !== undefined &&
          !split.correction &&
          statusBehind(status, shown.status as typeof status)
        ) {
          throw new Refused(
            `match ${matchId} is "${shown.status}" now; a "${status}" result would take it back. Send "correction": true if that is what happened`,
            409,
          );
        }
        others.set(matchId, merged.result);
        const after = options.state(instant, others).find((m) => m.id === matchId);
        const unsound = after ? resultConsistencyError(matchId, merged.result, after) : null;
        if (unsound) throw new Refused(unsound, 400);
        // The same result again changes nothing and sends nothing.
        if (before !== undefined && JSON.stringify(before) === JSON.stringify(merged.result))
          return new Map();
        return new Map<string, PublishedResultJson>([[matchId, merged.result]]);
      });
    } catch (error) {
      if (error instanceof Refused)
        return reply.code(error.status).send(errorBody(error.status, error.message));
      throw error;
    }
    await app.live.announce(changes);
    return {
      matchId,
      version: changes[0]?.version ?? app.live.version,
      result: app.live.results.get(matchId) ?? null,
      match: app.live.match(matchId) ?? null,
    };
  });

  app.delete('/api/admin/matches/:id', async (request, reply) => {
    const matchId = matchIdOf(request, reply);
    if (matchId === undefined) return reply;
    const change = await app.stores.results.remove(matchId);
    if (!change) return reply.code(404).send(errorBody(404, `No published result for match ${matchId}`));
    await app.live.announce([change]);
    return { matchId, version: change.version, result: null, match: app.live.match(matchId) ?? null };
  });
};
