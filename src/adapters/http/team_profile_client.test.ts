/*
 * Checks that TeamProfileService tries its three origins strictly in turn, returns the first JSON
 * object it gets and otherwise reports the last failure. Most tests replace the global fetch with
 * a list of steps, one per expected request, then compare the addresses asked with the order from
 * apiOrigins. The time-out test instead uses a fetch that never answers and a fake clock. Mocks
 * are restored before each test and real timers after it, so no test inherits another's clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SeedData } from '../../core/data/seed_data';
import { teamApiIds } from '../../core/data/team_api_ids';
import { apiOrigins, attemptTimeoutMs, TeamProfileService } from './team_profile_client';

type Step = { status: number; body: string } | { error: Error };

/**
 * Relies on the order of apiOrigins; the names are used below to spell out the expected addresses.
 */
const [production, loopback, emulator] = apiOrigins();

/** A fetch stub that answers the n-th request with the n-th step. */
function stubFetch(steps: readonly Step[]) {
  const fetchMock = vi.fn(async (_url: string, _init?: RequestInit) => {
    // The mock records a call before running its body, so the first request already sees a length
    // of 1 and takes step 0.
    const step = steps[fetchMock.mock.calls.length - 1];
    // One request too many fails like an unreachable origin, so the tests also count or list the
    // requests.
    if (!step) throw new Error('more requests than expected');
    if ('error' in step) throw step.error;
    return new Response(step.body, { status: step.status });
  });
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

const ok = (value: unknown): Step => ({ status: 200, body: JSON.stringify(value) });
const unreachable = (origin: string): Step => ({ error: new TypeError(`Failed to fetch ${origin}`) });

describe('TeamProfileService.fetchProfile', () => {
  it('maps all 48 tournament teams, and nothing else', () => {
    // Both key lists are sorted because only membership matters, not the order of insertion; a
    // team missing on either side fails the test.
    expect([...teamApiIds.keys()].sort()).toEqual([...SeedData.teams.keys()].sort());
    for (const id of teamApiIds.values()) expect(id).toMatch(/^tm_\d{5,6}$/);
    expect(teamApiIds.get('HAI')).toBe('tm_721744');
    expect(teamApiIds.get('CUW')).toBe('tm_338165');
    expect(teamApiIds.get('PAN')).toBe('tm_05795');
  });

  // In each row every step but the last is a failed attempt, so `requests` equals the number of
  // steps.
  it.each<{ name: string; steps: Step[]; result: unknown; requests: number }>([
    {
      name: 'production answers an object',
      steps: [ok({ from: 'production' })],
      result: { from: 'production' },
      requests: 1,
    },
    {
      name: 'production 503, loopback answers',
      steps: [{ status: 503, body: 'busy' }, ok({ from: 'loopback' })],
      result: { from: 'loopback' },
      requests: 2,
    },
    {
      name: 'a JSON array counts as a failure',
      steps: [ok([1, 2]), ok({ from: 'loopback' })],
      result: { from: 'loopback' },
      requests: 2,
    },
    {
      name: 'an HTML page, then an empty body, then an object',
      steps: [{ status: 200, body: '<html></html>' }, { status: 200, body: '' }, ok({ from: 'emulator' })],
      result: { from: 'emulator' },
      requests: 3,
    },
    {
      name: 'JSON null and a 201 are failures too',
      steps: [ok(null), { status: 201, body: '{}' }, ok({ from: 'emulator' })],
      result: { from: 'emulator' },
      requests: 3,
    },
  ])('$name', async ({ steps, result, requests }) => {
    const fetchMock = stubFetch(steps);
    await expect(TeamProfileService.fetchProfile('MEX')).resolves.toEqual(result);
    expect(fetchMock).toHaveBeenCalledTimes(requests);
    // With 2 requests the expected origins are production and loopback, in that order; the
    // emulator must not have been asked.
    const origins = [production, loopback, emulator].slice(0, requests);
    expect(fetchMock.mock.calls.map(([url]) => url)).toEqual(
      origins.map((origin) => `${origin}/api/team-profile?teamId=tm_28735`),
    );
    for (const [, init] of fetchMock.mock.calls) {
      expect(init?.method).toBe('GET');
      expect(init?.headers).toEqual({ Accept: 'application/json' });
      // Only the presence of a signal is checked here; its duration is covered by the time-out
      // test.
      expect(init?.signal).toBeInstanceOf(AbortSignal);
    }
  });

  // Earlier failures are discarded: in the second row the 404 from loopback leaves no trace, and
  // the error names the emulator's 500.
  it.each<{ name: string; steps: Step[]; message: string }>([
    {
      name: 'all three unreachable: the last failure',
      steps: [unreachable(production), unreachable(loopback), unreachable(emulator)],
      message: `Failed to fetch ${emulator}`,
    },
    {
      name: 'the last origin answers 500',
      steps: [unreachable(production), { status: 404, body: '{}' }, { status: 500, body: 'oops' }],
      message: `HTTP 500 from ${emulator}`,
    },
    {
      name: 'the last origin answers a JSON array',
      steps: [{ status: 500, body: '' }, { status: 500, body: '' }, ok([])],
      message: `Answer from ${emulator} is not a JSON object`,
    },
  ])('$name', async ({ steps, message }) => {
    stubFetch(steps);
    await expect(TeamProfileService.fetchProfile('BRA')).rejects.toThrow(message);
  });

  // Codes are matched exactly, so lower case fails, and 'constructor' shows that names inherited
  // from Object.prototype do not count as teams.
  it.each(['XYZ', 'mex', '', 'constructor', '1A'])(
    'code %j fails at once without a request',
    async (code) => {
      // With no steps, a request would be rejected by the stub, but the call count below is what
      // proves that none was made.
      const fetchMock = stubFetch([]);
      await expect(TeamProfileService.fetchProfile(code)).rejects.toThrow(`No API mapping for team ${code}`);
      expect(fetchMock).not.toHaveBeenCalled();
    },
  );

  it('gives each attempt its own 8-second limit and reports the last time-out as "timeout"', async () => {
    vi.useFakeTimers();
    // The platform's AbortSignal.timeout runs on timers the fake clock cannot reach.
    const timeoutSpy = vi.spyOn(AbortSignal, 'timeout').mockImplementation((ms) => {
      const controller = new AbortController();
      // Aborts with the same kind of reason as the platform, a DOMException named TimeoutError,
      // because the service recognises a time-out by that name.
      setTimeout(() => controller.abort(new DOMException('signal timed out', 'TimeoutError')), ms);
      return controller.signal;
    });
    // Never resolves; like a real fetch it rejects with the signal's reason once aborted, so only
    // the time limit can end an attempt.
    const fetchMock = vi.fn(
      (_url: string, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
        }),
    );
    vi.stubGlobal('fetch', fetchMock);

    // The rejection is caught at once and kept as a value. It happens while the clock is being
    // advanced below, where a promise without a handler would be reported as an unhandled
    // rejection.
    const outcome = TeamProfileService.fetchProfile('GER').catch((error: unknown) => error);
    // At 7999 ms the first attempt is still waiting; the next millisecond ends it and starts the
    // second.
    await vi.advanceTimersByTimeAsync(attemptTimeoutMs - 1);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    // The remaining two attempts run from 8000 to 16000 ms and from 16000 to 24000 ms. The async
    // variant lets promises settle between timers, which is what allows the third attempt to set
    // its own timer during this call.
    await vi.advanceTimersByTimeAsync(2 * attemptTimeoutMs);

    const error = await outcome;
    expect(fetchMock).toHaveBeenCalledTimes(3);
    // Three separate signals of 8000 ms each: one shared signal would already be aborted when the
    // second attempt began.
    expect(timeoutSpy.mock.calls).toEqual([[8000], [8000], [8000]]);
    expect(String(error).toLowerCase()).toContain('timeout');
    expect(String(error)).toContain(emulator);
    timeoutSpy.mockRestore();
  });
});

