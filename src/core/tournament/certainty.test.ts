/*
 * Tests that the separate rankings agree and that a team's qualification mark is never
 * contradicted by later results. Random score lists are laid over the seeded fixtures, and the
 * live tables then serve as the reference for who goes through. Finished groups are compared
 * directly with the odds simulation, the predictor's tables and the marks. Part-played groups are
 * completed many times at random, and each definite mark must hold in every completion. Fixed
 * cases at the end trace single groups by hand.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { GrandiaMatch } from '../models/match';
import { PredictorMatchResult } from '../predictor/models';
import { OddsSimulation } from '../predictor/monte_carlo';
import { liveOddsState } from '../predictor/odds_state';
import { calculateGroupStandings as predictorTable } from '../predictor/tables';
import { ScriptedRandom, SeededRandom } from '../random';
import { qualificationMarks } from './certainty';
import { calculateGroupStandings, qualifyingThirds, rankThirdPlaced } from './group_tables';
import { publishedResultsFromJson } from './published_results';
import { buildSeedMatches } from './seed_matches';
import { stateAt } from './tournament_clock';

/**
 * Twelve groups of six matches; each generated list needs one score pair per match.
 */
const groupMatchCount = 72;
const score = fc.integer({ min: 0, max: 2 });
const scores = fc.array(fc.tuple(score, score), { minLength: groupMatchCount, maxLength: groupMatchCount });

/** The fixture list with every group match finished at the given scores. */
function finishedGroups(list: readonly (readonly [number, number])[]): GrandiaMatch[] {
  // A new list is built for each call because the matches are changed in place below; a shared one
  // would carry scores from one case into the next.
  const matches = buildSeedMatches();
  matches
    .filter((m) => m.stage === 'Group Stage')
    .forEach((m, i) => {
      // The index counts group matches only, after the filter, so it lines up with the score list
      // whatever else the fixtures hold.
      Object.assign(m, { status: 'finished', minute: 'FT', homeScore: list[i][0], awayScore: list[i][1] });
    });
  return matches;
}

/** Who reaches the round of 32 by the tables: the first two of each group and the best eight thirds. */
function throughByTables(matches: readonly GrandiaMatch[]): Set<string> {
  const standings = calculateGroupStandings(matches);
  const through = new Set<string>();
  // Two from each of twelve groups make 24, and the eight best thirds bring the set to 32.
  for (const rows of standings.values()) for (const r of rows.slice(0, 2)) through.add(r.team.code);
  for (const r of rankThirdPlaced(standings).slice(0, qualifyingThirds)) through.add(r.team.code);
  return through;
}

/**
 * Carries a live match's score into the predictor's own result type. Possession and shots are the
 * same for every match, so they cannot account for a difference in order.
 */
function predictorResult(m: GrandiaMatch): PredictorMatchResult {
  return new PredictorMatchResult({
    matchId: m.id,
    homeCode: m.homeTeam.code,
    awayCode: m.awayTeam.code,
    homeScore: m.homeScore,
    awayScore: m.awayScore,
    homePenalties: null,
    awayPenalties: null,
    events: [],
    homePossession: 50,
    awayPossession: 50,
    homeShots: 0,
    awayShots: 0,
    homeShotsOnTarget: 0,
    awayShotsOnTarget: 0,
  });
}

