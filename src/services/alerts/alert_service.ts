import {
  type AlertWords,
  alertsBetween,
  type MatchSeen,
  type PlannedAlert,
  reminderAlert,
  reminderLeadMs,
  seenOf,
} from '../../core/alerts/alert_plan';
import type { ChangeNotifier } from '../../core/change_notifier';
import type { GrandiaMatch } from '../../core/models/match';
import type { AlertSink } from '../../core/ports/alert_sink';
import { hideScoresModeOf, scoreShown } from '../../core/spoilers';
import { kickoffInstant } from '../../core/tournament/kickoff_policy';
import { type LiveMode, liveModeOf } from '../match/live_mode';
import type { AppSettings } from '../settings/settings_service';

export { reminderLeadMs };

// setTimeout fires at once for delays beyond a signed 32-bit count of milliseconds.
const longestTimerMs = 2 ** 31 - 1;

export interface AlertTimers {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemTimers: AlertTimers = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface AlertSources {
  matches: ChangeNotifier & { readonly matches: readonly GrandiaMatch[] };
  followed: ChangeNotifier & { readonly codes: readonly string[] };
  settings: ChangeNotifier & { readonly settings: Readonly<AppSettings> };
  push?: PushState;
  /** Matches revealed on this device while scores are hidden. */
  revealed?: { readonly ids: ReadonlySet<string> };
}

/** Renders an alert's words (a catalogue key and its values) in the user's language. */
export type AlertTexts = (words: AlertWords) => string;

const englishWords: Record<string, (v: Readonly<Record<string, string | number>>) => string> = {
  'alerts.goalTitle': (v) => `GOAL! ${v.line}`,
  'alerts.goalBody': (v) => `${v.minute}' ${v.player} (${v.team})`,
  'alerts.goal': () => 'Goal',
  'alerts.redCardTitle': (v) => `RED CARD: ${v.line}`,
  'alerts.redCardBody': (v) => `${v.minute}' ${v.player} (${v.team})`,
  'alerts.halfTimeTitle': (v) => `HALF TIME: ${v.line}`,
  'alerts.halfTimeBody': () => 'The second half starts soon.',
  'alerts.fullTimeTitle': (v) => `FULL TIME: ${v.line}`,
  'alerts.fullTimeBody': () => 'The match has ended.',
  'alerts.shootoutTitle': (v) => `PENALTIES: ${v.line}`,
  'alerts.shootoutBody': (v) => `${v.team} win the shoot-out.`,
  'alerts.reminderTitle': (v) => `${v.home} vs ${v.away}`,
  'alerts.reminderBody': (v) => `Kick-off in ${v.minutes} minute${v.minutes === 1 ? '' : 's'}`,
  'spoilers.fullTimeIn': (v) => `Full time in ${v.home} v ${v.away}`,
  'spoilers.hiddenBody': () => 'Scores are hidden.',
};

export const englishAlertTexts: AlertTexts = (words) => englishWords[words.key]?.(words.values) ?? words.key;

/** While the backend pushes the alerts to this device, the page makes none of its own. */
export interface PushState extends ChangeNotifier {
  readonly active: boolean;
}

/**
 * Alerts for followed teams. Goals and full time are found by comparing each notification of the
 * match service with the one before; kick-off reminders run on a timer 15 minutes ahead, in
 * tournament time only (a replay has no calendar to remind of). Every alert has a stable id and
 * is shown at most once.
 */
export class AlertService {
  private readonly _seen = new Map<string, MatchSeen>();
  private readonly _shown = new Set<string>();
  private _scheduled = new Set<string>();
  private _timer: unknown;
  private _running = false;
  private _seenMode: LiveMode | undefined;

  constructor(
    private readonly _sources: AlertSources,
    private readonly _sink: AlertSink,
    private readonly _timers: AlertTimers = systemTimers,
    private readonly _texts: AlertTexts = englishAlertTexts,
  ) {}

  start(): void {
    if (this._running) return;
    this._running = true;
    this._remember();
    this._sources.matches.addListener(this._onMatches);
    this._sources.followed.addListener(this._plan);
    this._sources.settings.addListener(this._plan);
    this._sources.push?.addListener(this._plan);
    this._plan();
  }

