import { createHash } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { TeamRecord } from '../../src/core/tournament/published_results';
import { errorBody } from '../plugins/errors';
import type { JsonAnswer } from '../store/stores';

/** Ids are short runs of letters, digits, "_" and "-"; anything else is refused before any lookup. */
const idPattern = /^[A-Za-z0-9_-]{1,64}$/;
export const maxIdLength = 64;

type IdCheck = { ok: true; id: string } | { ok: false; error: string };

function readId(query: unknown, name: string): IdCheck {
  const value =
    typeof query === 'object' && query !== null ? (query as Record<string, unknown>)[name] : undefined;
  if (value === undefined || value === '') return { ok: false, error: `Missing query parameter ${name}` };
  if (typeof value !== 'string') return { ok: false, error: `Query parameter ${name} must be given once` };
  if (value.length > maxIdLength) {
    return { ok: false, error: `Query parameter ${name} is longer than ${maxIdLength} characters` };
  }
  if (!idPattern.test(value)) {
    return { ok: false, error: `Query parameter ${name} may hold only letters, digits, "_" and "-"` };
  }
  return { ok: true, id: value };
}

function sendError(reply: FastifyReply, status: number, error: string) {
  return reply.code(status).send(errorBody(status, error));
}

/** A ready answer: its JSON text and the entity tag clients revalidate with. */
interface CachedAnswer {
  body: string;
  etag: string;
}

/**
 * The seeded data never changes while the server runs, so each answer is built once, on its
 * first read, and kept. Only known ids are kept: a miss is not cached, so the map stays bounded.
 */
class AnswerCache {
  private readonly _answers = new Map<string, CachedAnswer & { generation: string }>();

  constructor(
    private readonly _build: (id: string) => Promise<JsonAnswer | undefined>,
    /** Names what the answers depend on besides the seed; a new one rebuilds them. */
    private readonly _generation: () => string = () => '',
  ) {}

  async get(id: string): Promise<CachedAnswer | undefined> {
    const generation = this._generation();
    const known = this._answers.get(id);
    if (known && known.generation === generation) return known;
    const answer = await this._build(id);
    if (answer === undefined) return undefined;
    const body = JSON.stringify(answer);
    const etag = `"${createHash('sha1').update(body).digest('base64url')}"`;
    const entry = { body, etag, generation };
    this._answers.set(id, entry);
    return entry;
  }
}

function matchesEtag(header: string | string[] | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const text = Array.isArray(header) ? header.join(',') : header;
  return text.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t === etag || t === `W/${etag}`;
  });
}

function sendCached(request: FastifyRequest, reply: FastifyReply, answer: CachedAnswer) {
  reply.header('etag', answer.etag).header('cache-control', 'no-cache');
  if (matchesEtag(request.headers['if-none-match'], answer.etag)) return reply.code(304).send();
  return reply.type('application/json; charset=utf-8').send(answer.body);
}

/** The stored record plus the finished results an operator published. */
function withPublishedRecord(profile: JsonAnswer, records: ReadonlyMap<string, TeamRecord>): JsonAnswer {
  const code = (profile.teamDetails as { code?: string } | undefined)?.code;
  const published = code === undefined ? undefined : records.get(code);
  if (!published) return profile;
  const stored = profile.teamStats as Record<keyof TeamRecord, number>;
  const sum = Object.fromEntries(
    (Object.keys(published) as (keyof TeamRecord)[]).map((key) => [key, (stored[key] ?? 0) + published[key]]),
  );
  return { ...profile, teamStats: sum };
}

export const teamProfileRoutes: FastifyPluginAsync = async (app) => {
  const store = app.stores.teamData;
  // A profile's record follows the published results (and the knockout sides they reach).
  const profiles = new AnswerCache(
    async (id) => {
      const profile = await store.teamProfile(id);
      return profile && withPublishedRecord(profile, app.live.records());
    },
    () => `${app.live.version}:${Math.floor(Date.now() / 60_000)}`,
  );
  const players = new AnswerCache((id) => store.playerStats(id));

  app.get('/api/team-profile', async (request, reply) => {
    const check = readId(request.query, 'teamId');
    if (!check.ok) return sendError(reply, 400, check.error);
    const profile = await profiles.get(check.id);
    if (!profile) return sendError(reply, 404, 'Unknown team id');
    return sendCached(request, reply, profile);
  });

  app.get('/api/player-stats', async (request, reply) => {
    const check = readId(request.query, 'playerId');
    if (!check.ok) return sendError(reply, 400, check.error);
    const stats = await players.get(check.id);
    if (!stats) return sendError(reply, 404, 'Unknown player id');
    return sendCached(request, reply, stats);
  });
};
