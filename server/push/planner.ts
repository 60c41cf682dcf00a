// Follows the tournament as the live hub works it out (the server's clock, published results on
// top) and writes each alert once, queued for every subscription it concerns.
import {
  type AlertMatch,
  alertsBetween,
  alertTtlSeconds,
  type MatchSeen,
  type PlannedAlert,
  reminderAt,
  seenOf,
} from '../../src/core/alerts/alert_plan';
import { coalesced } from '../../src/core/coalesced';
import type { GrandiaMatchJson } from '../../src/core/models/match';
import { hideScoresModes, scoreShown } from '../../src/core/spoilers';
import { kickoffInstant } from '../../src/core/tournament/kickoff_policy';
import { type AlertAudience, audienceCell, type PlanStep, type PushStore } from './push_store';

export interface PlannerSource {
  matches(): GrandiaMatchJson[];
  watch(listener: (event: { event: string }) => void): () => void;
}

export interface PlannerOptions {
  now?: () => number;
  tickMs?: number;
  /** Deliveries waiting for one subscription at most; beyond it new alerts skip that subscription. */
  queueCap?: number;
  log?: (message: string, error?: unknown) => void;
  /** Told after alerts were queued. */
  onQueued?: (count: number) => void;
}

function same(a: MatchSeen, b: MatchSeen): boolean {
  return (
    a.status === b.status &&
    a.homeScore === b.homeScore &&
    a.awayScore === b.awayScore &&
    a.minute === b.minute &&
    a.events === b.events
  );
}

const noneRevealed: ReadonlySet<string> = new Set();

/**
 * The subscriptions of a match that may see its score and those that may not, by the one
 * spoiler-free rule: their mode and whether they follow one of its teams (the backend knows of
 * no match revealed on a device).
 */
function audiences(match: AlertMatch): { shown: AlertAudience; hidden: AlertAudience } {
  const shown: string[] = [];
  const hidden: string[] = [];
  for (const mode of hideScoresModes) {
    for (const follows of [false, true]) {
      const followed = follows ? [match.homeTeam.code] : [];
      (scoreShown(match, mode, followed, noneRevealed) ? shown : hidden).push(audienceCell(mode, follows));
    }
  }
  return { shown, hidden };
}

export class PushPlanner {
  private _seen = new Map<string, MatchSeen>();
  private readonly _reminded = new Set<string>();
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _unsubscribe: (() => void) | undefined;
  private readonly _now: () => number;

  constructor(
    private readonly _store: PushStore,
    private readonly _source: PlannerSource,
    private readonly _options: PlannerOptions = {},
  ) {
    this._now = _options.now ?? Date.now;
  }

  /** Starts from what the planner saw before a restart, or from now for matches it never saw. */
  async start(): Promise<void> {
    this._seen = await this._store.seen();
    this._unsubscribe = this._source.watch((event) => {
      // A published result brings its alerts at once.
      if (event.event === 'result') void this.tick();
    });
    this._timer = setInterval(() => void this.tick(), this._options.tickMs ?? 1000);
    this._timer.unref?.();
    await this.tick();
  }

  stop(): void {
    clearInterval(this._timer);
    this._unsubscribe?.();
  }

  /** One look at every match; one at a time. */
  readonly tick = coalesced(() => this._look());

  private async _look(): Promise<void> {
    const now = this._now();
    const step: PlanStep = { alerts: [], seen: [] };
    const next = new Map(this._seen);
    const add = (alert: PlannedAlert, match: AlertMatch, audience?: AlertAudience) => {
      if (audience?.length === 0) return;
      const kickoff = kickoffInstant(match);
      const ttl = alertTtlSeconds(alert, kickoff, now);
      if (ttl > 0) step.alerts.push({ alert, createdAt: now, expiresAt: now + ttl * 1000, audience });
    };
    const reminders: string[] = [];
    for (const match of this._source.matches()) {
      const reminder = reminderAt(match, now);
      if (reminder && !this._reminded.has(reminder.id)) {
        add(reminder, match);
        reminders.push(reminder.id);
      }
      const seen = seenOf(match);
      const before = this._seen.get(match.id);
      if (before && same(before, seen)) continue;
      if (before) {
        const { shown, hidden } = audiences(match);
        for (const alert of alertsBetween(before, match, true)) add(alert, match, shown);
        // The score-free words are another alert: stored apart from the one with the score.
        for (const alert of alertsBetween(before, match, false)) {
          add({ ...alert, id: `${alert.id}-hidden` }, match, hidden);
        }
      }
      next.set(match.id, seen);
      step.seen.push({ matchId: match.id, seen });
    }
    if (step.alerts.length === 0 && step.seen.length === 0) return;
    try {
      const queued = await this._store.plan(step, this._options.queueCap ?? 50);
      this._seen = next;
      for (const id of reminders) this._reminded.add(id);
      if (queued > 0) this._options.onQueued?.(queued);
    } catch (error) {
      // Nothing was written: the next look finds the same changes and plans them then.
      this._options.log?.('push: alerts cannot be planned just now', error);
    }
  }
}
