import { formatSse } from './sse';

/** One event of a match's stream; `id` is set for events a reconnecting client must not miss. */
export interface MatchEvent {
  event: 'comment' | 'poll' | 'hidden' | 'slowMode';
  data: unknown;
  id?: string;
  /** The comment's number in the store, where `id` is a shared stream's entry id instead. */
  seq?: number;
}

export type MatchEventListener = (event: MatchEvent, wire: string) => void;

/**
 * Fan-out of match events to the open streams. This one stays inside the process; another
 * implementation can relay between instances behind the same two operations.
 */
export interface StreamHub {
  /** A promise where the event is on its way to every instance once it settles. */
  publish(matchId: string, event: MatchEvent): void | Promise<void>;
  /** Returns the unsubscribe operation. */
  subscribe(matchId: string, listener: MatchEventListener): () => void;
}

/**
 * Publishes an event whose loss the next one makes good (a poll total) or that is stored already
 * (a hide): a failure is told, never thrown.
 */
export function publishQuietly(
  hub: StreamHub,
  matchId: string,
  event: MatchEvent,
  log: (message: string, error?: unknown) => void,
): void {
  try {
    const sent = hub.publish(matchId, event);
    if (sent instanceof Promise)
      sent.catch((error: unknown) => log(`streams: a ${event.event} event was not sent`, error));
  } catch (error) {
    log(`streams: a ${event.event} event was not sent`, error);
  }
}

/** The Server-Sent Events text of one event. */
export const formatEvent: (event: MatchEvent) => string = formatSse;

export class InProcessStreamHub implements StreamHub {
  private readonly _listeners = new Map<string, Set<MatchEventListener>>();

  publish(matchId: string, event: MatchEvent): void {
    const listeners = this._listeners.get(matchId);
    if (!listeners || listeners.size === 0) return;
    // Formatted once for every stream of the match.
    const wire = formatEvent(event);
    for (const listener of [...listeners]) {
      try {
        listener(event, wire);
      } catch {
        // One broken stream must not keep the event from the others.
      }
    }
  }

  subscribe(matchId: string, listener: MatchEventListener): () => void {
    let listeners = this._listeners.get(matchId);
    if (!listeners) {
      listeners = new Set();
      this._listeners.set(matchId, listeners);
    }
    listeners.add(listener);
    return () => {
      const current = this._listeners.get(matchId);
      if (!current) return;
      current.delete(listener);
      if (current.size === 0) this._listeners.delete(matchId);
    };
  }

  /** Open streams of a match. */
  listenerCount(matchId: string): number {
    return this._listeners.get(matchId)?.size ?? 0;
  }
}
