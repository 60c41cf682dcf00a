// A result an operator publishes for one match: the fields given win over the simulation.
// Checked here once, so the server's admin route, its results file and the app read one rule.
import type { GrandiaMatchJson, MatchEventJson, MatchStatus } from './match';

export interface PenaltiesJson {
  home: number;
  away: number;
}

/** The live side's match JSON form, any of its fields; absent ones stay the simulation's. */
export interface PublishedResultJson {
  status?: MatchStatus;
  minute?: string;
  homeScore?: number;
  awayScore?: number;
  events?: MatchEventJson[];
  penalties?: PenaltiesJson | null;
}

export type ResultCheck = { ok: true; result: PublishedResultJson } | { ok: false; error: string };
/** A merge refused: `conflict` when the result is sound but cannot follow the stored one. */
export type MergeCheck =
  { ok: true; result: PublishedResultJson } | { ok: false; error: string; conflict: boolean };

/** Matches of the fixture list: "1" to "104". */
export const matchCount = 104;
export const maxScore = 99;
export const maxEvents = 200;
const maxPlayerLength = 60;
const maxPenalties = 99;

const statusOrder: Record<MatchStatus, number> = { scheduled: 0, live: 1, finished: 2 };
const resultKeys = new Set(['status', 'minute', 'homeScore', 'awayScore', 'events', 'penalties']);
const eventKeys = new Set(['minute', 'type', 'detail', 'player', 'team', 'assistedBy']);
const liveBreaks = new Set(['HT', 'ET', 'PEN']);
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const eventMinutePattern = /^(\d{1,3})(?:\+(\d{1,2}))?$/;
const details: Record<string, ReadonlySet<string> | null> = {
  goal: new Set(['normal', 'penalty', 'own goal']),
  card: new Set(['yellow', 'red']),
  // Substitutions name who came on in `player` and who went off in `detail`.
  sub: null,
};

