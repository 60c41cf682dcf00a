// Slow mode of one room: when more than `rate` comments arrive in a second, each device may post
// once per `seconds` until the room has stayed at or below the rate for that long.

export interface SlowModeSettings {
  /** Comments a second above which the room slows down. */
  rate: number;
  /** Seconds between two posts of one device while the room is slow. */
  seconds: number;
}

export type SlowVerdict = { allowed: true } | { allowed: false; retryAfterSeconds: number };

export const defaultSlowMode: SlowModeSettings = { rate: 5, seconds: 10 };

/** Devices whose last post is remembered per room at most. */
const rememberedPosts = 50_000;

export class SlowMode {
  /** Arrival times of the comments of the last second. */
  private readonly _recent: number[] = [];
  private _slowUntil = 0;
  /** Set by an operator: slow whatever the rate; 0 when not set. */
  private _forcedSeconds = 0;
  private readonly _lastPost = new Map<string, number>();

  constructor(
    private readonly _settings: SlowModeSettings,
    private readonly _now: () => number,
  ) {}

  /** Seconds between posts while slow, or 0 when the room runs freely. */
  get seconds(): number {
    if (this._forcedSeconds > 0) return this._forcedSeconds;
    return this._now() < this._slowUntil ? this._settings.seconds : 0;
  }

  /** When slow mode ends if no more comments push it on; 0 when it is not on by rate. */
  get endsAt(): number {
    return this._now() < this._slowUntil ? this._slowUntil : 0;
  }

  /** An operator's setting: `seconds` > 0 slows the room whatever its rate, 0 hands it back. */
  force(seconds: number): void {
    this._forcedSeconds = seconds;
  }

  /** Whether this device may post in the room now; checks only. */
  check(device: string): SlowVerdict {
    const seconds = this.seconds;
    if (seconds === 0) return { allowed: true };
    const last = this._lastPost.get(device);
    const wait = last === undefined ? 0 : last + seconds * 1000 - this._now();
    if (wait <= 0) return { allowed: true };
    return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil(wait / 1000)) };
  }

  /** Counts a device's accepted post. */
  posted(device: string): void {
    this._lastPost.delete(device);
    if (this._lastPost.size >= rememberedPosts) {
      const oldest = this._lastPost.keys().next().value;
      if (oldest !== undefined) this._lastPost.delete(oldest);
    }
    this._lastPost.set(device, this._now());
  }

  /**
   * Counts a comment of the room (from this instance or another); true when slow mode began or
   * ended with it, so the room can be told.
   */
  arrived(): boolean {
    const now = this._now();
    const before = this.seconds;
    this._recent.push(now);
    while (this._recent.length > 0 && this._recent[0] <= now - 1000) this._recent.shift();
    if (this._recent.length > this._settings.rate) this._slowUntil = now + this._settings.seconds * 1000;
    return before !== this.seconds;
  }
}
