// Knockout pairing: round of 32 from the final tables, later rounds from the winners.
import {
  groupTeams,
  type PredictorMatchResult,
  type PredictorStanding,
  ScheduledMatch,
  tbdCode,
  winnerCode,
} from './models';
import { compareStandings } from './tables';

/** One knockout fixture: home and away are slot names ("1A", "2B", "T3") or feeder match ids. */
export interface KnockoutSlot {
  /**
   * Results are looked up by this id, and the next round's `home` and `away` repeat it, so an id
   * changed in one table must also change in the round that names it.
   */
  readonly id: string;
  readonly date: string;
  readonly time: string;
  readonly home: string;
  readonly away: string;
  readonly venue: string;
}

export interface KnockoutRound {
  readonly round: number;
  readonly label: string;
  /**
   * The odds simulation walks the rounds by halving, so the five tables must hold 16, 8, 4, 2 and
   * 1 slots.
   */
  readonly slots: readonly KnockoutSlot[];
}

/**
 * Turns positional rows into slots. All six columns are strings, so two swapped columns would
 * still compile.
 */
function slots(
  rows: ReadonlyArray<readonly [string, string, string, string, string, string]>,
): KnockoutSlot[] {
  return rows.map(([id, date, time, home, away, venue]) => ({ id, date, time, home, away, venue }));
}

/**
 * Names each group's first and second place once (24 sides) and T1 to T8 once (8 sides), 32 in
 * all; a name used twice would put one team in two matches and leave another out. The odds
 * simulation parses these names as well: a leading T means a third-place rank, otherwise a digit
 * and a group letter.
 */
export const roundOf32: KnockoutRound = {
  round: 4,
  label: 'R32',
  slots: slots([
    ['ko_r32_1', '2026-06-28', '18:00', '2A', '2B', 'Los Angeles (Inglewood)'],
    ['ko_r32_2', '2026-06-29', '13:00', '1E', 'T1', 'Boston (Foxborough)'],
    ['ko_r32_3', '2026-06-29', '17:00', '1F', '2C', 'Monterrey (Guadalupe)'],
    ['ko_r32_4', '2026-06-29', '20:00', '1C', '2F', 'Houston'],
    ['ko_r32_5', '2026-06-30', '14:00', '1I', 'T2', 'New York/New Jersey (East Rutherford)'],
    ['ko_r32_6', '2026-06-30', '17:00', '2E', '2I', 'Dallas (Arlington)'],
    ['ko_r32_7', '2026-06-30', '21:00', '1A', 'T3', 'Mexico City'],
    ['ko_r32_8', '2026-07-01', '12:00', '1L', 'T4', 'Atlanta'],
    ['ko_r32_9', '2026-07-01', '15:00', '1D', 'T5', 'San Francisco Bay Area (Santa Clara)'],
    ['ko_r32_10', '2026-07-01', '19:00', '1G', 'T6', 'Seattle'],
    ['ko_r32_11', '2026-07-02', '13:00', '2K', '2L', 'Toronto'],
    ['ko_r32_12', '2026-07-02', '18:00', '1H', '2J', 'Los Angeles (Inglewood)'],
    ['ko_r32_13', '2026-07-02', '21:00', '1B', 'T7', 'Vancouver'],
    ['ko_r32_14', '2026-07-03', '15:00', '1J', '2H', 'Miami (Miami Gardens)'],
    ['ko_r32_15', '2026-07-03', '18:00', '1K', 'T8', 'Kansas City'],
    ['ko_r32_16', '2026-07-03', '21:00', '2D', '2G', 'Dallas (Arlington)'],
  ]),
};

/** Later rounds: home and away name the feeder match whose advancing team takes the slot. */
export const roundOf16: KnockoutRound = {
  round: 5,
  label: 'R16',
  slots: slots([
    ['ko_r16_1', '2026-07-04', '15:00', 'ko_r32_2', 'ko_r32_5', 'Philadelphia'],
    ['ko_r16_2', '2026-07-04', '20:00', 'ko_r32_1', 'ko_r32_3', 'Houston'],
    ['ko_r16_3', '2026-07-05', '14:00', 'ko_r32_4', 'ko_r32_6', 'New York/New Jersey (East Rutherford)'],
    ['ko_r16_4', '2026-07-05', '18:00', 'ko_r32_7', 'ko_r32_8', 'Mexico City'],
    ['ko_r16_5', '2026-07-06', '15:00', 'ko_r32_11', 'ko_r32_12', 'Dallas (Arlington)'],
    ['ko_r16_6', '2026-07-06', '19:00', 'ko_r32_9', 'ko_r32_10', 'Seattle'],
    ['ko_r16_7', '2026-07-07', '16:00', 'ko_r32_14', 'ko_r32_16', 'Atlanta'],
    ['ko_r16_8', '2026-07-07', '21:00', 'ko_r32_13', 'ko_r32_15', 'Vancouver'],
  ]),
};

