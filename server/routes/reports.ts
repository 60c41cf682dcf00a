/*
 * Takes a device's report of a comment; one from a mature device goes to the store and, when it
 * gets the comment hidden, open sheets are told.
 */
import type { FastifyInstance } from 'fastify';
import { publishQuietly } from '../events/stream_hub';
import { HttpFailure } from '../plugins/errors';
import { type CommunityContext, checkRate, ownAddressLimit, writerOf } from './community_context';

const commentIdPattern = /^[A-Za-z0-9_-]{1,100}$/;

export async function reportRoutes(app: FastifyInstance, context: CommunityContext): Promise<void> {
  const { store, hub } = context;
  const warn = (message: string, error?: unknown) => app.log.warn({ err: error }, message);

  app.post('/api/comments/:id/report', { config: ownAddressLimit }, async (request, reply) => {
    const id = (request.params as { id?: string }).id ?? '';
    const { deviceId, mature } = writerOf(request, reply, context);
    if (!commentIdPattern.test(id)) throw new HttpFailure(404, `No comment with id "${id}"`);
    await checkRate(context.reports, deviceId, request);
    // Reports of devices given out minutes ago do not count towards hiding a comment.
    if (!mature) {
      // The comment is still looked up, so an unknown id gives 404 to new devices as to older
      // ones.
      if (!(await store.findComment(id))) throw new HttpFailure(404, `No comment with id "${id}"`);
      return { reported: true };
    }
    // The limit goes along with the report, so the store settles in one call whether this report
    // hides the comment.
    const outcome = await store.report(id, deviceId, context.reportsToHide);
    if (!outcome.found) throw new HttpFailure(404, `No comment with id "${id}"`);
    // Open sheets drop it at once; new readers no longer get it.
    if (outcome.hiddenNow) publishQuietly(hub, outcome.matchId, { event: 'hidden', data: { id } }, warn);
    // The same body as for a device that is not mature: it does not tell whether the report
    // counted.
    return { reported: true };
  });
}
