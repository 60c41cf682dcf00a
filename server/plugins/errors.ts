import {
  type FastifyError,
  type FastifyPluginAsync,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from 'fastify';
import fp from 'fastify-plugin';
import { codeForStatus, type ErrorCode, type ErrorDetails } from '../../src/core/community/error_codes';
import { StoreUnavailable, unavailableAnswer } from '../store/stores';

/** Every error answer: an English message for people, a code for the app, maybe details. */
export type ErrorBody = { error: string; code: ErrorCode } & ErrorDetails;

/** The whole answer to any server-side failure: nothing about its cause leaves the process. */
export const internalErrorBody: ErrorBody = { error: 'Internal server error', code: 'internal' };

export const busyBody: ErrorBody = { error: 'The database is busy; try again in a moment', code: 'internal' };

/** A refusal a route throws: its status, message, headers, code and details reach the caller. */
export class HttpFailure extends Error {
  readonly code: ErrorCode;

  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
    code?: ErrorCode,
    readonly details: ErrorDetails = {},
  ) {
    super(message);
    this.code = code ?? codeForStatus(status);
  }
}

/** The error shape for a refusal a route answers itself. */
export function errorBody(status: number, message: string, code?: ErrorCode): ErrorBody {
  return { error: message, code: code ?? codeForStatus(status) };
}

export function sendFailure(reply: FastifyReply, failure: HttpFailure): FastifyReply {
  return reply
    .code(failure.status)
    .headers(failure.headers)
    .send({ ...errorBody(failure.status, failure.message, failure.code), ...failure.details });
}

export const storageFullBody = {
  error: "The server's storage is full; try again later",
  code: 'storage_full',
} as const;

/** Seconds a caller is asked to wait while the disk is full: an operator has to free space. */
export const storageFullRetrySeconds = 60;

function code(error: unknown): string {
  const value = (error as { code?: unknown } | null)?.code;
  return typeof value === 'string' ? value : '';
}

/** The disk under the database is full (SQLite, the file system, or PostgreSQL's disk_full). */
export function isStorageFullError(error: unknown, depth = 0): boolean {
  if (error === null || typeof error !== 'object' || depth > 3) return false;
  const c = code(error);
  if (c === 'SQLITE_FULL' || c === 'ENOSPC' || c === '53100') return true;
  return isStorageFullError((error as { cause?: unknown }).cause, depth + 1);
}

/** Another connection holds the write lock longer than the busy wait: the caller may retry. */
export function isBusy(error: unknown): boolean {
  const c = code(error);
  return c.startsWith('SQLITE_BUSY') || c.startsWith('SQLITE_LOCKED');
}

// Parser failures are the caller's fault: their own messages name internals, so they get ours.
function clientMessage(error: FastifyError, request: FastifyRequest): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return `Request body is larger than ${request.routeOptions.bodyLimit} bytes`;
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Content-Type must be application/json';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'Request body is not valid JSON';
    case 'FST_ERR_CTP_INVALID_UTF8':
      return error.message;
    default:
      if (error instanceof SyntaxError) return 'Request body is not valid JSON';
      return error.message;
  }
}

export function sendError(error: FastifyError | HttpFailure, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof HttpFailure) return sendFailure(reply, error);
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    return reply.code(status).send(errorBody(status, clientMessage(error, request)));
  }
  if (isStorageFullError(error)) {
    request.log.error(
      { route: request.routeOptions.url },
      'storage full: a write failed for lack of disk space',
    );
    return reply.code(503).header('retry-after', String(storageFullRetrySeconds)).send(storageFullBody);
  }
  if (error instanceof StoreUnavailable) {
    request.log.warn({ route: request.routeOptions.url, err: error.cause }, 'database unavailable');
    return reply
      .code(unavailableAnswer.status)
      .headers(unavailableAnswer.headers)
      .send(unavailableAnswer.body);
  }
  if (isBusy(error)) {
    request.log.warn({ route: request.routeOptions.url, code: code(error) }, 'database busy');
    return reply.code(503).header('retry-after', '1').send(busyBody);
  }
  request.log.error({ err: error, route: request.routeOptions.url }, 'request failed');
  return reply.code(status >= 500 && status < 600 ? status : 500).send(internalErrorBody);
}

/** One JSON line per request, in place of Fastify's two ("incoming" and "completed"). */
export class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      method: request.method,
      url: request.url,
      statusCode: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request');
  }
}

/**
 * One error path for every route registered at the root: 4xx keep their clear message, a busy
 * database is a 503 with Retry-After, anything else a generic 500 logged with its route.
 * Route plugins should not set their own error handler.
 */
export const errorHandling: FastifyPluginAsync = fp(
  async (app) => {
    app.setErrorHandler(sendError);
  },
  { name: 'trovel-errors' },
);
