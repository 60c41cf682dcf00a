import { ChangeNotifier } from '../../core/change_notifier';
import { SeedData } from '../../core/data/seed_data';
import type { KeyValueStore } from '../../core/ports/key_value_store';
import { followedTeamsKey } from '../../core/storage/storage_keys';
import { readStoredJson } from '../../core/storage/stored_value';

/**
 * A stored list: a JSON array of team codes. Codes of no tournament team are dropped (a team
 * renamed in a later version must not block the rest); anything that is not a list is unreadable.
 */
export function parseFollowedTeams(raw: unknown): string[] | undefined {
  if (!Array.isArray(raw)) return undefined;
  const known = SeedData.teams;
  const codes: string[] = [];
  for (const value of raw) {
    if (typeof value === 'string' && known.has(value) && !codes.includes(value)) codes.push(value);
  }
  return codes;
}

/** The teams the user follows, in the order they were followed; written whole on every change. */
export class FollowedTeamsService extends ChangeNotifier {
  private _codes: readonly string[] = [];
  private _loading: Promise<void> | undefined;
  private _loaded = false;
  private _writes: Promise<void> = Promise.resolve();

  constructor(private readonly _store: KeyValueStore) {
    super();
  }

  get codes(): readonly string[] {
    return this._codes;
  }

  /** True once the stored list has been read (or found missing or unreadable). */
  get loaded(): boolean {
    return this._loaded;
  }

  isFollowed(code: string): boolean {
    return this._codes.includes(code);
  }

  load(): Promise<void> {
    this._loading ??= readStoredJson(this._store, followedTeamsKey, parseFollowedTeams)
      .catch(() => undefined)
      .then((stored) => {
        // A follow made before the read finished is kept beside the stored ones.
        const merged = [...(stored ?? [])];
        for (const code of this._codes) if (!merged.includes(code)) merged.push(code);
        this._codes = merged;
        this._loaded = true;
        this.notifyListeners();
      });
    return this._loading;
  }

  /** Follows or unfollows; an unknown code changes nothing. */
  setFollowed(code: string, followed: boolean): Promise<void> {
    if (!SeedData.teams.has(code) || this.isFollowed(code) === followed) return this._writes;
    this._codes = followed ? [...this._codes, code] : this._codes.filter((c) => c !== code);
    this.notifyListeners();
    const text = JSON.stringify(this._codes);
    const write = this._writes.then(() => this._store.setString(followedTeamsKey, text));
    this._writes = write.catch(() => undefined);
    return write;
  }

  toggle(code: string): Promise<void> {
    return this.setFollowed(code, !this.isFollowed(code));
  }
}
