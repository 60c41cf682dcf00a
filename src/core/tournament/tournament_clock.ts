// The live side on the tournament's own calendar: the state of every match is a pure
// function of the instant, so every phone (and the server) shows the same thing.
import { SeedData } from '../data/seed_data';
import {
  type GrandiaMatch,
  MatchEvent,
  type MatchStats,
  type MatchStatsJson,
  type MatchStatus,
  type Penalties,
  type Side,
  type Team,
} from '../models/match';
import { SeededRandom } from '../random';
import { calculateGroupStandings, groupsFinished } from './group_tables';
import { kickoffInstant } from './kickoff_policy';
import {
  type ResolutionContext,
  resolvePlaceholder,
  resolveThirds,
  thirdPlaceSlots,
} from './knockout_resolution';
import { bookedNames, scorerNames } from './scorers';
import { buildSeedMatches } from './seed_matches';

/** Mixed with each match id into the seed of that match's draws; never change it mid-tournament. */
export const tournamentSeed = 0x5eed2026;

/** A result published by the backend: the fields given win over the simulation. */
export interface PublishedResult {
  status?: MatchStatus;
  minute?: string;
  homeScore?: number;
  awayScore?: number;
  events?: readonly MatchEvent[];
  penalties?: Penalties | null;
}

export type PublishedResults = ReadonlyMap<string, PublishedResult>;

export interface StateOptions {
  /** Match id to a published result; knockout sides that follow from it follow it too. */
  results?: PublishedResults;
}

const minuteMs = 60_000;
// Offsets from kick-off in real minutes.
const halfTimeStart = 45;
const secondHalfStart = 60;
const regulationEnd = 105;
const extraTimeStart = 110;
const extraTimeBreak = 125;
const extraTimeSecondHalf = 127;
const extraTimeEnd = 142;
const firstKick = 145;
const penaltyScoreChance = 0.75;
// With a 3 in 4 chance per kick a shoot-out of this length never happens; it bounds the loop.
const maxShootoutRounds = 60;

interface ScriptEvent {
  minute: number;
  event: MatchEvent;
  side: Side;
  goal: boolean;
}

/**
 * Running totals of one match after a minute; index 0 is before kick-off. The fields are the
 * statistics' own, with possession kept in hundredths of a minute so the share is a whole-number sum.
 */
type Tally = MatchStatsJson;

/** Everything that will happen in one match, drawn once; a state is a prefix of it. */
interface MatchScript {
  events: ScriptEvent[];
  /** Totals after each minute played, drawn after the events from the same run. */
  tallies: Tally[];
  extraTime: boolean;
  /** Kicks in order, home first in each round; empty without a shoot-out. */
  kicks: { side: Side; scored: boolean }[];
}

const scripts = new Map<string, MatchScript>();

