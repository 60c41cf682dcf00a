import { ChangeNotifier } from '../../core/change_notifier';
import type { KeyValueStore } from '../../core/ports/key_value_store';
import { revealedMatchesKey } from '../../core/storage/storage_keys';
import { readStoredJson } from '../../core/storage/stored_value';

/** A stored list of match ids (texts); anything else is unreadable and kept aside. */
export function parseRevealedMatches(raw: unknown): string[] | undefined {
  if (!Array.isArray(raw)) return undefined;
  return [...new Set(raw.filter((id): id is string => typeof id === 'string'))];
}

/**
 * The matches revealed on this device while scores are hidden. Until `load` resolves none is
 * revealed, so a hidden score never shows early; a reveal made before then is kept.
 */
export class RevealedMatchesService extends ChangeNotifier {
  private _ids: ReadonlySet<string> = new Set();
  private _loading: Promise<void> | undefined;
  private _writes: Promise<void> = Promise.resolve();

  constructor(private readonly _store: KeyValueStore) {
    super();
  }

  get ids(): ReadonlySet<string> {
    return this._ids;
  }

  load(): Promise<void> {
    this._loading ??= readStoredJson(this._store, revealedMatchesKey, parseRevealedMatches)
      .catch(() => undefined)
      .then((stored) => {
        this._ids = new Set([...(stored ?? []), ...this._ids]);
        this.notifyListeners();
      });
    return this._loading;
  }

  reveal(matchId: string): Promise<void> {
    if (this._ids.has(matchId)) return this._writes;
    this._ids = new Set([...this._ids, matchId]);
    this.notifyListeners();
    const text = JSON.stringify([...this._ids]);
    const write = this._writes.then(() => this._store.setString(revealedMatchesKey, text));
    this._writes = write.catch(() => undefined);
    return write;
  }
}
