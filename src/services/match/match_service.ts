import { ChangeNotifier } from '../../core/change_notifier';
import { type GrandiaMatch, MatchEvent, type Side } from '../../core/models/match';
import type { PublishedResultJson } from '../../core/models/published_result';
import { alwaysVisible, type PageVisibility } from '../../core/ports/page_visibility';
import { defaultRandom, type Random } from '../../core/random';
import {
  calculateGroupStandings,
  type StandingRow,
  type Standings,
} from '../../core/tournament/group_tables';
import { type KickoffPolicy, SlotKickoffPolicy } from '../../core/tournament/kickoff_policy';
import { publishedResultsFromJson } from '../../core/tournament/published_results';
import { bookedNames, scorerNames } from '../../core/tournament/scorers';
import { buildSeedMatches } from '../../core/tournament/seed_matches';
import { type PublishedResults, stateAt, stateMinuteOf } from '../../core/tournament/tournament_clock';
import type { LiveMode, LiveModeSource } from './live_mode';
import { LiveTrackCoordinator } from './live_track_coordinator';

export const simulationPeriodMs = 5000;

export interface MatchServiceOptions {
  /** Every draw of the simulation; scripted in tests. */
  random?: Random;
  /** What moves scheduled matches to "live"; null for none (nothing ever kicks off). */
  kickoffPolicy?: KickoffPolicy | null;
  /** Tournament time or replay; without one the service always replays. */
  liveMode?: LiveModeSource;
  /** The clock of tournament time. */
  now?: () => number;
  /** Results an operator published on the backend, followed for the service's life. */
  resultsFeed?: {
    /** May tell when its first answer is in (or failed). */
    start(listener: (results: ReadonlyMap<string, PublishedResultJson>) => void): void | Promise<void>;
    close(): void;
  };
  /**
   * While the app is hidden nothing ticks; on return tournament time is followed at once and a
   * replay carries on from the minute it stood at.
   */
  visibility?: PageVisibility;
}

export type { StandingRow, Standings };

const integerPattern = /^[+-]?\d+$/;

/** A live match's minute as a whole number; anything else counts as 0. */
function minuteOf(text: string): number {
  return integerPattern.test(text) ? Number.parseInt(text, 10) : 0;
}

