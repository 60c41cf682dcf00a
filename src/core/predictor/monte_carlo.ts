// Lean Monte Carlo of the rest of a tournament: the engine's score model, ranking and
// bracket, without events, squads or statistics, so one tournament costs microseconds.
import { poissonBelow, type Random } from '../random';
import { compareRanking, rankingName } from '../tournament/ranking';
import { grandFinal, type KnockoutRound, quarterFinals, roundOf16, roundOf32, semiFinals } from './knockout';
import { groupTeams } from './models';
import { playRestOfMatch, type ScoreModel, scoreModel } from './rest_of_match';

/** Strength of one team as the engine's score model reads it. */
export interface OddsTeam {
  readonly code: string;
  /** Squad power "overall". */
  readonly overall: number;
  readonly elo: number;
}

export interface OddsGroupResult {
  readonly homeCode: string;
  readonly awayCode: string;
  readonly homeScore: number;
  readonly awayScore: number;
}

export interface OddsFixture {
  readonly homeCode: string;
  readonly awayCode: string;
}

/** A group match under way: the rest of it is played from `minute` minutes at its score. */
export interface OddsLiveMatch extends OddsGroupResult {
  /** Minutes played, 0 to 90. */
  readonly minute: number;
}

/** A knockout match already decided, by its bracket id ("ko_r32_1" … "ko_final"). */
export interface OddsKnockoutResult {
  readonly matchId: string;
  readonly winnerCode: string;
}

export interface OddsState {
  readonly teams: readonly OddsTeam[];
  /** Group letter to its four codes; the bracket needs the twelve groups "A" to "L". */
  readonly groups: ReadonlyMap<string, readonly string[]>;
  readonly groupPlayed: readonly OddsGroupResult[];
  readonly groupLeft: readonly OddsFixture[];
  /** Live group matches; without them every group match is played or left whole. */
  readonly groupLive?: readonly OddsLiveMatch[];
  readonly knockoutPlayed?: readonly OddsKnockoutResult[];
}

/** Round reached, in order: round of 32, round of 16, quarter-final, semi-final, final, title. */
export const oddsRounds = ['r32', 'r16', 'qf', 'sf', 'final', 'win'] as const;
export type OddsRound = (typeof oddsRounds)[number];

export interface TeamOdds {
  readonly code: string;
  /** Percentages in [0, 100], one per round of `oddsRounds`. */
  readonly chances: Readonly<Record<OddsRound, number>>;
}

export class OddsStateError extends Error {
  override name = 'OddsStateError';
}

const roundCount = oddsRounds.length;
const knockoutRounds: readonly KnockoutRound[] = [
  roundOf32,
  roundOf16,
  quarterFinals,
  semiFinals,
  grandFinal,
];

/**
 * A checked, compiled state that plays tournaments and counts, per team, the rounds reached.
 * Construction refuses a state the bracket cannot be built from, before any run.
 */
export class OddsSimulation {
  readonly codes: readonly string[];
  private readonly _n: number;
  private readonly _homeLimit: Float64Array;
  private readonly _awayLimit: Float64Array;
  private readonly _homePenalty: Float64Array;
  /** Each team's line in the one ranking order, refilled from the counts of every run. */
  private readonly _lines: { points: number; goalDifference: number; goalsFor: number; name: string }[];
  private readonly _groupMembers: Int32Array;
  private readonly _basePts: Int32Array;
  private readonly _baseGd: Int32Array;
  private readonly _baseGf: Int32Array;
  private readonly _leftHome: Int32Array;
  private readonly _leftAway: Int32Array;
  private readonly _live: {
    readonly home: number;
    readonly away: number;
    readonly minute: number;
    readonly score: { readonly home: number; readonly away: number };
    readonly model: ScoreModel;
  }[];
  /** Per knockout match: -1 to play it, else the fixed winner. */
  private readonly _fixedWinner: Int32Array;
  /** Per knockout match side: feeder match index (later rounds) or slot code (round of 32). */
  private readonly _feederHome: Int32Array;
  private readonly _feederAway: Int32Array;
  private readonly _r32Home: Int32Array;
  private readonly _r32Away: Int32Array;
  private readonly _counts: Int32Array;
  private _runs = 0;

