// The tournament's static tables, compiled into the app and built once on first use.
import { type Stadium, Team } from '../models/match';
import { type RawMatch, rawMatchRows, stadiumRows, teamRows } from './seed_rows';

/** White flag for placeholder sides. */
export const placeholderFlag = '\u{1F3F3}\u{FE0F}';

let teamsTable: ReadonlyMap<string, Team> | undefined;
let nameToCodeTable: ReadonlyMap<string, string> | undefined;

function buildTeams(): ReadonlyMap<string, Team> {
  const map = new Map<string, Team>();
  for (const [code, name, flag] of teamRows) map.set(code, new Team(name, code, flag));
  return map;
}

function buildNameToCode(teams: ReadonlyMap<string, Team>): ReadonlyMap<string, string> {
  const pairs = [...teams.values()].map((t) => [t.name, t.code] as const);
  // Plain code-unit order, so "USA" comes before "Uruguay".
  pairs.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
  return new Map(pairs);
}

const groupSlotPattern = /^([12])([A-L])$/;
const winnerPattern = /^W(\d+)$/;
const loserPattern = /^L(\d+)$/;

export class SeedData {
  /** Team code to team, 48 entries in group order A to L. */
  static get teams(): ReadonlyMap<string, Team> {
    teamsTable ??= buildTeams();
    return teamsTable;
  }

  /** Team name to team code, in alphabetical order of the name. */
  static get nameToCode(): ReadonlyMap<string, string> {
    nameToCodeTable ??= buildNameToCode(SeedData.teams);
    return nameToCodeTable;
  }

  static readonly stadiums: readonly Stadium[] = stadiumRows;

  /** The 104 fixture rows; row position + 1 is the match number. */
  static readonly rawMatches: readonly RawMatch[] = rawMatchRows;

  static getTeam(nameOrCode: string): Team {
    const teams = SeedData.teams;
    const code = SeedData.nameToCode.get(nameOrCode);
    if (code !== undefined) {
      const team = teams.get(code);
      if (team) return team;
    }
    const direct = teams.get(nameOrCode);
    if (direct) return direct;
    return new Team(SeedData.formatTeamLabel(nameOrCode), nameOrCode, placeholderFlag);
  }

  static getStadium(venue: string): Stadium | undefined {
    if (venue === '') return undefined;
    const v = venue.toLowerCase();
    return SeedData.stadiums.find((s) => {
      const city = s.city.toLowerCase();
      const name = s.name.toLowerCase();
      return city === v || name === v || v.includes(city) || v.includes(name);
    });
  }

  static formatTeamLabel(label: string): string {
    const slot = groupSlotPattern.exec(label);
    if (slot) return `${slot[1] === '1' ? 'Winner' : 'Runner-up'} Group ${slot[2]}`;
    const winner = winnerPattern.exec(label);
    if (winner) return `Winner Match ${winner[1]}`;
    const loser = loserPattern.exec(label);
    if (loser) return `Loser Match ${loser[1]}`;
    if (label.startsWith('3') && label.includes('/')) return '3rd Place Wildcard';
    return label;
  }
}