  dispose(): void {
    this._running = false;
    this._sources.matches.removeListener(this._onMatches);
    this._sources.followed.removeListener(this._plan);
    this._sources.settings.removeListener(this._plan);
    this._sources.push?.removeListener(this._plan);
    this._clearTimer();
  }

  private get _enabled(): boolean {
    return this._sources.settings.settings.matchAlerts === true && this._sources.push?.active !== true;
  }

  private get _mode(): LiveMode {
    return liveModeOf(this._sources.settings.settings, this._timers.now());
  }

  private get _tournamentTime(): boolean {
    return this._mode === 'tournament';
  }

  private _followedMatches(): GrandiaMatch[] {
    const codes = this._sources.followed.codes;
    if (codes.length === 0) return [];
    return this._sources.matches.matches.filter(
      (m) => codes.includes(m.homeTeam.code) || codes.includes(m.awayTeam.code),
    );
  }

  private _remember(): void {
    this._seenMode = this._mode;
    for (const m of this._sources.matches.matches) {
      this._seen.set(m.id, seenOf(m));
    }
  }

  private readonly _onMatches = (): void => {
    // A switch between replay and tournament time moves every score at once: nothing to announce.
    if (this._enabled && this._mode === this._seenMode) {
      for (const match of this._followedMatches()) {
        const before = this._seen.get(match.id);
        if (before) this._compare(match, before);
      }
    }
    // Remembered even while alerts are off, so turning them on does not replay old goals.
    this._remember();
    this._plan();
  };

  private _scoreShown(match: GrandiaMatch): boolean {
    const mode = hideScoresModeOf(this._sources.settings.settings.hideScores);
    return scoreShown(match, mode, this._sources.followed.codes, this._sources.revealed?.ids ?? new Set());
  }

  private _compare(match: GrandiaMatch, before: MatchSeen): void {
    for (const alert of alertsBetween(before, match, this._scoreShown(match))) this._show(alert);
  }

  private readonly _plan = (): void => {
    this._clearTimer();
    if (!this._running || !this._enabled || !this._tournamentTime) return;
    const now = this._timers.now();
    let next = Number.POSITIVE_INFINITY;
    const system = this._sink.scheduleAt ? new Set<string>() : undefined;
    for (const match of this._followedMatches()) {
      const kickoff = kickoffInstant(match);
      const id = `reminder-${match.id}`;
      if (Number.isNaN(kickoff) || kickoff <= now || this._shown.has(id)) continue;
      const at = kickoff - reminderLeadMs;
      if (system && at > now) {
        // The system shows it at its time, app closed or not.
        system.add(id);
        if (!this._scheduled.has(id)) {
          void this._sink.scheduleAt?.(this._alert(reminderAlert(match, 15)), at).catch(() => undefined);
        }
        continue;
      }
      if (at <= now) {
        const minutes = Math.max(1, Math.round((kickoff - now) / 60_000));
        this._show(reminderAlert(match, minutes));
      } else if (at < next) {
        next = at;
      }
    }
    if (system) {
      const dropped = [...this._scheduled].filter((id) => !system.has(id));
      if (dropped.length > 0) void this._sink.cancelScheduled?.(dropped).catch(() => undefined);
      this._scheduled = system;
    }
    if (next !== Number.POSITIVE_INFINITY) {
      this._timer = this._timers.setTimeout(this._plan, Math.min(next - now, longestTimerMs));
    }
  };

  private _alert(planned: PlannedAlert) {
    return {
      id: planned.id,
      matchId: planned.matchId,
      title: this._texts(planned.title),
      body: this._texts(planned.body),
    };
  }

  private _show(planned: PlannedAlert): void {
    if (this._shown.has(planned.id)) return;
    this._shown.add(planned.id);
    const alert = this._alert(planned);
    // A sink that fails (permission taken back, no service worker) loses that one alert only.
    void this._sink.show(alert).catch(() => undefined);
  }

  private _clearTimer(): void {
    if (this._timer !== undefined) this._timers.clearTimeout(this._timer);
    this._timer = undefined;
  }
}
