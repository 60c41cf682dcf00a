/*
 * Runs CommunityClient against a scripted fetch to pin how the device token travels. The client
 * helper hands out its answers one per request and records method, address and token header of
 * what was sent, so a test can compare the whole exchange afterwards. Event stream addresses are
 * collected separately, since no stream is really opened. The order of calls matters in both
 * tests, because the token and device id are kept between them.
 */
import { describe, expect, it } from 'vitest';
import type { EventStream } from '../../core/community/remote';
import { CommunityClient } from './community_client';

const device = '0b6f3a52-6f0e-4c1e-9a53-1f0d5c7e2a10';
const poll = { homeVotes: 1, drawVotes: 2, awayVotes: 3 };

function client(answers: Array<{ status?: number; token?: string }>) {
  const sent: Array<{ method: string; url: string; token: string | undefined }> = [];
  const urls: string[] = [];
  const fetchStub = (async (url: string, init: RequestInit) => {
    const headers = init.headers as Record<string, string>;
    sent.push({ method: init.method ?? 'GET', url, token: headers['X-Device-Token'] });
    // Answers are used up in order; a missing one, or one without a status, counts as a plain 200
    // carrying the poll.
    const answer = answers.shift() ?? {};
    const status = answer.status ?? 200;
    return new Response(JSON.stringify(status === 200 ? poll : { error: 'X-Device-Token has expired' }), {
      status,
      headers: answer.token ? { 'X-Device-Token': answer.token } : {},
    });
  }) as unknown as typeof fetch;
  const remote = new CommunityClient({
    origin: 'http://127.0.0.1:9',
    deviceId: async () => device,
    fetch: fetchStub,
    createEventStream: (url) => {
      urls.push(url);
      return {} as EventStream;
    },
  });
  return { remote, sent, urls };
}

describe('CommunityClient and the device token', () => {
  it('keeps the token a write is given, sends it on later writes only, and names the device in its streams', async () => {
    const { remote, sent, urls } = client([{ token: '1.abc' }, {}, {}]);
    await remote.putVote('5', 'home');
    await remote.getPoll('5');
    await remote.putVote('5', 'draw');
    expect(sent.map((s) => [s.method, s.token])).toEqual([
      ['PUT', undefined],
      ['GET', undefined],
      ['PUT', '1.abc'],
    ]);
    remote.openEvents('5', '12');
    // The device is in the address only because the earlier requests have already stored it.
    expect(urls).toEqual([`http://127.0.0.1:9/api/matches/5/events?after=12&device=${device}`]);
  });

  it('drops a refused token and sends the write once more without it', async () => {
    const { remote, sent } = client([
      { token: '1.old' },
      { status: 401 },
      { token: '2.new' },
      { status: 401 },
      { status: 401 },
    ]);
    await remote.putVote('5', 'home');
    expect(await remote.putVote('5', 'away')).toMatchObject(poll);
    expect(sent.slice(1).map((s) => s.token)).toEqual(['1.old', undefined]);
    // Refused again with the new one: the second refusal is the answer.
    await expect(remote.putVote('5', 'away')).rejects.toMatchObject({ status: 401 });
    // Index 0 is the first write, 1 and 2 the second with its resend, 3 and 4 the third.
    expect(sent.slice(3).map((s) => s.token)).toEqual(['2.new', undefined]);
  });
});
