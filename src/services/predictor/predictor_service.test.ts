/*
 * Drives PredictorService through its simulated tournament, mostly under fake timers, and checks
 * what each stage leaves behind. A service has its first predictions at construction and counts
 * down 12 seconds per stage; when the countdown runs out, or a test calls advanceSimStage, the
 * current stage is played and the next one is set up. Seven steps lead from the first stage to
 * 'concluded', and on the timer an eighth starts the tournament over. Further tests cover resets,
 * a thousand random tournaments and a hidden page that holds the countdown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SeedData } from '../../core/data/seed_data';
import { groupTeams, type PredictorStage, winnerCode } from '../../core/predictor/models';
import { type Random, ScriptedRandom, SeededRandom } from '../../core/random';
import { ServiceRegistry } from '../../infrastructure/service_registry';
import { PredictorService } from './predictor_service';

const services: PredictorService[] = [];
/**
 * The fixed seed makes a default service play the same tournament on each run.
 */
function create(random: Random = new SeededRandom(42)): PredictorService {
  const service = new PredictorService({ random });
  services.push(service);
  return service;
}

function countNotifications(service: PredictorService): () => number {
  let n = 0;
  service.addListener(() => n++);
  return () => n;
}

const tick = (seconds = 1) => vi.advanceTimersByTime(seconds * 1000);

beforeEach(() => {
  // Must come before a service is built, or its interval would run on real time. It also brings
  // fake timers back after the test that switches to real ones.
  vi.useFakeTimers();
});

afterEach(() => {
  // splice empties the list while handing it over, so no service is carried into the next test. A
  // test may have disposed its own already, so dispose has to bear a second call.
  for (const s of services.splice(0)) s.dispose();
});

describe('construction', () => {
  it('is populated and ticking as soon as it exists', () => {
    const service = create();
    expect(service.currentStage).toBe('round_1_2');
    expect(service.countdown).toBe(12);
    // Rounds 1 and 2 have 24 matches each; the whole group schedule of 72 has round 3 as well.
    expect(service.predictions.size).toBe(48);
    expect(service.results.size).toBe(0);
    expect(service.standings.size).toBe(0);
    expect(service.scenarios).toEqual([]);
    expect(service.r32Matches).toEqual([]);
    expect(service.finalMatch).toBeNull();
    expect(service.groupSchedule).toHaveLength(72);
    expect([...service.teamStats.keys()]).toEqual([...SeedData.teams.keys()]);
    expect([...service.predictions.keys()]).toEqual(service.getActiveTimelineMatches().map((m) => m.id));
    expect(vi.getTimerCount()).toBe(1);
  });

  it('draws exactly one boolean per prediction while constructing', () => {
    // With 48 values in the script, nothing left over means that construction used them all, one
    // for each of the 48 predictions.
    const random = new ScriptedRandom(Array<boolean>(48).fill(true));
    create(random);
    expect(random.remaining).toBe(0);
    expect(random.calls.every((c) => c === 'bool')).toBe(true);
  });

  it('is what the registry builds with the default random source, once its code is loaded', async () => {
    const registry = new ServiceRegistry({});
    // get is only called after load has finished, since the service's code comes in separately.
    await registry.load('predictorService');
    const service = registry.get('predictorService');
    services.push(service);
    expect(service).toBeInstanceOf(PredictorService);
    expect(service.predictions.size).toBe(48);
  });

  it('stops ticking when disposed', () => {
    const service = create();
    service.dispose();
    expect(vi.getTimerCount()).toBe(0);
    // Thirty seconds would be two whole stages and more for a running timer.
    tick(30);
    expect(service.countdown).toBe(12);
  });
});