  // Scratch space reused by every run.
  private readonly _pts: Int32Array;
  private readonly _gd: Int32Array;
  private readonly _gf: Int32Array;
  private readonly _order: Int32Array;
  private readonly _thirds: Int32Array;
  private readonly _slotTeam: Int32Array;
  private readonly _winner: Int32Array;
  private readonly _matchHome: Int32Array;
  private readonly _matchAway: Int32Array;

  constructor(state: OddsState) {
    const index = new Map<string, number>();
    const teams: OddsTeam[] = [];
    for (const t of state.teams) {
      if (index.has(t.code)) throw new OddsStateError(`Team ${t.code} is listed twice.`);
      if (!Number.isFinite(t.overall) || !Number.isFinite(t.elo))
        throw new OddsStateError(`Team ${t.code} has no rating.`);
      index.set(t.code, teams.length);
      teams.push(t);
    }
    const known = (code: string, where: string): number => {
      const i = index.get(code);
      if (i === undefined) throw new OddsStateError(`Unknown team code ${code} in ${where}.`);
      return i;
    };

    const letters = [...groupTeams.keys()];
    const groupOf = new Int32Array(teams.length).fill(-1);
    const members = new Int32Array(letters.length * 4);
    letters.forEach((letter, g) => {
      const codes = state.groups.get(letter) ?? [];
      if (codes.length !== 4)
        throw new OddsStateError(`Group ${letter} has ${codes.length} teams; it needs four.`);
      codes.forEach((code, k) => {
        const i = index.get(code);
        if (i === undefined) throw new OddsStateError(`Team ${code} of group ${letter} has no rating.`);
        if (groupOf[i] !== -1) throw new OddsStateError(`Team ${code} is in two groups.`);
        groupOf[i] = g;
        members[g * 4 + k] = i;
      });
    });
    for (const letter of state.groups.keys())
      if (!groupTeams.has(letter)) throw new OddsStateError(`Unknown group ${letter}.`);

    const sameGroup = (home: number, away: number, where: string): void => {
      if (home === away || groupOf[home] === -1 || groupOf[home] !== groupOf[away])
        throw new OddsStateError(`${where} is not a match of one group.`);
    };
    const n = teams.length;
    this._n = n;
    this.codes = teams.map((t) => t.code);
    this._basePts = new Int32Array(n);
    this._baseGd = new Int32Array(n);
    this._baseGf = new Int32Array(n);
    for (const r of state.groupPlayed) {
      const label = `${r.homeCode}-${r.awayCode}`;
      const h = known(r.homeCode, `result ${label}`);
      const a = known(r.awayCode, `result ${label}`);
      sameGroup(h, a, `Result ${label}`);
      if (!isGoalCount(r.homeScore) || !isGoalCount(r.awayScore))
        throw new OddsStateError(`Result ${label} has no valid score.`);
      addResult(this._basePts, this._baseGd, this._baseGf, h, a, r.homeScore, r.awayScore);
    }
    this._leftHome = new Int32Array(state.groupLeft.length);
    this._leftAway = new Int32Array(state.groupLeft.length);
    state.groupLeft.forEach((f, k) => {
      const label = `${f.homeCode}-${f.awayCode}`;
      this._leftHome[k] = known(f.homeCode, `fixture ${label}`);
      this._leftAway[k] = known(f.awayCode, `fixture ${label}`);
      sameGroup(this._leftHome[k]!, this._leftAway[k]!, `Fixture ${label}`);
    });

    this._live = (state.groupLive ?? []).map((m) => {
      const label = `${m.homeCode}-${m.awayCode}`;
      const home = known(m.homeCode, `live match ${label}`);
      const away = known(m.awayCode, `live match ${label}`);
      sameGroup(home, away, `Live match ${label}`);
      if (!isGoalCount(m.homeScore) || !isGoalCount(m.awayScore))
        throw new OddsStateError(`Live match ${label} has no valid score.`);
      if (!Number.isFinite(m.minute) || m.minute < 0 || m.minute > 90)
        throw new OddsStateError(`Live match ${label} has no minute from 0 to 90.`);
      return {
        home,
        away,
        minute: m.minute,
        score: { home: m.homeScore, away: m.awayScore },
        model: scoreModel(teams[home]!, teams[away]!),
      };
    });

    // The engine's means and shoot-out share for every ordered pair, computed once.
    this._homeLimit = new Float64Array(n * n);
    this._awayLimit = new Float64Array(n * n);
    this._homePenalty = new Float64Array(n * n);
    for (let h = 0; h < n; h++)
      for (let a = 0; a < n; a++) {
        const model = scoreModel(teams[h]!, teams[a]!);
        this._homeLimit[h * n + a] = Math.exp(-model.homeMean);
        this._awayLimit[h * n + a] = Math.exp(-model.awayMean);
        this._homePenalty[h * n + a] = model.homeShootout;
      }
    this._lines = this.codes.map((code) => ({
      points: 0,
      goalDifference: 0,
      goalsFor: 0,
      name: rankingName(code),
    }));
    this._groupMembers = members;

    // Bracket: round of 32 sides as slot codes (group * 2 + place, or 24 + third rank),
    // later sides as the index of their feeder match.
    const matchIndex = new Map<string, number>();
    const slots = knockoutRounds.flatMap((r) => r.slots);
    for (const [k, s] of slots.entries()) matchIndex.set(s.id, k);
    this._feederHome = new Int32Array(slots.length);
    this._feederAway = new Int32Array(slots.length);
    this._r32Home = new Int32Array(roundOf32.slots.length);
    this._r32Away = new Int32Array(roundOf32.slots.length);
    const slotCode = (name: string): number => {
      if (name.startsWith('T')) return 24 + Number(name.slice(1)) - 1;
      return letters.indexOf(name.slice(1)) * 2 + Number(name[0]) - 1;
    };
    roundOf32.slots.forEach((s, k) => {
      this._r32Home[k] = slotCode(s.home);
      this._r32Away[k] = slotCode(s.away);
    });
    slots.forEach((s, k) => {
      if (k < roundOf32.slots.length) return;
      this._feederHome[k] = matchIndex.get(s.home)!;
      this._feederAway[k] = matchIndex.get(s.away)!;
    });
    this._fixedWinner = new Int32Array(slots.length).fill(-1);
    const knockoutPlayed = state.knockoutPlayed ?? [];
    if (knockoutPlayed.length > 0 && (state.groupLeft.length > 0 || this._live.length > 0))
      throw new OddsStateError('Knockout results came in before the group stage ended.');
    for (const r of knockoutPlayed) {
      const k = matchIndex.get(r.matchId);
      if (k === undefined) throw new OddsStateError(`Unknown knockout match ${r.matchId}.`);
      this._fixedWinner[k] = known(r.winnerCode, `knockout match ${r.matchId}`);
    }

    this._counts = new Int32Array(n * roundCount);
    this._pts = new Int32Array(n);
    this._gd = new Int32Array(n);
    this._gf = new Int32Array(n);
    this._order = new Int32Array(4);
    this._thirds = new Int32Array(letters.length);
    this._slotTeam = new Int32Array(32);
    this._winner = new Int32Array(slots.length);
    this._matchHome = new Int32Array(slots.length);
    this._matchAway = new Int32Array(slots.length);
  }

