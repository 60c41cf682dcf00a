import type { ChangeNotifier } from '../../core/change_notifier';
import type { GrandiaMatch, MatchStatus } from '../../core/models/match';
import type { AlertSink, MatchAlert } from '../../core/ports/alert_sink';
import { hideScoresModeOf, scoreShown } from '../../core/spoilers';
import { kickoffInstant } from '../../core/tournament/kickoff_policy';
import { type LiveMode, liveModeOf } from '../match/live_mode';
import type { AppSettings } from '../settings/settings_service';

export const reminderLeadMs = 15 * 60 * 1000;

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
  /** Matches revealed on this device while scores are hidden. */
  revealed?: { readonly ids: ReadonlySet<string> };
}

interface Seen {
  status: MatchStatus;
  homeScore: number;
  awayScore: number;
}

function scoreLine(match: GrandiaMatch): string {
  return `${match.homeTeam.name} ${match.homeScore} - ${match.awayScore} ${match.awayTeam.name}`;
}

/** The words of the alerts; the app passes them in the user's language. */
export interface AlertTexts {
  goalTitle(scoreLine: string): string;
  goalBody(minute: string, player: string, team: string): string;
  goalWithoutScorer(): string;
  fullTimeTitle(scoreLine: string): string;
  fullTimeBody(): string;
  /** Full time of a match whose score is hidden: the teams only. */
  fullTimeHiddenTitle(home: string, away: string): string;
  hiddenBody(): string;
  reminderTitle(home: string, away: string): string;
  reminderBody(minutes: number): string;
}

export const englishAlertTexts: AlertTexts = {
  goalTitle: (line) => `GOAL! ${line}`,
  goalBody: (minute, player, team) => `${minute}' ${player} (${team})`,
  goalWithoutScorer: () => 'Goal',
  fullTimeTitle: (line) => `FULL TIME: ${line}`,
  fullTimeBody: () => 'The match has ended.',
  fullTimeHiddenTitle: (home, away) => `Full time in ${home} v ${away}`,
  hiddenBody: () => 'Scores are hidden.',
  reminderTitle: (home, away) => `${home} vs ${away}`,
  reminderBody: (minutes) => `Kick-off in ${minutes} minute${minutes === 1 ? '' : 's'}`,
};

/**
 * Alerts for followed teams. Goals and full time are found by comparing each notification of the
 * match service with the one before; kick-off reminders run on a timer 15 minutes ahead, in
 * tournament time only (a replay has no calendar to remind of). Every alert has a stable id and
 * is shown at most once.
 */
export class AlertService {
  private readonly _seen = new Map<string, Seen>();
  private readonly _shown = new Set<string>();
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
    this._plan();
  }

  dispose(): void {
    this._running = false;
    this._sources.matches.removeListener(this._onMatches);
    this._sources.followed.removeListener(this._plan);
    this._sources.settings.removeListener(this._plan);
    this._clearTimer();
  }

  private get _enabled(): boolean {
    return this._sources.settings.settings.matchAlerts === true;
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
      this._seen.set(m.id, { status: m.status, homeScore: m.homeScore, awayScore: m.awayScore });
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

  private _compare(match: GrandiaMatch, before: Seen): void {
    // Only what happens while a match is being followed live; a clock jump past a whole match is not news.
    if (before.status !== 'live' && match.status !== 'live') return;
    const shown = this._scoreShown(match);
    // A goal alert of a hidden match would give the score away: none is shown.
    if ((shown && match.homeScore > before.homeScore) || match.awayScore > before.awayScore) {
      const goal = [...match.events].reverse().find((e) => e.type === 'goal');
      const scorer = goal
        ? this._texts.goalBody(
            goal.minute,
            goal.player,
            goal.team === 'home' ? match.homeTeam.name : match.awayTeam.name,
          )
        : this._texts.goalWithoutScorer();
      this._show({
        id: `goal-${match.id}-${match.homeScore}-${match.awayScore}`,
        matchId: match.id,
        title: this._texts.goalTitle(scoreLine(match)),
        body: scorer,
      });
    }
    if (match.status === 'finished' && before.status !== 'finished') {
      this._show({
        id: `fulltime-${match.id}`,
        matchId: match.id,
        title: shown
          ? this._texts.fullTimeTitle(scoreLine(match))
          : this._texts.fullTimeHiddenTitle(match.homeTeam.name, match.awayTeam.name),
        body: shown ? this._texts.fullTimeBody() : this._texts.hiddenBody(),
      });
    }
  }

  private readonly _plan = (): void => {
    this._clearTimer();
    if (!this._running || !this._enabled || !this._tournamentTime) return;
    const now = this._timers.now();
    let next = Number.POSITIVE_INFINITY;
    for (const match of this._followedMatches()) {
      const kickoff = kickoffInstant(match);
      const id = `reminder-${match.id}`;
      if (Number.isNaN(kickoff) || kickoff <= now || this._shown.has(id)) continue;
      const at = kickoff - reminderLeadMs;
      if (at <= now) {
        const minutes = Math.max(1, Math.round((kickoff - now) / 60_000));
        this._show({
          id,
          matchId: match.id,
          title: this._texts.reminderTitle(match.homeTeam.name, match.awayTeam.name),
          body: this._texts.reminderBody(minutes),
        });
      } else if (at < next) {
        next = at;
      }
    }
    if (next !== Number.POSITIVE_INFINITY) {
      this._timer = this._timers.setTimeout(this._plan, Math.min(next - now, longestTimerMs));
    }
  };

  private _show(alert: MatchAlert): void {
    if (this._shown.has(alert.id)) return;
    this._shown.add(alert.id);
    // A sink that fails (permission taken back, no service worker) loses that one alert only.
    void this._sink.show(alert).catch(() => undefined);
  }

  private _clearTimer(): void {
    if (this._timer !== undefined) this._timers.clearTimeout(this._timer);
    this._timer = undefined;
  }
}
