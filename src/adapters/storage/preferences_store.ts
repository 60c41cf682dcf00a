/*
 * Keeps the app's strings and string lists through Capacitor's Preferences plugin. Lists pass
 * through the string methods as JSON text, so both kinds share one key space and a list written
 * under a key replaces a string there.
 */
import { Preferences } from '@capacitor/preferences';
import { decodeList, type KeyValueStore } from '../../core/ports/key_value_store';

/** SharedPreferences on Android, localStorage ("CapacitorStorage." + key) on the web. */
export class PreferencesKeyValueStore implements KeyValueStore {
  async getString(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }

  async setString(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async getStringList(key: string): Promise<string[] | null> {
    return decodeList(key, await this.getString(key));
  }

  async setStringList(key: string, values: readonly string[]): Promise<void> {
    await this.setString(key, JSON.stringify(values));
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

let shared: KeyValueStore | undefined;

/** The app's store; created on first use. */
export function appKeyValueStore(): KeyValueStore {
  // Assigns only while the variable is still undefined, so later calls get the same instance.
  shared ??= new PreferencesKeyValueStore();
  return shared;
}
