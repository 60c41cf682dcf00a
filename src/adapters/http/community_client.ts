// HTTP and event-stream client of the backend's match chat and fan poll.

import { type ErrorDetails, isErrorCode } from '../../core/community/error_codes';
import {
  CommunityRefusal,
  type CommunityRemote,
  CommunityUnavailable,
  type EventStream,
  type PollState,
  pollStateFromJson,
  requestTimeoutMs,
} from '../../core/community/remote';
import { AnonymousComment, type PollVote } from '../../core/models/comment';

export interface CommunityClientOptions {
  origin: string;
  deviceId: () => Promise<string>;
  fetch?: typeof fetch;
  createEventStream?: (url: string) => EventStream;
}

/** The backend's community routes, on one origin. */
export class CommunityClient implements CommunityRemote {
  private readonly _fetch: typeof fetch;
  private readonly _createEventStream: (url: string) => EventStream;
  /** The device id once known: a stream (which sends no headers) names it in its address. */
  private _device: string | undefined;
  /** The token the backend signed for this device; writes carry it. */
  private _token: string | undefined;

  constructor(private readonly _options: CommunityClientOptions) {
    // The arrow function matters: browsers reject their fetch when it is called as a method of
    // another object, which this._fetch(...) would do with the bare function.
    this._fetch = _options.fetch ?? ((input, init) => fetch(input, init));
    this._createEventStream =
      _options.createEventStream ?? ((url) => new EventSource(url) as unknown as EventStream);
  }

  async listComments(matchId: string): Promise<{ comments: AnonymousComment[]; cursor: string }> {
    const json = (await this._request('GET', `/api/matches/${encodeURIComponent(matchId)}/comments`)) as {
      comments?: unknown;
      cursor?: unknown;
    };
    // A missing list is a failure, so it cannot pass for a match without comments.
    if (!Array.isArray(json.comments)) throw new CommunityUnavailable('Comments answer has no list');
    // An answer whose cursor is not a string gets '0'.
    return {
      comments: json.comments.map((c) => AnonymousComment.fromJson(c)),
      cursor: typeof json.cursor === 'string' ? json.cursor : '0',
    };
  }

  async postComment(
    matchId: string,
    post: { id: string; nickname: string; text: string },
  ): Promise<AnonymousComment> {
    // The id comes from the caller and is part of the body, so a resend after a 401 carries the
    // same id.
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
    // The answer is not used, yet it still has to be a 2xx with a JSON body for the call to
    // succeed.
    await this._request('POST', `/api/comments/${encodeURIComponent(commentId)}/report`);
  }

  /**
   * Synchronous, so it cannot ask for the device id: it uses the one stored by the latest request,
   * and before any request the stream names no device. With cursor '12' and a known device the
   * query is ?after=12&device=…
   */
  openEvents(matchId: string, cursor?: string): EventStream {
    const query = new URLSearchParams();
    if (cursor !== undefined) query.set('after', cursor);
    // The device keeps its room in the match; without it the stream is a viewer's.
    if (this._device !== undefined) query.set('device', this._device);
    const search = query.size === 0 ? '' : `?${query}`;
    return this._createEventStream(
      `${this._options.origin}/api/matches/${encodeURIComponent(matchId)}/events${search}`,
    );
  }

  /**
   * Sends one request and sorts the result: parsed JSON for a 2xx, CommunityRefusal for a 4xx,
   * CommunityUnavailable for the rest. `again` is false on the resend, which limits a write to two
   * attempts.
   */
  private async _request(method: string, path: string, body?: unknown, again = true): Promise<unknown> {
    const device = await this._options.deviceId();
    // A token belongs to the device it was signed for, so a changed id discards it before any
    // header is built.
    if (device !== this._device) this._token = undefined;
    this._device = device;
    const headers: Record<string, string> = { Accept: 'application/json', 'X-Device-Id': device };
    const write = method !== 'GET';
    // Kept in a local because another request may replace this._token while this one waits.
    const token = this._token;
    if (write && token !== undefined) headers['X-Device-Token'] = token;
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
      // Reading the body stays inside the try, so a time-out or a broken connection halfway
      // through counts as no answer as well.
      text = await response.text();
    } catch (error) {
      throw new CommunityUnavailable(`No answer from ${this._options.origin}: ${String(error)}`);
    }
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      // JSON text never parses to undefined, so undefined safely marks an unreadable body; the
      // status still decides what happens to it.
      json = undefined;
    }
    // A write without a token is given one; a refused token (expired) is dropped and the write sent once more.
    const given = response.headers.get('X-Device-Token');
    // Stored before the 401 check, so a token that arrives with the refusal itself is the one the
    // resend uses.
    if (given) this._token = given;
    if (write && response.status === 401 && token !== undefined && again) {
      // Dropped only if it is still the token that was refused; a newer one, stored meanwhile,
      // must survive.
      if (this._token === token) this._token = undefined;
      return this._request(method, path, body, false);
    }
    if (response.status >= 400 && response.status < 500) {
      const answer = (json ?? {}) as {
        error?: unknown;
        code?: unknown;
        word?: unknown;
        limit?: unknown;
        slowModeSeconds?: unknown;
      };
      // A missing header gives 0 and a date gives NaN; neither passes the check below, so only a
      // positive number of seconds is passed on.
      const retryAfter = Number(response.headers.get('Retry-After'));
      const details: ErrorDetails = {};
      if (typeof answer.word === 'string') details.word = answer.word;
      if (typeof answer.limit === 'number' && Number.isFinite(answer.limit)) details.limit = answer.limit;
      const slow = answer.slowModeSeconds;
      // Zero, negative and fractional values are left out, so a slowModeSeconds that is present is
      // always a whole number above 0.
      if (typeof slow === 'number' && Number.isInteger(slow) && slow > 0) details.slowModeSeconds = slow;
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
    // Besides 5xx and unfollowed redirects this catches a 2xx with an empty or non-JSON body. JSON
    // null passes and is left to the caller.
    if (response.status < 200 || response.status >= 300 || json === undefined) {
      throw new CommunityUnavailable(`HTTP ${response.status} from ${this._options.origin}`);
    }
    return json;
  }
}