/**
 * The feeders are not in plain sequence: ko_qf_2 takes the winners of ko_r16_5 and ko_r16_6, while
 * those of ko_r16_3 and ko_r16_4 meet in ko_qf_3.
 */
export const quarterFinals: KnockoutRound = {
  round: 6,
  label: 'QF',
  slots: slots([
    ['ko_qf_1', '2026-07-09', '18:00', 'ko_r16_1', 'ko_r16_2', 'Boston (Foxborough)'],
    ['ko_qf_2', '2026-07-10', '17:00', 'ko_r16_5', 'ko_r16_6', 'Los Angeles (Inglewood)'],
    ['ko_qf_3', '2026-07-11', '15:00', 'ko_r16_3', 'ko_r16_4', 'Miami (Miami Gardens)'],
    ['ko_qf_4', '2026-07-11', '20:00', 'ko_r16_7', 'ko_r16_8', 'Kansas City'],
  ]),
};

export const semiFinals: KnockoutRound = {
  round: 7,
  label: 'SF',
  slots: slots([
    ['ko_sf_1', '2026-07-14', '19:00', 'ko_qf_1', 'ko_qf_2', 'Dallas (Arlington)'],
    ['ko_sf_2', '2026-07-15', '19:00', 'ko_qf_3', 'ko_qf_4', 'Atlanta'],
  ]),
};

export const grandFinal: KnockoutRound = {
  round: 8,
  label: 'F',
  slots: slots([
    ['ko_final', '2026-07-19', '19:00', 'ko_sf_1', 'ko_sf_2', 'New York/New Jersey (East Rutherford)'],
  ]),
};

function toMatch(
  round: KnockoutRound,
  slot: KnockoutSlot,
  homeCode: string,
  awayCode: string,
): ScheduledMatch {
  // The arguments are positional and mostly strings, so their order matters: the round's label
  // goes where a group match has its group letter.
  return new ScheduledMatch(
    slot.id,
    round.round,
    slot.date,
    slot.time,
    homeCode,
    awayCode,
    round.label,
    slot.venue,
  );
}

/**
 * Sixteen matches from the final tables, or none while any group has fewer than four rows.
 * The eight best third-placed teams fill T1 to T8 by rank alone, whatever their group.
 */
export function generateRoundOf32Matchups(
  standings: ReadonlyMap<string, readonly PredictorStanding[]>,
): ScheduledMatch[] {
  const codes = new Map<string, string>();
  const thirds: PredictorStanding[] = [];
  // Walks the fixed group list rather than the map's own keys, so a group absent from `standings`
  // is noticed.
  for (const group of groupTeams.keys()) {
    const rows = standings.get(group);
    // One short group gives up the whole round, so callers get sixteen matches or an empty array.
    if (!rows || rows.length < 4) return [];
    // Rows are taken by position and not sorted here, so each table must arrive already ranked.
    codes.set(`1${group}`, rows[0]!.teamCode);
    codes.set(`2${group}`, rows[1]!.teamCode);
    thirds.push(rows[2]!);
  }
  // Reorders only the local array; the tables passed in keep their order.
  thirds.sort(compareStandings);
  // Twelve thirds compete for eight places: index 0 becomes T1, index 7 becomes T8, and the last
  // four drop out.
  for (let i = 0; i < 8; i++) codes.set(`T${i + 1}`, thirds[i]!.teamCode);
  // The assertions hold because the loops above set all 32 names that `roundOf32` uses.
  return roundOf32.slots.map((s) => toMatch(roundOf32, s, codes.get(s.home)!, codes.get(s.away)!));
}

/** A later round: each slot takes its feeder's advancing team, or "TBD" without a result. */
export function buildKnockoutRound(
  round: KnockoutRound,
  results: ReadonlyMap<string, PredictorMatchResult>,
): ScheduledMatch[] {
  const advancing = (feeder: string): string => {
    const result = results.get(feeder);
    return result ? winnerCode(result) : tbdCode;
  };
  // The two sides are looked up separately, so a match can be half known: with only ko_r32_2
  // decided, ko_r16_1 has a home team and "TBD" away.
  return round.slots.map((s) => toMatch(round, s, advancing(s.home), advancing(s.away)));
}
