/*
 * Exercises PublishedResultsFeed against a faked fetch and a hand-driven event stream, then
 * plugged into a MatchService. The load answers with a versioned snapshot, the stream adds single
 * results or whole states, and the listener hears of a message only when its version is higher
 * than the last one taken. In the service test the results reach the matches through the feed, and
 * the knockout sides are expected to follow.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScriptedRandom } from '../../core/random';
import { stateAt } from '../../core/tournament/tournament_clock';
import { MatchService } from './match_service';
import { PublishedResultsFeed, type ResultsEventStream } from './results_feed';

const afterTournament = Date.parse('2026-07-21T00:00:00Z');

/** An event stream the test sends events down by hand. */
class FakeStream implements ResultsEventStream {
  readonly listeners = new Map<string, ((event: MessageEvent) => void)[]>();
  closed = false;
  constructor(readonly url: string) {}
  addEventListener(type: string, listener: (event: MessageEvent) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  close(): void {
    this.closed = true;
  }
  send(type: string, data: unknown): void {
    // Strings go out unencoded, which lets a test send text that is not JSON.
    const text = typeof data === 'string' ? data : JSON.stringify(data);
    for (const l of this.listeners.get(type) ?? []) l(new MessageEvent(type, { data: text }));
  }
}

/**
 * Builds a feed whose load is answered by the given function; the returned streams array fills
 * only once start has asked for a stream.
 */
function feed(answer: () => Promise<Response>) {
  const streams: FakeStream[] = [];
  const fetchMock = vi.fn(async () => answer());
  const instance = new PublishedResultsFeed({
    origin: 'http://127.0.0.1:9',
    fetch: fetchMock as unknown as typeof fetch,
    createEventStream: (url) => {
      const s = new FakeStream(url);
      streams.push(s);
      return s;
    },
  });
  return { instance, streams, fetchMock };
}

const json = (body: unknown) => new Response(JSON.stringify(body), { status: 200 });
const services: MatchService[] = [];
afterEach(() => {
  for (const s of services.splice(0)) s.dispose();
});

describe('the published results feed', () => {
  it('loads the results, then follows the stream in version order', async () => {
    const { instance, streams, fetchMock } = feed(async () =>
      json({ version: 3, results: { '1': { homeScore: 1 } } }),
    );
    const seen: Record<string, unknown>[] = [];
    // Each map is copied into a plain object, so toEqual can compare the whole history step by
    // step.
    instance.start((r) => seen.push(Object.fromEntries(r)));
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(fetchMock).toHaveBeenCalledWith('http://127.0.0.1:9/api/live/results', expect.anything());
    expect(streams[0].url).toBe('http://127.0.0.1:9/api/live/stream?matches=0');

    const stream = streams[0];
    // Version 2 is below the loaded 3, so this one leaves no entry in seen.
    stream.send('result', { version: 2, matchId: '1', result: { homeScore: 9 } });
    stream.send('result', { version: 4, matchId: '2', result: { status: 'live' } });
    // A null result withdraws match '1' and leaves '2' in place.
    stream.send('result', { version: 5, matchId: '1', result: null });
    // A refused result returns before the version is stored, so the feed stays at 5.
    stream.send('result', { version: 6, matchId: '3', result: { homeScore: 300 } });
    stream.send('result', 'not json');
    expect(seen).toEqual([
      { '1': { homeScore: 1 } },
      { '1': { homeScore: 1 }, '2': { status: 'live' } },
      { '2': { status: 'live' } },
    ]);

    // A reconnect's fresh state replaces everything; an older one is dropped.
    stream.send('state', { version: 4, results: {} });
    // 7 is above 5, so this state replaces the map and '2' is gone as well.
    stream.send('state', { version: 7, results: { '9': { awayScore: 2 } } });
    expect(seen.at(-1)).toEqual({ '9': { awayScore: 2 } });
    instance.close();
    expect(stream.closed).toBe(true);
  });

  it('tells a version once, whether the load or the stream brings it first', async () => {
    const { instance, streams } = feed(async () => json({ version: 3, results: { '1': { homeScore: 1 } } }));
    const seen: Record<string, unknown>[] = [];
    instance.start((r) => seen.push(Object.fromEntries(r)));
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    const stream = streams[0];
    stream.send('state', { version: 3, results: { '1': { homeScore: 1 } } });
    // Same version as the load, so it is dropped even though it names a new match.
    stream.send('result', { version: 3, matchId: '2', result: { status: 'live' } });
    expect(seen).toHaveLength(1);
    // An empty state with a higher version is still news: it withdraws everything.
    stream.send('state', { version: 4, results: {} });
    expect(seen).toEqual([{ '1': { homeScore: 1 } }, {}]);
    instance.close();
  });

  it('stays quiet when the backend cannot be reached', async () => {
    const { instance } = feed(async () => {
      throw new TypeError('Failed to fetch');
    });
    const listener = vi.fn();
    instance.start(listener);
    // Gives the rejected fetch time to be caught; a wrong call to the listener would have come by
    // then.
    await new Promise((r) => setTimeout(r, 10));
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('the match service with published results', () => {
  it('lets a published result win over the simulation, and its knockout sides follow', async () => {
    const { instance, streams } = feed(async () => json({ version: 0, results: {} }));
    const service = new MatchService({
      random: new ScriptedRandom([]),
      liveMode: { current: () => 'tournament', subscribe: () => () => {} },
      now: () => afterTournament,
      resultsFeed: instance,
    });
    services.push(service);
    const notify = vi.fn();
    service.addListener(notify);
    const simulated = stateAt(afterTournament);
    expect(service.matches[89].homeTeam.code).toBe(simulated[89].homeTeam.code);

    // Nothing is awaited in this test, so the load's version 0 has not been handled yet and the
    // single notification comes from this event.
    streams[0].send('result', {
      version: 1,
      matchId: '73',
      result: { status: 'finished', homeScore: 0, awayScore: 2 },
    });
    expect(notify).toHaveBeenCalledTimes(1);
    expect(service.matches[72]).toMatchObject({ homeScore: 0, awayScore: 2, status: 'finished' });
    // The 0–2 sends the away side of match '73' through, and the home side at index 89 depends on
    // that winner.
    expect(service.matches[89].homeTeam.code).toBe('SUI');
    // Offline later on: the service keeps its own clock and the results it has.
    service.tick();
    expect(service.matches[89].homeTeam.code).toBe('SUI');
  });
});
