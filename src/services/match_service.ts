/*
 * Keeps the match list in memory, plays the live matches forward on an interval and derives group
 * tables from the list. The constructor fills it from the seed rows and starts the timer; each
 * tick raises minutes, draws events, ends matches at full time, then asks the kick-off policy for
 * new ones and notifies once if anything moved. Match records are changed in place, so
 * calculateStandings reads whatever the last tick left and keeps no totals of its own. dispose
 * must be called to stop the interval.
 */
import { SeedData } from '../data/seed_data';
import { GrandiaMatch, MatchEvent, type Side, type Team } from '../models/match';
import { ChangeNotifier } from '../platform/change_notifier';
import { defaultRandom, type Random } from '../platform/random';
import { type KickoffPolicy, SlotKickoffPolicy } from './kickoff_policy';
import { LiveTrackCoordinator } from './live_track_coordinator';

export const simulationPeriodMs = 5000;

export interface MatchServiceOptions {
  /** Every draw of the simulation; scripted in tests. */
  random?: Random;
  /** What moves scheduled matches to "live"; null for none (nothing ever kicks off). */
  kickoffPolicy?: KickoffPolicy | null;
}

/** One team's line in a group table. */
export interface StandingRow {
  team: Team;
  mp: number;
  w: number;
  d: number;
  l: number;
  gf: number;
  ga: number;
  gd: number;
  pts: number;
}

/** Group letter to its table, groups in the order the match list first names them. */
export type Standings = Map<string, StandingRow[]>;

/**
 * Keyed by the seed's round text; a round missing here is treated as group play.
 */
const stageByRound: Readonly<Record<string, string>> = {
  'Round of 32': 'Round of 32',
  'Round of 16': 'Round of 16',
  'Quarter-final': 'Quarter-finals',
  'Semi-final': 'Semi-finals',
  'Match for third place': 'Third Place',
  Final: 'Final',
};

/**
 * Keyed by stage, not by round: 'Quarter-final' first becomes 'Quarter-finals', which then gives
 * 'QF'.
 */
const groupByStage: Readonly<Record<string, string>> = {
  'Round of 32': 'R32',
  'Round of 16': 'R16',
  'Quarter-finals': 'QF',
  'Semi-finals': 'SF',
  'Third Place': '3RD',
  Final: 'F',
};

/**
 * Keyed by team name; a team without an entry draws from fallbackScorers.
 */
const scorers: Readonly<Record<string, readonly string[]>> = {
  USA: ['Christian Pulisic', 'Weston McKennie', 'Tyler Adams', 'Gio Reyna', 'Folarin Balogun'],
  England: ['Harry Kane', 'Jude Bellingham', 'Bukayo Saka', 'Phil Foden', 'Declan Rice'],
  Iran: ['Mehdi Taremi', 'Sardar Azmoun', 'Alireza Jahanbakhsh'],
  Argentina: ['Lionel Messi', 'Julián Álvarez', 'Lautaro Martínez', 'Alexis Mac Allister', 'Enzo Fernández'],
  France: ['Kylian Mbappé', 'Antoine Griezmann', 'Ousmane Dembélé', 'Aurélien Tchouaméni'],
};

const fallbackScorers: readonly string[] = ['Player A', 'Player B', 'Player C'];

const integerPattern = /^[+-]?\d+$/;

/** A live match's minute as a whole number; anything else counts as 0. */
function minuteOf(text: string): number {
  // Without the pattern, parseInt would read '45+2' as 45; here it gives 0.
  return integerPattern.test(text) ? Number.parseInt(text, 10) : 0;
}

/**
 * Puts the better row first: points, then goal difference, then goals scored, then name. With 4
 * points each, +2 stands above +1 whatever the goals scored.
 */
function compareRows(a: StandingRow, b: StandingRow): number {
  if (a.pts !== b.pts) return b.pts - a.pts;
  if (a.gd !== b.gd) return b.gd - a.gd;
  if (a.gf !== b.gf) return b.gf - a.gf;
  // By character codes, so "USA" comes before "Uruguay".
  if (a.team.name < b.team.name) return -1;
  if (a.team.name > b.team.name) return 1;
  return 0;
}

/**
 * The live side: all 104 matches of the fixture list and the simulation that
 * advances the live ones by a minute every 5 seconds.
 */
export class MatchService extends ChangeNotifier {
  /** All matches in fixture order; the records are changed in place. */
  matches: GrandiaMatch[] = [];
  isSimulating = false;
  simulationTimer: ReturnType<typeof setInterval> | null = null;

  private readonly _random: Random;
  private readonly _kickoffPolicy: KickoffPolicy | null;

  constructor(options: MatchServiceOptions = {}) {
    super();
    this._random = options.random ?? defaultRandom;
    // null has to survive as "no policy", so only undefined picks the default; ?? would replace
    // both.
    this._kickoffPolicy =
      options.kickoffPolicy === undefined ? new SlotKickoffPolicy() : options.kickoffPolicy;
    this._loadSeedMatches();
    this.startSimulation();
  }

  startSimulation(): void {
    if (this.isSimulating) return;
    this.isSimulating = true;
    this.simulationTimer = setInterval(() => this.tick(), simulationPeriodMs);
  }