export function isMatchId(id: unknown): id is string {
  if (typeof id !== 'string' || !/^[1-9]\d{0,2}$/.test(id)) return false;
  return Number(id) <= matchCount;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isCount(value: unknown, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= max;
}

// Visible text without control characters or lone surrogates.
function isName(value: unknown, max: number): value is string {
  return (
    typeof value === 'string' &&
    value.trim() !== '' &&
    value.length <= max &&
    !loneSurrogate.test(value) &&
    // biome-ignore lint/suspicious/noControlCharactersInRegex: refusing control characters is the point
    !/[\u0000-\u001f\u007f]/.test(value)
  );
}

/** Minute 1 to 120 with an optional stoppage part ("45+2"), as an ordering key. */
function eventMinuteKey(minute: string): number | undefined {
  const m = eventMinutePattern.exec(minute);
  if (!m) return undefined;
  const base = Number(m[1]);
  if (base < 1 || base > 120) return undefined;
  return base * 100 + Number(m[2] ?? 0);
}

function checkEvent(
  value: unknown,
  index: number,
): { ok: true; event: MatchEventJson } | { ok: false; error: string } {
  const at = `events[${index}]`;
  if (!isObject(value)) return { ok: false, error: `${at} must be an object` };
  for (const key of Object.keys(value)) {
    if (!eventKeys.has(key)) return { ok: false, error: `${at} has an unknown key "${key}"` };
  }
  const { minute, type, detail, player, team, assistedBy } = value;
  if (typeof minute !== 'string' || eventMinuteKey(minute) === undefined) {
    return { ok: false, error: `${at}.minute must be a minute from "1" to "120", such as "37" or "45+2"` };
  }
  if (type !== 'goal' && type !== 'card' && type !== 'sub') {
    return { ok: false, error: `${at}.type must be "goal", "card" or "sub"` };
  }
  const allowed = details[type];
  if (allowed ? typeof detail !== 'string' || !allowed.has(detail) : !isName(detail, maxPlayerLength)) {
    const choices = allowed ? [...allowed].map((d) => `"${d}"`).join(', ') : 'a name';
    return { ok: false, error: `${at}.detail of a ${type} must be ${choices}` };
  }
  if (!isName(player, maxPlayerLength)) {
    return { ok: false, error: `${at}.player must be a name of 1 to ${maxPlayerLength} characters` };
  }
  if (team !== 'home' && team !== 'away') return { ok: false, error: `${at}.team must be "home" or "away"` };
  if (assistedBy !== undefined && assistedBy !== null && !isName(assistedBy, maxPlayerLength)) {
    return { ok: false, error: `${at}.assistedBy must be a name or null` };
  }
  return {
    ok: true,
    event: {
      minute,
      type,
      detail: detail as string,
      player: player.trim(),
      team,
      assistedBy: typeof assistedBy === 'string' ? assistedBy.trim() : null,
    },
  };
}

/** Reads one result body: its shape and limits, before it is set against what is stored. */
export function parsePublishedResult(body: unknown): ResultCheck {
  if (!isObject(body)) return { ok: false, error: 'A result must be a JSON object' };
  const keys = Object.keys(body);
  if (keys.length === 0) {
    return {
      ok: false,
      error: 'A result needs at least one of status, minute, homeScore, awayScore, events',
    };
  }
  for (const key of keys) {
    if (!resultKeys.has(key)) return { ok: false, error: `Unknown key "${key}" in the result` };
  }
  const result: PublishedResultJson = {};
  if ('status' in body) {
    const status = body.status;
    if (status !== 'scheduled' && status !== 'live' && status !== 'finished') {
      return { ok: false, error: 'status must be "scheduled", "live" or "finished"' };
    }
    result.status = status;
  }
  if ('minute' in body) {
    if (typeof body.minute !== 'string') return { ok: false, error: 'minute must be a text such as "37"' };
    result.minute = body.minute;
  }
  for (const key of ['homeScore', 'awayScore'] as const) {
    if (!(key in body)) continue;
    const score = body[key];
    if (!isCount(score, maxScore))
      return { ok: false, error: `${key} must be a whole number from 0 to ${maxScore}` };
    result[key] = score;
  }
  if ('events' in body) {
    const events = body.events;
    if (!Array.isArray(events)) return { ok: false, error: 'events must be an array' };
    if (events.length > maxEvents) return { ok: false, error: `events may hold at most ${maxEvents} events` };
    const read: MatchEventJson[] = [];
    let last = 0;
    for (let i = 0; i < events.length; i++) {
      const check = checkEvent(events[i], i);
      if (!check.ok) return check;
      const key = eventMinuteKey(check.event.minute) ?? 0;
      if (key < last) {
        return {
          ok: false,
          error: `events must be in match order: events[${i}] at minute ${check.event.minute} comes after a later one`,
        };
      }
      last = key;
      read.push(check.event);
    }
    result.events = read;
  }
  if ('penalties' in body) {
    const p = body.penalties;
    if (p === null) result.penalties = null;
    else if (
      !isObject(p) ||
      Object.keys(p).some((k) => k !== 'home' && k !== 'away') ||
      !isCount(p.home, maxPenalties) ||
      !isCount(p.away, maxPenalties)
    ) {
      return {
        ok: false,
        error: `penalties must be null or {"home": n, "away": n} with n from 0 to ${maxPenalties}`,
      };
    } else result.penalties = { home: p.home, away: p.away };
  }
  return { ok: true, result };
}

function minuteFits(status: MatchStatus | undefined, minute: string): boolean {
  if (status === 'scheduled') return minute === '0';
  if (status === 'finished') return minute === 'FT';
  const live = liveBreaks.has(minute) || (/^\d{1,3}$/.test(minute) && Number(minute) <= 120);
  if (status === 'live') return live;
  return live || minute === 'FT';
}

/**
 * Sets a checked result on top of the one already published for the match. Statuses only move
 * forward (scheduled, live, finished) unless the operator says it is a correction; the minute
 * must fit the status; a finished result without a minute reads "FT". Answers the whole next
 * result, or why it is refused.
 */
export function mergePublishedResult(
  current: PublishedResultJson | undefined,
  update: PublishedResultJson,
  correction = false,
): MergeCheck {
  const before = current?.status;
  if (
    !correction &&
    update.status !== undefined &&
    before !== undefined &&
    statusOrder[update.status] < statusOrder[before]
  ) {
    return {
      ok: false,
      conflict: true,
      error: `status cannot go back from "${before}" to "${update.status}"`,
    };
  }
  const next: PublishedResultJson = { ...current, ...update };
  if (update.status !== undefined && update.minute === undefined) {
    // A new status brings the minute that goes with it unless one is given.
    if (update.status === 'finished') next.minute = 'FT';
    else if (update.status === 'scheduled') next.minute = '0';
    else if (next.minute !== undefined && !minuteFits('live', next.minute)) next.minute = '1';
  }
  if (next.minute !== undefined && !minuteFits(next.status, next.minute)) {
    const expected =
      next.status === 'scheduled'
        ? '"0"'
        : next.status === 'finished'
          ? '"FT"'
          : '"1" to "120", "HT", "ET" or "PEN"';
    return {
      ok: false,
      // A body that says both is wrong in itself; otherwise it clashes with the stored status.
      conflict: update.status === undefined && current?.status !== undefined,
      error: `minute "${next.minute}" does not fit status "${next.status ?? 'live'}": use ${expected}`,
    };
  }
  return { ok: true, result: next };
}

/** The results file: an object from match id to a result in the form above. */
export function parseResultsFile(
  json: unknown,
): { ok: true; results: [string, PublishedResultJson][] } | { ok: false; error: string } {
  if (!isObject(json))
    return { ok: false, error: 'The results file must hold a JSON object from match id to result' };
  const results: [string, PublishedResultJson][] = [];
  for (const [id, body] of Object.entries(json)) {
    if (!isMatchId(id)) return { ok: false, error: `"${id}" is not a match id from 1 to ${matchCount}` };
    const check = parsePublishedResult(body);
    if (!check.ok) return { ok: false, error: `match ${id}: ${check.error}` };
    const merged = mergePublishedResult(undefined, check.result);
    if (!merged.ok) return { ok: false, error: `match ${id}: ${merged.error}` };
    results.push([id, check.result]);
  }
  return { ok: true, results };
}

/** Whether `a` is behind `b` in the order scheduled, live, finished. */
export function statusBehind(a: MatchStatus, b: MatchStatus): boolean {
  return statusOrder[a] < statusOrder[b];
}

/**
 * Takes the operator's `"correction": true` off a request body: it lets a status go back,
 * and is never part of the stored result.
 */
export function splitCorrection(
  body: unknown,
): { ok: true; body: unknown; correction: boolean } | { ok: false; error: string } {
  if (!isObject(body) || !('correction' in body)) return { ok: true, body, correction: false };
  const { correction, ...rest } = body;
  if (typeof correction !== 'boolean') return { ok: false, error: 'correction must be true or false' };
  return { ok: true, body: rest, correction };
}

function scoreText(home: number, away: number): string {
  return `${home}-${away}`;
}

/**
 * Whether a published result leaves its match sound, read on the match as it then stands (the
 * result set on the simulation): a finished knockout match has a winner from the operator's
 * own score (and a decisive shoot-out when level), penalties belong to a level knockout match
 * only, and given events hold as many goals per side as the score. Answers what is wrong, or
 * null. Each goal event counts for its `team`, own goals included.
 */
export function resultConsistencyError(
  matchId: string,
  result: PublishedResultJson,
  match: GrandiaMatchJson,
): string | null {
  const knockout = match.stage !== 'Group Stage';
  const score = scoreText(match.homeScore, match.awayScore);
  if (result.penalties) {
    if (!knockout) return `match ${matchId} is a group match: penalties must be null`;
    if (match.homeScore !== match.awayScore)
      return `match ${matchId} stands at ${score}: penalties only follow a level score, so they must be null`;
  }
  if (knockout && match.status === 'finished') {
    if (result.homeScore === undefined || result.awayScore === undefined)
      return `match ${matchId} is a knockout match: a finished result needs homeScore and awayScore`;
    if (result.homeScore === result.awayScore) {
      const p = result.penalties;
      if (!p || p.home === p.away)
        return `match ${matchId} is a knockout match level at ${score}: a finished result needs a decisive shoot-out, penalties {"home": n, "away": m} with n and m different`;
    }
  }
  if (result.events !== undefined) {
    let home = 0;
    let away = 0;
    for (const e of result.events) {
      if (e.type !== 'goal') continue;
      if (e.team === 'home') home++;
      else away++;
    }
    if (home !== match.homeScore || away !== match.awayScore)
      return `match ${matchId}: the goal events give ${scoreText(home, away)} but the score is ${score}; give homeScore and awayScore with the events that make them`;
  }
  return null;
}
