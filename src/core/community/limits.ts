// Limits of a chat post, checked the same way on the phone and on the backend.

import { cleanText, maxCommentLineBreaks, textProblem } from '../text_rule';
import type { ErrorCode } from './error_codes';

export const maxCommentLength = 500;
export const maxNicknameLength = 30;
export const defaultNickname = 'Anonymous Fan';

/** A post the limits refuse; the message is what the user is shown. */
export class CommentLimitError extends Error {
  constructor(
    message: string,
    readonly code: ErrorCode = 'invalid_request',
    readonly limit?: number,
  ) {
    super(message);
    this.name = 'CommentLimitError';
  }
}

// Control characters, zero-width and other invisible format characters, and white space.
const invisible = /[\p{Cc}\p{Cf}\p{Zs}\p{Zl}\p{Zp}\s\u115F\u1160\u3164\uFFA0]/gu;

/** True when the text shows nothing at all: only spaces, control or zero-width characters. */
export function isBlankText(text: string): boolean {
  return text.replace(invisible, '') === '';
}

function characters(text: string): number {
  return [...text].length;
}

export interface CheckedPost {
  nickname: string;
  text: string;
}

/**
 * Trims both fields and checks them: text 1 to 500 characters and at most 10 line breaks,
 * nickname up to 30 on one line (a blank one becomes "Anonymous Fan"), neither with control
 * characters or broken Unicode; bidirectional controls are removed. Throws `CommentLimitError` with a message for the user.
 */
export function checkPost(nickname: string, text: string): CheckedPost {
  const textRule = textProblem(text, maxCommentLineBreaks);
  if (textRule === 'too_many_lines') {
    throw new CommentLimitError(
      `A comment can have at most ${maxCommentLineBreaks} line breaks.`,
      'too_many_lines',
      maxCommentLineBreaks,
    );
  }
  // A nickname is one line.
  if (textRule !== null || textProblem(nickname, 0) !== null) {
    throw new CommentLimitError(
      'This message holds characters that cannot be shown. Remove them and try again.',
      'invalid_characters',
    );
  }
  const trimmedText = cleanText(text).trim();
  if (isBlankText(trimmedText))
    throw new CommentLimitError('Write something before sending a comment.', 'comment_empty');
  if (characters(trimmedText) > maxCommentLength) {
    throw new CommentLimitError(
      `A comment can be at most ${maxCommentLength} characters long.`,
      'comment_too_long',
      maxCommentLength,
    );
  }
  const trimmedName = cleanText(nickname).trim();
  if (characters(trimmedName) > maxNicknameLength) {
    throw new CommentLimitError(
      `A nickname can be at most ${maxNicknameLength} characters long.`,
      'nickname_too_long',
      maxNicknameLength,
    );
  }
  return { nickname: isBlankText(trimmedName) ? defaultNickname : trimmedName, text: trimmedText };
}

/** The live side's match ids, "1" to "104" without leading zeros: the ones the backend keeps. */
export function isCommunityMatchId(matchId: string): boolean {
  return /^(?:[1-9]\d?|10[0-4])$/.test(matchId);
}
