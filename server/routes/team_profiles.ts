import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { TeamRecord } from '../../src/services/live/published_results';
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
  return reply.code(status).send({ error });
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

  app.get('/api/team-profile', async (request, reply) => {
    const check = readId(request.query, 'teamId');
    if (!check.ok) return sendError(reply, 400, check.error);
    const profile = await store.teamProfile(check.id);
    if (!profile) return sendError(reply, 404, 'Unknown team id');
    return withPublishedRecord(profile, app.live.records());
  });

  app.get('/api/player-stats', async (request, reply) => {
    const check = readId(request.query, 'playerId');
    if (!check.ok) return sendError(reply, 400, check.error);
    const stats = await store.playerStats(check.id);
    if (!stats) return sendError(reply, 404, 'Unknown player id');
    return stats;
  });
};