describe('one ranking', () => {
  it('the odds, the live tables and the predictor tables rank the same finished groups alike', () => {
    // Scores of 0 to 2 make ties on points, goal difference and goals common.
    fc.assert(
      fc.property(scores, (list) => {
        const matches = finishedGroups(list);
        const sim = new OddsSimulation(liveOddsState(matches));
        // Nothing left to play: one run is the final answer and draws nothing.
        sim.run(1, new ScriptedRandom([]), true);
        // After a single run a chance can only be 0 or 100, so filtering on 100 picks exactly the
        // teams that run sent through.
        const byOdds = new Set(
          sim
            .odds()
            .filter((o) => o.chances.r32 === 100)
            .map((o) => o.code),
        );
        expect(byOdds).toEqual(throughByTables(matches));

        const results = new Map(
          matches.filter((m) => m.stage === 'Group Stage').map((m) => [m.id, predictorResult(m)]),
        );
        const groupOf = (id: string) => matches.find((m) => m.id === id)?.group;
        for (const [group, rows] of calculateGroupStandings(matches)) {
          const codes = rows.map((r) => r.team.code);
          // The codes go in reversed so that the predictor's table has to sort them itself;
          // returning its input order would fail.
          const predictor = predictorTable(group, [...codes].reverse(), results, groupOf);
          expect(predictor.map((r) => r.teamCode)).toEqual(codes);
        }
      }),
      { numRuns: 150, seed: 2026 },
    );
  });

  it('the example group A: the round-of-32 marks follow the table and the bracket', () => {
    // CZE wins all three for 9 points. RSA, KOR and MEX each have 2 points and a goal difference
    // of -1; MEX is last with no goals. RSA and KOR are level on goals too, and drew 1-1 with each
    // other, so a further tie-break puts RSA second.
    const scoresA = { 1: [0, 0], 2: [0, 1], 3: [1, 0], 4: [0, 0], 5: [1, 0], 6: [1, 1] };
    const results = new Map(
      Object.entries(scoresA).map(([id, [h, a]]) => [
        id,
        { status: 'finished' as const, homeScore: h, awayScore: a },
      ]),
    );
    const matches = stateAt(Date.parse('2026-06-28T12:00:00Z'), {
      results: publishedResultsFromJson(results),
    });
    const tableA = calculateGroupStandings(matches).get('A')!;
    expect(tableA.map((r) => r.team.code)).toEqual(['CZE', 'RSA', 'KOR', 'MEX']);
    const m73 = matches.find((m) => m.id === '73')!;
    // The home side of match 73 is the runner-up of group A, so the bracket must name the same
    // team as the table's second row.
    expect([m73.homeTeam.code, m73.awayTeam.code]).toEqual(['RSA', 'SUI']);
    const marks = qualificationMarks(matches);
    expect(marks.get('RSA')).toBe('qualified');
    // KOR is third, so its fate depends on the other groups and is taken from the tables. Either
    // way the mark must be definite, not null.
    expect(marks.get('KOR')).toBe(throughByTables(matches).has('KOR') ? 'qualified' : 'out');
  });
});

/** A group stage part-way: the first `finished` group matches over, the next `live` ones under way. */
function partWay(
  list: readonly (readonly [number, number])[],
  finished: number,
  live: number,
): GrandiaMatch[] {
  const matches = buildSeedMatches();
  matches
    .filter((m) => m.stage === 'Group Stage')
    .forEach((m, i) => {
      // Finished is tested first, so with all 72 matches finished the live count has no effect.
      // Matches beyond both counts stay as seeded.
      if (i < finished)
        Object.assign(m, { status: 'finished', minute: 'FT', homeScore: list[i][0], awayScore: list[i][1] });
      else if (i < finished + live)
        Object.assign(m, { status: 'live', minute: '70', homeScore: list[i][0], awayScore: list[i][1] });
    });
  return matches;
}

/** Plays every open group match to the end: mostly small scores, now and then a rout. */
function complete(matches: readonly GrandiaMatch[], random: SeededRandom): GrandiaMatch[] {
  // The occasional wider draw produces large goal differences, which can overturn a place that
  // small scores would leave alone.
  const goals = () => (random.nextDouble() < 0.1 ? random.nextInt(8) : random.nextInt(3));
  // Results go into a new list, so the part-played one stays unchanged and can be completed again
  // and again. Both lists come from the same builder, which is why index i means the same match in
  // each.
  const done = buildSeedMatches();
  done.forEach((m, i) => {
    const from = matches[i];
    if (m.stage !== 'Group Stage') return;
    const live = from.status === 'live';
    const finished = from.status === 'finished';
    // A finished score is kept, a live one can only grow, and an unplayed match starts from zero.
    // A live 2-1 with 0 and 2 goals drawn ends 2-3.
    Object.assign(m, {
      status: 'finished',
      minute: 'FT',
      homeScore: finished ? from.homeScore : (live ? from.homeScore : 0) + goals(),
      awayScore: finished ? from.awayScore : (live ? from.awayScore : 0) + goals(),
    });
  });
  return done;
}

