/**
 * The device's key-value preference store: text values and text lists by key.
 * Failures of the underlying store reach the caller unchanged.
 */
export interface KeyValueStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** A list is kept as a JSON array of texts in one entry. */
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, values: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Thrown when an entry read as a list holds something else; the entry is left as it is. */
export class StoredListFormatError extends Error {
  constructor(key: string) {
    super(`Stored value under "${key}" is not a list of texts`);
    this.name = 'StoredListFormatError';
  }
}

export function decodeList(key: string, raw: string | null): string[] | null {
  if (raw === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new StoredListFormatError(key);
  }
  if (!Array.isArray(parsed) || !parsed.every((v) => typeof v === 'string')) {
    throw new StoredListFormatError(key);
  }
  return parsed;
}

/** In-memory store for tests; `delayMs` makes every operation wait, to expose overlapping writes. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, string>();

  constructor(private readonly _options: { delayMs?: number } = {}) {}

  private async _wait(): Promise<void> {
    const ms = this._options.delayMs ?? 0;
    if (ms > 0) await new Promise((resolve) => setTimeout(resolve, ms));
  }

  async getString(key: string): Promise<string | null> {
    await this._wait();
    return this.entries.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    await this._wait();
    this.entries.set(key, value);
  }

  async getStringList(key: string): Promise<string[] | null> {
    return decodeList(key, await this.getString(key));
  }

  async setStringList(key: string, values: readonly string[]): Promise<void> {
    await this.setString(key, JSON.stringify(values));
  }

  async remove(key: string): Promise<void> {
    await this._wait();
    this.entries.delete(key);
  }
}
