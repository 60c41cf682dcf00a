/*
 * Pins down the match simulation draw by draw. Most cases script the random values, so every
 * score, event and rating can be worked out by hand, and some hand over to a seeded generator once
 * the part under test is past. Because values are consumed strictly in order, adding, dropping or
 * moving a draw in the simulation shifts the later ones and breaks these scripts. Squads are built
 * afresh for the cases that read player statistics, since a simulated match writes into its
 * players. The final case drops the scripts and checks general rules over many seeded matches.
 */
import { describe, expect, it } from 'vitest';
import { poissonRandom, type ScriptedDraw, ScriptedRandom, SeededRandom } from '../random';
import { type PredictorTeam, ScheduledMatch, SeasonStats, winnerCode } from './models';
import { poissonMeans, selectPlayerByWeight, simulateMatch, updatePlayerStats } from './simulation';
import { buildPredictorTeam, calculateSquadPower } from './squads';

/**
 * The codes only label the result and its events; strength comes from the team objects passed
 * beside the match.
 */
const match = (home: string, away: string, id = 'm_A_1_1') =>
  new ScheduledMatch(id, 1, '2026-06-11', '13:00', home, away, 'A', 'Mexico City');

/** Draws that make Knuth's method return k for any mean of 0.5 up to a few goals. */
const goals = (k: number): ScriptedDraw[] => [...Array<number>(k).fill(0.99), 0];

/**
 * Counts from 1, so number 1 is the goalkeeper and number 2 the first outfield player.
 */
const playerNamed = (team: PredictorTeam, n: number) => team.players[n - 1]!;

describe('poissonRandom', () => {
  it('returns 0 when the first draw is at or below e^-mean', () => {
    // The limit itself ends the count: a first draw equal to e^-1 gives no goal.
    expect(poissonRandom(1, new ScriptedRandom([Math.exp(-1)]))).toBe(0);
    expect(poissonRandom(1, new ScriptedRandom([0.1]))).toBe(0);
  });

  it('multiplies draws until the product falls to the limit', () => {
    const random = new ScriptedRandom([0.9, 0.9, 0.3]);
    // 0.9, 0.81 stay above e^-1 = 0.368; 0.243 does not.
    expect(poissonRandom(1, random)).toBe(2);
    // Nothing left over shows that the method stops at the draw that crosses the limit and does
    // not take one more.
    expect(random.remaining).toBe(0);
  });
});

describe('selectPlayerByWeight', () => {
  // Dropping the goalkeeper leaves four defenders, three midfielders and three forwards, in that
  // order, so the draws below walk through the positions.
  const outfield = buildPredictorTeam('MEX').players.slice(1);

  // A draw times the total is the point to reach. With FWD preferred the four defenders cover 0 to
  // 8, so 7.99 ends on player 5 and 8.01 on player 6. With MID preferred a point of exactly 8
  // still belongs to player 5, because a remainder of zero ends the search.
  it.each([
    // FWD preferred: weights DEF 2, MID 4, FWD 8, total 44.
    ['FWD', 0, 2],
    ['FWD', 7.99 / 44, 5],
    ['FWD', 8.01 / 44, 6],
    ['FWD', 43.9 / 44, 11],
    // MID preferred: DEF 2, MID 8, FWD 6, total 50.
    ['MID', 8 / 50, 5],
    ['MID', 25 / 50, 8],
    ['MID', 32.01 / 50, 9],
  ])('with %s and draw %d picks player %i', (preferred, draw, n) => {
    expect(selectPlayerByWeight(outfield, preferred, new ScriptedRandom([draw])).name).toBe(
      buildPredictorTeam('MEX').players[n - 1]!.name,
    );
  });

  it('weighs a goalkeeper 1', () => {
    const squad = buildPredictorTeam('MEX').players; // total 45 with the goalkeeper
    // The goalkeeper stands first and covers 0 to 1 of the 45 points, so 0.99 picks him and 1.01
    // passes on to the first defender.
    expect(selectPlayerByWeight(squad, 'FWD', new ScriptedRandom([0.99 / 45])).position).toBe('GK');
    expect(selectPlayerByWeight(squad, 'FWD', new ScriptedRandom([1.01 / 45])).name).toBe('Teo Galti');
  });
});

