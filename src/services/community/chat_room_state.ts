// What the chat of a match says about its room while the sheet is open: which room of how many,
// the room's slow mode, and when this device may post again.

export interface ChatRoomState {
  /** The device's room and the match's count of rooms, once the stream said them. */
  room?: number;
  rooms?: number;
  /** Seconds between two messages of one device while the room is slow; 0 when it is not. */
  slowModeSeconds: number;
  /** Epoch ms before which the room refuses this device's next message; 0 when it may post. */
  nextPostAt: number;
}

/** A match's state to read and follow, stable for the match (for useSyncExternalStore). */
export interface ChatRoomSource {
  get(): ChatRoomState;
  subscribe(listener: () => void): () => void;
}

const quiet: ChatRoomState = { slowModeSeconds: 0, nextPostAt: 0 };

/** A source that never changes, for a chat kept on the device only. */
export const quietRoom: ChatRoomSource = { get: () => quiet, subscribe: () => () => {} };

interface Entry {
  state: ChatRoomState;
  listeners: Set<() => void>;
  source: ChatRoomSource;
}

export class ChatRoomStates {
  private readonly _entries = new Map<string, Entry>();

  source(matchId: string): ChatRoomSource {
    return this._entry(matchId).source;
  }

  get(matchId: string): ChatRoomState {
    return this._entry(matchId).state;
  }

  update(matchId: string, change: Partial<ChatRoomState>): void {
    const entry = this._entry(matchId);
    entry.state = { ...entry.state, ...change };
    for (const listener of [...entry.listeners]) listener();
  }

  private _entry(matchId: string): Entry {
    let entry = this._entries.get(matchId);
    if (entry) return entry;
    const listeners = new Set<() => void>();
    const created: Entry = {
      state: quiet,
      listeners,
      source: {
        get: () => created.state,
        subscribe: (listener) => {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
      },
    };
    entry = created;
    this._entries.set(matchId, created);
    return created;
  }
}
