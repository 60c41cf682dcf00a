/*
 * Checks the error answers callers get, by sending requests into a fully built server without
 * opening a port. A table of bad requests pins status, message and code for each case, and a last
 * test swaps in a failing store to check the 503 and its log line. Every server comes from start,
 * which records it so that it is closed after the test.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import type { SqliteCommunityStore } from '../store/sqlite/community_store';
import { StoreUnavailable, unavailableAnswer } from '../store/stores';

interface LogLine {
  level: number;
  msg: string;
  route?: string;
}

const servers: FastifyInstance[] = [];

afterEach(async () => {
  // splice(0) empties the shared list while handing over its servers, so none is closed a second
  // time after the next test.
  for (const app of servers.splice(0)) await app.close();
});

async function start(options: { failingStore?: boolean } = {}) {
  const lines: LogLine[] = [];
  const app = await buildServer({
    dataDir: ':memory:',
    allowedOrigins: [],
    logLevel: 'info',
    logStream: { write: (line: string) => lines.push(JSON.parse(line) as LogLine) },
    community: options.failingStore
      ? {
          store: new Proxy({} as SqliteCommunityStore, {
            // Whatever property is read, the proxy returns a function whose promise rejects with
            // StoreUnavailable, so no store method has to be named here.
            get: () => () => Promise.reject(new StoreUnavailable(new Error('connection refused'))),
          }),
        }
      : {},
  });
  servers.push(app);
  return { app, lines };
}

const json = { 'content-type': 'application/json', 'x-device-id': randomUUID() };

describe('one error shape on every route', () => {
  it.each([
    [
      'bad JSON to the chat',
      'POST',
      '/api/matches/1/comments',
      json,
      '{',
      400,
      'Request body is not valid JSON',
      'invalid_request',
    ],
    [
      'bad JSON to the poll',
      'PUT',
      '/api/matches/1/vote',
      json,
      '{"vote":',
      400,
      'Request body is not valid JSON',
      'invalid_request',
    ],
    [
      'bad JSON to the ad form',
      'POST',
      '/api/ads',
      json,
      '{',
      400,
      'Request body is not valid JSON',
      'invalid_request',
    ],
    [
      'an empty JSON body to the chat',
      'POST',
      '/api/matches/1/comments',
      json,
      '',
      400,
      'Request body is not valid JSON',
      'invalid_request',
    ],
    [
      'XML to the chat',
      'POST',
      '/api/matches/1/comments',
      { ...json, 'content-type': 'application/xml' },
      '<a/>',
      415,
      'Content-Type must be application/json',
      'unsupported_type',
    ],
    [
      'text to the chat',
      'POST',
      '/api/matches/1/comments',
      { ...json, 'content-type': 'text/plain' },
      'hi',
      400,
      'Request body must be a JSON object',
      'invalid_request',
    ],
    [
      'text to the ad form',
      'POST',
      '/api/ads',
      { ...json, 'content-type': 'text/plain' },
      'hi',
      415,
      'Content-Type must be application/json',
      'unsupported_type',
    ],
    [
      'a body over the chat limit',
      'POST',
      '/api/matches/1/comments',
      json,
      JSON.stringify({ text: 'x'.repeat(20_000) }),
      413,
      'Request body is larger than 16384 bytes',
      'too_large',
    ],
    [
      'an unknown match',
      'GET',
      '/api/matches/999/comments',
      {},
      undefined,
      404,
      'No match with id "999"',
      'not_found',
    ],
    ['an unknown path', 'GET', '/api/nowhere', {}, undefined, 404, 'Not found', 'not_found'],
    [
      'a bad stream resume',
      'GET',
      '/api/live/stream?after=x',
      {},
      undefined,
      400,
      'Last-Event-ID and after must be event ids',
      'invalid_request',
    ],
  ] as const)('%s', async (_case, method, url, headers, payload, status, error, code) => {
    const { app } = await start();
    const answer = await app.inject({ method, url, headers, payload });
    // For the oversized body, 20,000 letters plus 11 characters of JSON around them make 20,011
    // bytes, above the 16,384 limit, hence 413.
    expect(answer.statusCode).toBe(status);
    // toEqual on the whole body also fails on an extra field, so details leaking into an answer
    // would show up.
    expect(answer.json()).toEqual({ error, code });
  });

  it('answers the chat 503 with Retry-After when its database is down, and logs it', async () => {
    const { app, lines } = await start({ failingStore: true });
    const answer = await app.inject({ method: 'GET', url: '/api/matches/1/comments' });
    expect(answer.statusCode).toBe(503);
    expect(answer.headers['retry-after']).toBe('1');
    expect(answer.json()).toEqual(unavailableAnswer.body);
    // The logged route is the registered pattern with :id, not the requested URL with 1. The line
    // is a warning, which the info level set in start lets through.
    expect(lines).toContainEqual(
      expect.objectContaining({ msg: 'database unavailable', route: '/api/matches/:id/comments' }),
    );
  });
});