  /** Tournaments played so far. */
  get runs(): number {
    return this._runs;
  }

  /**
   * Plays `runs` more tournaments with `random`. With `groupStageOnly` only the round of 32
   * is counted, which is all the live tables need.
   */
  run(runs: number, random: Random, groupStageOnly = false): void {
    for (let r = 0; r < runs; r++) this._runOne(random, groupStageOnly);
    this._runs += runs;
  }

  /** Percentages per team, in the order of the state's teams. */
  odds(): TeamOdds[] {
    const total = Math.max(this._runs, 1);
    return this.codes.map((code, i) => {
      const c = (k: number) => (this._counts[i * roundCount + k]! * 100) / total;
      return { code, chances: { r32: c(0), r16: c(1), qf: c(2), sf: c(3), final: c(4), win: c(5) } };
    });
  }

  private _runOne(random: Random, groupStageOnly: boolean): void {
    const { _pts: pts, _gd: gd, _gf: gf, _n: n } = this;
    pts.set(this._basePts);
    gd.set(this._baseGd);
    gf.set(this._baseGf);
    for (let k = 0; k < this._leftHome.length; k++) {
      const h = this._leftHome[k]!;
      const a = this._leftAway[k]!;
      const hs = poissonBelow(this._homeLimit[h * n + a]!, random);
      const as = poissonBelow(this._awayLimit[h * n + a]!, random);
      addResult(pts, gd, gf, h, a, hs, as);
    }
    for (const m of this._live) {
      const rest = playRestOfMatch(m.model, m.minute, m.score, false, random);
      addResult(pts, gd, gf, m.home, m.away, rest.homeScore, rest.awayScore);
    }
    const lines = this._lines;
    for (let i = 0; i < n; i++) {
      const line = lines[i]!;
      line.points = pts[i]!;
      line.goalDifference = gd[i]!;
      line.goalsFor = gf[i]!;
    }

    const order = this._order;
    const thirds = this._thirds;
    const slotTeam = this._slotTeam;
    const groups = thirds.length;
    for (let g = 0; g < groups; g++) {
      for (let k = 0; k < 4; k++) order[k] = this._groupMembers[g * 4 + k]!;
      // Insertion sort of four rows by the engine's table order.
      for (let i = 1; i < 4; i++) {
        const t = order[i]!;
        let j = i - 1;
        while (j >= 0 && this._before(t, order[j]!)) {
          order[j + 1] = order[j]!;
          j--;
        }
        order[j + 1] = t;
      }
      slotTeam[g * 2] = order[0]!;
      slotTeam[g * 2 + 1] = order[1]!;
      thirds[g] = order[2]!;
    }
    for (let i = 1; i < groups; i++) {
      const t = thirds[i]!;
      let j = i - 1;
      while (j >= 0 && this._before(t, thirds[j]!)) {
        thirds[j + 1] = thirds[j]!;
        j--;
      }
      thirds[j + 1] = t;
    }
    for (let k = 0; k < 8; k++) slotTeam[24 + k] = thirds[k]!;

    const counts = this._counts;
    const r32Count = this._r32Home.length;
    for (let k = 0; k < r32Count; k++) {
      this._matchHome[k] = slotTeam[this._r32Home[k]!]!;
      this._matchAway[k] = slotTeam[this._r32Away[k]!]!;
      counts[this._matchHome[k]! * roundCount]!++;
      counts[this._matchAway[k]! * roundCount]!++;
    }
    if (groupStageOnly) return;

    const winner = this._winner;
    let first = 0;
    let round = 1;
    for (let size = r32Count; size >= 1; size >>= 1) {
      for (let k = first; k < first + size; k++) {
        if (k >= r32Count) {
          this._matchHome[k] = winner[this._feederHome[k]!]!;
          this._matchAway[k] = winner[this._feederAway[k]!]!;
        }
        const h = this._matchHome[k]!;
        const a = this._matchAway[k]!;
        const fixed = this._fixedWinner[k]!;
        const w = fixed >= 0 ? fixed : this._play(h, a, random);
        winner[k] = w;
        counts[w * roundCount + round]!++;
      }
      first += size;
      round++;
    }
  }

