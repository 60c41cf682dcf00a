// Title chances over time: the tournament's state after each step (a stage of the predictor's
// run, or a day of the live tournament), and each team's chance of the title from it.
import type { GrandiaMatch } from '../models/match';
import type { Random } from '../random';
import { type PredictorStage, predictorStages } from './models';
import { OddsSimulation, type OddsState } from './monte_carlo';
import { liveOddsState, type PredictorOddsSource, predictorOddsState } from './odds_state';
import { minutesPlayed } from './rest_of_match';

/** Tournaments played for each step's chances: one line of a chart is a few per cent wide. */
export const titleOddsRuns = 3000;

/** A step of the chart: what it is called and the state its chances come from. */
export interface TitleOddsStep {
  /** "start", a predictor stage that has been played, or a live match day ("2026-06-11"). */
  readonly id: string;
  readonly state: OddsState;
  /** Seed of the step's runs, so a step gives the same chances whenever it is computed. */
  readonly seed: number;
}

/** Per step, each team's title chance in per cent (null while a step is not computed). */
export interface TitleOddsSeries {
  readonly steps: readonly string[];
  readonly chances: readonly (ReadonlyMap<string, number> | null)[];
}

/** The predictor's stages a chart step can stand after: every one but "concluded". */
export const playedStages = predictorStages.slice(0, -1) as readonly Exclude<PredictorStage, 'concluded'>[];

/** Index in `playedStages` of the stage that played a match, from its id and group round. */
function stageOfResult(matchId: string, groupRound: ReadonlyMap<string, number>): number {
  const round = groupRound.get(matchId);
  if (round !== undefined) return round < 3 ? 0 : 1;
  if (matchId.startsWith('ko_r32_')) return 2;
  if (matchId.startsWith('ko_r16_')) return 3;
  if (matchId.startsWith('ko_qf_')) return 4;
  if (matchId.startsWith('ko_sf_')) return 5;
  return 6;
}

/**
 * The predictor's run as chart steps: the start, then the state after each stage played so
 * far. Each step holds only the results of the stages before it.
 */
export function predictorTitleSteps(
  source: PredictorOddsSource & { readonly currentStage: PredictorStage },
): TitleOddsStep[] {
  const played = predictorStages.indexOf(source.currentStage);
  const groupRound = new Map(source.groupSchedule.map((m) => [m.id, m.round]));
  const steps: TitleOddsStep[] = [];
  for (let k = 0; k <= played; k++) {
    const results = new Map([...source.results].filter(([id]) => stageOfResult(id, groupRound) < k));
    steps.push({
      id: k === 0 ? 'start' : playedStages[k - 1]!,
      state: predictorOddsState({
        teamStats: source.teamStats,
        groupSchedule: source.groupSchedule,
        results,
      }),
      seed: k + 1,
    });
  }
  return steps;
}

/**
 * The live tournament as chart steps: before the first match, then the end of each group-stage
 * day that has begun, the last one as it stands now (live matches played on from their minute).
 * The days of the knockout rounds are not steps: the odds' bracket is the predictor's, which
 * the live knockout fixtures do not follow.
 */
export function liveTitleSteps(matches: readonly GrandiaMatch[]): TitleOddsStep[] {
  const group = matches.filter((m) => m.stage === 'Group Stage');
  const days = [...new Set(group.filter((m) => m.status !== 'scheduled').map((m) => m.date))].sort();
  const steps: TitleOddsStep[] = [{ id: 'start', state: liveOddsState(group.map(asScheduled)), seed: 1 }];
  days.forEach((day, k) => {
    const upTo = group.map((m) => (m.date <= day ? m : asScheduled(m)));
    steps.push({ id: day, state: liveOddsState(upTo), seed: k + 2 });
  });
  return steps;
}

/** The match as it stood before kick-off: only its status is read for an unplayed one. */
function asScheduled(m: GrandiaMatch): GrandiaMatch {
  if (m.status === 'scheduled') return m;
  return Object.assign(Object.create(Object.getPrototypeOf(m)) as GrandiaMatch, m, { status: 'scheduled' });
}

/** Each team's title chance in per cent from `runs` tournaments played from `state`. */
export function titleChances(state: OddsState, runs: number, random: Random): Map<string, number> {
  const sim = new OddsSimulation(state);
  sim.run(runs, random);
  return new Map(sim.odds().map((o) => [o.code, o.chances.win]));
}

/**
 * A step a team's line ends at: the first step where its chance is none after it had some,
 * which the chart marks. Null while it is still in.
 */
export function eliminationStep(series: TitleOddsSeries, code: string): number | null {
  let had = false;
  for (let k = 0; k < series.chances.length; k++) {
    const p = series.chances[k]?.get(code);
    if (p === undefined) continue;
    if (p > 0) had = true;
    else if (had) return k;
  }
  return null;
}

/**
 * The teams a chart draws first: the followed ones (in the order followed), then the best
 * current chances, up to `count`; a team without a chance anywhere is still drawn if followed.
 */
export function defaultChartTeams(
  series: TitleOddsSeries,
  followed: readonly string[],
  count: number,
): string[] {
  const last = [...series.chances].reverse().find((c) => c !== null) ?? null;
  const picked = followed.filter((code) => !last || last.has(code)).slice(0, count);
  if (last) {
    const best = [...last].sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1)).map(([code]) => code);
    for (const code of best) {
      if (picked.length >= count) break;
      if (!picked.includes(code)) picked.push(code);
    }
  }
  return picked;
}

/** Names a step by everything its chances depend on, so a computed step is never computed twice. */
export function stepKey(step: TitleOddsStep): string {
  const s = step.state;
  const teams = s.teams.map((t) => `${t.code}${t.overall},${t.elo}`).join(';');
  const played = s.groupPlayed
    .map((r) => `${r.homeCode}${r.homeScore}-${r.awayScore}${r.awayCode}`)
    .join(';');
  const live = (s.groupLive ?? [])
    .map((r) => `${r.homeCode}${r.homeScore}-${r.awayScore}${r.awayCode}@${r.minute}`)
    .join(';');
  const left = s.groupLeft.map((f) => `${f.homeCode}${f.awayCode}`).join(';');
  const knockout = (s.knockoutPlayed ?? []).map((r) => `${r.matchId}=${r.winnerCode}`).join(';');
  return `${step.seed}|${teams}|${played}|${live}|${left}|${knockout}`;
}

/** Moves when a live step would: a goal, a change of status, or a quarter of an hour of play. */
export function liveStepsSignature(matches: readonly GrandiaMatch[]): string {
  let s = '';
  for (const m of matches) {
    if (m.stage !== 'Group Stage' || m.status === 'scheduled') continue;
    s += `${m.id}:${m.status}:${m.homeScore}-${m.awayScore}`;
    if (m.status === 'live') s += `@${Math.floor(minutesPlayed(m.minute, false) / 15)}`;
    s += ';';
  }
  return s;
}
