import type { PollVote } from '../../core/models/comment';

/** A comment the filter rejected; the message is what the user is shown. */
export class BlockedCommentError extends Error {
  constructor(readonly flaggedWord: string) {
    super(`Inappropriate content detected. Keep comments respectful (Blocked: "${flaggedWord}").`);
    this.name = 'BlockedCommentError';
  }
}

/** A vote that would take a count out of the range the stored poll can hold; nothing is stored. */
export class VoteCountError extends Error {
  constructor(vote: PollVote) {
    super(`The ${vote} count cannot take this vote`);
    this.name = 'VoteCountError';
  }
}

/** Thrown by `report` while the backend cannot be reached; the view words it from `code`. */
export class ReportOfflineError extends Error {
  readonly code = 'report_offline';
  constructor() {
    super('report_offline: the backend cannot be reached');
    this.name = 'ReportOfflineError';
  }
}