function seedOf(matchId: string): number {
  // FNV-1a over the id, mixed with the tournament seed.
  let h = 0x811c9dc5 ^ tournamentSeed;
  for (let i = 0; i < matchId.length; i++) {
    h ^= matchId.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

function drawMinute(random: SeededRandom, minute: number, home: Team, away: Team, out: ScriptEvent[]): void {
  // Same draws and order as the replay tick: event?, side, goal or card, [colour], player.
  if (random.nextDouble() >= 0.12) return;
  const side: Side = random.nextBool() ? 'home' : 'away';
  const code = side === 'home' ? home.code : away.code;
  const text = String(minute);
  if (random.nextDouble() < 0.35) {
    const names = scorerNames(code);
    const player = names[random.nextInt(names.length)];
    out.push({ minute, side, goal: true, event: new MatchEvent(text, 'goal', 'normal', player, side) });
    return;
  }
  const detail = random.nextDouble() < 0.85 ? 'yellow' : 'red';
  const names = bookedNames(code);
  const player = names[random.nextInt(names.length)];
  out.push({ minute, side, goal: false, event: new MatchEvent(text, 'card', detail, player, side) });
}

function shootout(random: SeededRandom): { side: Side; scored: boolean }[] {
  const kicks: { side: Side; scored: boolean }[] = [];
  let home = 0;
  let away = 0;
  for (let round = 0; round < maxShootoutRounds; round++) {
    for (const side of ['home', 'away'] as const) {
      const scored = random.nextDouble() < penaltyScoreChance;
      kicks.push({ side, scored });
      if (scored) {
        if (side === 'home') home++;
        else away++;
      }
      if (round < 5) {
        // Decided early when one side cannot catch up with the kicks it has left.
        const homeLeft = 5 - (round + 1);
        const awayLeft = 5 - (side === 'away' ? round + 1 : round);
        if (home > away + awayLeft || away > home + homeLeft) return kicks;
      }
    }
    if (round >= 4 && home !== away) return kicks;
  }
  // Never reached in practice; the home side takes it so the bracket can go on.
  kicks.push({ side: 'home', scored: true });
  return kicks;
}

// Chances per minute of play of the figures the events do not already count.
const shotChance = 0.14;
const onTargetChance = 0.3;
const foulChance = 0.22;
const cornerChance = 0.09;

function drawTallies(random: SeededRandom, events: readonly ScriptEvent[], minutes: number): Tally[] {
  // Drawn after the events so the events (and every score) stay as they were.
  const zero: Tally = {
    possessionHome: 0,
    possessionAway: 0,
    shotsHome: 0,
    shotsAway: 0,
    shotsOnTargetHome: 0,
    shotsOnTargetAway: 0,
    foulsHome: 0,
    foulsAway: 0,
    cornersHome: 0,
    cornersAway: 0,
    yellowCardsHome: 0,
    yellowCardsAway: 0,
    redCardsHome: 0,
    redCardsAway: 0,
  };
  const tallies: Tally[] = [zero];
  // The home side keeps the ball more or less all match long, around its own mean.
  const mean = 35 + random.nextInt(31);
  let e = 0;
  for (let minute = 1; minute <= minutes; minute++) {
    const t: Tally = { ...tallies[minute - 1] };
    const home = Math.max(10, Math.min(90, mean - 15 + random.nextInt(31)));
    t.possessionHome += home;
    t.possessionAway += 100 - home;
    if (random.nextDouble() < shotChance) {
      const side = random.nextBool() ? 'Home' : 'Away';
      t[`shots${side}` as const]++;
      if (random.nextDouble() < onTargetChance) t[`shotsOnTarget${side}` as const]++;
    }
    if (random.nextDouble() < foulChance) t[random.nextBool() ? 'foulsHome' : 'foulsAway']++;
    if (random.nextDouble() < cornerChance) t[random.nextBool() ? 'cornersHome' : 'cornersAway']++;
    for (; e < events.length && events[e].minute === minute; e++) {
      const { event, side } = events[e];
      const s = side === 'home' ? 'Home' : 'Away';
      if (event.type === 'goal') {
        // Every goal is a shot on target.
        t[`shots${s}` as const]++;
        t[`shotsOnTarget${s}` as const]++;
      } else if (event.type === 'card') {
        // A card is given for a foul.
        t[`fouls${s}` as const]++;
        t[event.detail === 'red' ? (`redCards${s}` as const) : (`yellowCards${s}` as const)]++;
      }
    }
    tallies.push(t);
  }
  return tallies;
}

/** Writes the totals after `played` minutes into `stats`; before kick-off the ball is shared. */
function writeStats(stats: MatchStats, tally: Tally): void {
  const held = tally.possessionHome + tally.possessionAway;
  const home = held === 0 ? 50 : Math.round((tally.possessionHome * 100) / held);
  stats.possessionHome = home;
  stats.possessionAway = 100 - home;
  stats.shotsHome = tally.shotsHome;
  stats.shotsAway = tally.shotsAway;
  stats.shotsOnTargetHome = tally.shotsOnTargetHome;
  stats.shotsOnTargetAway = tally.shotsOnTargetAway;
  stats.foulsHome = tally.foulsHome;
  stats.foulsAway = tally.foulsAway;
  stats.cornersHome = tally.cornersHome;
  stats.cornersAway = tally.cornersAway;
  stats.yellowCardsHome = tally.yellowCardsHome;
  stats.yellowCardsAway = tally.yellowCardsAway;
  stats.redCardsHome = tally.redCardsHome;
  stats.redCardsAway = tally.redCardsAway;
}

/**
 * Published events replace the drawn ones: the cards and the goals' shots follow them, so the
 * figures never contradict the list.
 */
function alignStats(match: GrandiaMatch): void {
  const { stats, events } = match;
  const count = { yellowCardsHome: 0, yellowCardsAway: 0, redCardsHome: 0, redCardsAway: 0 };
  for (const event of events) {
    const s = event.team === 'home' ? 'Home' : 'Away';
    if (event.type === 'card')
      count[event.detail === 'red' ? (`redCards${s}` as const) : (`yellowCards${s}` as const)]++;
  }
  Object.assign(stats, count);
  // The score stands for the goals, with or without the events that make it.
  stats.shotsOnTargetHome = Math.max(stats.shotsOnTargetHome, match.homeScore);
  stats.shotsOnTargetAway = Math.max(stats.shotsOnTargetAway, match.awayScore);
  stats.shotsHome = Math.max(stats.shotsHome, stats.shotsOnTargetHome);
  stats.shotsAway = Math.max(stats.shotsAway, stats.shotsOnTargetAway);
}

function scriptOf(match: GrandiaMatch, knockout: boolean): MatchScript {
  const key = `${match.id}|${match.homeTeam.code}|${match.awayTeam.code}`;
  const cached = scripts.get(key);
  if (cached) return cached;
  const random = new SeededRandom(seedOf(match.id));
  const events: ScriptEvent[] = [];
  for (let minute = 1; minute <= 90; minute++)
    drawMinute(random, minute, match.homeTeam, match.awayTeam, events);
  const level = () => {
    let diff = 0;
    for (const e of events) if (e.goal) diff += e.side === 'home' ? 1 : -1;
    return diff === 0;
  };
  let extraTime = false;
  let kicks: { side: Side; scored: boolean }[] = [];
  if (knockout && level()) {
    extraTime = true;
    for (let minute = 91; minute <= 120; minute++)
      drawMinute(random, minute, match.homeTeam, match.awayTeam, events);
    if (level()) kicks = shootout(random);
  }
  const tallies = drawTallies(random, events, extraTime ? 120 : 90);
  const script = { events, extraTime, kicks, tallies };
  // A handful of knockout pairings per match at most; the bound only guards odd inputs.
  if (scripts.size > 2000) scripts.clear();
  scripts.set(key, script);
  return script;
}

/** The minute shown `elapsed` real minutes after kick-off, and the last match minute played. */
function clockAt(elapsed: number, script: MatchScript): { minute: string; played: number; done: boolean } {
  const whole = Math.floor(elapsed);
  if (elapsed < halfTimeStart) return { minute: String(whole + 1), played: whole + 1, done: false };
  if (elapsed < secondHalfStart) return { minute: 'HT', played: 45, done: false };
  if (elapsed < regulationEnd) {
    const m = 46 + whole - secondHalfStart;
    return { minute: String(m), played: m, done: false };
  }
  if (!script.extraTime) return { minute: 'FT', played: 90, done: true };
  if (elapsed < extraTimeStart) return { minute: 'ET', played: 90, done: false };
  if (elapsed < extraTimeBreak) {
    const m = 91 + whole - extraTimeStart;
    return { minute: String(m), played: m, done: false };
  }
  if (elapsed < extraTimeSecondHalf) return { minute: 'ET', played: 105, done: false };
  if (elapsed < extraTimeEnd) {
    const m = 106 + whole - extraTimeSecondHalf;
    return { minute: String(m), played: m, done: false };
  }
  if (script.kicks.length === 0) return { minute: 'FT', played: 120, done: true };
  if (elapsed < firstKick + script.kicks.length) return { minute: 'PEN', played: 120, done: false };
  return { minute: 'FT', played: 120, done: true };
}

function playInto(match: GrandiaMatch, instant: number, knockout: boolean): void {
  const start = kickoffInstant(match);
  if (!Number.isFinite(start) || instant < start) return;
  const script = scriptOf(match, knockout);
  const elapsed = (instant - start) / minuteMs;
  const clock = clockAt(elapsed, script);
  match.status = clock.done ? 'finished' : 'live';
  match.minute = clock.minute;
  writeStats(match.stats, script.tallies[Math.min(clock.played, script.tallies.length - 1)]);
  for (const e of script.events) {
    if (e.minute > clock.played) break;
    match.events.push(e.event);
    if (e.goal) {
      if (e.side === 'home') match.homeScore++;
      else match.awayScore++;
    }
  }
  if (script.kicks.length > 0 && elapsed >= extraTimeEnd) {
    const taken = clock.done ? script.kicks.length : Math.max(0, Math.floor(elapsed - firstKick) + 1);
    const penalties = { home: 0, away: 0 };
    for (const kick of script.kicks.slice(0, taken)) if (kick.scored) penalties[kick.side]++;
    match.penalties = penalties;
  }
}

function publish(match: GrandiaMatch, result: PublishedResult | undefined): void {
  if (!result) return;
  if (result.status !== undefined) match.status = result.status;
  if (result.minute !== undefined) match.minute = result.minute;
  if (result.homeScore !== undefined) match.homeScore = result.homeScore;
  if (result.awayScore !== undefined) match.awayScore = result.awayScore;
  if (result.events !== undefined) {
    match.events.length = 0;
    match.events.push(...result.events);
  } else if (result.homeScore !== undefined || result.awayScore !== undefined) {
    // The simulation's goals would contradict the published score: the score stands alone.
    match.events.length = 0;
  }
  if (result.events !== undefined || result.homeScore !== undefined || result.awayScore !== undefined)
    alignStats(match);
  if (result.penalties !== undefined) match.penalties = result.penalties ? { ...result.penalties } : null;
}

function toInstant(instant: Date | number): number {
  return typeof instant === 'number' ? instant : instant.getTime();
}

// The third-placed teams' slots of the fixture list, worked out on first use, not on import.
let seedSlots: ReturnType<typeof thirdPlaceSlots> | undefined;

/** Matches whose scripts are drawn between two pauses of `prepareState` when it is given no clock. */
export const scriptsPerSlice = 6;

/**
 * The steps of `stateAt`: it yields after each match whose script it had to draw (a first,
 * cold build), so a caller can spread that over several tasks. Once the scripts are drawn it
 * runs through without a yield.
 */
function* stateSteps(t: number, options: StateOptions): Generator<void, GrandiaMatch[]> {
  const matches = buildSeedMatches();
  if (Number.isNaN(t)) return matches;
  const results = options.results;
  // Plays one match; true when it had to draw the match's script.
  const play = (match: GrandiaMatch, knockout: boolean): boolean => {
    const before = scripts.size;
    playInto(match, t, knockout);
    return scripts.size !== before;
  };
  for (const match of matches) {
    if (match.stage !== 'Group Stage') continue;
    const drew = play(match, false);
    publish(match, results?.get(match.id));
    if (drew) yield;
  }
  const standings = calculateGroupStandings(matches);
  const finishedGroups = new Set<string>();
  for (const group of standings.keys()) if (groupsFinished(matches, group)) finishedGroups.add(group);
  seedSlots ??= thirdPlaceSlots(buildSeedMatches());
  const ctx: ResolutionContext = {
    standings,
    finishedGroups,
    thirds: resolveThirds(standings, finishedGroups.size === standings.size && standings.size > 0, seedSlots),
    finished: new Map(),
  };
  const finished = ctx.finished as Map<string, GrandiaMatch>;
  for (const match of matches) {
    if (match.stage === 'Group Stage') {
      if (match.status === 'finished') finished.set(match.id, match);
      continue;
    }
    const home = resolvePlaceholder(match.homeTeam.code, match.id, ctx);
    const away = resolvePlaceholder(match.awayTeam.code, match.id, ctx);
    if (home !== null) match.homeTeam = SeedData.getTeam(home);
    if (away !== null) match.awayTeam = SeedData.getTeam(away);
    // A match is played only between two known teams.
    const drew = home !== null && away !== null && play(match, true);
    publish(match, results?.get(match.id));
    if (match.status === 'finished') finished.set(match.id, match);
    if (drew) yield;
  }
  return matches;
}

/**
 * All 104 matches as they stand at `instant`: fresh records, in fixture order. Before a
 * kick-off a match is scheduled; from it the minute follows real time, with a 15-minute
 * half-time ("HT"); level knockout matches go to extra time ("ET" marks its breaks) and
 * penalties ("PEN"). Knockout sides become teams once the group tables or results that
 * decide them are final. An instant that is not a number leaves every match scheduled.
 */
export function stateAt(instant: Date | number, options: StateOptions = {}): GrandiaMatch[] {
  const t = toInstant(instant);
  const ready = prepared;
  if (ready && ready.minute === stateMinuteOf(t) && ready.results === options.results) {
    // Worked out ahead by `prepareState` and handed out once: the records stay fresh.
    prepared = undefined;
    return ready.matches;
  }
  const steps = stateSteps(t, options);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** The state `prepareState` worked out, waiting for the first `stateAt` of its minute. */
let prepared: { minute: number; results: PublishedResults | undefined; matches: GrandiaMatch[] } | undefined;

/**
 * Works out the state at `instant` spread over several tasks (`pause` is awaited between
 * slices: the caller hands in its scheduler, this module knows none) and keeps it for the next
 * `stateAt` of the same minute and results, which then costs nothing.
 */
export async function prepareState(
  instant: Date | number,
  pause: () => Promise<void>,
  options: StateOptions = {},
  /** With a clock, a slice lasts about `ms` (the first scripts also draw the squads they name). */
  slice?: { now: () => number; ms: number },
): Promise<void> {
  const t = toInstant(instant);
  const steps = stateSteps(t, options);
  let drawn = 0;
  let started = slice?.now() ?? 0;
  for (;;) {
    const step = steps.next();
    if (step.done) {
      if (!Number.isNaN(t))
        prepared = { minute: stateMinuteOf(t), results: options.results, matches: step.value };
      return;
    }
    drawn++;
    if (slice ? slice.now() - started < slice.ms : drawn < scriptsPerSlice) continue;
    await pause();
    drawn = 0;
    if (slice) started = slice.now();
  }
}

/**
 * The whole minute `instant` falls in. Kick-offs and every offset from them are whole minutes,
 * so `stateAt` gives the same state for every instant of one such minute.
 */
export function stateMinuteOf(instant: Date | number): number {
  return Math.floor(toInstant(instant) / minuteMs);
}

/** The first kick-off of the tournament, in milliseconds since the epoch. */
export const firstKickoffInstant: number = Math.min(...buildSeedMatches().map(kickoffInstant));