describe('TeamProfileService.fetchPlayerStats', () => {
  // The last row holds characters that would otherwise end or split the query, such as & and #; é
  // becomes its two UTF-8 bytes, %C3%A9.
  it.each([
    ['pl_28735_07', 'pl_28735_07'],
    ['12', '12'],
    ['a b&c=d/?#é', 'a%20b%26c%3Dd%2F%3F%23%C3%A9'],
  ])('sends player id %j as %j', async (playerId, encoded) => {
    const fetchMock = stubFetch([ok({ playerStats: {} })]);
    await expect(TeamProfileService.fetchPlayerStats(playerId)).resolves.toEqual({ playerStats: {} });
    expect(fetchMock.mock.calls[0][0]).toBe(`${production}/api/player-stats?playerId=${encoded}`);
  });

  it('falls through the origins like the profile does', async () => {
    // A 404 does not settle the matter: it moves on to the next origin just as a network failure
    // does.
    const fetchMock = stubFetch([
      { status: 404, body: '{"error":"x"}' },
      unreachable(loopback),
      ok({ id: 1 }),
    ]);
    await expect(TeamProfileService.fetchPlayerStats('p1')).resolves.toEqual({ id: 1 });
    expect(fetchMock.mock.calls.map(([url]) => new URL(url).origin)).toEqual([
      production,
      loopback,
      emulator,
    ]);
  });
});

beforeEach(() => {
  // Also undoes the AbortSignal.timeout spy if the time-out test fails before reaching its own
  // mockRestore.
  vi.restoreAllMocks();
});

afterEach(() => {
  vi.useRealTimers();
});
