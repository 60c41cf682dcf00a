import type { FastifyInstance } from 'fastify';
import { CommentLimitError, checkPost } from '../../src/core/community/limits';
import { ProfanityFilter } from '../../src/core/community/profanity_filter';
import type { MatchEvent } from '../events/stream_hub';
import { HttpFailure } from '../plugins/errors';
import {
  type CommunityContext,
  checkRate,
  communityBodyLimit,
  isUuid,
  jsonBody,
  matchIdOf,
  ownAddressLimit,
  writerOf,
} from './community_context';

export const commentPageSize = 200;

function blockedMessage(flaggedWord: string): string {
  return `Inappropriate content detected. Keep comments respectful (Blocked: "${flaggedWord}").`;
}

function pageSize(raw: unknown): number {
  if (raw === undefined) return commentPageSize;
  const size = Number(raw);
  if (typeof raw !== 'string' || !/^\d+$/.test(raw) || size < 1 || size > commentPageSize) {
    throw new HttpFailure(400, `limit must be a whole number from 1 to ${commentPageSize}`);
  }
  return size;
}

/** Rooms a match may have at most; far beyond a stadium's audience split into rooms. */
const maxRooms = 100_000;

function roomOf(raw: unknown): number {
  if (raw === undefined) return 1;
  const room = Number(raw);
  if (typeof raw !== 'string' || !/^\d{1,6}$/.test(raw) || room < 1 || room > maxRooms) {
    throw new HttpFailure(400, 'room must be a room number');
  }
  return room;
}

function optionalText(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new HttpFailure(400, `${key} must be a text`);
  return value;
}

/** How long a repeated post is handed to its room again. */
const resendWindowMs = 10 * 60_000;

