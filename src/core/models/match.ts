// Records of the live side. The predictor keeps records of its own.

export type MatchStatus = 'scheduled' | 'live' | 'finished';
export type Side = 'home' | 'away';
export type EventType = 'goal' | 'card' | 'sub';

export interface TeamJson {
  name: string;
  code: string;
  flag: string;
}

/**
 * Immutable, so a side is changed by putting another Team in the match. A placeholder side has its
 * slot label, such as "W73", as the code.
 */
export class Team {
  constructor(
    readonly name: string,
    readonly code: string,
    readonly flag: string,
  ) {}

  toJson(): TeamJson {
    return { name: this.name, code: this.code, flag: this.flag };
  }
}

export class Stadium {
  constructor(
    readonly city: string,
    readonly timeZone: string,
    readonly countryCode: string,
    readonly name: string,
    readonly capacity: number,
    readonly coordinates: string,
  ) {}
}

export interface MatchEventJson {
  minute: string;
  type: string;
  detail: string;
  player: string;
  team: string;
  /**
   * Present even without an assist, as null.
   */
  assistedBy: string | null;
}

export class MatchEvent {
  constructor(
    readonly minute: string,
    readonly type: EventType,
    readonly detail: string,
    readonly player: string,
    readonly team: Side,
    readonly assistedBy?: string,
  ) {}

  /**
   * An undefined value would make JSON.stringify drop the key, so a missing assist is written as
   * null.
   */
  toJson(): MatchEventJson {
    return {
      minute: this.minute,
      type: this.type,
      detail: this.detail,
      player: this.player,
      team: this.team,
      assistedBy: this.assistedBy ?? null,
    };
  }
}

export interface MatchStatsJson {
  possessionHome: number;
  possessionAway: number;
  shotsHome: number;
  shotsAway: number;
  shotsOnTargetHome: number;
  shotsOnTargetAway: number;
  foulsHome: number;
  foulsAway: number;
  cornersHome: number;
  cornersAway: number;
  yellowCardsHome: number;
  yellowCardsAway: number;
  redCardsHome: number;
  redCardsAway: number;
}

/**
 * Mutable running figures of one match. Possession starts at 50 each, the counts at 0; nothing
 * here makes the two possession figures add up to 100.
 */
export class MatchStats {
  possessionHome = 50;
  possessionAway = 50;
  shotsHome = 0;
  shotsAway = 0;
  shotsOnTargetHome = 0;
  shotsOnTargetAway = 0;
  foulsHome = 0;
  foulsAway = 0;
  cornersHome = 0;
  cornersAway = 0;
  yellowCardsHome = 0;
  yellowCardsAway = 0;
  redCardsHome = 0;
  redCardsAway = 0;

  /** Takes every figure of `other`. */
  copyFrom(other: MatchStats): void {
    // Copies through toJson, so later changes to `other` do not reach this object. A new figure
    // must be added to toJson as well, or both this method and sameAs will miss it.
    Object.assign(this, other.toJson());
  }

  /** True when every figure equals `other`'s. */
  sameAs(other: MatchStats): boolean {
    const a = this.toJson();
    const b = other.toJson();
    // Object.keys is typed as plain strings, hence the cast. The check stops at the first figure
    // that differs.
    return (Object.keys(a) as (keyof MatchStatsJson)[]).every((k) => a[k] === b[k]);
  }

  toJson(): MatchStatsJson {
    return {
      possessionHome: this.possessionHome,
      possessionAway: this.possessionAway,
      shotsHome: this.shotsHome,
      shotsAway: this.shotsAway,
      shotsOnTargetHome: this.shotsOnTargetHome,
      shotsOnTargetAway: this.shotsOnTargetAway,
      foulsHome: this.foulsHome,
      foulsAway: this.foulsAway,
      cornersHome: this.cornersHome,
      cornersAway: this.cornersAway,
      yellowCardsHome: this.yellowCardsHome,
      yellowCardsAway: this.yellowCardsAway,
      redCardsHome: this.redCardsHome,
      redCardsAway: this.redCardsAway,
    };
  }
}

export interface GrandiaMatchJson {
  id: string;
  homeTeam: TeamJson;
  awayTeam: TeamJson;
  homeScore: number;
  awayScore: number;
  date: string;
  time: string;
  venue: string;
  status: string;
  minute: string;
  group: string;
  stage: string;
  events: MatchEventJson[];
  stats: MatchStatsJson;
  /**
   * Left out entirely unless there was a shoot-out, so readers must expect the key to be missing.
   */
  penalties?: Penalties;
}

/**
 * What is known when a match is created. Score, status, minute, events, statistics and penalties
 * are not taken here and start from the defaults in GrandiaMatch.
 */
export interface GrandiaMatchInit {
  id: string;
  homeTeam: Team;
  awayTeam: Team;
  date: string;
  time: string;
  venue: string;
  group: string;
  stage: string;
}

/** A shoot-out's tally, once a knockout match goes to penalties. */
export interface Penalties {
  home: number;
  away: number;
}

/**
 * One fixture and its live state. Identity, schedule and stage are fixed at construction, while
 * the sides, score, status, minute and penalties can be reassigned as play goes on.
 */
export class GrandiaMatch {
  readonly id: string;
  // Knockout sides start as placeholders and become teams as the tournament goes.
  homeTeam: Team;
  awayTeam: Team;
  homeScore = 0;
  awayScore = 0;
  readonly date: string;
  readonly time: string;
  readonly venue: string;
  status: MatchStatus = 'scheduled';
  /**
   * Kept as text, like the minute of an event, so compare it as a number only after converting it.
   */
  minute = '0';
  readonly group: string;
  readonly stage: string;
  /**
   * Only the reference is readonly: events are added to this same array.
   */
  readonly events: MatchEvent[] = [];
  /**
   * The object cannot be replaced, so new figures are written into it, for example with copyFrom.
   */
  readonly stats = new MatchStats();
  /**
   * Null means no shoot-out. A tally of 0 to 0 is an object and is therefore still written out.
   */
  penalties: Penalties | null = null;

  constructor(init: GrandiaMatchInit) {
    this.id = init.id;
    this.homeTeam = init.homeTeam;
    this.awayTeam = init.awayTeam;
    this.date = init.date;
    this.time = init.time;
    this.venue = init.venue;
    this.group = init.group;
    this.stage = init.stage;
  }

  /**
   * Builds a snapshot: teams, events, statistics and penalties all become new objects, so later
   * changes to the match do not alter a result already handed out. The order of the keys here is
   * the order in the JSON text.
   */
  toJson(): GrandiaMatchJson {
    return {
      id: this.id,
      homeTeam: this.homeTeam.toJson(),
      awayTeam: this.awayTeam.toJson(),
      homeScore: this.homeScore,
      awayScore: this.awayScore,
      date: this.date,
      time: this.time,
      venue: this.venue,
      status: this.status,
      minute: this.minute,
      group: this.group,
      stage: this.stage,
      events: this.events.map((e) => e.toJson()),
      stats: this.stats.toJson(),
      // Only a shoot-out adds the key, so every other match keeps the plain form.
      ...(this.penalties ? { penalties: { ...this.penalties } } : {}),
    };
  }
}
