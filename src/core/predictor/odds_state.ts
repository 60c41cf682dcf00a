// The odds' starting states: the predictor's simulated tournament, or the live tables.
import type { GrandiaMatch } from '../models/match';
import {
  groupTeams,
  type PredictorMatchResult,
  type PredictorTeam,
  type ScheduledMatch,
  winnerCode,
} from './models';
import {
  type OddsGroupResult,
  type OddsKnockoutResult,
  OddsSimulation,
  type OddsState,
  type OddsTeam,
} from './monte_carlo';
import { buildPredictorTeam, calculateSquadPower } from './squads';

export function oddsTeamOf(code: string, team: PredictorTeam): OddsTeam {
  return { code, overall: calculateSquadPower(team).overall, elo: team.elo };
}

export interface PredictorOddsSource {
  readonly teamStats: ReadonlyMap<string, PredictorTeam>;
  readonly results: ReadonlyMap<string, PredictorMatchResult>;
  readonly groupSchedule: readonly ScheduledMatch[];
}

/** The predictor's tournament as it stands: results so far, the group matches left, its bracket results. */
export function predictorOddsState(source: PredictorOddsSource): OddsState {
  const teams = [...source.teamStats].map(([code, team]) => oddsTeamOf(code, team));
  const groupIds = new Set<string>();
  const groupPlayed: OddsGroupResult[] = [];
  const groupLeft: { homeCode: string; awayCode: string }[] = [];
  for (const m of source.groupSchedule) {
    groupIds.add(m.id);
    const r = source.results.get(m.id);
    if (r) groupPlayed.push(r);
    else groupLeft.push({ homeCode: m.homeCode, awayCode: m.awayCode });
  }
  const knockoutPlayed: OddsKnockoutResult[] = [];
  for (const r of source.results.values())
    if (!groupIds.has(r.matchId)) knockoutPlayed.push({ matchId: r.matchId, winnerCode: winnerCode(r) });
  return { teams, groups: groupTeams, groupPlayed, groupLeft, knockoutPlayed };
}

let liveTeams: Map<string, OddsTeam> | null = null;

/** The predictor's rating of a code, built once: the live side has no ratings of its own. */
function liveTeam(code: string): OddsTeam {
  liveTeams ??= new Map();
  let team = liveTeams.get(code);
  if (!team) {
    team = oddsTeamOf(code, buildPredictorTeam(code));
    liveTeams.set(code, team);
  }
  return team;
}

/**
 * The live group stage: live and finished group matches count with their current score,
 * scheduled ones are still to play. Groups come from the fixtures themselves.
 */
export function liveOddsState(matches: readonly GrandiaMatch[]): OddsState {
  const groups = new Map<string, string[]>();
  const teams = new Map<string, OddsTeam>();
  const groupPlayed: OddsGroupResult[] = [];
  const groupLeft: { homeCode: string; awayCode: string }[] = [];
  for (const m of matches) {
    if (m.stage !== 'Group Stage') continue;
    let codes = groups.get(m.group);
    if (!codes) {
      codes = [];
      groups.set(m.group, codes);
    }
    for (const code of [m.homeTeam.code, m.awayTeam.code]) {
      if (!codes.includes(code)) codes.push(code);
      if (!teams.has(code)) teams.set(code, liveTeam(code));
    }
    const fixture = { homeCode: m.homeTeam.code, awayCode: m.awayTeam.code };
    if (m.status === 'live' || m.status === 'finished')
      groupPlayed.push({ ...fixture, homeScore: m.homeScore, awayScore: m.awayScore });
    else groupLeft.push(fixture);
  }
  return { teams: [...teams.values()], groups, groupPlayed, groupLeft };
}

export type QualificationMark = 'qualified' | 'out' | null;

/**
 * What is already certain from finished matches alone (live ones may still turn):
 * sure of the top two when at most one rival can still reach its points, sure of
 * fourth when three rivals already have more than it can reach; a third is settled
 * once every group has finished.
 */
export function qualificationMarks(matches: readonly GrandiaMatch[]): Map<string, QualificationMark> {
  const groupMatches = matches.filter((m) => m.stage === 'Group Stage');
  const pts = new Map<string, number>();
  const left = new Map<string, number>();
  const groups = new Map<string, Set<string>>();
  for (const m of groupMatches) {
    const set = groups.get(m.group) ?? new Set<string>();
    groups.set(m.group, set);
    for (const c of [m.homeTeam.code, m.awayTeam.code]) {
      set.add(c);
      pts.set(c, pts.get(c) ?? 0);
      left.set(c, left.get(c) ?? 0);
    }
    if (m.status !== 'finished') {
      left.set(m.homeTeam.code, left.get(m.homeTeam.code)! + 1);
      left.set(m.awayTeam.code, left.get(m.awayTeam.code)! + 1);
      continue;
    }
    const [h, a] = [m.homeTeam.code, m.awayTeam.code];
    if (m.homeScore > m.awayScore) pts.set(h, pts.get(h)! + 3);
    else if (m.homeScore < m.awayScore) pts.set(a, pts.get(a)! + 3);
    else {
      pts.set(h, pts.get(h)! + 1);
      pts.set(a, pts.get(a)! + 1);
    }
  }
  const marks = new Map<string, QualificationMark>();
  const allFinished = groupMatches.length > 0 && groupMatches.every((m) => m.status === 'finished');
  let finalOdds: Map<string, number> | null = null;
  if (allFinished) {
    // With nothing left to play one run is the final answer.
    const state = liveOddsState(matches);
    finalOdds = new Map();
    try {
      const sim = new OddsSimulation(state);
      sim.run(1, { nextDouble: () => 0, nextInt: () => 0, nextBool: () => false }, true);
      for (const o of sim.odds()) finalOdds.set(o.code, o.chances.r32);
    } catch {
      finalOdds = null;
    }
  }
  for (const codes of groups.values()) {
    for (const code of codes) {
      const mine = pts.get(code)!;
      const best = mine + 3 * left.get(code)!;
      let canReach = 0;
      let surelyAbove = 0;
      for (const other of codes) {
        if (other === code) continue;
        if (pts.get(other)! + 3 * left.get(other)! >= mine) canReach++;
        if (pts.get(other)! > best) surelyAbove++;
      }
      let mark: QualificationMark = null;
      if (canReach <= 1) mark = 'qualified';
      else if (surelyAbove >= 3) mark = 'out';
      else if (finalOdds?.has(code)) mark = finalOdds.get(code)! >= 100 ? 'qualified' : 'out';
      marks.set(code, mark);
    }
  }
  return marks;
}