function sameEvents(a: readonly MatchEvent[], b: readonly MatchEvent[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Copies what `next` shows into `match`; true when anything visible changed. */
function copyState(match: GrandiaMatch, next: GrandiaMatch): boolean {
  const p = match.penalties;
  const q = next.penalties;
  const changed =
    match.status !== next.status ||
    match.minute !== next.minute ||
    match.homeScore !== next.homeScore ||
    match.awayScore !== next.awayScore ||
    match.homeTeam.code !== next.homeTeam.code ||
    match.awayTeam.code !== next.awayTeam.code ||
    (p === null) !== (q === null) ||
    (p !== null && q !== null && (p.home !== q.home || p.away !== q.away)) ||
    !sameEvents(match.events, next.events) ||
    !match.stats.sameAs(next.stats);
  if (!changed) return false;
  match.status = next.status;
  match.minute = next.minute;
  match.homeScore = next.homeScore;
  match.awayScore = next.awayScore;
  match.homeTeam = next.homeTeam;
  match.awayTeam = next.awayTeam;
  match.penalties = next.penalties;
  match.events.length = 0;
  match.events.push(...next.events);
  match.stats.copyFrom(next.stats);
  return true;
}

/**
 * The live side: all 104 matches of the fixture list and the simulation that
 * advances the live ones by a minute every 5 seconds.
 */
export class MatchService extends ChangeNotifier {
  /** All matches in fixture order; the records are changed in place. */
  matches: GrandiaMatch[] = [];
  isSimulating = false;
  simulationTimer: ReturnType<typeof setInterval> | null = null;

  private readonly _random: Random;
  private readonly _kickoffPolicy: KickoffPolicy | null;
  private readonly _liveMode: LiveModeSource | undefined;
  private readonly _now: () => number;
  private readonly _unsubscribeMode: (() => void) | undefined;
  private _mode: LiveMode;
  private _results: PublishedResults | undefined;
  private readonly _resultsFeed: MatchServiceOptions['resultsFeed'];
  private readonly _firstResults: Promise<void>;
  private readonly _visibility: PageVisibility;
  private readonly _unsubscribeVisibility: () => void;
  /** What the records last took from the clock: its minute and the results then. */
  private _followed: { minute: number; results: PublishedResults | undefined } | null = null;

  constructor(options: MatchServiceOptions = {}) {
    super();
    this._visibility = options.visibility ?? alwaysVisible;
    this._random = options.random ?? defaultRandom;
    this._kickoffPolicy =
      options.kickoffPolicy === undefined ? new SlotKickoffPolicy() : options.kickoffPolicy;
    this._liveMode = options.liveMode;
    this._now = options.now ?? Date.now;
    this._mode = this._liveMode?.current() ?? 'replay';
    this._loadSeedMatches();
    if (this._mode === 'tournament') this._followClock();
    this._unsubscribeMode = this._liveMode?.subscribe(() => this._checkMode());
    this._unsubscribeVisibility = this._visibility.subscribe(() => {
      const wasRunning = this.simulationTimer !== null;
      this._followVisibility();
      // Back on screen: tournament time moved on while nothing ticked.
      if (!wasRunning && this.simulationTimer !== null && this._mode === 'tournament') this.tick();
    });
    this.startSimulation();
    this._resultsFeed = options.resultsFeed;
    const first = this._resultsFeed?.start((results) =>
      this.setPublishedResults(publishedResultsFromJson(results)),
    );
    this._firstResults = Promise.resolve(first).then(
      () => undefined,
      () => undefined,
    );
  }

  /**
   * Settles once the published results were first asked for, answered or not: a screen built
   * after it is not redone when they arrive.
   */
  firstResults(): Promise<void> {
    return this._firstResults;
  }

  /** The source moving the records now. */
  get liveMode(): LiveMode {
    return this._mode;
  }

  /** Results published elsewhere, which win over tournament time for their matches. */
  setPublishedResults(results: PublishedResults | undefined): void {
    const before = this._results;
    this._results = results;
    // None before and none now: the tournament is the same, not worth working out again.
    if (!before?.size && !results?.size) return;
    if (this._mode === 'tournament' && this._followClock()) this.notifyListeners();
  }

  startSimulation(): void {
    if (this.isSimulating) return;
    this.isSimulating = true;
    this._followVisibility();
  }

  // The timer runs only while simulating and on screen.
  private _followVisibility(): void {
    const hidden = this._visibility.hidden;
    if (hidden || !this.isSimulating) {
      if (this.simulationTimer !== null) clearInterval(this.simulationTimer);
      this.simulationTimer = null;
      return;
    }
    if (this.simulationTimer !== null) return;
    this.simulationTimer = setInterval(() => this.tick(), simulationPeriodMs);
  }

  /** One step of the simulation; the timer runs it every 5 seconds. */
  tick(): void {
    // The default mode follows the clock, so it may change between ticks too.
    if (this._checkMode()) return;
    if (this._mode === 'tournament') {
      if (this._followClock()) this.notifyListeners();
      return;
    }
    const matches = this.matches;
    let visitedLive = false;
    for (let i = 0; i < matches.length; i++) {
      const match = matches[i];
      if (match.status !== 'live') continue;
      visitedLive = true;
      const minute = minuteOf(match.minute);
      if (minute < 90) {
        match.minute = String(minute + 1);
        this._drawEvent(match);
      } else {
        match.status = 'finished';
        match.minute = 'FT';
        void LiveTrackCoordinator.stopTracking();
      }
      if (LiveTrackCoordinator.activeMatchId === match.id) void LiveTrackCoordinator.updateTracking(match);
    }
    const kickedOff = this._kickoffPolicy ? this._kickoffPolicy.kickOffNext(matches).length > 0 : false;
    if (visitedLive || kickedOff) this.notifyListeners();
  }

  calculateStandings(): Standings {
    return calculateGroupStandings(this.matches);
  }

  override dispose(): void {
    this._resultsFeed?.close();
    this._unsubscribeMode?.();
    this._unsubscribeVisibility();
    this.isSimulating = false;
    if (this.simulationTimer !== null) {
      clearInterval(this.simulationTimer);
      this.simulationTimer = null;
    }
    super.dispose();
  }

  // Applies a changed mode at once; true when it changed (and observers were told).
  private _checkMode(): boolean {
    const mode = this._liveMode?.current() ?? 'replay';
    if (mode === this._mode) return false;
    this._mode = mode;
    this._followed = null;
    // The pinned match belongs to the other source's run.
    if (LiveTrackCoordinator.activeMatchId !== null) void LiveTrackCoordinator.stopTracking();
    if (mode === 'tournament') {
      this._followClock();
    } else {
      // Replay starts over from the opening slot, as on a fresh start.
      const fresh = buildSeedMatches();
      for (let i = 0; i < this.matches.length && i < fresh.length; i++) copyState(this.matches[i], fresh[i]);
    }
    this.notifyListeners();
    return true;
  }

  // Tournament time: the records take the state of the clock's instant.
  private _followClock(): boolean {
    const now = this._now();
    // The state moves only from one minute to the next: the ticks between cost nothing.
    const minute = stateMinuteOf(now);
    const followed = this._followed;
    if (followed && followed.minute === minute && followed.results === this._results) return false;
    this._followed = { minute, results: this._results };
    const next = stateAt(now, { results: this._results });
    const matches = this.matches;
    let changed = false;
    for (let i = 0; i < matches.length && i < next.length; i++) {
      const match = matches[i];
      const wasLive = match.status === 'live';
      if (!copyState(match, next[i])) continue;
      changed = true;
      if (LiveTrackCoordinator.activeMatchId !== match.id) continue;
      if (wasLive && match.status === 'finished') void LiveTrackCoordinator.stopTracking();
      else void LiveTrackCoordinator.updateTracking(match);
    }
    return changed;
  }

  private _pickPlayer(names: readonly string[]): string {
    return names[this._random.nextInt(names.length)];
  }

  // Draw order: event?, side, goal or card, [card colour], player.
  private _drawEvent(match: GrandiaMatch): void {
    if (this._random.nextDouble() >= 0.12) return;
    const side: Side = this._random.nextBool() ? 'home' : 'away';
    const team = side === 'home' ? match.homeTeam : match.awayTeam;
    if (this._random.nextDouble() < 0.35) {
      if (side === 'home') match.homeScore++;
      else match.awayScore++;
      const player = this._pickPlayer(scorerNames(team.code));
      match.events.push(new MatchEvent(match.minute, 'goal', 'normal', player, side));
      return;
    }
    const detail = this._random.nextDouble() < 0.85 ? 'yellow' : 'red';
    const player = this._pickPlayer(bookedNames(team.code));
    match.events.push(new MatchEvent(match.minute, 'card', detail, player, side));
  }

  private _loadSeedMatches(): void {
    this.matches = buildSeedMatches();
  }
}
