// Kinds of refusal the backend answers with, beside its English message. The app words each kind
// in the user's language from the code and its details, never from the English text.

export type ErrorCode =
  | 'invalid_request'
  | 'not_found'
  | 'forbidden'
  | 'conflict'
  | 'too_large'
  | 'unsupported_type'
  | 'blocked_content'
  | 'rate_limited'
  | 'comment_empty'
  | 'comment_too_long'
  | 'nickname_too_long'
  | 'invalid_characters'
  | 'too_many_lines'
  | 'storage_full'
  | 'internal';

export const errorCodes: readonly ErrorCode[] = [
  'invalid_request',
  'not_found',
  'forbidden',
  'conflict',
  'too_large',
  'unsupported_type',
  'blocked_content',
  'rate_limited',
  'comment_empty',
  'comment_too_long',
  'nickname_too_long',
  'invalid_characters',
  'too_many_lines',
  'storage_full',
  'internal',
];

/** The kind an HTTP status stands for when nothing more precise is known. */
export function codeForStatus(status: number): ErrorCode {
  switch (status) {
    case 403:
      return 'forbidden';
    case 404:
      return 'not_found';
    case 409:
      return 'conflict';
    case 413:
      return 'too_large';
    case 415:
      return 'unsupported_type';
    case 422:
      return 'blocked_content';
    case 429:
      return 'rate_limited';
    default:
      return status >= 500 ? 'internal' : 'invalid_request';
  }
}

export function isErrorCode(value: unknown): value is ErrorCode {
  return typeof value === 'string' && (errorCodes as readonly string[]).includes(value);
}

/** What an error answer may carry besides its message: the word a filter caught, a limit, a wait. */
export interface ErrorDetails {
  word?: string;
  limit?: number;
  retryAfterSeconds?: number;
  /** Set while the room is in slow mode: seconds between two messages of one device. */
  slowModeSeconds?: number;
}