  /** One step of the simulation; the timer runs it every 5 seconds. */
  tick(): void {
    const matches = this.matches;
    let visitedLive = false;
    for (let i = 0; i < matches.length; i++) {
      const match = matches[i];
      if (match.status !== 'live') continue;
      visitedLive = true;
      const minute = minuteOf(match.minute);
      // Minute 89 becomes 90 and can still bring an event, stamped with the new minute; the next
      // tick finds 90 and ends the match.
      if (minute < 90) {
        match.minute = String(minute + 1);
        this._drawEvent(match);
      } else {
        match.status = 'finished';
        match.minute = 'FT';
        void LiveTrackCoordinator.stopTracking();
      }
      if (LiveTrackCoordinator.activeMatchId === match.id) void LiveTrackCoordinator.updateTracking(match);
    }
    // Runs after the loop, so a match that kicks off now plays its first minute on the next tick.
    const kickedOff = this._kickoffPolicy ? this._kickoffPolicy.kickOffNext(matches).length > 0 : false;
    if (visitedLive || kickedOff) this.notifyListeners();
  }

  calculateStandings(): Standings {
    const standings: Standings = new Map();
    for (const match of this.matches) {
      if (match.stage !== 'Group Stage') continue;
      let rows = standings.get(match.group);
      if (!rows) {
        rows = [];
        standings.set(match.group, rows);
      }
      // Both rows are created even for a match not yet played, so the table lists its teams at
      // zero from the start.
      this._updateTeamInStandings(rows, match.homeTeam, match);
      this._updateTeamInStandings(rows, match.awayTeam, match);
    }
    for (const rows of standings.values()) rows.sort(compareRows);
    return standings;
  }

  override dispose(): void {
    // The timer goes first, so no tick can notify a disposed notifier.
    if (this.simulationTimer !== null) {
      clearInterval(this.simulationTimer);
      this.simulationTimer = null;
    }
    super.dispose();
  }

  private _getRandomScorer(teamName: string): string {
    // hasOwn keeps inherited keys such as 'constructor' from passing for a team.
    const names = Object.hasOwn(scorers, teamName) ? scorers[teamName] : fallbackScorers;
    return names[this._random.nextInt(names.length)];
  }

  // Draw order: event?, side, goal or card, [card colour], player.
  private _drawEvent(match: GrandiaMatch): void {
    // With even draws from 0 to 1 this lets an event through in 12% of minutes, about 10.8 over
    // 90. At 35% goals that makes roughly 3.8 goals a match, both sides together. A quiet minute
    // uses one draw.
    if (this._random.nextDouble() >= 0.12) return;
    const side: Side = this._random.nextBool() ? 'home' : 'away';
    const team = side === 'home' ? match.homeTeam : match.awayTeam;
    if (this._random.nextDouble() < 0.35) {
      if (side === 'home') match.homeScore++;
      else match.awayScore++;
      const player = this._getRandomScorer(team.name);
      match.events.push(new MatchEvent(match.minute, 'goal', 'normal', player, side));
      return;
    }
    // The colour is drawn before the player; scripted draws rely on that order.
    const detail = this._random.nextDouble() < 0.85 ? 'yellow' : 'red';
    const player = this._getRandomScorer(team.name);
    match.events.push(new MatchEvent(match.minute, 'card', detail, player, side));
  }

  private _loadSeedMatches(): void {
    const matches: GrandiaMatch[] = [];
    SeedData.rawMatches.forEach((row, i) => {
      const read = (key: string) => (row as unknown as Record<string, string | undefined>)[key] ?? '';
      const round = read('round');
      const stage = Object.hasOwn(stageByRound, round) ? stageByRound[round] : 'Group Stage';
      const groupText = read('group');
      let group: string;
      // 'Group A' becomes 'A'; an empty group takes the stage's short name, so a 'Final' row gets
      // 'F'.
      if (groupText.startsWith('Group ')) group = groupText.replace('Group ', '');
      else if (groupText === '') group = Object.hasOwn(groupByStage, stage) ? groupByStage[stage] : '';
      else group = groupText;
      const time = read('time');
      const space = time.indexOf(' ');
      // Ids are positions counted from 1, so changing the order of the seed rows changes them.
      // Only the part of the time before the first space is kept: '13:00 UTC-6' gives '13:00'.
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
    this.matches = matches;
  }

  private _updateTeamInStandings(rows: StandingRow[], team: Team, match: GrandiaMatch): void {
    let row = rows.find((r) => r.team.code === team.code);
    if (!row) {
      row = { team, mp: 0, w: 0, d: 0, l: 0, gf: 0, ga: 0, gd: 0, pts: 0 };
      rows.push(row);
    }
    // Live scores count too, so the table moves during a match; other states leave the row as it
    // is.
    if (match.status !== 'live' && match.status !== 'finished') return;
    const home = match.homeTeam.code === team.code;
    const goalsFor = home ? match.homeScore : match.awayScore;
    const goalsAgainst = home ? match.awayScore : match.homeScore;
    row.mp += 1;
    row.gf += goalsFor;
    row.ga += goalsAgainst;
    row.gd = row.gf - row.ga;
    if (goalsFor > goalsAgainst) {
      row.w += 1;
      row.pts += 3;
    } else if (goalsFor === goalsAgainst) {
      row.d += 1;
      row.pts += 1;
    } else {
      row.l += 1;
    }
  }
}
