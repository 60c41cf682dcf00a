/*
 * Plays a tournament by itself from the group rounds to the final, then starts another. Playing a
 * stage stores results by match id; the group tables come from those results, the round of 32 from
 * the tables, and later rounds from the stored results, after which the next stage's matches are
 * predicted. That chain fixes the order of steps in advanceSimStage. The rules of play are in the
 * imported functions, while the class keeps the state they read and passes them one shared random
 * source. An interval, held back while the page is hidden, drives the stages through _tick.
 */
import { ChangeNotifier } from '../../core/change_notifier';
import { SeedData } from '../../core/data/seed_data';
import { alwaysVisible, type PageVisibility } from '../../core/ports/page_visibility';
import {
  buildKnockoutRound,
  generateRoundOf32Matchups,
  grandFinal,
  quarterFinals,
  roundOf16,
  semiFinals,
} from '../../core/predictor/knockout';
import {
  groupTeams,
  type MatchPrediction,
  type PredictorGroupScenario,
  type PredictorMatchResult,
  type PredictorStage,
  type PredictorStanding,
  type PredictorTeam,
  type ScheduledMatch,
  type SquadPower,
  winnerCode,
} from '../../core/predictor/models';
import { predictMatch } from '../../core/predictor/prediction';
import { parseSchedule } from '../../core/predictor/schedule';
import { simulateMatch } from '../../core/predictor/simulation';
import { buildPredictorTeam, calculateSquadPower, freshCopyOf } from '../../core/predictor/squads';
import { calculateGroupStandings, generateGroupScenarios } from '../../core/predictor/tables';
import { defaultRandom, type Random } from '../../core/random';

export interface PredictorServiceOptions {
  /** Source of every draw of the simulation; tests pass a scripted one. */
  random?: Random;
  /** While the app is hidden the countdown holds, and carries on from there on return. */
  visibility?: PageVisibility;
}

/**
 * Keyed by the full stage type, so a stage added to PredictorStage does not compile until it has a
 * name here.
 */
const phaseNames: Readonly<Record<PredictorStage, string>> = {
  round_1_2: 'Group Stage (Round 1 & 2)',
  round_3: 'Group Stage (Decisive Round 3)',
  knockout_r32: 'Knockout Round of 32',
  knockout_r16: 'Knockout Round of 16',
  knockout_qf: 'Quarter-Finals',
  knockout_sf: 'Semi-Finals',
  knockout_final: 'The Grand Final',
  concluded: 'Tournament Concluded',
};

/**
 * "concluded" is left out because its text names the champion and has to be built at run time.
 */
const progressTexts: Readonly<Record<Exclude<PredictorStage, 'concluded'>, string>> = {
  round_1_2:
    'Matches for Round 1 & 2 of the group stage are being predicted by AI. Standing charts reflect early results.',
  round_3: 'Round 3 matches determine which teams advance. Look out for the dynamic group scenario reports!',
  knockout_r32: 'Knockout begins! 32 teams compete in single-elimination. Penalties will decide draw games.',
  knockout_r16: 'The final 16 teams. Matches are simulated live using Poisson power metrics.',
  knockout_qf: 'The Elite Eight. Only 4 teams will advance to the semi-finals.',
  knockout_sf: 'Semi-finals. The winners advance to the MetLife Stadium final.',
  knockout_final: 'The Final Match. The ultimate winner of the simulated VELMOR Grandia 2026 is crowned.',
};

/**
 * Self-running tournament simulation. A one-second timer counts down from 12 and, on the
 * tick after 1, plays the pending stage; twelve seconds after "concluded" it starts over.
 */
export class PredictorService extends ChangeNotifier {
  static readonly tickMilliseconds = 1000;
  static readonly countdownStart = 12;

  private readonly _random: Random;
  private _teamStats = new Map<string, PredictorTeam>();
  /** Each seed team's squad as built, never handed out: every run starts from copies of it. */
  private readonly _builtTeams = new Map<string, PredictorTeam>();
  /**
   * Keyed by match id. Group and knockout results share this map, so both need distinct ids.
   */
  private _results = new Map<string, PredictorMatchResult>();
  /**
   * Grows stage by stage: predictions of stages already played stay beside the pending ones until
   * a reset.
   */
  private _predictions = new Map<string, MatchPrediction>();
  private _standings = new Map<string, PredictorStanding[]>();
  private _scenarios: PredictorGroupScenario[] = [];
  private readonly _groupSchedule: ScheduledMatch[];
  /** Group letter of every group match id, for telling group results from knockout ones. */
  private readonly _groupOfMatch: ReadonlyMap<string, string>;
  /**
   * The knockout lists stay empty, and the final null, until the stage before them has been
   * played.
   */
  private _r32Matches: ScheduledMatch[] = [];
  private _r16Matches: ScheduledMatch[] = [];
  private _qfMatches: ScheduledMatch[] = [];
  private _sfMatches: ScheduledMatch[] = [];
  private _finalMatch: ScheduledMatch | null = null;
  private _currentStage: PredictorStage = 'round_1_2';
  private _countdown = PredictorService.countdownStart;
  private _timer: ReturnType<typeof setInterval> | null = null;
  /**
   * Whether the simulation should run, as opposed to whether a timer exists. It stays true while
   * the app is hidden, which is how the return to the screen knows to start the timer again.
   */
  private _running = false;
  private readonly _visibility: PageVisibility;
  private readonly _unsubscribeVisibility: () => void;

