// One rule for every text people type (comments, nicknames, inquiries, reports), shared by the
// app and the backend so both refuse the same texts.

// Control characters other than tab (U+0009) and line feed (U+000A): C0, DEL and C1.
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are exactly what is refused
export const forbiddenControl = /[\u0000-\u0008\u000B-\u001F\u007F-\u009F]/;
// Under the `u` flag only an unpaired half matches.
export const loneSurrogate = /\p{Cs}/u;
// Marks, embeddings, overrides and isolates that reorder what is shown ("\u202Enimda" reads "admin").
const bidiControls = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/** Line breaks a comment may hold at most. */
export const maxCommentLineBreaks = 10;

export type TextProblem = 'invalid_characters' | 'too_many_lines';

/** Why a text cannot be stored, or null. */
export function textProblem(value: string, maxLineBreaks = Number.POSITIVE_INFINITY): TextProblem | null {
  if (loneSurrogate.test(value) || forbiddenControl.test(value.replace(/\r\n/g, '\n'))) {
    return 'invalid_characters';
  }
  let breaks = 0;
  for (const ch of value) if (ch === '\n' && ++breaks > maxLineBreaks) return 'too_many_lines';
  return null;
}

/** The text as it is stored: Windows line ends made plain and the bidirectional controls removed. */
export function cleanText(value: string): string {
  return value.replace(/\r\n/g, '\n').replace(bidiControls, '');
}

/** The English sentence for a problem, as the backend answers it. */
export function textProblemMessage(
  field: string,
  problem: TextProblem,
  maxLineBreaks = maxCommentLineBreaks,
): string {
  return problem === 'too_many_lines'
    ? `A ${field} can have at most ${maxLineBreaks} line breaks.`
    : `The ${field} holds characters that cannot be shown (control characters or broken Unicode).`;
}
