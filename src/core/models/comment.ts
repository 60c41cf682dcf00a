// Records of the per-match community features: chat comments and the fan poll.

export type PollVote = 'home' | 'draw' | 'away';

export const pollVotes: readonly PollVote[] = ['home', 'draw', 'away'];

/** A stored value that does not have the shape of these records. */
export class CommentFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CommentFormatError';
  }
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** Local date and time as ISO-8601 without a zone designator: YYYY-MM-DDTHH:MM:SS.mmm. */
export function formatLocalIso(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

// Extended or basic form, optional time, optional fraction, optional zone.
const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/** Reads ISO-8601 date-time text; without a zone it is local time. */
export function parseIsoDateTime(text: string): Date {
  const m = isoPattern.exec(text);
  if (!m) throw new CommentFormatError(`Invalid date and time: "${text}"`);
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const millisecond = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  const daysInMonth = new Date(Date.UTC(2000, month, 0)).getUTCDate();
  const leapFix = month === 2 && day === 29 && !(year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0));
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth ||
    leapFix ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    throw new CommentFormatError(`Invalid date and time: "${text}"`);
  }
  const date = new Date(0);
  if (m[8] || m[9]) {
    const offsetMinutes = m[9] ? (m[9] === '-' ? -1 : 1) * (Number(m[10]) * 60 + Number(m[11] ?? 0)) : 0;
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute - offsetMinutes, second, millisecond);
  } else {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
  }
  // A year the clock cannot hold (such as 999999) gives an invalid date, which no screen can show.
  if (Number.isNaN(date.getTime())) throw new CommentFormatError(`Invalid date and time: "${text}"`);
  return date;
}

function asObject(value: unknown, what: string): Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new CommentFormatError(`${what} is not a JSON object`);
  }
  return value as Record<string, unknown>;
}

/** Missing and null read as absent; any other non-text is a format error. */
function optionalText(json: Record<string, unknown>, key: string, what: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new CommentFormatError(`${what}: "${key}" is not a text`);
  return value;
}

function optionalCount(json: Record<string, unknown>, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw new CommentFormatError(`Poll: "${key}" is not a count`);
  }
  return value;
}

export interface AnonymousCommentJson {
  id: string;
  matchId: string;
  nickname: string;
  text: string;
  timestamp: string;
}

export class AnonymousComment {
  constructor(
    readonly id: string,
    readonly matchId: string,
    readonly nickname: string,
    readonly text: string,
    readonly timestamp: Date,
  ) {}

  toJson(): AnonymousCommentJson {
    return {
      id: this.id,
      matchId: this.matchId,
      nickname: this.nickname,
      text: this.text,
      timestamp: formatLocalIso(this.timestamp),
    };
  }

  /** Lenient: missing fields take defaults; a field of the wrong kind throws `CommentFormatError`. */
  static fromJson(value: unknown, now: () => Date = () => new Date()): AnonymousComment {
    const json = asObject(value, 'Comment');
    const timestamp = optionalText(json, 'timestamp', 'Comment');
    return new AnonymousComment(
      optionalText(json, 'id', 'Comment') ?? '',
      optionalText(json, 'matchId', 'Comment') ?? '',
      optionalText(json, 'nickname', 'Comment') ?? 'Anonymous Fan',
      optionalText(json, 'text', 'Comment') ?? '',
      timestamp === undefined ? now() : parseIsoDateTime(timestamp),
    );
  }

  /** A stored comment list: a JSON array whose every element reads as a comment. */
  static listFromJson(value: unknown, now: () => Date = () => new Date()): AnonymousComment[] {
    if (!Array.isArray(value)) throw new CommentFormatError('Stored comments are not a JSON array');
    return value.map((item) => AnonymousComment.fromJson(item, now));
  }
}

export interface MatchPredictionJson {
  matchId: string;
  homeVotes: number;
  drawVotes: number;
  awayVotes: number;
  userVote: PollVote | null;
}

/** The fan poll of one match; its counts change in place when a vote is cast. */
export class MatchPrediction {
  constructor(
    public matchId: string,
    public homeVotes: number,
    public drawVotes: number,
    public awayVotes: number,
    public userVote?: PollVote,
  ) {}

  private _share(votes: number): number {
    const total = this.homeVotes + this.drawVotes + this.awayVotes;
    return total === 0 ? 33.3 : (votes / total) * 100;
  }

  get homePercentage(): number {
    return this._share(this.homeVotes);
  }

  get drawPercentage(): number {
    return this._share(this.drawVotes);
  }

  get awayPercentage(): number {
    return this._share(this.awayVotes);
  }

  toJson(): MatchPredictionJson {
    return {
      matchId: this.matchId,
      homeVotes: this.homeVotes,
      drawVotes: this.drawVotes,
      awayVotes: this.awayVotes,
      userVote: this.userVote ?? null,
    };
  }

  static fromJson(value: unknown): MatchPrediction {
    const json = asObject(value, 'Poll');
    const vote = optionalText(json, 'userVote', 'Poll');
    if (vote !== undefined && !(pollVotes as readonly string[]).includes(vote)) {
      throw new CommentFormatError(`Poll: "userVote" is "${vote}", not home, draw or away`);
    }
    return new MatchPrediction(
      optionalText(json, 'matchId', 'Poll') ?? '',
      optionalCount(json, 'homeVotes'),
      optionalCount(json, 'drawVotes'),
      optionalCount(json, 'awayVotes'),
      vote as PollVote | undefined,
    );
  }
}