describe('updatePlayerStats', () => {
  it('creates the statistics at zero on first use and adds to them', () => {
    const player = buildPredictorTeam('MEX').players[3]!;
    updatePlayerStats(player, 0, 1);
    // The arguments are positional: appearances, goals, assists, rating, yellow cards, red cards.
    // Each number is added to what the first call left, so the single goal comes from that call.
    updatePlayerStats(player, 1, 0, 2, 7.5, 1, 1);
    expect(player.tournamentStats?.toJson()).toEqual({
      apps: 1,
      goals: 1,
      assists: 2,
      yellowCards: 1,
      redCards: 1,
      ratingSum: 7.5,
    });
  });
});

describe('simulateMatch', () => {
  it('has the published Poisson means for Mexico - South Africa', () => {
    const mex = buildPredictorTeam('MEX');
    const rsa = buildPredictorTeam('RSA');
    expect(calculateSquadPower(mex).overall - calculateSquadPower(rsa).overall).toBe(27);
    const means = poissonMeans(mex, rsa);
    // The squad gap of 27 gives 1.3 + 1.08 = 2.38, and the Elo term supplies the other 0.28.
    expect(means.home).toBeCloseTo(2.66, 12);
    // The same terms taken from 1.2 give -0.16, so the floor of 0.5 applies.
    expect(means.away).toBe(0.5);
  });

  it('plays a fully scripted level knockout match in the documented draw order', () => {
    const mex = buildPredictorTeam('MEX');
    const rsa = buildPredictorTeam('RSA');
    // The list must match the draw order exactly. Minutes are offsets: a goal adds 2 to its draw
    // and a card adds 5, so 28 and 25 both land in minute 30.
    const random = new ScriptedRandom([
      ...goals(1), // home 1
      ...goals(1), // away 1
      0.9, // 0.9 >= 0.5 + 0.27: the away side wins the shoot-out
      1, // k: 4 + 1 against 5 + 1
      28, // home goal in minute 30
      0.99, // scorer: last forward
      0.5, // below 0.7: assisted
      0, // assistant: first of the others
      28, // away goal in minute 30
      0, // scorer: first outfield player
      0.9, // no assist
      1, // two cards
      5, // minute 10
      true, // home
      4, // sixth home player
      0.01, // red
      25, // minute 30
      false, // away
      0, // second away player
      0.5, // yellow
      ...Array<number>(22).fill(0.5), // ratings: base 7.25 for all 22 (both sides conceded)
      0.5, // possession: 50 + (71 - 72) * 1.5 = 48.5, rounded to 49
      3, // home shots: 7 + 3 + 4
      5, // away shots: 7 + 5 + 4
      0.5, // home on target: 1 + floor(0.5 * 13 * 0.4)
      0.25, // away on target: 1 + floor(0.25 * 15 * 0.4)
    ]);
    const result = simulateMatch(match('MEX', 'RSA', 'ko_r32_7'), true, mex, rsa, random);
    expect(random.remaining).toBe(0);
    // The scores use up four draws, two per side, so the shoot-out begins at index 4: first the
    // winner, then the size of the score.
    expect(random.calls.slice(4, 6)).toEqual(['double', 'int(3)']);

    // Events are created as home goal, away goal, then cards. Sorting moves the card of minute 10
    // to the front and leaves the three events of minute 30 in creation order.
    expect(result.toJson()).toEqual({
      matchId: 'ko_r32_7',
      homeCode: 'MEX',
      awayCode: 'RSA',
      homeScore: 1,
      awayScore: 1,
      homePenalties: 5,
      awayPenalties: 6,
      events: [
        { minute: 10, type: 'card', player: 'Pablo Eleberg', assist: null, teamCode: 'MEX' },
        { minute: 30, type: 'goal', player: 'Julian Lorberg', assist: 'Teo Galti', teamCode: 'MEX' },
        { minute: 30, type: 'goal', player: 'Gabriel Toreski', assist: null, teamCode: 'RSA' },
        { minute: 30, type: 'card', player: 'Gabriel Toreski', assist: null, teamCode: 'RSA' },
      ],
      homePossession: 49,
      awayPossession: 51,
      homeShots: 14,
      awayShots: 16,
      homeShotsOnTarget: 3,
      awayShotsOnTarget: 2,
    });
    // The score is level at 1-1, so the winner has to come from the penalties, 5 against 6.
    expect(winnerCode(result)).toBe('RSA');

    // A goal is worth 1.2 on top of the base of 7.25, and the appearance is counted once, with the
    // rating.
    expect(playerNamed(mex, 11).tournamentStats?.toJson()).toEqual({
      apps: 1,
      goals: 1,
      assists: 0,
      yellowCards: 0,
      redCards: 0,
      ratingSum: 7.25 + 1.2,
    });
    expect(playerNamed(mex, 2).tournamentStats).toMatchObject({ assists: 1, ratingSum: 7.25 + 0.6 });
    // A red card is counted on its own and does not add a yellow one.
    expect(playerNamed(mex, 6).tournamentStats).toMatchObject({ redCards: 1, yellowCards: 0 });
    expect(playerNamed(rsa, 2).tournamentStats).toMatchObject({ goals: 1, yellowCards: 1, apps: 1 });
    // This goalkeeper conceded, so his base is drawn like that of the others instead of being the
    // fixed 7.8.
    expect(playerNamed(rsa, 1).tournamentStats).toMatchObject({ apps: 1, ratingSum: 7.25 });
  });

  // The home share is 0.5 + 0.27 = 0.77: a draw of 0.76 wins for home, while 0.77 itself goes to
  // the away side. The value of k raises both totals equally, so the margin stays at one.
  it.each([
    ['home wins', 0.1, 0, 5, 4],
    ['home wins with k = 2', 0.76, 2, 7, 6],
    ['away wins', 0.77, 0, 4, 5],
    ['away wins with k = 2', 0.99, 2, 6, 7],
  ])('settles a level knockout match by one kick: %s', (_label, shootDraw, k, homePens, awayPens) => {
    const mex = buildPredictorTeam('MEX');
    const rsa = buildPredictorTeam('RSA');
    // Only the scores and the shoot-out are scripted; the seeded generator supplies the events and
    // ratings, which this case does not check.
    const random = new ScriptedRandom([...goals(0), ...goals(0), shootDraw, k], new SeededRandom(7));
    const result = simulateMatch(match('MEX', 'RSA', 'ko_qf_1'), true, mex, rsa, random);
    expect([result.homePenalties, result.awayPenalties]).toEqual([homePens, awayPens]);
    expect(winnerCode(result)).toBe(homePens > awayPens ? 'MEX' : 'RSA');
  });

  it('gives the home side every shoot-out at od 50 or more, and none at -50 or less', () => {
    const arg = buildPredictorTeam('ARG');
    const rsa = buildPredictorTeam('RSA');
    expect(calculateSquadPower(arg).overall - calculateSquadPower(rsa).overall).toBeGreaterThanOrEqual(50);
    // Two zeros make it 0-0. A gap of 50 lifts the home share to 1, which even a draw of 0.9999
    // stays below.
    const strong = simulateMatch(
      match('ARG', 'RSA'),
      true,
      arg,
      rsa,
      new ScriptedRandom([0, 0, 0.9999, 0], new SeededRandom(1)),
    );
    expect(winnerCode(strong)).toBe('ARG');
    // With the sides swapped the share is 0 or less, and a draw of 0 is not below it, so the home
    // side cannot win.
    const weak = simulateMatch(
      match('RSA', 'ARG'),
      true,
      rsa,
      arg,
      new ScriptedRandom([0, 0, 0, 0], new SeededRandom(1)),
    );
    expect(winnerCode(weak)).toBe('ARG');
  });

  it('leaves a level group match without penalties and draws nothing for them', () => {
    const random = new ScriptedRandom([...goals(2), ...goals(2)], new SeededRandom(3));
    const result = simulateMatch(
      match('MEX', 'RSA'),
      false,
      buildPredictorTeam('MEX'),
      buildPredictorTeam('RSA'),
      random,
    );
    expect([result.homeScore, result.awayScore]).toEqual([2, 2]);
    expect(result.homePenalties).toBeNull();
    expect(result.awayPenalties).toBeNull();
    // The first draw after the scores is the minute of the first goal.
    expect(random.calls[6]).toBe('int(88)');
  });

  it('rates both goalkeepers 7.8 in a 0-0 and draws no base for them', () => {
    const mex = buildPredictorTeam('MEX');
    const rsa = buildPredictorTeam('RSA');
    // After the two scores come one card (minute 15, home, first outfield player, yellow), then 20
    // ratings, not 22, because neither goalkeeper draws a base. The last five values are
    // possession, shots and shots on target.
    const random = new ScriptedRandom([
      0,
      0,
      0,
      10,
      true,
      0,
      0.5,
      ...Array<number>(20).fill(0),
      0.5,
      0,
      0,
      0,
      0,
    ]);
    simulateMatch(match('MEX', 'RSA'), false, mex, rsa, random);
    expect(random.remaining).toBe(0);
    expect(mex.players[0]!.tournamentStats?.ratingSum).toBe(7.8);
    expect(rsa.players[0]!.tournamentStats?.ratingSum).toBe(7.8);
    // This player also received the yellow card, yet stays at the lowest base of 6.5: cards do not
    // lower a rating.
    expect(mex.players[1]!.tournamentStats?.ratingSum).toBe(6.5);
  });

  it('caps a hat-trick at 10.0, even from the lowest base', () => {
    const mex = buildPredictorTeam('MEX');
    const rsa = buildPredictorTeam('RSA');
    const hatTrick = [10, 0.999, 0.9]; // minute 12, the last forward, unassisted
    // There are 21 rating draws because the home goalkeeper kept a clean sheet and takes none,
    // while the away goalkeeper conceded and does.
    const random = new ScriptedRandom(
      [
        ...goals(3),
        ...goals(0),
        ...hatTrick,
        ...hatTrick,
        ...hatTrick,
        0,
        20,
        false,
        0,
        0.5,
        ...Array<number>(21).fill(0),
      ],
      new SeededRandom(5),
    );
    simulateMatch(match('MEX', 'RSA'), false, mex, rsa, random);
    // The lowest base gives 6.5 + 3 * 1.2 = 10.1, just over the limit, so any higher base would be
    // capped as well.
    expect(mex.players[10]!.tournamentStats).toMatchObject({ goals: 3, ratingSum: 10.0 });
  });

  it('sorts events by minute and keeps creation order within a minute', () => {
    // Each goal uses three draws (minute, scorer, no assist) and each card four (minute, side,
    // player, colour). Goal draws of 40 and card draws of 37 meet in minute 42.
    const random = new ScriptedRandom(
      [
        ...goals(2),
        ...goals(1),
        ...[40, 0.99, 0.9], // home goal 42
        ...[3, 0.99, 0.9], // home goal 5
        ...[40, 0, 0.9], // away goal 42
        2, // three cards
        ...[37, true, 0, 0.5], // 42
        ...[0, false, 0, 0.5], // 5
        ...[37, false, 1, 0.5], // 42
      ],
      new SeededRandom(9),
    );
    const result = simulateMatch(
      match('MEX', 'RSA'),
      false,
      buildPredictorTeam('MEX'),
      buildPredictorTeam('RSA'),
      random,
    );
    // The goal in minute 5 was created second and the card in minute 5 fifth, so both must move
    // past later minutes without changing the order of the events that share one.
    expect(result.events.map((e) => `${e.minute} ${e.type} ${e.teamCode}`)).toEqual([
      '5 goal MEX',
      '5 card RSA',
      '42 goal MEX',
      '42 goal RSA',
      '42 card MEX',
      '42 card RSA',
    ]);
  });

  it('never picks the scorer as the assistant', () => {
    const mex = buildPredictorTeam('MEX');
    // The scorer is the first outfield player; the assistant draw 0 would pick him again if he were not left out.
    const random = new ScriptedRandom([...goals(1), ...goals(0), 10, 0, 0.1, 0], new SeededRandom(2));
    const result = simulateMatch(match('MEX', 'RSA'), false, mex, buildPredictorTeam('RSA'), random);
    const goal = result.events.find((e) => e.type === 'goal')!;
    expect(goal.player).toBe('Teo Galti');
    // The scorer is left out of the list before the pick, so the same draw of 0 now lands on the
    // next player of the squad.
    expect(goal.assist).toBe('Tariq Halarev');
  });

  it.each([
    ['home far stronger in midfield', 9.9, 6.0, 75],
    ['away far stronger in midfield', 6.0, 9.9, 25],
  ])('limits possession to 25..75: %s', (_label, homeMid, awayMid, expected) => {
    // Both sides are built from the same code, so only the midfield values changed below set them
    // apart.
    const home = buildPredictorTeam('RSA');
    const away = buildPredictorTeam('RSA');
    for (const p of home.players) if (p.position === 'MID') p.seasonStats[2] = new SeasonStats(homeMid);
    for (const p of away.players) if (p.position === 'MID') p.seasonStats[2] = new SeasonStats(awayMid);
    const result = simulateMatch(match('RSA', 'RSA'), false, home, away, new SeededRandom(11));
    // The random part moves possession by at most 4 points either way. A midfield gap of 20
    // therefore reaches the limit on every draw: 50 + 30 - 4 = 76, cut to 75.
    expect(result.homePossession).toBe(expected);
    expect(result.awayPossession).toBe(100 - expected);
  });

  it('keeps its invariants over many random matches', () => {
    const random = new SeededRandom(2026);
    const codes = ['MEX', 'RSA', 'ARG', 'QAT', 'TBD', 'JPN'];
    for (let i = 0; i < 400; i++) {
      const home = buildPredictorTeam(codes[i % codes.length]!);
      // The two indexes never coincide: with six codes the away index is 1 minus the home index,
      // modulo 6, which always differs from it in parity. No squad meets itself, so comparing
      // players by name stays meaningful.
      const away = buildPredictorTeam(codes[(i * 5 + 1) % codes.length]!);
      // Goalkeepers are excluded from goals, assists and cards, so neither name may turn up in any
      // event.
      const keepers = new Set([home.players[0]!.name, away.players[0]!.name]);
      const r = simulateMatch(match('H', 'A'), i % 2 === 0, home, away, random);
      for (const e of r.events) {
        expect(keepers.has(e.player)).toBe(false);
        if (e.assist !== null) {
          expect(keepers.has(e.assist)).toBe(false);
          expect(e.assist).not.toBe(e.player);
        }
      }
      for (let j = 1; j < r.events.length; j++)
        expect(r.events[j]!.minute).toBeGreaterThanOrEqual(r.events[j - 1]!.minute);
      expect(r.homePossession).toBeGreaterThanOrEqual(25);
      expect(r.homePossession).toBeLessThanOrEqual(75);
      // The away figure is derived from the limited home figure, so the sum holds even when a
      // limit was applied.
      expect(r.homePossession + r.awayPossession).toBe(100);
      expect(r.homeShotsOnTarget).toBeLessThanOrEqual(r.homeShots);
      expect(r.awayShotsOnTarget).toBeLessThanOrEqual(r.awayShots);
      const cards = r.events.filter((e) => e.type === 'card').length;
      expect(cards).toBeGreaterThanOrEqual(1);
      expect(cards).toBeLessThanOrEqual(5);
      // Shoot-out kicks create no events, so the goal events match the score in knockout matches
      // too.
      expect(r.events.filter((e) => e.type === 'goal')).toHaveLength(r.homeScore + r.awayScore);
      // Teams are built anew in each round of the loop; with reused ones the appearances would add
      // up over the matches.
      for (const p of [...home.players, ...away.players]) expect(p.tournamentStats?.apps).toBe(1);
    }
  });
});
