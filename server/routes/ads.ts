import type { FastifyPluginAsync } from 'fastify';
import { checkAdInquiry } from '../../src/core/support/support_rules';
import { errorBody } from '../plugins/errors';

/** Largest inquiry body accepted, in bytes. */
export const adInquiryBodyLimit = 16 * 1024;

function isJsonContentType(header: string | undefined): boolean {
  if (header === undefined) return false;
  return header.split(';')[0].trim().toLowerCase() === 'application/json';
}

/** Advertising inquiries from the support form. Write-only: nothing here lists them. */
export const adsRoutes: FastifyPluginAsync = async (app) => {
  const ads = app.stores.ads;

  app.post(
    '/api/ads',
    {
      bodyLimit: adInquiryBodyLimit,
      // Checked before the body is read, so text/plain never reaches the handler.
      onRequest: async (request, reply) => {
        if (!isJsonContentType(request.headers['content-type'])) {
          return reply.code(415).send(errorBody(415, 'Content-Type must be application/json'));
        }
      },
    },
    async (request, reply) => {
      // The same rules as the form, so a script cannot store what a person could not send.
      const check = checkAdInquiry(request.body);
      if (!check.ok) return reply.code(400).send(errorBody(400, check.error));
      const { name, message } = check.inquiry;
      const id = await ads.add({ name, message, receivedAt: new Date().toISOString() });
      return reply.code(201).send({ id });
    },
  );
};
