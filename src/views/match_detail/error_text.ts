/*
 * Turns whatever was thrown into one sentence in the current language. commentErrorText picks the
 * branch by the error's class, and the first match wins. Limit errors and community refusals are
 * both reduced to a code plus details and handed to refusalText, so the same kind reads the same
 * whichever class carried it.
 */
import type { ErrorCode, ErrorDetails } from '../../core/community/error_codes';
import { CommentLimitError } from '../../core/community/limits';
import { CommunityRefusal } from '../../core/community/remote';
import { isStorageFull } from '../../core/storage/storage_full';
import { t } from '../../infrastructure/i18n';
import { BlockedCommentError, ReportOfflineError } from '../../services/community/match_community_service';

/**
 * The english argument is used only by the default branch; every other code ignores the message it
 * came with.
 */
function refusalText(code: ErrorCode, details: ErrorDetails, english: string): string {
  switch (code) {
    case 'blocked_content':
      return details.word === undefined
        ? t('chat.errors.blockedAny')
        : t('chat.errors.blocked', { word: details.word });
    case 'rate_limited':
      // Only undefined selects the sentence without a number; a wait of 0 still goes through the
      // counted one.
      return details.retryAfterSeconds === undefined
        ? t('chat.errors.tooQuickAny')
        : t('chat.errors.tooQuick', { seconds: details.retryAfterSeconds });
    case 'comment_empty':
      return t('chat.errors.empty');
    case 'comment_too_long':
      // The fallback number applies only when the details carry no limit; a given limit is shown
      // as it is.
      return t('chat.errors.textTooLong', { limit: details.limit ?? 500 });
    case 'nickname_too_long':
      return t('chat.errors.nicknameTooLong', { limit: details.limit ?? 30 });
    case 'invalid_characters':
      return t('chat.errors.invalidCharacters');
    case 'too_many_lines':
      return t('chat.errors.tooManyLines', { limit: details.limit ?? 10 });
    default:
      // A kind this version has no words for: the backend's own sentence, said to be its.
      return t('chat.errors.refused', { message: english });
  }
}

/** What a failed post, vote or report tells the user, worded by the kind of failure. */
export function commentErrorText(error: unknown): string {
  if (isStorageFull(error)) return t('errors.storageFull');
  if (error instanceof BlockedCommentError) return t('chat.errors.blocked', { word: error.flaggedWord });
  if (error instanceof CommentLimitError)
    return refusalText(error.code, { limit: error.limit }, error.message);
  if (error instanceof ReportOfflineError) return t('chat.errors.reportOffline');
  if (error instanceof CommunityRefusal) {
    // The error's own retryAfterSeconds comes after the spread, so it replaces one in the details
    // even when it is undefined.
    return refusalText(
      error.code,
      { ...error.details, retryAfterSeconds: error.retryAfterSeconds },
      error.message,
    );
  }
  const text = error instanceof Error ? error.message : String(error);
  // Removes every occurrence, not just a leading one: "Exception: Exception: full" becomes "full".
  // The rest is shown untranslated.
  return text.replaceAll('Exception: ', '');
}