export async function commentRoutes(app: FastifyInstance, context: CommunityContext): Promise<void> {
  const { store, hub } = context;
  // A comment is acknowledged only once it is on its way to every instance, where that can fail;
  // it is stored already, so sending it again (same id) finishes the job.
  const publishOrFail = async (matchId: string, event: MatchEvent) => {
    try {
      await hub.publish(matchId, event);
    } catch (error) {
      app.log.warn({ err: error, matchId }, 'chat: a comment could not be handed to the other instances');
      throw new HttpFailure(
        503,
        'The comment is saved but could not be sent to the chat yet; send it again',
        { 'Retry-After': '2' },
      );
    }
  };
  // The newest page of a match, as sent: every open sheet reads it, and it changes only when a
  // comment arrives or is hidden, which the hub tells every instance.
  const latestPages = new Map<string, Buffer>();
  // Changes seen per match: a page read while one arrived (the store is async) is not kept.
  const changes = new Map<string, number>();
  const follow = (matchId: string): number => {
    if (!changes.has(matchId)) {
      changes.set(matchId, 0);
      hub.subscribe(matchId, (event) => {
        if (event.event === 'poll') return;
        for (const key of latestPages.keys()) if (key.startsWith(`${matchId}/`)) latestPages.delete(key);
        changes.set(matchId, (changes.get(matchId) ?? 0) + 1);
      });
    }
    return changes.get(matchId) ?? 0;
  };
  const cachePage = (matchId: string, room: number, body: Buffer, seenBefore: number) => {
    if (changes.get(matchId) === seenBefore) latestPages.set(`${matchId}/${room}`, body);
  };

  app.get('/api/matches/:id/comments', async (request, reply) => {
    const matchId = matchIdOf(request);
    const query = request.query as Record<string, unknown>;
    const limit = pageSize(query.limit);
    const before = query.before;
    // A fan's own room, the one its stream is in; room 1 for a reader without a device.
    const reader = request.headers['x-device-id'];
    const room =
      query.room !== undefined
        ? roomOf(query.room)
        : isUuid(reader)
          ? await context.rooms.roomFor(matchId, reader.toLowerCase())
          : 1;
    const plain = before === undefined && limit === commentPageSize;
    const cached = plain ? latestPages.get(`${matchId}/${room}`) : undefined;
    if (cached !== undefined) return reply.type('application/json; charset=utf-8').send(cached);
    const seenBefore = follow(matchId);
    // A kept page is dropped when its room changes, so the room's comments are followed here.
    context.rooms.watch(matchId, room);
    if (before !== undefined && (typeof before !== 'string' || before === '' || before.length > 100)) {
      throw new HttpFailure(400, 'before must be a comment id');
    }
    const seeded = await context.ensureSeeded(matchId, true);
    if (before !== undefined) {
      const anchor = await store.findComment(before);
      if (!anchor || anchor.comment.matchId !== matchId) {
        throw new HttpFailure(400, `before: no comment "${before}" in match ${matchId}`);
      }
    }
    const page = await store.listComments(matchId, { limit, beforeId: before as string | undefined, room });
    const body = Buffer.from(
      JSON.stringify({
        comments: page.map((s) => ({ ...s.comment, room: s.room })),
        // Where the events stream of this match takes over from this list.
        cursor: String(page.at(-1)?.seq ?? 0),
      }),
    );
    // A page read before the seed could be written is not kept: the seed comes later.
    if (plain && seeded) cachePage(matchId, room, body, seenBefore);
    return reply.type('application/json; charset=utf-8').send(body);
  });

  app.post(
    '/api/matches/:id/comments',
    { bodyLimit: communityBodyLimit, config: ownAddressLimit },
    async (request, reply) => {
      const matchId = matchIdOf(request);
      const { deviceId } = writerOf(request, reply, context);
      const body = jsonBody(request);
      if (!isUuid(body.id)) throw new HttpFailure(400, 'id must be a UUID made by the app');
      const id = body.id.toLowerCase();
      const nickname = optionalText(body, 'nickname');
      if (typeof body.text !== 'string') throw new HttpFailure(400, 'text must be a text');
      let checked: { nickname: string; text: string };
      try {
        checked = checkPost(nickname, body.text);
      } catch (error) {
        if (error instanceof CommentLimitError) {
          const details = error.limit === undefined ? {} : { limit: error.limit };
          throw new HttpFailure(400, error.message, {}, error.code, details);
        }
        throw error;
      }
      for (const value of [body.text, nickname]) {
        const verdict = ProfanityFilter.check(value);
        if (verdict.isBlocked) {
          const word = verdict.flaggedWord!;
          throw new HttpFailure(422, blockedMessage(word), {}, 'blocked_content', { word });
        }
      }

      // A repeat of a stored post (an outbox sending again) answers the stored one and costs nothing.
      const existing = await store.findComment(id);
      if (existing) {
        if (existing.comment.matchId !== matchId) {
          throw new HttpFailure(409, `Comment id ${id} belongs to another match`);
        }
        const again = { ...existing.comment, room: existing.room };
        // Its first send may have been stored and then cut off before it reached the room (an
        // instance killed, Redis away): a recent one is handed to the room again, which drops
        // what it already has.
        const age = context.now().getTime() - Date.parse(existing.comment.timestamp);
        if (!existing.hidden && age < resendWindowMs) {
          await publishOrFail(matchId, { event: 'comment', id: String(existing.seq), data: again });
        }
        return reply.code(200).send(again);
      }
      await checkRate(context.comments, deviceId, request);
      await context.ensureSeeded(matchId);
      if (await store.isMuted(deviceId, matchId)) {
        throw new HttpFailure(403, 'This device may not post in this match', {}, 'forbidden');
      }
      const room = await context.rooms.roomFor(matchId, deviceId);
      const slow = context.rooms.slowMode(matchId, room);
      const verdict = await context.rooms.checkSlow(matchId, room, deviceId);
      if (!verdict.allowed) {
        const seconds = verdict.retryAfterSeconds;
        throw new HttpFailure(
          429,
          `Slow mode: one message every ${slow.seconds} seconds. Try again in ${seconds} second${seconds === 1 ? '' : 's'}.`,
          { 'Retry-After': String(seconds) },
          'rate_limited',
          { retryAfterSeconds: seconds, slowModeSeconds: slow.seconds },
        );
      }
      const { stored, created } = await store.insertComment({
        id,
        matchId,
        nickname: checked.nickname,
        text: checked.text,
        timestamp: context.now().toISOString(),
        deviceId,
        room,
      });
      const sent = { ...stored.comment, room: stored.room };
      if (!created) return reply.code(200).send(sent);
      await context.rooms.posted(matchId, room, deviceId);
      await publishOrFail(matchId, { event: 'comment', id: String(stored.seq), data: sent });
      return reply.code(201).send(sent);
    },
  );
}
