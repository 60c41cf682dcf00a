// Posts and votes made while the backend could not be reached, kept until it answers again.
import { debugLog } from '../../core/debug_log';
import { type PollVote, pollVotes } from '../../core/models/comment';
import type { KeyValueStore } from '../../core/ports/key_value_store';
import { deviceIdKey, outboxKey } from '../../core/storage/storage_keys';
import { readStoredJson } from '../../core/storage/stored_value';

export interface OutboxComment {
  kind: 'comment';
  id: string;
  matchId: string;
  nickname: string;
  text: string;
  /** When it was written on the device, as the offline copy shows it. */
  timestamp: string;
}

export interface OutboxVote {
  kind: 'vote';
  matchId: string;
  vote: PollVote;
}

export type OutboxEntry = OutboxComment | OutboxVote;

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

function parseEntry(value: unknown): OutboxEntry {
  const e = value as Record<string, unknown>;
  if (e && e.kind === 'comment' && [e.id, e.matchId, e.nickname, e.text, e.timestamp].every(isText)) {
    return e as unknown as OutboxComment;
  }
  if (e && e.kind === 'vote' && isText(e.matchId) && (pollVotes as readonly unknown[]).includes(e.vote)) {
    return e as unknown as OutboxVote;
  }
  throw new Error('Not an outbox entry');
}

/** The stored entries, oldest first; an unreadable outbox is kept aside and reads as empty. */
export async function readOutbox(store: KeyValueStore): Promise<OutboxEntry[]> {
  const entries = await readStoredJson(store, outboxKey, (raw) => {
    if (!Array.isArray(raw)) return undefined;
    return raw.map(parseEntry);
  });
  return entries ?? [];
}

export async function writeOutbox(store: KeyValueStore, entries: readonly OutboxEntry[]): Promise<void> {
  if (entries.length === 0) await store.remove(outboxKey);
  else await store.setString(outboxKey, JSON.stringify(entries));
}

// The form the backend takes, so a stored id it would refuse is made anew.
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
// An id the device could not store lives here for as long as the app runs.
const unstoredIds = new WeakMap<KeyValueStore, string>();

/**
 * The device's anonymous id: a random UUID made once and kept in the store. When the store
 * cannot be read or written, the id lives in memory instead: the device's storage is the
 * device's problem, not the backend's.
 */
export async function deviceId(store: KeyValueStore, makeUuid: () => string): Promise<string> {
  const kept = unstoredIds.get(store);
  let stored: string | null = null;
  try {
    stored = await store.getString(deviceIdKey);
  } catch (error) {
    debugLog(`The device id could not be read: ${error}`);
  }
  if (stored !== null && uuidPattern.test(stored)) return stored;
  const made = kept ?? makeUuid();
  try {
    await store.setString(deviceIdKey, made);
    unstoredIds.delete(store);
  } catch (error) {
    if (kept === undefined) debugLog(`The device id could not be stored; it is kept in memory: ${error}`);
    unstoredIds.set(store, made);
  }
  return made;
}
