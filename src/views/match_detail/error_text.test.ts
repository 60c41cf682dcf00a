/*
 * Runs one table of errors through commentErrorText, first in English and then in Spanish. Each
 * row holds a title, the error, and the two sentences expected for it. A separate test covers a
 * refusal built with a status but no code.
 */
import { describe, expect, it } from 'vitest';
import { CommentLimitError } from '../../core/community/limits';
import { CommunityRefusal } from '../../core/community/remote';
import { i18n } from '../../infrastructure/i18n';
import { BlockedCommentError, ReportOfflineError } from '../../services/community/match_community_service';
import { commentErrorText } from './error_text';

// Each refusal carries an English message that is deliberately not the one shown, so a wording
// taken from the message instead of the kind shows up.
const cases: [string, unknown, string, string][] = [
  [
    'a word the filter caught here',
    new BlockedCommentError('moron'),
    'Inappropriate content detected. Keep comments respectful (Blocked: "moron").',
    'Contenido inapropiado. Mantén el respeto en los comentarios (bloqueado: «moron»).',
  ],
  [
    'a word the backend caught',
    new CommunityRefusal(422, 'whatever', undefined, 'blocked_content', { word: 'idiot' }),
    'Inappropriate content detected. Keep comments respectful (Blocked: "idiot").',
    'Contenido inapropiado. Mantén el respeto en los comentarios (bloqueado: «idiot»).',
  ],
  [
    'a rate limit',
    new CommunityRefusal(429, 'whatever', 1, 'rate_limited'),
    'You are sending messages too quickly. Try again in 1 second.',
    'Estás enviando mensajes demasiado rápido. Vuelve a intentarlo en 1 segundo.',
  ],
  [
    'a text over the limit',
    new CommentLimitError('whatever', 'comment_too_long', 500),
    'A comment can be at most 500 characters long.',
    'Un comentario puede tener como máximo 500 caracteres.',
  ],
  [
    'a report without a connection',
    new ReportOfflineError(),
    'Reporting needs a connection. Try again when you are back online.',
    'Para denunciar hace falta conexión. Vuelve a intentarlo cuando estés en línea.',
  ],
  [
    'a kind this version has no words for',
    new CommunityRefusal(409, 'Comment id x belongs to another match', undefined, 'conflict'),
    'Comment id x belongs to another match',
    'El servidor lo ha rechazado: Comment id x belongs to another match',
  ],
];

describe('what a failed post says', () => {
  // Vitest puts a row's first element into the title in place of %s, which is why the callback
  // ignores that argument.
  it.each(cases)('words %s by its kind', (_, error, english, spanish) => {
    // The language must be English again whenever a case begins, because this check precedes the
    // switch.
    expect(commentErrorText(error)).toBe(english);
    // The promise is not awaited, so the next check relies on the new language being in force as
    // soon as the call returns.
    void i18n.changeLanguage('es');
    expect(commentErrorText(error)).toBe(spanish);
  });

  // commentErrorText reads only the error's code, never its status, so this passes only if
  // CommunityRefusal itself fills in 'rate_limited' for a 429. The 20 then arrives as the seconds
  // to wait.
  it('takes a refusal without a code by its status', () => {
    expect(commentErrorText(new CommunityRefusal(429, 'Slow down', 20))).toBe(
      'You are sending messages too quickly. Try again in 20 seconds.',
    );
  });
});
