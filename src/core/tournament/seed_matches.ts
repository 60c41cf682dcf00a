/*
 * Turns the raw fixture rows of the seed data into match objects. The round text gives the stage,
 * and the stage in turn gives a short group label when the row names no group.
 */
import { SeedData } from '../data/seed_data';
import { GrandiaMatch } from '../models/match';

/**
 * A round not listed here makes the match a group match.
 */
const stageByRound: Readonly<Record<string, string>> = {
  'Round of 32': 'Round of 32',
  'Round of 16': 'Round of 16',
  'Quarter-final': 'Quarter-finals',
  'Semi-final': 'Semi-finals',
  'Match for third place': 'Third Place',
  Final: 'Final',
};

const groupByStage: Readonly<Record<string, string>> = {
  'Round of 32': 'R32',
  'Round of 16': 'R16',
  'Quarter-finals': 'QF',
  'Semi-finals': 'SF',
  'Third Place': '3RD',
  Final: 'F',
};

/** The 104 fixtures as fresh, scheduled records with placeholder knockout sides. */
export function buildSeedMatches(): GrandiaMatch[] {
  const matches: GrandiaMatch[] = [];
  SeedData.rawMatches.forEach((row, i) => {
    // A missing field reads as an empty string.
    const read = (key: string) => (row as unknown as Record<string, string | undefined>)[key] ?? '';
    const round = read('round');
    // Object.hasOwn ignores inherited keys such as 'constructor'.
    const stage = Object.hasOwn(stageByRound, round) ? stageByRound[round] : 'Group Stage';
    const groupText = read('group');
    // 'Group A' becomes 'A'; an empty text in a quarter-final becomes 'QF'.
    let group: string;
    if (groupText.startsWith('Group ')) group = groupText.replace('Group ', '');
    else if (groupText === '') group = Object.hasOwn(groupByStage, stage) ? groupByStage[stage] : '';
    else group = groupText;
    const time = read('time');
    // Keeps the part before the first space.
    const space = time.indexOf(' ');
    // Ids follow row order from '1', so reordering rows renumbers matches.
    matches.push(
      new GrandiaMatch({
        id: String(i + 1),
        homeTeam: SeedData.getTeam(read('team1')),
        awayTeam: SeedData.getTeam(read('team2')),
        date: read('date'),
        time: space < 0 ? time : time.slice(0, space),
        venue: read('ground'),
        group,
        stage,
      }),
    );
  });
  return matches;
}
