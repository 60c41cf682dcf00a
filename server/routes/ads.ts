import type { FastifyError, FastifyPluginAsync } from 'fastify';
import { StoreUnavailable, unavailableAnswer } from '../store/stores';

/** Largest inquiry body accepted, in bytes. */
export const adInquiryBodyLimit = 16 * 1024;

function isJsonContentType(header: string | undefined): boolean {
  if (header === undefined) return false;
  return header.split(';')[0].trim().toLowerCase() === 'application/json';
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** Advertising inquiries from the support form. Write-only: nothing here lists them. */
export const adsRoutes: FastifyPluginAsync = async (app) => {
  const ads = app.stores.ads;

  // Parser failures (bad JSON, too large, unknown type) answer as JSON with their own status.
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error instanceof StoreUnavailable) {
      return reply
        .code(unavailableAnswer.status)
        .headers(unavailableAnswer.headers)
        .send(unavailableAnswer.body);
    }
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    const text =
      status === 413
        ? `Request body is larger than ${adInquiryBodyLimit} bytes`
        : status === 415
          ? 'Content-Type must be application/json'
          : status === 400
            ? 'Request body is not valid JSON'
            : 'Internal server error';
    return reply.code(status).send({ error: text });
  });

  app.post(
    '/api/ads',
    {
      bodyLimit: adInquiryBodyLimit,
      // Checked before the body is read, so text/plain never reaches the handler.
      onRequest: async (request, reply) => {
        if (!isJsonContentType(request.headers['content-type'])) {
          return reply.code(415).send({ error: 'Content-Type must be application/json' });
        }
      },
    },
    async (request, reply) => {
      const body = request.body;
      if (body === null || typeof body !== 'object' || Array.isArray(body)) {
        return reply.code(400).send({ error: 'Request body must be a JSON object' });
      }
      const { name, message } = body as Record<string, unknown>;
      if (!nonEmptyText(name)) return reply.code(400).send({ error: 'name must be a non-empty text' });
      if (!nonEmptyText(message)) return reply.code(400).send({ error: 'message must be a non-empty text' });
      const id = await ads.add({
        name: name.trim(),
        message: message.trim(),
        receivedAt: new Date().toISOString(),
      });
      return reply.code(201).send({ id });
    },
  );
};
