// HTTP and event-stream client of the backend's match chat and fan poll.
import { AnonymousComment, type PollVote, pollVotes } from '../../models/comment';
import { codeForStatus, type ErrorCode, type ErrorDetails, isErrorCode } from '../error_codes';

/** How long one request may take before the backend counts as unreachable. */
export const requestTimeoutMs = 5000;

export interface PollState {
  homeVotes: number;
  drawVotes: number;
  awayVotes: number;
  /**
   * Undefined when the answer names no vote, or one that is not in `pollVotes`.
   */
  yourVote?: PollVote;
}

/** The backend answered and refused; the message is for the user. */
export class CommunityRefusal extends Error {
  /**
   * Set for each refusal: the code passed in wins, and without one the HTTP status decides.
   */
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

export interface CommunityClientOptions {
  origin: string;
  /**
   * Asked anew for each `_request` call, and its result goes out as the `X-Device-Id` header.
   * Event streams do not use it.
   */
  deviceId: () => Promise<string>;
  fetch?: typeof fetch;
  createEventStream?: (url: string) => EventStream;
}

/**
 * Accepts zero and positive whole numbers up to `Number.MAX_SAFE_INTEGER`. A missing field, "3",
 * 2.5 or -1 makes the whole poll answer unusable, since a silent 0 would look like a real count.
 */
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
  // An unknown vote is dropped rather than refused, unlike a bad count: the totals can still be
  // shown without it.
  const vote = json.yourVote;
  return {
    homeVotes: count(json.homeVotes),
    drawVotes: count(json.drawVotes),
    awayVotes: count(json.awayVotes),
    yourVote: (pollVotes as readonly unknown[]).includes(vote) ? (vote as PollVote) : undefined,
  };
}

/** The backend's community routes, on one origin. */
export class CommunityClient implements CommunityRemote {
  private readonly _fetch: typeof fetch;
  private readonly _createEventStream: (url: string) => EventStream;

  constructor(private readonly _options: CommunityClientOptions) {
    // The arrow calls the global `fetch` as a plain function. Stored directly and called as
    // `this._fetch(...)`, it would get the client as its `this`, which browsers reject as an
    // illegal invocation.
    this._fetch = _options.fetch ?? ((input, init) => fetch(input, init));
    // `EventSource` is looked up only when a stream is opened, so a runtime without that global
    // can still construct the client and make plain requests.
    this._createEventStream =
      _options.createEventStream ?? ((url) => new EventSource(url) as unknown as EventStream);
  }

  async listComments(matchId: string): Promise<{ comments: AnonymousComment[]; cursor: string }> {
    const json = (await this._request('GET', `/api/matches/${encodeURIComponent(matchId)}/comments`)) as {
      comments?: unknown;
      cursor?: unknown;
    };
    // A missing list is a failure, not an empty chat; an empty array passes and gives no comments.
    if (!Array.isArray(json.comments)) throw new CommunityUnavailable('Comments answer has no list');
    return {
      comments: json.comments.map((c) => AnonymousComment.fromJson(c)),
      cursor: typeof json.cursor === 'string' ? json.cursor : '0',
    };
  }

  async postComment(
    matchId: string,
    post: { id: string; nickname: string; text: string },
  ): Promise<AnonymousComment> {
    const json = await this._request('POST', `/api/matches/${encodeURIComponent(matchId)}/comments`, post);
    return AnonymousComment.fromJson(json);
  }

  async getPoll(matchId: string): Promise<PollState> {
    return pollStateFromJson(await this._request('GET', `/api/matches/${encodeURIComponent(matchId)}/poll`));
  }

  async putVote(matchId: string, vote: PollVote): Promise<PollState> {
    return pollStateFromJson(
      await this._request('PUT', `/api/matches/${encodeURIComponent(matchId)}/vote`, { vote }),
    );
  }

  async report(commentId: string): Promise<void> {
    // The parsed body is dropped, but it must still be JSON, because `_request` treats a success
    // without it as unavailable.
    await this._request('POST', `/api/comments/${encodeURIComponent(commentId)}/report`);
  }

  openEvents(matchId: string, cursor?: string): EventStream {
    // Only undefined leaves the query out; the cursor "0" that `listComments` falls back to is
    // sent as `?after=0`.
    const after = cursor === undefined ? '' : `?after=${encodeURIComponent(cursor)}`;
    // Streams bypass `_request`, so they have neither its time limit nor its headers and error
    // types. The caller owns the returned stream and has to close it.
    return this._createEventStream(
      `${this._options.origin}/api/matches/${encodeURIComponent(matchId)}/events${after}`,
    );
  }

  /**
   * Sends one request and sorts the outcome: parsed JSON for a 2xx, `CommunityRefusal` for a 4xx,
   * `CommunityUnavailable` for the rest. It does not retry.
   */
  private async _request(method: string, path: string, body?: unknown): Promise<unknown> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'X-Device-Id': await this._options.deviceId(),
    };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    let response: Response;
    let text: string;
    try {
      response = await this._fetch(this._options.origin + path, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(requestTimeoutMs),
      });
      // The body is read inside the `try` because the connection can still drop, or the time limit
      // run out, after the headers have arrived.
      text = await response.text();
    } catch (error) {
      throw new CommunityUnavailable(`No answer from ${this._options.origin}: ${String(error)}`);
    }
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      // Not thrown yet, since the status decides what a non-JSON body means: a 404 with an HTML
      // page is still a refusal, while a 200 with one is unavailable.
      json = undefined;
    }
    if (response.status >= 400 && response.status < 500) {
      const answer = (json ?? {}) as { error?: unknown; code?: unknown; word?: unknown; limit?: unknown };
      // A missing header gives `Number(null)`, which is 0, and a date gives NaN. Both end as
      // undefined below, while "30" is passed on as 30.
      const retryAfter = Number(response.headers.get('Retry-After'));
      // Each field is copied only if it has the expected type, so a malformed one is left out and
      // the refusal still reaches the caller.
      const details: ErrorDetails = {};
      if (typeof answer.word === 'string') details.word = answer.word;
      if (typeof answer.limit === 'number' && Number.isFinite(answer.limit)) details.limit = answer.limit;
      throw new CommunityRefusal(
        response.status,
        typeof answer.error === 'string'
          ? answer.error
          : `HTTP ${response.status} from ${this._options.origin}`,
        Number.isFinite(retryAfter) && retryAfter > 0 ? retryAfter : undefined,
        isErrorCode(answer.code) ? answer.code : undefined,
        details,
      );
    }
    // Reached by 5xx answers, by redirects left unfollowed and by successes whose body did not
    // parse.
    if (response.status < 200 || response.status >= 300 || json === undefined) {
      throw new CommunityUnavailable(`HTTP ${response.status} from ${this._options.origin}`);
    }
    return json;
  }
}
