// What the app needs of the backend's match chat and fan poll; the HTTP client implements it.
import { type AnonymousComment, type PollVote, pollVotes } from '../models/comment';
import { codeForStatus, type ErrorCode, type ErrorDetails } from './error_codes';

/** How long one request may take before the backend counts as unreachable. */
export const requestTimeoutMs = 5000;

export interface PollState {
  homeVotes: number;
  drawVotes: number;
  awayVotes: number;
  yourVote?: PollVote;
  /** False when the backend took the vote without counting it yet (a device too new). */
  counted?: boolean;
}

/** The backend answered and refused; the message is for the user. */
export class CommunityRefusal extends Error {
  readonly code: ErrorCode;

  constructor(
    readonly status: number,
    message: string,
    readonly retryAfterSeconds?: number,
    code?: ErrorCode,
    readonly details: ErrorDetails = {},
  ) {
    super(message);
    this.name = 'CommunityRefusal';
    this.code = code ?? codeForStatus(status);
  }
}

/** No usable answer: no connection, a time-out or a failure of the backend itself. */
export class CommunityUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CommunityUnavailable';
  }
}

/** What the app needs of an event stream; the browser's EventSource fits. */
export interface EventStream {
  readonly readyState: number;
  onopen: ((event: Event) => void) | null;
  onerror: ((event: Event) => void) | null;
  addEventListener(type: string, listener: (event: MessageEvent) => void): void;
  close(): void;
}

export interface CommunityRemote {
  listComments(matchId: string): Promise<{ comments: AnonymousComment[]; cursor: string }>;
  postComment(
    matchId: string,
    post: { id: string; nickname: string; text: string },
  ): Promise<AnonymousComment>;
  getPoll(matchId: string): Promise<PollState>;
  putVote(matchId: string, vote: PollVote): Promise<PollState>;
  report(commentId: string): Promise<void>;
  /** The match's events, resuming after `cursor` when given. */
  openEvents(matchId: string, cursor?: string): EventStream;
}

function count(value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw new CommunityUnavailable('Poll answer has a count that is not a whole number');
  }
  return value;
}

/** Reads the counts (and, when present, this device's vote) of a poll answer or event. */
export function pollStateFromJson(value: unknown): PollState {
  if (value === null || typeof value !== 'object')
    throw new CommunityUnavailable('Poll answer is not an object');
  const json = value as Record<string, unknown>;
  const vote = json.yourVote;
  return {
    homeVotes: count(json.homeVotes),
    drawVotes: count(json.drawVotes),
    awayVotes: count(json.awayVotes),
    yourVote: (pollVotes as readonly unknown[]).includes(vote) ? (vote as PollVote) : undefined,
    ...(json.counted === false ? { counted: false } : {}),
  };
}
