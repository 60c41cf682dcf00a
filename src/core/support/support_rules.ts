import { cleanText, forbiddenControl, loneSurrogate } from '../text_rule';

// The support form's field rules, shared by the form and by the backend that receives
// advertising inquiries, so both refuse the same texts with the same messages.

// Built from text without the `u` flag: there `[\w-\.]` is a class of \w, "-" and ".",
// while under `u` it would be an invalid range.
export const emailPattern = /^[\w-.]+@([\w-]+\.)+[\w-]{2,4}$/;

/** Shortest message, counted in visible characters after trimming. */
export const minMessageLength = 10;

// Format characters (zero-width space and joiners, word joiner, soft hyphen, byte-order mark...)
// take no room on screen; a name made of them only is as blank as one of spaces.
const invisible = /\p{Cf}/gu;

/** The text without surrounding white space and without characters that show nothing. */
export function visibleText(value: string): string {
  return value.replace(invisible, '').trim();
}

/** Characters a person sees, a surrogate pair counting once. */
export function visibleLength(value: string): number {
  let count = 0;
  for (const _ of visibleText(value)) count++;
  return count;
}

/** What is wrong with a field, by kind: the form words it in the user's language, the backend in English. */
export type FieldProblem =
  'nameMissing' | 'emailMissing' | 'emailInvalid' | 'messageMissing' | 'messageShort';

export const fieldProblemText: Readonly<Record<FieldProblem, string>> = {
  nameMissing: 'Please enter your name',
  emailMissing: 'Please enter your email',
  emailInvalid: 'Please enter a valid email address',
  messageMissing: 'Please enter details for your request',
  messageShort: 'Please write a message with at least 10 characters',
};

export function nameProblem(value: string): FieldProblem | null {
  return visibleText(value) === '' ? 'nameMissing' : null;
}

export function emailProblem(value: string): FieldProblem | null {
  const trimmed = value.trim();
  if (trimmed === '') return 'emailMissing';
  if (!emailPattern.test(trimmed)) return 'emailInvalid';
  return null;
}

export function messageProblem(value: string): FieldProblem | null {
  if (visibleText(value) === '') return 'messageMissing';
  if (visibleLength(value) < minMessageLength) return 'messageShort';
  return null;
}

const english = (problem: FieldProblem | null) => (problem === null ? null : fieldProblemText[problem]);

export function validateName(value: string): string | null {
  return english(nameProblem(value));
}

export function validateEmail(value: string): string | null {
  return english(emailProblem(value));
}

export function validateMessage(value: string): string | null {
  return english(messageProblem(value));
}

/** Why a text cannot be stored as it is, or null: unpaired surrogates and control characters. */
export function textEncodingProblem(value: string): string | null {
  if (loneSurrogate.test(value)) return 'holds an unpaired surrogate (not valid Unicode)';
  if (forbiddenControl.test(value.replace(/\r\n/g, '\n'))) {
    return 'holds a control character (only newline and tab are allowed)';
  }
  return null;
}

export interface AdInquiry {
  name: string;
  message: string;
}

export type AdInquiryCheck = { ok: true; inquiry: AdInquiry } | { ok: false; error: string };

/**
 * Checks an advertising inquiry body as the form checks its fields: "name" and "message"
 * texts, and "email" only when it is given. Returns the trimmed texts to store.
 */
export function checkAdInquiry(body: unknown): AdInquiryCheck {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    return { ok: false, error: 'Request body must be a JSON object' };
  }
  const { name, message, email } = body as Record<string, unknown>;
  if (typeof name !== 'string') return { ok: false, error: 'name must be a text' };
  if (typeof message !== 'string') return { ok: false, error: 'message must be a text' };
  for (const [key, value] of [
    ['name', name],
    ['message', message],
  ] as const) {
    const problem = textEncodingProblem(value);
    if (problem) return { ok: false, error: `${key} ${problem}` };
  }
  const refusal = validateName(name) ?? validateMessage(message);
  if (refusal) return { ok: false, error: refusal };
  if (email !== undefined) {
    if (typeof email !== 'string') return { ok: false, error: 'email must be a text when given' };
    const emailRefusal = validateEmail(email);
    if (emailRefusal) return { ok: false, error: emailRefusal };
  }
  return { ok: true, inquiry: { name: cleanText(name).trim(), message: cleanText(message).trim() } };
}
