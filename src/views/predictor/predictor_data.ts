import type {
  MatchPrediction,
  PredictorMatchResult,
  PredictorTeam,
  ScheduledMatch,
} from '../../core/predictor/models';
import { kickoffDate, kickoffTime, type TimesMode } from '../../core/time/time_display';
import { t } from '../../infrastructure/i18n';
import type { PredictorService } from '../../services/predictor/predictor_service';

/** What the predictor screens read from the service; tests may hand in a plain object. */
export type PredictorData = Pick<
  PredictorService,
  | 'teamStats'
  | 'results'
  | 'groupSchedule'
  | 'predictions'
  | 'standings'
  | 'scenarios'
  | 'r32Matches'
  | 'r16Matches'
  | 'qfMatches'
  | 'sfMatches'
  | 'finalMatch'
  | 'currentStage'
  | 'countdown'
  | 'calculateSquadPower'
  | 'getActiveTimelineMatches'
  | 'getPhaseName'
  | 'getSimProgressText'
>;

/** Nearest whole number, halves away from zero. */
export function roundHalfAway(x: number): number {
  const r = Math.round(Math.abs(x));
  return x < 0 ? -r : r;
}

/**
 * The team shown for a code: its own entry, or else the first team of the map
 * (a code without a rating entry never leaves a hole in a card).
 */
export function teamFor(
  teamStats: ReadonlyMap<string, PredictorTeam>,
  code: string,
): PredictorTeam | undefined {
  return teamStats.get(code) ?? teamStats.values().next().value;
}

export function stageLabel(group: string): string {
  switch (group) {
    case 'R32':
      return t('bracket.r32');
    case 'R16':
      return t('bracket.r16');
    case 'QF':
      return t('predictor.quarterFinal');
    case 'SF':
      return t('predictor.semiFinal');
    case 'F':
      return t('predictor.final');
    default:
      return t('standings.group', { group });
  }
}

export function matchMetaLine(m: ScheduledMatch, mode: TimesMode = 'venue'): string {
  return `${kickoffDate(m, mode)} | ${kickoffTime(m, mode)} | ${m.venue}`;
}

/** The first player of the key matchup, with the team in brackets. */
export function matchupLead(keyMatchup: string): string {
  const at = keyMatchup.indexOf(' vs ');
  return at < 0 ? keyMatchup : keyMatchup.slice(0, at);
}

/** The text before the first blank of a forfeit risk, or all of it. */
export function firstWord(text: string): string {
  const at = text.indexOf(' ');
  return at < 0 ? text : text.slice(0, at);
}

/** Segment weights of a two-sided stat bar, home first. */
export function statBarWeights(home: number, away: number): [number, number] {
  const share = home / Math.max(home + away, 1.0);
  return [roundHalfAway(share * 100), roundHalfAway((1 - share) * 100)];
}

export function squadRating(team: PredictorTeam): number {
  if (team.players.length === 0) return 0;
  const sum = team.players.reduce((total, p) => total + p.rating, 0);
  return roundHalfAway(sum / team.players.length);
}

export function marketValueSum(team: PredictorTeam): number {
  return team.players.reduce((total, p) => total + p.marketValue, 0);
}

/** Goal text of one side of a bracket tile. */
export function bracketGoalText(result: PredictorMatchResult | undefined, side: 'home' | 'away'): string {
  if (!result) return '-';
  const goals = side === 'home' ? result.homeScore : result.awayScore;
  const penalties = side === 'home' ? result.homePenalties : result.awayPenalties;
  return penalties === null || penalties === undefined ? `${goals}` : `${goals} (${penalties})`;
}

/** A bracket column's own height need: 72 per match plus its title, or a 100 high "TBD" box. */
export function columnNeed(count: number): number {
  return count > 0 ? count * 72 + 40 : 100;
}

/** The column height band of a horizontal bracket offset. */
export function bracketHeightFor(offset: number): number {
  if (offset < 100) return 1200;
  if (offset < 324) return 700;
  if (offset < 548) return 450;
  return 300;
}

/**
 * Everything the inner views show except the countdown. The service changes its
 * records only in stage steps and resets, and each of those moves one of these, so
 * a tick that only counts down leaves the signature equal.
 */
export function recordsSignature(service: PredictorData): readonly unknown[] {
  const signature: unknown[] = [
    service.currentStage,
    service.teamStats,
    service.teamStats.size,
    service.results,
    service.results.size,
    service.predictions,
    service.predictions.size,
    service.standings,
    service.scenarios,
    service.r32Matches,
    service.r16Matches,
    service.qfMatches,
    service.sfMatches,
    service.finalMatch,
  ];
  for (const rows of service.standings.values()) signature.push(rows);
  return signature;
}

export function sameSignature(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}

export interface CardRecords {
  match: ScheduledMatch;
  home: PredictorTeam | undefined;
  away: PredictorTeam | undefined;
  prediction: MatchPrediction | undefined;
  result: PredictorMatchResult | undefined;
}

export function cardRecords(service: PredictorData, match: ScheduledMatch): CardRecords {
  return {
    match,
    home: teamFor(service.teamStats, match.homeCode),
    away: teamFor(service.teamStats, match.awayCode),
    prediction: service.predictions.get(match.id),
    result: service.results.get(match.id),
  };
}