  /** A knockout match: Poisson goals, a draw goes to the shoot-out's weighted coin. */
  private _play(h: number, a: number, random: Random): number {
    const pair = h * this._n + a;
    const hs = poissonBelow(this._homeLimit[pair]!, random);
    const as = poissonBelow(this._awayLimit[pair]!, random);
    if (hs > as) return h;
    if (as > hs) return a;
    return random.nextDouble() < this._homePenalty[pair]! ? h : a;
  }

  /** Whether team x ranks above team y in the one ranking order. */
  private _before(x: number, y: number): boolean {
    return compareRanking(this._lines[x]!, this._lines[y]!) < 0;
  }
}

function isGoalCount(x: number): boolean {
  return Number.isInteger(x) && x >= 0;
}

function addResult(
  pts: Int32Array,
  gd: Int32Array,
  gf: Int32Array,
  h: number,
  a: number,
  hs: number,
  as: number,
): void {
  gf[h]! += hs;
  gf[a]! += as;
  gd[h]! += hs - as;
  gd[a]! += as - hs;
  if (hs > as) pts[h]! += 3;
  else if (hs < as) pts[a]! += 3;
  else {
    pts[h]!++;
    pts[a]!++;
  }
}

/** Checks and plays a whole state in one go (tests, benches, small states). */
export function simulateOdds(
  state: OddsState,
  runs: number,
  random: Random,
  groupStageOnly = false,
): TeamOdds[] {
  const sim = new OddsSimulation(state);
  sim.run(runs, random, groupStageOnly);
  return sim.odds();
}
