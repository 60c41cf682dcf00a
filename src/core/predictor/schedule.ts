// Group-stage schedule of the predictor, read from the seed fixture list.
import { ScheduledMatch } from './models';

/** A fixture row as read here: every key may be missing. */
export type RawFixture = Readonly<
  Partial<Record<'group' | 'team1' | 'team2' | 'time' | 'ground' | 'date', string>>
>;

const groupPrefix = 'Group ';

/** Group fixtures only; ids and rounds follow the running count per group, never the seed "round" text. */
export function parseSchedule(
  rawMatches: readonly RawFixture[],
  nameToCode: ReadonlyMap<string, string>,
): ScheduledMatch[] {
  const result: ScheduledMatch[] = [];
  const counters = new Map<string, number>();
  for (const entry of rawMatches) {
    const groupText = entry.group ?? '';
    if (!groupText.startsWith(groupPrefix)) continue;
    const group = groupText.replace(groupPrefix, '');
    const c = (counters.get(group) ?? 0) + 1;
    counters.set(group, c);
    const round = Math.ceil(c / 2);
    const homeName = entry.team1 ?? '';
    const awayName = entry.team2 ?? '';
    const homeCode = nameToCode.get(homeName) ?? homeName;
    const awayCode = nameToCode.get(awayName) ?? awayName;
    const time = (entry.time ?? '').split(' ')[0]!;
    const id = `m_${group}_${round}_${c % 2 === 1 ? 1 : 2}`;
    result.push(
      new ScheduledMatch(id, round, entry.date ?? '', time, homeCode, awayCode, group, entry.ground ?? ''),
    );
  }
  return result;
}