  constructor(options: PredictorServiceOptions = {}) {
    super();
    this._random = options.random ?? defaultRandom;
    this._visibility = options.visibility ?? alwaysVisible;
    // The schedule has to be parsed before the reset below, which already predicts rounds 1 and 2
    // from it and needs the random source as well.
    this._groupSchedule = this._parseSchedule();
    this._groupOfMatch = new Map(this._groupSchedule.map((m) => [m.id, m.group]));
    this.resetTournamentSim();
    this._unsubscribeVisibility = this._visibility.subscribe(() => this._followVisibility());
    // A new instance starts ticking right away if the app is visible, so an owner that drops it
    // must call dispose to end the interval.
    this.startSimulation();
  }

  /** Ratings and squads of the 48 seed teams, in seed table order. */
  get teamStats(): ReadonlyMap<string, PredictorTeam> {
    return this._teamStats;
  }
  /** Every simulated match so far, in simulation order. */
  get results(): ReadonlyMap<string, PredictorMatchResult> {
    return this._results;
  }
  get predictions(): ReadonlyMap<string, MatchPrediction> {
    return this._predictions;
  }
  /** Sorted group tables, in group order A to L. */
  get standings(): ReadonlyMap<string, readonly PredictorStanding[]> {
    return this._standings;
  }
  get scenarios(): readonly PredictorGroupScenario[] {
    return this._scenarios;
  }
  /** The 72 group matches, parsed once. */
  get groupSchedule(): readonly ScheduledMatch[] {
    return this._groupSchedule;
  }
  get r32Matches(): readonly ScheduledMatch[] {
    return this._r32Matches;
  }
  get r16Matches(): readonly ScheduledMatch[] {
    return this._r16Matches;
  }
  get qfMatches(): readonly ScheduledMatch[] {
    return this._qfMatches;
  }
  get sfMatches(): readonly ScheduledMatch[] {
    return this._sfMatches;
  }
  get finalMatch(): ScheduledMatch | null {
    return this._finalMatch;
  }
  get currentStage(): PredictorStage {
    return this._currentStage;
  }
  /** Seconds left before the next stage step: 12 down to 1. */
  get countdown(): number {
    return this._countdown;
  }

  /** Defense, midfield, attack, overall and total market value; recomputed on every call. */
  calculateSquadPower(team: PredictorTeam): SquadPower {
    return calculateSquadPower(team);
  }

  /** (Re)starts the one-second stage timer without touching the countdown. */
  startSimulation(): void {
    this._running = true;
    this._followVisibility();
  }

  // The timer runs only while the simulation runs and the app is on screen.
  private _followVisibility(): void {
    // Clearing first means repeated calls leave at most one interval. A new interval begins with a
    // full second, so the part of a second already waited is not carried over. Hidden at 7, the
    // countdown still reads 7 on return and drops to 6 one second later.
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    if (this._running && !this._visibility.hidden)
      this._timer = setInterval(() => this._tick(), PredictorService.tickMilliseconds);
  }