describe('timer', () => {
  it('counts 12 down to 1, steps on the next tick and notifies on every tick', () => {
    const service = create();
    const notified = countNotifications(service);
    const seen: number[] = [];
    for (let i = 0; i < 11; i++) {
      tick();
      seen.push(service.countdown);
    }
    expect(seen).toEqual([11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
    expect(notified()).toBe(11);
    expect(service.results.size).toBe(0);
    // The countdown does not show 0: the tick that finds it at 1 plays the stage and sets it back
    // to 12.
    tick();
    expect(service.currentStage).toBe('round_3');
    expect(service.countdown).toBe(12);
    // One from the step, one from the tick.
    expect(notified()).toBe(13);
  });

  it('plays rounds 1 and 2 on the twelfth tick', () => {
    const service = create();
    tick(12);
    expect(service.results.size).toBe(48);
    // The 48 earlier predictions stay and round 3 adds 24.
    expect(service.predictions.size).toBe(72);
    expect([...service.standings.keys()]).toEqual([...groupTeams.keys()]);
    for (const rows of service.standings.values()) {
      expect(rows).toHaveLength(4);
      for (const r of rows) expect(r.played).toBe(2);
    }
    expect(service.getActiveTimelineMatches().every((m) => m.round === 3)).toBe(true);
  });

  it('plays round 3 and builds the round of 32 on the next step', () => {
    const service = create();
    tick(24);
    expect(service.currentStage).toBe('knockout_r32');
    expect(service.results.size).toBe(72);
    for (const rows of service.standings.values()) for (const r of rows) expect(r.played).toBe(3);
    expect(service.scenarios).toHaveLength(12);
    for (const s of service.scenarios)
      expect(s.scenarioText.startsWith('Group stage concluded. ')).toBe(true);
    expect(service.r32Matches).toHaveLength(16);
    for (const m of service.r32Matches) expect(service.predictions.has(m.id)).toBe(true);
    expect(service.predictions.size).toBe(88);
  });

  it('runs a whole tournament and starts over after 96 seconds', () => {
    const service = create();
    // Seven stages of 12 seconds are played by now; the concluded stage then lasts another 12,
    // which makes 96.
    tick(84);
    expect(service.currentStage).toBe('concluded');
    expect(service.results.has('ko_final')).toBe(true);
    expect(service.getActiveTimelineMatches()).toEqual([service.finalMatch]);
    tick(11);
    expect(service.currentStage).toBe('concluded');
    expect(service.countdown).toBe(1);
    const notified = countNotifications(service);
    tick();
    expect(service.currentStage).toBe('round_1_2');
    expect(service.countdown).toBe(12);
    expect(service.results.size).toBe(0);
    expect(service.predictions.size).toBe(48);
    expect(service.finalMatch).toBeNull();
    expect(notified()).toBe(2); // the reset and the tick
  });

  it('keeps ticking once when started again, without touching the countdown', () => {
    const service = create();
    tick(3);
    service.startSimulation();
    expect(service.countdown).toBe(9);
    expect(vi.getTimerCount()).toBe(1);
    // A second interval would take the countdown to 7 here.
    tick();
    expect(service.countdown).toBe(8);
  });
});

describe('stages', () => {
  // Stage, phase name, progress text and number of matches on the timeline. The rows have to stand
  // in playing order, because the test steps once per row.
  const table: [PredictorStage, string, string, number][] = [
    [
      'round_1_2',
      'Group Stage (Round 1 & 2)',
      'Matches for Round 1 & 2 of the group stage are being predicted by AI. Standing charts reflect early results.',
      48,
    ],
    [
      'round_3',
      'Group Stage (Decisive Round 3)',
      'Round 3 matches determine which teams advance. Look out for the dynamic group scenario reports!',
      24,
    ],
    [
      'knockout_r32',
      'Knockout Round of 32',
      'Knockout begins! 32 teams compete in single-elimination. Penalties will decide draw games.',
      16,
    ],
    [
      'knockout_r16',
      'Knockout Round of 16',
      'The final 16 teams. Matches are simulated live using Poisson power metrics.',
      8,
    ],
    ['knockout_qf', 'Quarter-Finals', 'The Elite Eight. Only 4 teams will advance to the semi-finals.', 4],
    ['knockout_sf', 'Semi-Finals', 'Semi-finals. The winners advance to the MetLife Stadium final.', 2],
    [
      'knockout_final',
      'The Grand Final',
      'The Final Match. The ultimate winner of the simulated VELMOR Grandia 2026 is crowned.',
      1,
    ],
  ];

  it('passes through every stage with its texts and matches, one notification per step', () => {
    const service = create();
    const notified = countNotifications(service);
    table.forEach(([stage, phase, progress, matches], i) => {
      expect(service.currentStage).toBe(stage);
      expect(service.getPhaseName()).toBe(phase);
      expect(service.getSimProgressText()).toBe(progress);
      expect(service.getActiveTimelineMatches()).toHaveLength(matches);
      service.advanceSimStage();
      // Exactly one per step; a timer tick would add its own, but fake time stands still here.
      expect(notified()).toBe(i + 1);
    });
    expect(service.currentStage).toBe('concluded');
    expect(service.getPhaseName()).toBe('Tournament Concluded');
  });

  it('hands out the stored knockout lists but fresh group lists', () => {
    const service = create();
    // The group lists are built per call, while the round of 32 gives out the stored array itself,
    // so a caller that changed it would change the service.
    expect(service.getActiveTimelineMatches()).not.toBe(service.getActiveTimelineMatches());
    service.advanceSimStage();
    service.advanceSimStage();
    expect(service.getActiveTimelineMatches()).toBe(service.r32Matches);
  });

  it('builds each knockout round from the winners of the previous one', () => {
    const service = create();
    // Steps through both group stages and the round of 32, which leaves the round of 16 predicted
    // but not played.
    for (let i = 0; i < 3; i++) service.advanceSimStage();
    const r32 = service.r32Matches.map((m) => winnerCode(service.results.get(m.id)!));
    const r16 = service.r16Matches;
    expect(r16.map((m) => m.id)).toEqual(Array.from({ length: 8 }, (_, i) => `ko_r16_${i + 1}`));
    // ko_r16_1 is W(ko_r32_2) against W(ko_r32_5).
    expect([r16[0]!.homeCode, r16[0]!.awayCode]).toEqual([r32[1], r32[4]]);
    expect(r16.every((m) => service.predictions.has(m.id))).toBe(true);
    // Group tables are left alone by the knockout stages.
    const before = service.standings;
    // Copied through toJson, since comparing live rows with themselves would pass even after a
    // change.
    const rows = [...before.values()].map((r) => r.map((s) => s.toJson()));
    service.advanceSimStage();
    expect([...service.standings.values()].map((r) => r.map((s) => s.toJson()))).toEqual(rows);
  });

  it('names the champion once the final is played', () => {
    const service = create();
    for (let i = 0; i < 7; i++) service.advanceSimStage();
    const champion = service.teamStats.get(winnerCode(service.results.get('ko_final')!))!;
    expect(service.getSimProgressText()).toBe(
      `🏆 CHAMPION: ${champion.flag} ${champion.name}! The entire simulation has completed.`,
    );
  });

  it('changes nothing but notifies when stepped in "concluded"', () => {
    const service = create();
    for (let i = 0; i < 7; i++) service.advanceSimStage();
    // Text of the results as they stand, so that a change made in place would show too.
    const snapshot = JSON.stringify([...service.results.values()].map((r) => r.toJson()));
    const final = service.finalMatch;
    const notified = countNotifications(service);
    service.advanceSimStage();
    expect(notified()).toBe(1);
    expect(service.currentStage).toBe('concluded');
    expect(service.finalMatch).toBe(final);
    expect(JSON.stringify([...service.results.values()].map((r) => r.toJson()))).toBe(snapshot);
  });
});

describe('resetTournamentSim', () => {
  it('clears accumulated player statistics and rebuilds identical squads', () => {
    const service = create();
    service.advanceSimStage();
    const before = service.teamStats.get('MEX')!;
    // The team has played once in round 1 and once in round 2.
    expect(before.players.every((p) => p.tournamentStats?.apps === 2)).toBe(true);
    // Statistics are blanked in the copy because the rebuilt squad starts with none; what is left
    // to compare is the squad itself.
    const squad = before.players.map((p) => ({ ...p.toJson(), tournamentStats: null }));
    service.resetTournamentSim();
    const after = service.teamStats.get('MEX')!;
    expect(after).not.toBe(before);
    expect(after.players.every((p) => p.tournamentStats === null)).toBe(true);
    expect(after.players.map((p) => p.toJson())).toEqual(squad);
  });

  it('leaves a full twelve seconds from a reset in the middle of a stage', () => {
    const service = create();
    // The countdown stands at 5 here. If the reset left it there, the stage would be played 5
    // seconds later and not 12.
    tick(7);
    const notified = countNotifications(service);
    service.resetTournamentSim();
    expect(notified()).toBe(1);
    expect(service.countdown).toBe(12);
    tick(11);
    expect(service.results.size).toBe(0);
    tick();
    expect(service.results.size).toBe(48);
  });

  it('keeps the group schedule across resets', () => {
    const service = create();
    const schedule = service.groupSchedule;
    service.resetTournamentSim();
    expect(service.groupSchedule).toBe(schedule);
  });
});

describe('a thousand tournaments with the default random source', () => {
  it('always crowns one of the 48 teams, with a winner in every knockout match', () => {
    vi.useRealTimers();
    const service = new PredictorService();
    services.push(service);
    // Stops the timer; the stage methods must still work on a disposed service.
    service.dispose(); // the loop drives the stages itself
    const teams = new Set(SeedData.teams.keys());
    // A function, so that the lists are read anew for each tournament after its last step.
    const roundsOf = () => [
      service.groupSchedule.filter((m) => m.round === 1),
      service.groupSchedule.filter((m) => m.round === 2),
      service.groupSchedule.filter((m) => m.round === 3),
      service.r32Matches,
      service.r16Matches,
      service.qfMatches,
      service.sfMatches,
      service.finalMatch ? [service.finalMatch] : [],
    ];
    // By position in roundsOf; they add up to 103, the number of results expected at the end.
    const expectedSizes = [24, 24, 24, 16, 8, 4, 2, 1];
    for (let t = 0; t < 1000; t++) {
      service.resetTournamentSim();
      for (let s = 0; s < 7; s++) service.advanceSimStage();
      if (service.currentStage !== 'concluded')
        throw new Error(`tournament ${t} ended in ${service.currentStage}`);
      const rounds = roundsOf();
      rounds.forEach((matches, r) => {
        if (matches.length !== expectedSizes[r])
          throw new Error(`tournament ${t}: round ${r} has ${matches.length}`);
        const sides = matches.flatMap((m) => [m.homeCode, m.awayCode]);
        // A repeated code makes the set smaller than the list: 24 group matches must give 48
        // different sides.
        if (new Set(sides).size !== sides.length)
          throw new Error(`tournament ${t}: a team plays twice in round ${r}`);
        for (const code of sides)
          if (!teams.has(code)) throw new Error(`tournament ${t}: unknown side ${code}`);
        // Group matches may end level, so the checks for a winner start with the round of 32.
        if (r < 3) return;
        for (const m of matches) {
          const res = service.results.get(m.id)!;
          const winner = winnerCode(res);
          if (winner !== m.homeCode && winner !== m.awayCode)
            throw new Error(`tournament ${t}: ${m.id} has no winner`);
          if (res.homeScore === res.awayScore) {
            // A shoot-out has to be won by exactly one: 5–4 passes, 4–4 and missing penalties (0 −
            // 0) fail. The null check catches a pair such as null and 1, whose difference would be
            // 1 as well.
            if (
              Math.abs((res.homePenalties ?? 0) - (res.awayPenalties ?? 0)) !== 1 ||
              res.homePenalties === null
            )
              throw new Error(`tournament ${t}: ${m.id} level without a shoot-out`);
          } else if (res.homePenalties !== null) {
            throw new Error(`tournament ${t}: ${m.id} has penalties after a decided match`);
          }
        }
      });
      const champion = winnerCode(service.results.get('ko_final')!);
      if (!teams.has(champion)) throw new Error(`tournament ${t}: champion ${champion}`);
      if (!service.getSimProgressText().startsWith('🏆 CHAMPION: ')) throw new Error('no champion text');
    }
    // 72 group and 31 knockout matches of the last tournament; the resets cleared the earlier
    // ones.
    expect(service.results.size).toBe(103);
  });
});

describe('while the app is hidden', () => {
  // Plays the page: subscribe returns its own undo, and set works on this, so it has to be called
  // as a method of the object.
  function visibility() {
    const listeners = new Set<() => void>();
    return {
      hidden: false,
      subscribe(listener: () => void) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      set(hidden: boolean) {
        // Changed before the listeners run, because they get no argument and have to read it.
        this.hidden = hidden;
        for (const l of listeners) l();
      },
    };
  }

  it('runs no timer and holds the countdown and stage, then carries on from where it stood', () => {
    const page = visibility();
    const service = new PredictorService({ random: new SeededRandom(42), visibility: page });
    services.push(service);
    // 12 seconds finish the first stage and 5 more leave 12 − 5 = 7.
    tick(17);
    expect([service.currentStage, service.countdown]).toEqual(['round_3', 7]);
    const notified = countNotifications(service);
    page.set(true);
    expect(vi.getTimerCount()).toBe(0);
    // Ten minutes would run through several tournaments if a timer were still going.
    tick(600);
    expect([service.currentStage, service.countdown, notified()]).toEqual(['round_3', 7, 0]);
    page.set(false);
    expect(vi.getTimerCount()).toBe(1);
    // From 7, six ticks lead to 1 and the seventh steps, as if the page had been in view
    // throughout.
    tick(6);
    expect([service.currentStage, service.countdown]).toEqual(['round_3', 1]);
    tick();
    expect(service.currentStage).toBe('knockout_r32');
  });

  it('starts without a timer when built on a hidden page, and a dispose stops following the page', () => {
    const page = visibility();
    // Set by hand before the service exists, so the constructor meets a hidden page.
    page.hidden = true;
    const service = new PredictorService({ random: new SeededRandom(42), visibility: page });
    expect(vi.getTimerCount()).toBe(0);
    service.dispose();
    // A service still subscribed would start its timer again here.
    page.set(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