describe('certainty marks', () => {
  it('every ✓ and — holds in every completion played out', () => {
    fc.assert(
      fc.property(
        scores,
        fc.integer({ min: 36, max: groupMatchCount }),
        fc.integer({ min: 0, max: 4 }),
        fc.integer(),
        (list, finished, live, seed) => {
          const matches = partWay(list, finished, live);
          const marks = qualificationMarks(matches);
          // One generator serves all 25 runs, so each completion differs, while its seed comes
          // from the property and lets a failing case be replayed.
          const random = new SeededRandom(seed);
          for (let run = 0; run < 25; run++) {
            const through = throughByTables(complete(matches, random));
            // A null mark promises nothing and is passed over; only the two definite marks are
            // held against the completed tables.
            for (const [code, mark] of marks) {
              if (mark === 'qualified') expect(through.has(code), `${code} marked ✓`).toBe(true);
              if (mark === 'out') expect(through.has(code), `${code} marked —`).toBe(false);
            }
          }
        },
      ),
      { numRuns: 150, seed: 24 },
    );
  });

  it('with every group match finished each team has the mark its table gives', () => {
    fc.assert(
      fc.property(scores, (list) => {
        const matches = finishedGroups(list);
        const through = throughByTables(matches);
        // Null fails here as well: once all group matches are over, no team may remain undecided.
        for (const [code, mark] of qualificationMarks(matches))
          expect(mark).toBe(through.has(code) ? 'qualified' : 'out');
      }),
      { numRuns: 100, seed: 7 },
    );
  });

  it.each([
    // Group B finished, Switzerland second.
    ['2026-06-25T12:00:00Z', 'SUI', 'qualified'],
    // Group D finished, Paraguay fourth.
    ['2026-06-26T12:00:00Z', 'PAR', 'out'],
    // Bosnia & Herzegovina on 6 points; only Canada and Qatar can reach 6 and they play each other.
    ['2026-06-18T21:15:00Z', 'BIH', 'qualified'],
  ])('on %s %s is marked %s', (at, code, mark) => {
    expect(qualificationMarks(stateAt(Date.parse(at))).get(code)).toBe(mark);
  });

  it('a lead two rivals cannot both overtake, and a place points can no longer reach', () => {
    const matches = buildSeedMatches();
    // Finishes one match in place, by id. The marks are worked out anew from the same list after
    // each stage, so the order of these calls matters.
    const set = (id: string, home: number, away: number) =>
      Object.assign(matches.find((m) => m.id === id)!, {
        status: 'finished',
        minute: 'FT',
        homeScore: home,
        awayScore: away,
      });
    // Group A: 1 MEX-RSA, 2 KOR-CZE, 3 CZE-RSA, 4 MEX-KOR, 5 CZE-MEX, 6 RSA-KOR.
    set('1', 1, 0); // MEX 3
    set('2', 1, 0); // KOR 3
    set('3', 0, 1); // RSA 3, CZE 0
    set('4', 1, 0); // MEX 6, KOR 3; left: CZE-MEX, RSA-KOR (at most one of them reaches 6)
    let marks = qualificationMarks(matches);
    // CZE can end on 3 at most and only one of RSA and KOR can pass 3, so MEX with 6 is at least
    // second.
    expect(marks.get('MEX')).toBe('qualified');
    // A win would still lift CZE to 3 points, level with whoever loses the other match, so nothing
    // is settled.
    expect(marks.get('CZE')).toBeNull();
    set('5', 0, 0); // CZE 1 and done: RSA and KOR have 3 and only gain from their match
    marks = qualificationMarks(matches);
    // RSA and KOR already have 3 points and MEX has 7, so CZE on 1 is certain to be fourth, and a
    // fourth place never goes through.
    expect(marks.get('CZE')).toBe('out');
    expect(marks.get('MEX')).toBe('qualified');
    // A win over KOR would make RSA second with 6 points; a defeat leaves it on 3 and third, where
    // the other groups decide.
    expect(marks.get('RSA')).toBeNull();
  });
});
