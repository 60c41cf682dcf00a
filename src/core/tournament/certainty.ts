// What is already certain about the round of 32: "qualified" only when a team goes through in
// every way the matches still to play can end, "out" only when it goes through in none.
import type { GrandiaMatch } from '../models/match';
import { qualifyingThirds } from './group_tables';
import { compareRanking, type RankingLine } from './ranking';

export type QualificationMark = 'qualified' | 'out' | null;

interface GroupState {
  readonly codes: string[];
  readonly names: string[];
  readonly pts: number[];
  readonly gd: number[];
  readonly gf: number[];
  /** Per team: whether a match of it is still to be played or still under way. */
  readonly open: boolean[];
  /** The matches not finished yet, as pairs of team positions. */
  readonly left: [number, number][];
}

/** One way the group's open matches can end, win, draw or loss each: the points it gives. */
type Outcome = readonly number[];

/**
 * A third-placed team's standing from another group, over all its outcomes: its points at
 * most and at least, and its whole line when that group is finished.
 */
interface ThirdRange {
  readonly maxPoints: number;
  readonly minPoints: number;
  readonly exact: RankingLine | null;
}

function groupsOf(matches: readonly GrandiaMatch[]): Map<string, GroupState> {
  const groups = new Map<string, GroupState>();
  for (const m of matches) {
    if (m.stage !== 'Group Stage') continue;
    let g = groups.get(m.group);
    if (!g) {
      g = { codes: [], names: [], pts: [], gd: [], gf: [], open: [], left: [] };
      groups.set(m.group, g);
    }
    const position = (code: string, name: string): number => {
      let i = g!.codes.indexOf(code);
      if (i < 0) {
        i = g!.codes.length;
        g!.codes.push(code);
        g!.names.push(name);
        g!.pts.push(0);
        g!.gd.push(0);
        g!.gf.push(0);
        g!.open.push(false);
      }
      return i;
    };
    const h = position(m.homeTeam.code, m.homeTeam.name);
    const a = position(m.awayTeam.code, m.awayTeam.name);
    if (m.status !== 'finished') {
      // A live score may still turn either way: the match counts as not played at all.
      g.left.push([h, a]);
      g.open[h] = true;
      g.open[a] = true;
      continue;
    }
    g.gf[h] += m.homeScore;
    g.gf[a] += m.awayScore;
    g.gd[h] += m.homeScore - m.awayScore;
    g.gd[a] += m.awayScore - m.homeScore;
    if (m.homeScore > m.awayScore) g.pts[h] += 3;
    else if (m.homeScore < m.awayScore) g.pts[a] += 3;
    else {
      g.pts[h] += 1;
      g.pts[a] += 1;
    }
  }
  return groups;
}

/** Every win/draw/loss outcome of the open matches (3^k of them, k at most 6). */
function outcomesOf(g: GroupState): Outcome[] {
  const out: number[][] = [];
  const pts = [...g.pts];
  const walk = (k: number) => {
    if (k === g.left.length) {
      out.push([...pts]);
      return;
    }
    const [h, a] = g.left[k];
    for (const [ph, pa] of [
      [3, 0],
      [1, 1],
      [0, 3],
    ]) {
      pts[h] += ph;
      pts[a] += pa;
      walk(k + 1);
      pts[h] -= ph;
      pts[a] -= pa;
    }
  };
  walk(0);
  return out;
}

function lineOf(g: GroupState, i: number, points: number): RankingLine {
  return { points, goalDifference: g.gd[i], goalsFor: g.gf[i], name: g.names[i] };
}

/**
 * Team `t`'s place in one outcome, at best and at worst: a rival level on points is above or
 * below by its goals, which are known only when neither side has anything left to play.
 */
function placeRange(g: GroupState, points: Outcome, t: number): { best: number; worst: number } {
  let sure = 0;
  let maybe = 0;
  for (let r = 0; r < points.length; r++) {
    if (r === t) continue;
    if (points[r] > points[t]) sure++;
    else if (points[r] === points[t]) {
      if (g.open[r] || g.open[t]) maybe++;
      else if (compareRanking(lineOf(g, r, points[r]), lineOf(g, t, points[t])) < 0) sure++;
    }
  }
  return { best: 1 + sure, worst: 1 + sure + maybe };
}

function thirdRange(g: GroupState, outcomes: readonly Outcome[]): ThirdRange | null {
  if (g.codes.length < 3) return null;
  let maxPoints = Number.NEGATIVE_INFINITY;
  let minPoints = Number.POSITIVE_INFINITY;
  for (const points of outcomes) {
    const third = [...points].sort((x, y) => y - x)[2];
    maxPoints = Math.max(maxPoints, third);
    minPoints = Math.min(minPoints, third);
  }
  let exact: RankingLine | null = null;
  if (g.left.length === 0) {
    const lines = g.codes.map((_, i) => lineOf(g, i, g.pts[i])).sort(compareRanking);
    exact = lines[2];
  }
  return { maxPoints, minPoints, exact };
}

/** Whether another group's third can rank above `line` in some outcome (`known`: its goals are final). */
function canRankAbove(other: ThirdRange, line: RankingLine, known: boolean): boolean {
  if (other.maxPoints > line.points) return true;
  if (other.maxPoints < line.points) return false;
  if (!other.exact || !known) return true;
  return compareRanking(other.exact, line) < 0;
}

/** Whether another group's third ranks above `line` in every outcome. */
function surelyRanksAbove(other: ThirdRange, line: RankingLine, known: boolean): boolean {
  if (other.minPoints > line.points) return true;
  if (other.minPoints < line.points) return false;
  if (!other.exact || !known) return false;
  return compareRanking(other.exact, line) < 0;
}

/**
 * Per team code of the group stage: "qualified", "out" or null (still open). Each group's
 * open matches are enumerated as win, draw or loss; where points are level and goals are not
 * yet final, the tie is taken against the team for "qualified" and for it for "out", and the
 * race of the third-placed teams is set against the best and worst thirds the other groups
 * can still produce. So a mark is never wrong, though a rare certainty that only the goals
 * decide may still show as a chance.
 */
export function qualificationMarks(matches: readonly GrandiaMatch[]): Map<string, QualificationMark> {
  const groups = groupsOf(matches);
  const outcomes = new Map<string, Outcome[]>();
  const thirds = new Map<string, ThirdRange | null>();
  for (const [letter, g] of groups) {
    const list = outcomesOf(g);
    outcomes.set(letter, list);
    thirds.set(letter, thirdRange(g, list));
  }
  const marks = new Map<string, QualificationMark>();
  for (const [letter, g] of groups) {
    const others = [...thirds].filter(([l, r]) => l !== letter && r !== null).map(([, r]) => r!);
    // With fewer other groups than places for thirds, every third goes through.
    const places = qualifyingThirds;
    for (let t = 0; t < g.codes.length; t++) {
      let always = true;
      let ever = false;
      for (const points of outcomes.get(letter)!) {
        const { best, worst } = placeRange(g, points, t);
        const line = lineOf(g, t, points[t]);
        const known = !g.open[t];
        if (worst > 3) always = false;
        else if (worst === 3) {
          let above = 0;
          for (const o of others) if (canRankAbove(o, line, known)) above++;
          if (above >= places) always = false;
        }
        if (best <= 2) ever = true;
        else if (best === 3) {
          let above = 0;
          for (const o of others) if (surelyRanksAbove(o, line, known)) above++;
          if (above < places) ever = true;
        }
        if (!always && ever) break;
      }
      marks.set(g.codes[t], always ? 'qualified' : ever ? null : 'out');
    }
  }
  return marks;
}
