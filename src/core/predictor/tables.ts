// Group tables and the scenario texts of the group stage.
import type { Random } from '../random';
import { compareRanking, rankingName } from '../tournament/ranking';
import { groupTeams, PredictorGroupScenario, type PredictorMatchResult, PredictorStanding } from './models';

/** The one ranking order (see `compareRanking`), the team's name read from its code. */
export function compareStandings(a: PredictorStanding, b: PredictorStanding): number {
  return compareRanking(
    {
      points: a.points,
      goalDifference: a.goalDifference,
      goalsFor: a.goalsFor,
      name: rankingName(a.teamCode),
    },
    {
      points: b.points,
      goalDifference: b.goalDifference,
      goalsFor: b.goalsFor,
      name: rankingName(b.teamCode),
    },
  );
}

/** Group letter of a result's match, or undefined for anything outside the group schedule. */
export type GroupOfMatch = (matchId: string) => string | undefined;

/** Builds one group's sorted table from the stored results; penalties never count. */
export function calculateGroupStandings(
  group: string,
  teamCodes: readonly string[],
  results: ReadonlyMap<string, PredictorMatchResult>,
  groupOf: GroupOfMatch,
): PredictorStanding[] {
  const rows = teamCodes.map((code) => new PredictorStanding(code));
  const byCode = new Map(rows.map((r) => [r.teamCode, r]));
  for (const result of results.values()) {
    if (groupOf(result.matchId) !== group) continue;
    const home = byCode.get(result.homeCode);
    const away = byCode.get(result.awayCode);
    if (!home || !away) continue;
    home.played++;
    away.played++;
    home.goalsFor += result.homeScore;
    home.goalsAgainst += result.awayScore;
    away.goalsFor += result.awayScore;
    away.goalsAgainst += result.homeScore;
    if (result.homeScore > result.awayScore) {
      home.won++;
      home.points += 3;
      away.lost++;
    } else if (result.homeScore === result.awayScore) {
      home.drawn++;
      away.drawn++;
      home.points++;
      away.points++;
    } else {
      away.won++;
      away.points += 3;
      home.lost++;
    }
    home.goalDifference = home.goalsFor - home.goalsAgainst;
    away.goalDifference = away.goalsFor - away.goalsAgainst;
  }
  return rows.sort(compareStandings);
}

/**
 * The eight best third-placed teams once every group has played all its matches (each
 * table four rows of three played), else none: the same order that fills the bracket.
 */
export function bestThirdCodes(standings: ReadonlyMap<string, readonly PredictorStanding[]>): Set<string> {
  const thirds: PredictorStanding[] = [];
  for (const group of groupTeams.keys()) {
    const rows = standings.get(group);
    if (!rows || rows.length < 4 || rows.some((r) => r.played < 3)) return new Set();
    thirds.push(rows[2]!);
  }
  return new Set(
    thirds
      .sort(compareStandings)
      .slice(0, 8)
      .map((r) => r.teamCode),
  );
}

export const incompleteScenarioText = 'Group stats incomplete.';
export const lowForfeitRisk = 'Low (0.5%)';
export const moderateForfeitRisk = 'Moderate (12% due to administrative warnings)';

/** One scenario per group in group order; one uniform draw per group with a full table. */
export function generateGroupScenarios(
  standings: ReadonlyMap<string, readonly PredictorStanding[]>,
  results: ReadonlyMap<string, PredictorMatchResult>,
  groupOf: GroupOfMatch,
  nameOf: (code: string) => string,
  random: Random,
): PredictorGroupScenario[] {
  const played = new Map<string, number>();
  for (const result of results.values()) {
    const group = groupOf(result.matchId);
    if (group !== undefined) played.set(group, (played.get(group) ?? 0) + 1);
  }
  const scenarios: PredictorGroupScenario[] = [];
  for (const group of groupTeams.keys()) {
    const rows = standings.get(group) ?? [];
    if (rows.length < 4) {
      scenarios.push(new PredictorGroupScenario(group, incompleteScenarioText, '0%'));
      continue;
    }
    const [n1, n2, n3, n4] = rows.slice(0, 4).map((r) => nameOf(r.teamCode)) as [
      string,
      string,
      string,
      string,
    ];
    const [p1, p2, p3, p4] = rows.slice(0, 4).map((r) => r.points) as [number, number, number, number];
    const t = played.get(group) ?? 0;
    let text: string;
    if (t >= 6) {
      text = `Group stage concluded. ${n1} (1st, ${p1} pts) and ${n2} (2nd, ${p2} pts) have officially qualified for the Round of 32. ${n3} can still go through as one of the best third-placed teams; ${n4} is eliminated.`;
    } else if (t === 4) {
      text = `Scenario Analysis: ${n1} leads with ${p1} pts and is in a strong position. ${n2} (${p2} pts) must avoid defeat in their final game against ${n3} (${p3} pts) to guarantee qualification. ${n4} (${p4} pts) requires a heavy win and favorable results elsewhere to survive.`;
      if (p1 === 6) text += ` ${n1} has mathematically qualified.`;
    } else {
      text = `Initial rounds underway. All teams (${n1}, ${n2}, ${n3}, ${n4}) remain mathematically alive. Roster ratings favor ${n1} and ${n2} to qualify.`;
    }
    let risk = lowForfeitRisk;
    if (random.nextDouble() < 0.05) {
      text += ` [ALERT: Suspended players list could trigger a roster forfeit scenario for ${n4}].`;
      risk = moderateForfeitRisk;
    }
    scenarios.push(new PredictorGroupScenario(group, text, risk));
  }
  return scenarios;
}
