// Operator tools of the match chat, behind the admin token: reported comments, hiding and
// restoring, muting a device, a room's slow mode by hand; every action logged with who and when.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { isCommunityMatchId } from '../../src/core/community/limits';
import { publishQuietly } from '../events/stream_hub';
import { HttpFailure } from '../plugins/errors';
import type { ModerationEntry } from '../store/community_store';
import { requireOperator } from './admin';
import { type CommunityContext, isUuid, jsonBody, matchIdOf } from './community_context';

const commentIdPattern = /^[A-Za-z0-9_-]{1,100}$/;
/**
 * `\p{L}` and `\p{N}` take letters and digits of any script, so `Zoë` passes; a line break or a
 * comma does not.
 */
const operatorPattern = /^[\p{L}\p{N} ._@-]{1,40}$/u;
/** Longest slow interval an operator may set, in seconds. */
const maxSlowSeconds = 3600;

/**
 * Reads `limit` from the query, 100 when it is absent. The pattern comes before `Number`, which
 * alone would take `1e2` as 100; a limit given twice arrives as an array and is refused too.
 */
function listLimit(raw: unknown): number {
  if (raw === undefined) return 100;
  if (typeof raw !== 'string' || !/^\d{1,3}$/.test(raw) || Number(raw) < 1 || Number(raw) > 500) {
    throw new HttpFailure(400, 'limit must be a whole number from 1 to 500');
  }
  return Number(raw);
}

export async function moderationRoutes(
  app: FastifyInstance,
  context: CommunityContext & { adminToken: string },
): Promise<void> {
  requireOperator(app, context.adminToken, { now: context.clock });
  const { store, hub } = context;

  // The token is shared by the operators: each action names who took it.
  const operatorOf = (headers: Record<string, unknown>): string => {
    const raw = headers['x-operator'];
    if (typeof raw !== 'string' || !operatorPattern.test(raw.trim())) {
      throw new HttpFailure(
        400,
        'X-Operator must name the operator (1 to 40 letters, digits, spaces or ._@-)',
      );
    }
    return raw.trim();
  };
  const log = (entry: Omit<ModerationEntry, 'at'>) =>
    store.addModeration({ at: context.now().toISOString(), ...entry });

  app.get('/api/admin/reported', async (request) => {
    const limit = listLimit((request.query as { limit?: unknown }).limit);
    const rows = await store.reportedComments(limit);
    return {
      comments: rows.map((r) => ({ ...r.comment, room: r.room, hidden: r.hidden, reports: r.reports })),
    };
  });

  // Hide and restore share one handler, registered twice with `action` fixed for each route.
  for (const action of ['hide', 'restore'] as const) {
    app.post(`/api/admin/comments/:id/${action}`, async (request) => {
      const who = operatorOf(request.headers);
      const id = (request.params as { id?: string }).id ?? '';
      // An id that cannot exist gets the same 404 as an unknown one, without asking the store.
      if (!commentIdPattern.test(id)) throw new HttpFailure(404, `No comment with id "${id}"`);
      const outcome = await store.setHidden(id, action === 'hide');
      if (!outcome.found) throw new HttpFailure(404, `No comment with id "${id}"`);
      const { stored } = outcome;
      // When the store reports no change, the call still succeeds with `changed: false` but writes
      // no log entry and sends no event, so a repeated click leaves a single trace.
      if (outcome.changed) {
        await log({ who, action, target: id, detail: `match ${stored.comment.matchId}` });
        const warn = (message: string, error?: unknown) => request.log.warn({ err: error }, message);
        const matchId = stored.comment.matchId;
        // Open sheets need only the id to drop a comment, but the whole comment to show it again.
        // A restore therefore goes out as a `comment` event under the stored `seq`.
        if (action === 'hide')
          publishQuietly(hub, matchId, { event: 'hidden', data: { id, room: stored.room } }, warn);
        else
          publishQuietly(
            hub,
            matchId,
            { event: 'comment', id: String(stored.seq), data: { ...stored.comment, room: stored.room } },
            warn,
          );
      }
      return { id, hidden: action === 'hide', changed: outcome.changed };
    });
  }

  app.post('/api/admin/devices/:id/mute', async (request) => {
    const who = operatorOf(request.headers);
    const deviceId = (request.params as { id?: string }).id ?? '';
    if (!isUuid(deviceId)) throw new HttpFailure(400, 'the device must be a device id');
    // A mute without a body counts as `{}` and so covers every match.
    const body = request.body === undefined || request.body === null ? {} : jsonBody(request);
    const matchId = body.matchId;
    // Only a `matchId` that is left out means every match. A wrong one such as `5` or `'105'` is
    // refused, not widened to a mute everywhere.
    if (matchId !== undefined && (typeof matchId !== 'string' || !isCommunityMatchId(matchId))) {
      throw new HttpFailure(400, 'matchId must be a match id, or left out to mute in every match');
    }
    // Stored in small letters, as devices send their id; an id pasted in capitals would otherwise
    // match none of their posts.
    await store.mute(deviceId.toLowerCase(), matchId, context.now().toISOString());
    await log({
      who,
      action: 'mute',
      target: deviceId.toLowerCase(),
      detail: matchId ? `match ${matchId}` : 'every match',
    });
    // `null` stands for every match: JSON would drop an `undefined` field.
    return { deviceId: deviceId.toLowerCase(), matchId: matchId ?? null, muted: true };
  });

  app.put('/api/admin/matches/:id/rooms/:room/slow-mode', async (request) => {
    const who = operatorOf(request.headers);
    const matchId = matchIdOf(request);
    // `Number` turns `one` into NaN, which the safe integer check refuses along with fractions.
    const room = Number((request.params as { room?: string }).room);
    if (!Number.isSafeInteger(room) || room < 1 || room > 100_000)
      throw new HttpFailure(400, 'room must be a room number');
    const { seconds } = jsonBody(request);
    if (
      typeof seconds !== 'number' ||
      !Number.isInteger(seconds) ||
      seconds < 0 ||
      seconds > maxSlowSeconds
    ) {
      throw new HttpFailure(400, `seconds must be a whole number from 0 (off) to ${maxSlowSeconds}`);
    }
    // The checks above are done by now, so a request they refuse changes and logs nothing. The log
    // names match and room together, as `53/1` with `30 s`.
    await context.rooms.forceSlowMode(matchId, room, seconds);
    await log({ who, action: 'slow_mode', target: `${matchId}/${room}`, detail: `${seconds} s` });
    return { matchId, room, seconds };
  });

  app.get('/api/admin/moderation', async (request) => {
    const limit = listLimit((request.query as { limit?: unknown }).limit);
    return { entries: await store.moderationLog(limit) };
  });
}

/**
 * A fixed table: the request path picks one of these entries and is never joined into a file path.
 */
const pageFiles: Record<string, string> = {
  '/admin': 'index.html',
  '/admin/page.js': 'page.js',
  '/admin/page.css': 'page.css',
};
const pageTypes: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
};

/** The operator page: static files that ask for the token and call the routes above. */
export async function operatorPage(app: FastifyInstance): Promise<void> {
  const folder = fileURLToPath(new URL('../admin_page/', import.meta.url));
  for (const [path, file] of Object.entries(pageFiles)) {
    // Read once, at registration: a missing file stops the start instead of failing a request, and
    // a changed file shows after a restart.
    const body = readFileSync(join(folder, file));
    const type = pageTypes[file.split('.').pop() ?? 'html'];
    app.get(path, async (_request, reply) => reply.type(type).header('Cache-Control', 'no-store').send(body));
  }
}
