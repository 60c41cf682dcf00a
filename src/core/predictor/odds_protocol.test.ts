/*
 * Drives both ends of the odds message protocol without a real worker: the host that runs
 * simulations in batches, and the client that hands replies to listeners. Host tests hold the
 * yielded steps in a queue and client tests write the replies by hand, so each side is checked
 * alone. The last test joins the two through the in-page port under fake timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { SeedData } from '../data/seed_data';
import { SeededRandom } from '../random';
import { groupTeams } from './models';
import { simulateOdds } from './monte_carlo';
import {
  inPagePort,
  OddsClient,
  type OddsListener,
  type OddsPort,
  type OddsReply,
  type OddsRequest,
  OddsWorkerHost,
} from './odds_protocol';
import { predictorOddsState } from './odds_state';
import { parseSchedule } from './schedule';
import { buildPredictorTeam } from './squads';

const state = predictorOddsState({
  teamStats: new Map([...groupTeams.values()].flat().map((c) => [c, buildPredictorTeam(c)])),
  results: new Map(),
  groupSchedule: parseSchedule(SeedData.rawMatches, SeedData.nameToCode),
});

/** The worker's handler with its yields queued by hand, so a test decides what runs when. */
function hostHarness() {
  const replies: OddsReply[] = [];
  const queue: (() => void)[] = [];
  const host = new OddsWorkerHost(
    (r) => replies.push(r),
    (next) => queue.push(next),
  );
  const drain = (steps = Number.POSITIVE_INFINITY) => {
    // A drained step may queue its successor, so the length is read again on each pass; without a
    // limit the loop ends once the host stops yielding.
    for (let i = 0; i < steps && queue.length > 0; i++) queue.shift()!();
  };
  return { host, replies, drain };
}

/**
 * 100 runs in batches of 40 make steps of 40, 40 and 20; the last step posts the result instead of
 * a 100/100 progress.
 */
const run = (id: number, runs = 100, batch = 40): OddsRequest => ({
  type: 'run',
  id,
  state,
  runs,
  seed: 5,
  batch,
});

describe('odds worker host', () => {
  it('posts progress after each batch, then the result, equal to one uninterrupted run of the seed', () => {
    const { host, replies, drain } = hostHarness();
    host.handle(run(1));
    drain();
    expect(replies.map((r) => (r.type === 'progress' ? `${r.done}/${r.total}` : r.type))).toEqual([
      '0/100',
      '40/100',
      '80/100',
      'result',
    ]);
    const result = replies.at(-1)!;
    expect(result.type === 'result' && result.runs).toBe(100);
    // The batches share one simulation and one random stream, so where the run is cut must not
    // change the odds.
    expect(result.type === 'result' && result.odds).toEqual(simulateOdds(state, 100, new SeededRandom(5)));
  });

  it('a new request cancels the running one: nothing more of the old, the whole of the new', () => {
    const { host, replies, drain } = hostHarness();
    host.handle(run(1));
    // Two steps bring request 1 to 80/100 with its third still queued; that step then finds a
    // newer id current and returns without posting.
    drain(2);
    host.handle(run(2));
    drain();
    const afterSwitch = replies.slice(replies.findIndex((r) => r.id === 2));
    expect(afterSwitch.every((r) => r.id === 2)).toBe(true);
    expect(replies.filter((r) => r.type === 'result').map((r) => r.id)).toEqual([2]);
  });

  // Both requests fail before the opening progress is posted, so the error is the sole reply and
  // nothing is queued.
  it.each([
    ['a refused state', { ...run(3), state: { ...state, groups: new Map() } }, /Group A has 0 teams/],
    ['no runs', run(4, 0), /positive whole number/],
  ])('%s gets an error reply and no run', (_, request, message) => {
    const { host, replies, drain } = hostHarness();
    host.handle(request);
    drain();
    expect(replies).toHaveLength(1);
    expect(replies[0]!.type).toBe('error');
    expect(replies[0]!.type === 'error' && replies[0]!.message).toMatch(message);
  });
});

function fakePort() {
  const sent: OddsRequest[] = [];
  const port: OddsPort & { reply: (r: OddsReply) => void } = {
    onmessage: null,
    postMessage: (r) => sent.push(r),
    terminate: vi.fn(),
    // Reads onmessage at call time, since the client installs its handler after this object is
    // built.
    reply: (r) => port.onmessage?.({ data: r }),
  };
  return { port, sent };
}

function recorder(): OddsListener & { log: string[] } {
  const log: string[] = [];
  return {
    log,
    progress: (p) => log.push(`progress ${p.done}/${p.total}`),
    result: (odds, runs) => log.push(`result ${odds.length} ${runs}`),
    error: (m) => log.push(`error ${m}`),
  };
}

describe('odds client', () => {
  it("routes the newest request's replies and drops those of a replaced one", () => {
    const { port, sent } = fakePort();
    const client = new OddsClient(port);
    const first = recorder();
    const second = recorder();
    client.request(state, first);
    client.request(state, second, { runs: 500, groupStageOnly: true });
    expect(sent.map((s) => [s.id, s.runs, s.groupStageOnly])).toEqual([
      [1, 10_000, undefined],
      [2, 500, true],
    ]);
    port.reply({ type: 'progress', id: 1, done: 10, total: 10_000 });
    port.reply({ type: 'progress', id: 2, done: 250, total: 500 });
    port.reply({ type: 'result', id: 1, runs: 10_000, odds: [] });
    port.reply({ type: 'result', id: 2, runs: 500, odds: [] });
    // The result for id 2 has already cleared the active request, so this late progress is dropped
    // although its id matches.
    port.reply({ type: 'progress', id: 2, done: 500, total: 500 });
    expect(first.log).toEqual([]);
    expect(second.log).toEqual(['progress 250/500', 'result 0 500']);
    client.dispose();
    expect(port.terminate).toHaveBeenCalled();
  });

  it('runs end to end through the in-page port', async () => {
    // The port yields through setTimeout, so the fake clock must be in place before the request
    // queues its first step.
    vi.useFakeTimers();
    try {
      const client = new OddsClient(inPagePort());
      const listener = recorder();
      client.request(state, listener, { runs: 60, batch: 30, seed: 2 });
      await vi.runAllTimersAsync();
      expect(listener.log).toEqual(['progress 0/60', 'progress 30/60', 'result 48 60']);
    } finally {
      // Sits in finally so the fake clock cannot outlive a failed assertion.
      vi.useRealTimers();
    }
  });
});
