// Device tokens: the server signs a device id with the time it was given out, so a write names a
// device the server handed out rather than any id a script makes up. Every instance holds the
// same secret, so every instance accepts every token.
import { createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';

export interface DeviceTokenOptions {
  secret: string;
  now: () => number;
  /** How long a token is accepted. */
  lifetimeMs?: number;
  /** How old a token must be before its votes and reports count. */
  maturityMs?: number;
}

export type TokenCheck =
  | { valid: true; issuedAt: number; mature: boolean; maturesAt: number }
  | { valid: false; reason: 'malformed' | 'forged' | 'expired' };

export const defaultTokenLifetimeMs = 180 * 24 * 3600_000;
export const defaultTokenMaturityMs = 5 * 60_000;

/** A fresh secret for a store that has none yet. */
export const makeTokenSecret = () => randomBytes(32).toString('base64url');

const tokenPattern = /^([0-9]{1,12})\.([A-Za-z0-9_-]{43})$/;

export class DeviceTokens {
  private readonly _lifetime: number;
  private readonly _maturity: number;

  constructor(private readonly _options: DeviceTokenOptions) {
    if (_options.secret.length < 16) throw new RangeError('the device token secret is too short');
    this._lifetime = _options.lifetimeMs ?? defaultTokenLifetimeMs;
    this._maturity = _options.maturityMs ?? defaultTokenMaturityMs;
  }

  /** A new device and its token. */
  mint(): { deviceId: string; token: string } {
    const deviceId = randomUUID();
    return { deviceId, token: this.sign(deviceId) };
  }

  /** A token for a device id the app already has (one made before tokens existed). */
  sign(deviceId: string): string {
    const issued = Math.floor(this._options.now() / 1000);
    return `${issued}.${this._mac(deviceId, issued)}`;
  }

  check(deviceId: string, token: string): TokenCheck {
    const parts = tokenPattern.exec(token);
    if (!parts) return { valid: false, reason: 'malformed' };
    const issued = Number(parts[1]);
    const expected = Buffer.from(this._mac(deviceId, issued));
    const given = Buffer.from(parts[2]);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      return { valid: false, reason: 'forged' };
    }
    const issuedAt = issued * 1000;
    const now = this._options.now();
    // Signed by us for a time still to come: a clock cannot be that far off.
    if (issuedAt > now + 60_000) return { valid: false, reason: 'forged' };
    if (now - issuedAt > this._lifetime) return { valid: false, reason: 'expired' };
    return {
      valid: true,
      issuedAt,
      mature: now - issuedAt >= this._maturity,
      maturesAt: issuedAt + this._maturity,
    };
  }

  private _mac(deviceId: string, issued: number): string {
    return createHmac('sha256', this._options.secret)
      .update(`${deviceId.toLowerCase()}.${issued}`)
      .digest('base64url');
  }
}
