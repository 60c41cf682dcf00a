import { debugLog } from '../debug_log';
import type { KeyValueStore } from '../ports/key_value_store';

/** Key under which an unreadable stored value is kept aside. */
export function unreadableKey(key: string, nowMs: number = Date.now()): string {
  return `${key}_unreadable_${nowMs}`;
}

/** What a read found: nothing stored, a readable value, or an unreadable one now kept aside. */
export type StoredRead<T> =
  | { readonly state: 'absent' }
  | { readonly state: 'read'; readonly value: T }
  | { readonly state: 'setAside'; readonly backupKey: string };

/**
 * Reads a JSON value and checks it with `parse` (which returns undefined or throws when the shape
 * is wrong). A value that cannot be read is copied to `<key>_unreadable_<ms>` and removed from its
 * own key, so a later write starts clean and the old text is never lost. Store failures (not
 * shape failures) reach the caller.
 */
export async function readStoredValue<T>(
  store: KeyValueStore,
  key: string,
  parse: (raw: unknown) => T | undefined,
  now: () => number = Date.now,
): Promise<StoredRead<T>> {
  const text = await store.getString(key);
  if (text === null) return { state: 'absent' };
  let value: T | undefined;
  try {
    value = parse(JSON.parse(text));
  } catch {
    value = undefined;
  }
  if (value !== undefined) return { state: 'read', value };
  return { state: 'setAside', backupKey: await setAside(store, key, text, now()) };
}

/** As `readStoredValue`, with absent and unreadable both read as undefined. */
export async function readStoredJson<T>(
  store: KeyValueStore,
  key: string,
  parse: (raw: unknown) => T | undefined,
  now: () => number = Date.now,
): Promise<T | undefined> {
  const read = await readStoredValue(store, key, parse, now);
  return read.state === 'read' ? read.value : undefined;
}

/** Moves a raw stored text aside under its backup key; logs one line. */
export async function setAside(
  store: KeyValueStore,
  key: string,
  text: string,
  nowMs: number,
): Promise<string> {
  const backup = unreadableKey(key, nowMs);
  await store.setString(backup, text);
  await store.remove(key);
  debugLog(`Unreadable stored value under ${key} kept as ${backup}`);
  return backup;
}
