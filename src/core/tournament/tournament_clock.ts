// The live side on the tournament's own calendar: the state of every match is a pure
// function of the instant, so every phone (and the server) shows the same thing.
import { SeedData } from '../data/seed_data';
import {
  type GrandiaMatch,
  MatchEvent,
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
import { scorerNames } from './scorers';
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

/** Everything that will happen in one match, drawn once; a state is a prefix of it. */
interface MatchScript {
  events: ScriptEvent[];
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
  const names = scorerNames(side === 'home' ? home.name : away.name);
  const text = String(minute);
  if (random.nextDouble() < 0.35) {
    const player = names[random.nextInt(names.length)];
    out.push({ minute, side, goal: true, event: new MatchEvent(text, 'goal', 'normal', player, side) });
    return;
  }
  const detail = random.nextDouble() < 0.85 ? 'yellow' : 'red';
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
  const script = { events, extraTime, kicks };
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
  if (result.penalties !== undefined) match.penalties = result.penalties ? { ...result.penalties } : null;
}

function toInstant(instant: Date | number): number {
  return typeof instant === 'number' ? instant : instant.getTime();
}

const seedSlots = thirdPlaceSlots(buildSeedMatches());

/**
 * All 104 matches as they stand at `instant`: fresh records, in fixture order. Before a
 * kick-off a match is scheduled; from it the minute follows real time, with a 15-minute
 * half-time ("HT"); level knockout matches go to extra time ("ET" marks its breaks) and
 * penalties ("PEN"). Knockout sides become teams once the group tables or results that
 * decide them are final. An instant that is not a number leaves every match scheduled.
 */
export function stateAt(instant: Date | number, options: StateOptions = {}): GrandiaMatch[] {
  const t = toInstant(instant);
  const matches = buildSeedMatches();
  if (Number.isNaN(t)) return matches;
  const results = options.results;
  for (const match of matches) {
    if (match.stage !== 'Group Stage') continue;
    playInto(match, t, false);
    publish(match, results?.get(match.id));
  }
  const standings = calculateGroupStandings(matches);
  const finishedGroups = new Set<string>();
  for (const group of standings.keys()) if (groupsFinished(matches, group)) finishedGroups.add(group);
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
    if (home !== null && away !== null) playInto(match, t, true);
    publish(match, results?.get(match.id));
    if (match.status === 'finished') finished.set(match.id, match);
  }
  return matches;
}

/** The first kick-off of the tournament, in milliseconds since the epoch. */
export const firstKickoffInstant: number = Math.min(...buildSeedMatches().map(kickoffInstant));
