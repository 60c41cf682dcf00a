// The odds' starting states: the predictor's simulated tournament, or the live tables.
import type { GrandiaMatch } from '../models/match';
import {
  groupTeams,
  type PredictorMatchResult,
  type PredictorTeam,
  type ScheduledMatch,
  winnerCode,
} from './models';
import type { OddsGroupResult, OddsKnockoutResult, OddsLiveMatch, OddsState, OddsTeam } from './monte_carlo';
import { minutesPlayed } from './rest_of_match';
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
 * The live group stage: finished group matches count with their score, live ones are played
 * on from their minute and score, scheduled ones are still to play. Groups come from the
 * fixtures themselves.
 */
export function liveOddsState(matches: readonly GrandiaMatch[]): OddsState {
  const groups = new Map<string, string[]>();
  const teams = new Map<string, OddsTeam>();
  const groupPlayed: OddsGroupResult[] = [];
  const groupLeft: { homeCode: string; awayCode: string }[] = [];
  const groupLive: OddsLiveMatch[] = [];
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
    if (m.status === 'finished')
      groupPlayed.push({ ...fixture, homeScore: m.homeScore, awayScore: m.awayScore });
    else if (m.status === 'live')
      groupLive.push({
        ...fixture,
        homeScore: m.homeScore,
        awayScore: m.awayScore,
        minute: minutesPlayed(m.minute, false),
      });
    else groupLeft.push(fixture);
  }
  return { teams: [...teams.values()], groups, groupPlayed, groupLeft, groupLive };
}

export { type QualificationMark, qualificationMarks } from '../tournament/certainty';