  /** Plays the pending stage and moves on; notifies once whatever the stage. */
  advanceSimStage(): void {
    // The cases share one order: simulate the pending matches, derive what follows from their
    // results, move the stage on, then predict the new matches. Building the next round before
    // simulating would leave it without the results it is built from.
    switch (this._currentStage) {
      case 'round_1_2':
        this._simulateAll(
          this._groupSchedule.filter((m) => m.round < 3),
          false,
        );
        this._rebuildStandings();
        this._currentStage = 'round_3';
        this._initializePredictions('round_3');
        break;
      case 'round_3':
        this._simulateAll(
          this._groupSchedule.filter((m) => m.round === 3),
          false,
        );
        this._rebuildStandings();
        // Scenarios and round of 32 both read the standings, so they come after the rebuild that
        // includes round 3.
        this._scenarios = this._generateGroupScenarios();
        this._r32Matches = this._generateRoundOf32Matchups();
        this._currentStage = 'knockout_r32';
        this._initializePredictions('knockout_r32', { newR32: this._r32Matches });
        break;
      case 'knockout_r32':
        this._simulateAll(this._r32Matches, true);
        this._r16Matches = buildKnockoutRound(roundOf16, this._results);
        this._currentStage = 'knockout_r16';
        this._initializePredictions('knockout_r16', { newR16: this._r16Matches });
        break;
      case 'knockout_r16':
        this._simulateAll(this._r16Matches, true);
        this._qfMatches = buildKnockoutRound(quarterFinals, this._results);
        this._currentStage = 'knockout_qf';
        this._initializePredictions('knockout_qf', { newQF: this._qfMatches });
        break;
      case 'knockout_qf':
        this._simulateAll(this._qfMatches, true);
        this._sfMatches = buildKnockoutRound(semiFinals, this._results);
        this._currentStage = 'knockout_sf';
        this._initializePredictions('knockout_sf', { newSF: this._sfMatches });
        break;
      case 'knockout_sf':
        this._simulateAll(this._sfMatches, true);
        // The builder returns a list even for the single final; an empty list becomes null, the
        // field's mark for "no final yet".
        this._finalMatch = buildKnockoutRound(grandFinal, this._results)[0] ?? null;
        this._currentStage = 'knockout_final';
        this._initializePredictions('knockout_final', { newF: this._finalMatch ?? undefined });
        break;
      case 'knockout_final':
        // Without a final the stage still concludes, and getChampion then returns undefined.
        if (this._finalMatch) this._simulateAll([this._finalMatch], true);
        this._currentStage = 'concluded';
        break;
      // Once concluded there is nothing left to play: a direct call changes no state, and only
      // _tick starts the next tournament.
      default:
        break;
    }
    this.notifyListeners();
  }

  /** Fresh tournament: empty results and bracket, rebuilt teams, predictions for rounds 1 and 2. */
  resetTournamentSim(): void {
    // New maps replace the old ones instead of being cleared, so a map obtained from a getter
    // earlier keeps the finished run and does not follow the new one.
    this._results = new Map();
    this._predictions = new Map();
    this._standings = new Map();
    this._scenarios = [];
    this._r32Matches = [];
    this._r16Matches = [];
    this._qfMatches = [];
    this._sfMatches = [];
    this._finalMatch = null;
    this._currentStage = 'round_1_2';
    this._countdown = PredictorService.countdownStart;
    this._teamStats = new Map();
    for (const code of SeedData.teams.keys()) {
      // A squad is built on the first run only; later resets find it here and just copy it.
      let built = this._builtTeams.get(code);
      if (!built) {
        built = buildPredictorTeam(code);
        this._builtTeams.set(code, built);
      }
      this._teamStats.set(code, freshCopyOf(built));
    }
    // Runs after the team map is filled, because the lookup would otherwise build a throwaway team
    // for each side of each match.
    this._initializePredictions('round_1_2');
    this.notifyListeners();
  }

  /** The pending stage's matches; the knockout rounds return the stored lists themselves. */
  getActiveTimelineMatches(): readonly ScheduledMatch[] {
    switch (this._currentStage) {
      case 'round_1_2':
        return this._groupSchedule.filter((m) => m.round < 3);
      case 'round_3':
        return this._groupSchedule.filter((m) => m.round === 3);
      case 'knockout_r32':
        return this._r32Matches;
      case 'knockout_r16':
        return this._r16Matches;
      case 'knockout_qf':
        return this._qfMatches;
      case 'knockout_sf':
        return this._sfMatches;
      case 'knockout_final':
      // The final stays on show after it has been played, until the reset clears it.
      case 'concluded':
        return this._finalMatch ? [this._finalMatch] : [];
      default:
        return [];
    }
  }

  getSimProgressText(): string {
    const stage = this._currentStage;
    // Handling this stage first also narrows the type, so the lookup below accepts the remaining
    // stages.
    if (stage === 'concluded') return this._championText();
    return progressTexts[stage] ?? '';
  }

  getPhaseName(): string {
    return phaseNames[this._currentStage] ?? 'Group Stage';
  }

  /** Stops the stage timer; the app itself never disposes the service. */
  override dispose(): void {
    // Set before the rest so that a visibility call arriving late finds nothing to start. The
    // interval is cleared before super.dispose, so no tick notifies through a disposed notifier.
    this._running = false;
    this._unsubscribeVisibility();
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    super.dispose();
  }

  private _tick(): void {
    // From 12, eleven ticks bring the countdown to 1 and the twelfth plays the stage. Seven stages
    // are played before "concluded", so an uninterrupted run gets there after 7 × 12 = 84 seconds
    // and starts over after 96.
    if (this._countdown > 1) {
      this._countdown--;
    } else {
      if (this._currentStage === 'concluded') this.resetTournamentSim();
      else this.advanceSimStage();
      // advanceSimStage leaves the countdown alone, so it is refilled here. A direct call to that
      // method therefore moves the stage but lets the current seconds run on.
      this._countdown = PredictorService.countdownStart;
    }
    this.notifyListeners();
  }

