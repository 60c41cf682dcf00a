import fp from 'fastify-plugin';

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** A body that is not valid UTF-8: refused rather than stored with replacement characters. */
export const invalidUtf8Message = 'Request body is not valid UTF-8';

/**
 * JSON bodies decoded strictly: invalid UTF-8 is a 400, where the default parser would swap it
 * for U+FFFD and store the damage. The rest (empty bodies, prototype keys) is the default parser's.
 */
export const strictJsonBodies = fp(
  async (app) => {
    const parseJson = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
      let text: string;
      try {
        text = utf8.decode(body as Buffer);
      } catch {
        done(
          Object.assign(new Error(invalidUtf8Message), { statusCode: 400, code: 'FST_ERR_CTP_INVALID_UTF8' }),
        );
        return;
      }
      parseJson(request, text, done);
    });
  },
  { name: 'trovel-json-bodies' },
);
