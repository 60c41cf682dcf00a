import { ChangeNotifier } from '../../core/change_notifier';
import type { KeyValueStore } from '../../core/ports/key_value_store';
import { type HideScoresMode, hideScoresModes } from '../../core/spoilers';
import { settingsKey } from '../../core/storage/storage_keys';
import { readStoredJson } from '../../core/storage/stored_value';

/**
 * The user's choices, one JSON object under `kestra_settings`. Every field is optional: a missing
 * one means "the default", which the owner of that setting decides (for example the live mode's
 * default depends on the clock). Fields this version does not know are kept when writing.
 */
export interface AppSettings {
  liveMode?: 'tournament' | 'replay';
  times?: 'venue' | 'device';
  matchAlerts?: boolean;
  language?: 'en' | 'es' | 'fr';
  hideScores?: HideScoresMode;
  [other: string]: unknown;
}

const allowed: { [K in keyof AppSettings]?: readonly unknown[] } = {
  liveMode: ['tournament', 'replay'],
  times: ['venue', 'device'],
  matchAlerts: [true, false],
  language: ['en', 'es', 'fr'],
  hideScores: hideScoresModes,
};

/** Lenient: a known field with an unknown value is dropped (default), the object itself must be one. */
export function parseSettings(raw: unknown): AppSettings | undefined {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return undefined;
  const result: AppSettings = {};
  for (const [name, value] of Object.entries(raw as Record<string, unknown>)) {
    const choices = allowed[name];
    if (choices && !choices.includes(value)) continue;
    result[name] = value;
  }
  return result;
}

/**
 * Holds the settings in memory and writes them whole. Reading is async on start; until `load`
 * resolves every field reads as its default. An unreadable stored value is kept aside and not
 * rewritten until the user changes a setting.
 */
export class SettingsService extends ChangeNotifier {
  private _settings: AppSettings = {};
  private _loaded = false;
  private _loading: Promise<void> | undefined;
  private _writes: Promise<void> = Promise.resolve();

  constructor(private readonly _store: KeyValueStore) {
    super();
  }

  /** A service whose settings are known without a read (tests, and screens drawn on their own). */
  static withSettings(store: KeyValueStore, settings: AppSettings = {}): SettingsService {
    const service = new SettingsService(store);
    service._settings = { ...settings };
    service._loaded = true;
    service._loading = Promise.resolve();
    return service;
  }

  get settings(): Readonly<AppSettings> {
    return this._settings;
  }

  get loaded(): boolean {
    return this._loaded;
  }

  load(): Promise<void> {
    this._loading ??= readStoredJson(this._store, settingsKey, parseSettings)
      .catch(() => undefined)
      .then((stored) => {
        // A choice made before the read finished wins over the stored one.
        this._settings = { ...(stored ?? {}), ...this._settings };
        this._loaded = true;
        this.notifyListeners();
      });
    return this._loading;
  }

  /** Changes some fields at once, notifies, then writes the whole object. */
  update(patch: Partial<AppSettings>): Promise<void> {
    const next: AppSettings = { ...this._settings };
    for (const [name, value] of Object.entries(patch)) {
      if (value === undefined) delete next[name];
      else next[name] = value;
    }
    this._settings = next;
    this.notifyListeners();
    const text = JSON.stringify(next);
    const write = this._writes.then(() => this._store.setString(settingsKey, text));
    this._writes = write.catch(() => undefined);
    return write;
  }
}