  /** The winner of the simulated final, once there is one. */
  getChampion(): { flag: string; name: string } | undefined {
    // The result is found only if the final's match id equals this key. It is absent until the
    // final has been simulated and again after a reset.
    const final = this._results.get('ko_final');
    if (!final) return undefined;
    const champion = this._getOrCreateTeamStats(winnerCode(final));
    return { flag: champion.flag, name: champion.name };
  }

  private _championText(): string {
    const champion = this.getChampion();
    if (!champion) return 'Simulation concluded.';
    return `🏆 CHAMPION: ${champion.flag} ${champion.name}! The entire simulation has completed.`;
  }

  private _parseSchedule(): ScheduledMatch[] {
    return parseSchedule(SeedData.rawMatches, SeedData.nameToCode);
  }

  /** The stored team, or a fresh unstored one for a code outside the seed table (e.g. "TBD"). */
  private _getOrCreateTeamStats(code: string): PredictorTeam {
    // A team built here is not added to the map, so teamStats keeps to the seed teams, and a later
    // lookup of the same code builds another object.
    return this._teamStats.get(code) ?? buildPredictorTeam(code);
  }

  /**
   * Shares its random source with the match simulation, so the order of predicting and simulating
   * decides which values each receives. A scripted source in a test depends on that order.
   */
  private _predictMatch(homeCode: string, awayCode: string): MatchPrediction {
    return predictMatch(
      this._getOrCreateTeamStats(homeCode),
      this._getOrCreateTeamStats(awayCode),
      this._random,
    );
  }

  /**
   * The knockout matches come in through the second argument, not from the fields; a stage whose
   * list is not passed gets no predictions, and neither does "concluded".
   */
  private _initializePredictions(
    stage: PredictorStage,
    rounds: {
      newR32?: readonly ScheduledMatch[];
      newR16?: readonly ScheduledMatch[];
      newQF?: readonly ScheduledMatch[];
      newSF?: readonly ScheduledMatch[];
      newF?: ScheduledMatch;
    } = {},
  ): void {
    let matches: readonly ScheduledMatch[] = [];
    switch (stage) {
      case 'round_1_2':
        matches = this._groupSchedule.filter((m) => m.round < 3);
        break;
      case 'round_3':
        matches = this._groupSchedule.filter((m) => m.round === 3);
        break;
      case 'knockout_r32':
        matches = rounds.newR32 ?? [];
        break;
      case 'knockout_r16':
        matches = rounds.newR16 ?? [];
        break;
      case 'knockout_qf':
        matches = rounds.newQF ?? [];
        break;
      case 'knockout_sf':
        matches = rounds.newSF ?? [];
        break;
      case 'knockout_final':
        matches = rounds.newF ? [rounds.newF] : [];
        break;
      default:
        break;
    }
    for (const m of matches) this._predictions.set(m.id, this._predictMatch(m.homeCode, m.awayCode));
  }

  private _simulateAll(matches: readonly ScheduledMatch[], isKnockout: boolean): void {
    for (const m of matches) this._results.set(m.id, this._simulateMatch(m, isKnockout));
  }

  /**
   * The stored teams themselves are passed, not copies, so anything the simulation changes on them
   * would carry into later matches until a reset replaces them.
   */
  private _simulateMatch(match: ScheduledMatch, isKnockout: boolean): PredictorMatchResult {
    return simulateMatch(
      match,
      isKnockout,
      this._getOrCreateTeamStats(match.homeCode),
      this._getOrCreateTeamStats(match.awayCode),
      this._random,
    );
  }

  /**
   * Tables are recomputed from the results so far instead of being adjusted. The second rebuild,
   * after round 3, replaces each table under its existing key, which keeps the group order of the
   * map.
   */
  private _rebuildStandings(): void {
    for (const [group, codes] of groupTeams)
      this._standings.set(group, this._calculateGroupStandings(group, codes));
  }

  private _calculateGroupStandings(group: string, teamCodes: readonly string[]): PredictorStanding[] {
    // The lookup gives undefined for an id outside the group schedule, which is what sets a
    // knockout result apart.
    return calculateGroupStandings(group, teamCodes, this._results, (id) => this._groupOfMatch.get(id));
  }

  private _generateGroupScenarios(): PredictorGroupScenario[] {
    return generateGroupScenarios(
      this._standings,
      this._results,
      (id) => this._groupOfMatch.get(id),
      (code) => this._getOrCreateTeamStats(code).name,
      this._random,
    );
  }

  /**
   * Meant for complete tables: the pairings are taken once, after round 3, and later rounds build
   * on results instead.
   */
  private _generateRoundOf32Matchups(): ScheduledMatch[] {
    return generateRoundOf32Matchups(this._standings);
  }
}
