/*
 * Exercises the live and admin HTTP routes over real connections, once for each backend that
 * testBackends yields, then checks the encoding chooser and the background job queue directly. A
 * typical test starts a server, publishes results through admin PUT or DELETE calls, and reads
 * them back as JSON or as server-sent events. The server takes its time from a variable here, so a
 * test moves the tournament on by assigning to it, without waiting. Expected matches come from
 * stateAt, which the app also uses, and are compared with what came over the wire. The start and
 * stream helpers record what they open, and the teardown closes streams, then servers, then the
 * backend.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { GrandiaMatchJson } from '../../src/core/models/match';
import type { PublishedResultJson } from '../../src/core/models/published_result';
import { publishedResultsFromJson } from '../../src/core/tournament/published_results';
import { stateAt } from '../../src/core/tournament/tournament_clock';
import { buildServer, type ServerOptions } from '../app';
import { type TestBackend as Backend, testBackends } from '../test_support/backends';
import { SseReader } from '../test_support/sse';
import { chooseEncoding, OneAtATime } from './live';

/**
 * The server receives this as adminToken and auth sends it back, so both must come from the same
 * constant. The refusal cases below also build their near misses from it, such as the token with
 * one more letter.
 */
const token = 'test-admin-token-0123456789';
const auth = { Authorization: `Bearer ${token}` };
/**
 * At this instant match 1 is still scheduled, so publishing "live" for it moves its status
 * forward. At afterTournament the clock already shows matches as finished, which is what the tests
 * on being behind the clock rely on.
 */
const beforeTournament = Date.parse('2026-06-01T00:00:00Z');
const afterTournament = Date.parse('2026-07-21T00:00:00Z');

const backends = testBackends('trovel-live-');

describe.each(backends)('live and admin routes on %s', (_name, makeBackend) => {
  // These four are replaced before each test and shared with the helpers below. A test may start
  // several servers on one backend, which is how the results file tests see what outlives a
  // server.
  let backend: Backend;
  let servers: FastifyInstance[];
  let readers: SseReader[];
  let clock: number;

  // Builds and starts a server on the current backend. The extra options are spread last, so they
  // win over the defaults, even with an explicit undefined: start({ adminToken: undefined })
  // really removes the token. If buildServer rejects, nothing has been added to servers, so a
  // failed start leaves nothing for the teardown to close.
  const start = async (extra: Partial<ServerOptions> = {}) => {
    const app = await buildServer({
      ...backend.options,
      allowedOrigins: [],
      adminToken: token,
      // A function and not a value, so that a later assignment to clock reaches a server that is
      // already running.
      now: () => clock,
      heartbeatMs: 100,
      ...extra,
    });
    servers.push(app);
    // Port 0 lets the system pick a free port, and the address it returns becomes the base of
    // every URL in the test.
    return { app, base: await app.listen({ port: 0, host: '127.0.0.1' }) };
  };
  // Opened readers are recorded so that a test that fails halfway still has its streams closed.
  const stream = async (url: string, headers: Record<string, string> = {}) => {
    const reader = await SseReader.open(url, headers);
    readers.push(reader);
    return reader;
  };
  // A string body goes out untouched, which lets a test send broken JSON; anything else is
  // serialised. The headers argument replaces auth and is not added to it, so a caller that wants
  // another header and still wants to be let in has to spread auth itself.
  const put = (base: string, id: string, body: unknown, headers: Record<string, string> = auth) =>
    fetch(`${base}/api/admin/matches/${id}`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  // Reads the version and the published results alone. On a fresh backend that is version 0 with
  // no results, so the refusal tests compare against exactly that to show that nothing was stored.
  const results = async (base: string) =>
    (await (await fetch(`${base}/api/live/results`)).json()) as {
      version: number;
      results: Record<string, unknown>;
    };

  beforeEach(async () => {
    backend = await makeBackend();
    servers = [];
    readers = [];
    clock = beforeTournament;
  });
  afterEach(async () => {
    // Streams go first so that no open connection is left when the servers shut down, and the
    // backend goes last because the servers still use it until they are closed.
    for (const r of readers) r.close();
    for (const s of servers) await s.close();
    await backend.cleanup();
  });

  describe('the state', () => {
    it.each([
      ['before the tournament', beforeTournament],
      ['on the opening evening', Date.parse('2026-06-11T19:30:00Z')],
      ['in the round of 32', Date.parse('2026-06-29T20:00:00Z')],
      ['after the final', afterTournament],
    ])('answers what the app works out for the same instant, %s', async (_when, instant) => {
      clock = instant;
      const { base } = await start();
      const live = (await (await fetch(`${base}/api/live`)).json()) as {
        matches: GrandiaMatchJson[];
        serverTime: string;
      };
      // The instants in the table all fall on a whole minute. The body is worked out per minute,
      // so an instant with seconds would come back rounded down and would not equal the clock.
      expect(live.serverTime).toBe(new Date(instant).toISOString());
      // The expected matches take a round trip through JSON so that they have the same form as the
      // parsed answer, in which a property set to undefined no longer exists.
      expect(live.matches).toEqual(JSON.parse(JSON.stringify(stateAt(instant).map((m) => m.toJson()))));
    });
  });

  it('streams the matches whose state changed as the server clock moves on', async () => {
    clock = Date.parse('2026-06-11T18:59:00Z');
    // The tick runs in real time while the match clock is set by hand. A short tick means that a
    // change to clock is noticed within a fraction of a second.
    const { base } = await start({ liveTickMs: 50 });
    const live = await stream(`${base}/api/live/stream`);
    const state = JSON.parse((await live.next((e) => e.event === 'state')).data) as {
      matches: GrandiaMatchJson[];
    };
    expect(state.matches[0]).toMatchObject({ id: '1', status: 'scheduled' });
    // Jumps from 18:59, where match 1 is scheduled, to 19:03:30, where its state differs. The next
    // tick has to find that difference by itself, since nothing was published.
    clock = Date.parse('2026-06-11T19:03:30Z');
    const moved = await live.next((e) => e.event === 'matches');
    // A tick is no new version, so its event has no id. The client's last event id therefore stays
    // at the last version it received, and a reconnect resumes from there.
    expect(moved.id).toBeUndefined();
    const changed = JSON.parse(moved.data) as GrandiaMatchJson[];
    // Only the changed match is sent, but as a whole match object, so a client can replace its
    // copy without merging fields.
    expect(changed.map((m) => m.id)).toEqual(['1']);
    expect(changed[0]).toEqual(JSON.parse(JSON.stringify(stateAt(clock)[0].toJson())));
    // A stream that asked for results only gets none of these.
    const only = await stream(`${base}/api/live/stream?matches=0`);
    await only.next((e) => e.event === 'state');
    clock = Date.parse('2026-06-11T19:10:30Z');
    // The search begins after the first "matches" event, because the reader keeps the earlier ones
    // and would find that one again. Waiting here proves that the second tick has gone out before
    // the result below is published.
    await live.next((e) => e.event === 'matches', 5000, live.events.indexOf(moved) + 1);
    // A result sent after the tick reaches it behind anything the tick sent it.
    expect((await put(base, '7', { status: 'live', minute: '3', awayScore: 1 })).status).toBe(200);
    await only.next((e) => e.event === 'result');
    // Had the tick written to the results-only stream, its "matches" event would stand between
    // these two.
    expect(only.events.map((e) => e.event)).toEqual(['state', 'result']);
  });

  describe('the cached live body', () => {
    // The raw answer, as sent: fetch would undo the compression.
    const raw = (url: string, headers: Record<string, string>) =>
      new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
        // The plain Node client sends no Accept-Encoding of its own and leaves the body
        // compressed, so a test controls the request header exactly and can compare the bytes
        // received.
        get(url, { headers }, (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (c: Buffer) => chunks.push(c));
          response.on('end', () =>
            resolve({
              status: response.statusCode ?? 0,
              headers: response.headers,
              body: Buffer.concat(chunks),
            }),
          );
        }).on('error', reject);
      });
    // Unpacks by what the Content-Encoding header claims. A body in another coding than its header
    // says makes the decompression or the JSON parse throw, so each call also checks that the two
    // agree.
    const decode = (answer: { headers: Record<string, unknown>; body: Buffer }) => {
      const encoding = answer.headers['content-encoding'];
      const text =
        encoding === 'br'
          ? brotliDecompressSync(answer.body)
          : encoding === 'gzip'
            ? gunzipSync(answer.body)
            : answer.body;
      return JSON.parse(text.toString()) as {
        version: number;
        serverTime: string;
        matches: GrandiaMatchJson[];
      };
    };

    // A weight of zero refuses a coding, and a coding that is named overrides the wildcard. In "*,
    // br;q=0" the wildcard would allow br, but the named entry turns it off, so gzip is left. With
    // equal weights br is preferred to gzip.
    it.each([
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip;q=0.5', 'gzip'],
      ['identity', undefined],
      ['', undefined],
      ['*', 'br'],
      ['*, br;q=0', 'gzip'],
    ])('answers Accept-Encoding "%s" in %s', async (accept, expected) => {
      // The chooser is asked first and the server second, with the same expectation, so a failure
      // shows whether the choice is wrong or the route does not follow it.
      expect(chooseEncoding(accept)).toBe(expected);
      clock = Date.parse('2026-06-11T19:30:00Z');
      const { base } = await start();
      const answer = await raw(`${base}/api/live`, accept ? { 'Accept-Encoding': accept } : {});
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(expected);
      // Beside the CORS answer's own Vary, not in its place.
      expect(answer.headers.vary).toBe('Origin, Accept-Encoding');
      expect(decode(answer).matches).toEqual(
        JSON.parse(JSON.stringify(stateAt(clock).map((m) => m.toJson()))),
      );
    });

    it('answers each request in the coding it asks for, whatever the requests before it asked', async () => {
      clock = Date.parse('2026-06-11T19:30:00Z');
      const { base } = await start();
      // The codings come back in mixed order, so a body kept from an earlier request in another
      // coding would show up as a wrong header or fail to decode. The clock stands still, so the
      // requests all concern one state.
      const asked = ['br', 'gzip', 'br', 'identity', 'gzip', ''];
      const codings = [];
      for (const accept of asked) {
        const answer = await raw(`${base}/api/live`, accept ? { 'Accept-Encoding': accept } : {});
        expect(decode(answer).serverTime).toBe('2026-06-11T19:30:00.000Z');
        codings.push(answer.headers['content-encoding']);
      }
      expect(codings).toEqual(['br', 'gzip', 'br', undefined, 'gzip', undefined]);
    });

    it('is worked out again when the minute turns or a result is published, and not in between', async () => {
      clock = Date.parse('2026-06-11T19:03:00Z');
      const { base } = await start();
      const first = await raw(`${base}/api/live`, { 'Accept-Encoding': 'br' });
      // 19:03:00 plus 40 seconds is still minute 19:03, so the stored body is sent again byte for
      // byte and its serverTime stays at 19:03:00.000Z, although the clock reads 19:03:40.
      clock += 40_000;
      const sameMinute = await raw(`${base}/api/live`, { 'Accept-Encoding': 'br' });
      expect(sameMinute.body.equals(first.body)).toBe(true);
      expect(decode(sameMinute).serverTime).toBe('2026-06-11T19:03:00.000Z');
      // Revalidation: the same state answers 304 without a body.
      const etag = String(first.headers.etag);
      // The header may list several tags, and one match is enough. This request asks for no coding
      // while the tag came with a br answer, which works because one tag covers all codings of a
      // state.
      const unchanged = await raw(`${base}/api/live`, { 'If-None-Match': `"other", ${etag}` });
      expect([unchanged.status, unchanged.body.length]).toEqual([304, 0]);
      // Every answer is revalidated, so a cache never serves a minute-old state.
      expect(first.headers['cache-control']).toBe('no-cache');
      expect(first.headers['content-type']).toBe('application/json; charset=utf-8');
      // The 304 repeats the headers that a cache needs to keep its stored answer up to date. There
      // is no body, so there is no content type either.
      expect(unchanged.headers).toMatchObject({
        etag,
        'cache-control': 'no-cache',
        vary: 'Origin, Accept-Encoding',
      });
      expect(unchanged.headers['content-type']).toBeUndefined();

      // Another 20 seconds make it 19:04:00. The old tag is sent along, and a 200 instead of a 304
      // shows that the turn of the minute alone gives the state a new tag.
      clock += 20_000;
      const nextMinuteAnswer = await raw(`${base}/api/live`, {
        'Accept-Encoding': 'gzip',
        'If-None-Match': etag,
      });
      expect(nextMinuteAnswer.status).toBe(200);
      const nextMinute = decode(nextMinuteAnswer);
      expect(nextMinute.serverTime).toBe('2026-06-11T19:04:00.000Z');
      expect(nextMinute.matches[0]).toEqual(JSON.parse(JSON.stringify(stateAt(clock)[0].toJson())));

      // The clock stays at 19:04:00 here, so whatever changes in the next answer comes from the
      // published result. The tag therefore has to depend on the version as well as on the minute.
      await put(base, '1', { status: 'finished', homeScore: 3, awayScore: 0 });
      const published = await raw(`${base}/api/live`, {
        'If-None-Match': String(nextMinuteAnswer.headers.etag),
      });
      expect(published.status).toBe(200);
      expect(new Set([etag, nextMinuteAnswer.headers.etag, published.headers.etag]).size).toBe(3);
      const state = decode(published);
      // The first published result takes the version from 0 to 1.
      expect(state.version).toBe(1);
      expect(state.matches[0]).toMatchObject({ id: '1', status: 'finished', homeScore: 3, awayScore: 0 });
    });

    it('keeps one weak tag for every coding of a state, while the smaller forms replace the quick ones', async () => {
      // The clock is not moved during this test, so the state and its tag stay the same while the
      // background work replaces the bodies.
      clock = afterTournament;
      const { base } = await start();
      const first = await Promise.all(
        ['br', 'gzip', 'identity'].map((accept) => raw(`${base}/api/live`, { 'Accept-Encoding': accept })),
      );
      const etag = String(first[0].headers.etag);
      // The tag is weak because the bytes differ between codings and between the quick and the
      // small form, while the JSON inside is the same. A strong tag would promise identical bytes.
      expect(etag).toMatch(/^W\/"[^"]+"$/);
      expect(first.map((a) => a.headers.etag)).toEqual([etag, etag, etag]);
      const json = first[2].body.toString();
      // The smallest forms are made off the request path; until then the quick ones are served.
      for (const accept of ['br', 'gzip']) {
        let later = await raw(`${base}/api/live`, { 'Accept-Encoding': accept });
        const quick = first.find((a) => a.headers['content-encoding'] === accept)!;
        await expect
          .poll(
            async () => {
              // Assigned from inside the poll, so that the checks after it look at the very answer
              // that was smaller than the quick one.
              later = await raw(`${base}/api/live`, { 'Accept-Encoding': accept });
              return later.body.length;
            },
            { timeout: 30_000 },
          )
          .toBeLessThan(quick.body.length);
        // If the tag changed with the smaller body, clients holding the quick form would download
        // a state they already have.
        expect(later.headers.etag).toBe(etag);
        expect(JSON.stringify(decode(later))).toBe(json);
      }
    });

    it('still makes the smallest form of the latest state after a burst of published results', async () => {
      clock = afterTournament;
      const { base } = await start();
      let quick = await raw(`${base}/api/live`, { 'Accept-Encoding': 'br' });
      // Each publication makes a new state, and the request after it has that state compressed.
      // Four in a row can leave jobs waiting behind a running one, and the queue keeps only the
      // latest of those. The last state must be the one that survives, which the poll below waits
      // to see.
      for (const id of ['1', '2', '3', '4']) {
        await put(base, id, { status: 'finished', homeScore: 1, awayScore: 0 });
        quick = await raw(`${base}/api/live`, { 'Accept-Encoding': 'br' });
      }
      let later = quick;
      await expect
        .poll(
          async () => {
            later = await raw(`${base}/api/live`, { 'Accept-Encoding': 'br' });
            return later.body.length;
          },
          { timeout: 30_000 },
        )
        .toBeLessThan(quick.body.length);
      // Same tag and same content but fewer bytes: the small form belongs to the state after the
      // fourth result and not to an earlier one.
      expect(later.headers.etag).toBe(quick.headers.etag);
      expect(decode(later)).toEqual(decode(quick));
    });

    // Each function derives the request header from the tag the server sent. For a tag W/"x",
    // slice(2) gives "x", slice(3, -1) gives the bare x, and the last case gives W/"x0".
    // If-None-Match compares weakly, so the W/ prefix makes no difference, but the quoted part
    // must match as a whole and not just in its beginning.
    it.each<[string, (etag: string) => string, number]>([
      ['its weak form', (etag) => etag, 304],
      ['its strong form', (etag) => etag.slice(2), 304],
      ['among others, without spaces', (etag) => `"a",W/"b",${etag}`, 304],
      ['any tag', () => '*', 304],
      ['another tag', () => 'W/"live-0"', 200],
      ['the tag without its quotes', (etag) => etag.slice(3, -1), 200],
      ['a longer tag it begins', (etag) => `${etag.slice(0, -1)}0"`, 200],
    ])('revalidates an If-None-Match of %s', async (_case, ask, status) => {
      clock = Date.parse('2026-06-11T19:30:00Z');
      const { base } = await start();
      const etag = String((await raw(`${base}/api/live`, { 'Accept-Encoding': 'br' })).headers.etag);
      const answer = await raw(`${base}/api/live`, { 'Accept-Encoding': 'br', 'If-None-Match': ask(etag) });
      expect(answer.status).toBe(status);
      expect(answer.headers.etag).toBe(etag);
      // A body comes with the 200 only; the tag is sent in both cases, so a client learns the
      // current one either way.
      expect(answer.body.length > 0).toBe(status === 200);
    });

    it('never compresses the event stream', async () => {
      const { base } = await start();
      // The client offers both codings, so a missing Content-Encoding is the server's decision. A
      // compressor may hold back small writes until it has enough data, which would delay events.
      const live = await stream(`${base}/api/live/stream`, { 'Accept-Encoding': 'gzip, br' });
      await live.next((e) => e.event === 'state');
      expect(live.response.headers.get('content-encoding')).toBeNull();
    });
  });

  it('resumes a stream from a version it knows with what it missed, then the matches unless it asked for results only', async () => {
    const { base } = await start();
    // This version is where both streams below resume. Match 8 is published after it, so that
    // result is what a client that stopped here has missed.
    const first = (await (await put(base, '7', { status: 'live', minute: '3' })).json()) as {
      version: number;
    };
    await put(base, '8', { status: 'live', minute: '5' });
    // Pairs each query with the events expected before the marker, in order. The full "matches"
    // event follows the missed results, since the clock may also have moved while the client was
    // away.
    for (const [query, after] of [
      ['', ['result', 'matches']],
      ['?matches=0', ['result']],
    ] as const) {
      const resumed = await stream(`${base}/api/live/stream${query}`, {
        'Last-Event-ID': String(first.version),
      });
      const missed = await resumed.next((e) => e.event === 'result');
      expect(JSON.parse(missed.data)).toMatchObject({ matchId: '8', match: { id: '8', status: 'live' } });
      // A later result marks where the resume's own events end.
      await put(base, '9', { status: 'live', minute: '1' });
      const later = await resumed.next((e) => e.event === 'result' && JSON.parse(e.data).matchId === '9');
      const events = resumed.events.map((e) => e.event);
      expect(events.slice(0, resumed.events.indexOf(later))).toEqual(after);
      if (query === '') {
        // The first event is the missed result, so the matches are in the second. Unlike a tick, a
        // resume sends all 104 of them, in id order, which puts match 8 at index 7.
        const matches = JSON.parse(resumed.events[1].data) as GrandiaMatchJson[];
        expect(matches).toHaveLength(104);
        expect(matches[7]).toMatchObject({ id: '8', status: 'live' });
      }
      resumed.close();
    }
  });

  it('sends a fresh state to a stream that resumes from a version it does not know', async () => {
    const { base } = await start();
    await put(base, '1', { status: 'live' });
    // Only one result has been published, so version 999 is unknown and the server cannot tell
    // what the client missed. It answers with the complete state instead of an empty list of
    // changes.
    const resumed = await stream(`${base}/api/live/stream?matches=0`, { 'Last-Event-ID': '999' });
    const state = JSON.parse((await resumed.next((e) => e.event === 'state')).data);
    expect(state.results).toEqual({ '1': { status: 'live' } });
  });

  describe('admin access', () => {
    it('offers no admin route without ADMIN_TOKEN', async () => {
      // Without a token the answer is 404 even to a request with the usual header, as for any path
      // that does not exist, and not 401.
      const { base } = await start({ adminToken: undefined });
      expect((await put(base, '1', { homeScore: 1 })).status).toBe(404);
      expect((await fetch(`${base}/api/admin/matches/1`, { method: 'DELETE', headers: auth })).status).toBe(
        404,
      );
    });

    // The last cases are near misses: the right token is in the header, but with a letter added,
    // behind a scheme that merely ends in Bearer, or followed by a second word. Each shows that
    // the whole header must fit, not just some part of it.
    it.each([
      ['no Authorization header', {}],
      ['a wrong token', { Authorization: 'Bearer not-the-token' }],
      ['the token with a suffix', { Authorization: `Bearer ${token}x` }],
      ['Basic credentials', { Authorization: `Basic ${Buffer.from(`admin:${token}`).toString('base64')}` }],
      ['an empty bearer', { Authorization: 'Bearer ' }],
      ['the token behind another scheme', { Authorization: `XBearer ${token}` }],
      ['the token with a second word', { Authorization: `Bearer ${token} extra` }],
    ])('answers 401 to %s and changes nothing', async (_case, headers) => {
      const { base } = await start();
      const response = await put(base, '1', { homeScore: 1 }, headers);
      expect(response.status).toBe(401);
      // A 401 names the scheme it expects in WWW-Authenticate, as HTTP requires.
      expect(response.headers.get('www-authenticate')).toMatch(/^Bearer/);
      expect(await response.json()).toMatchObject({ code: 'forbidden' });
      expect(await results(base)).toEqual({ version: 0, results: {} });
    });

    it('takes the token however the scheme is written and with spaces around it', async () => {
      const { base } = await start();
      // The scheme's name is not case-sensitive, and extra spaces do not become part of the token.
      // The second PUT repeats the first result, which counts as success too.
      for (const header of [`bearer ${token}`, `Bearer   ${token}  `]) {
        expect((await put(base, '1', { homeScore: 1 }, { Authorization: header })).status).toBe(200);
      }
    });

    it('withdraws a published result, and answers 404 where there is none or no such match', async () => {
      const { base } = await start();
      const del = (id: string, headers: Record<string, string> = auth) =>
        fetch(`${base}/api/admin/matches/${id}`, { method: 'DELETE', headers });
      const published = (await (await put(base, '3', { status: 'live' })).json()) as { version: number };
      // The refused DELETE must leave the result in place, otherwise the next one would have
      // nothing to withdraw and answer 404.
      expect((await del('3', {})).status).toBe(401);
      const withdrawn = await del('3');
      expect(withdrawn.status).toBe(200);
      // A withdrawal is a change like any other and takes the next version, so streams and tags
      // notice it. The null result tells clients to drop theirs, and the match falls back to what
      // the clock says, here "scheduled".
      expect(await withdrawn.json()).toMatchObject({
        matchId: '3',
        version: published.version + 1,
        result: null,
        match: { id: '3', status: 'scheduled' },
      });
      expect(await results(base)).toEqual({ version: published.version + 1, results: {} });
      const again = await del('3');
      expect([again.status, (await again.json()).error]).toEqual([404, 'No published result for match 3']);
      // The tournament has 104 matches, so 105 does not exist. Both cases answer 404, and only the
      // message tells a missing result from a missing match.
      const unknown = await del('105');
      expect([unknown.status, (await unknown.json()).error]).toEqual([404, 'No match with id "105"']);
    });

    it('refuses a result body past 64 KB with 413 and changes nothing', async () => {
      const { base } = await start();
      // The padding alone is 65,536 characters, exactly 64 KB, so the rest of the JSON takes the
      // body over the limit.
      const response = await put(base, '1', { homeScore: 1, padding: 'x'.repeat(64 * 1024) });
      expect(response.status).toBe(413);
      expect(await results(base)).toEqual({ version: 0, results: {} });
    });

    it('limits an address by its writes before it looks at the token', async () => {
      const { base } = await start({ writeLimits: { writesPerMinute: 3 } });
      const wrongToken = { Authorization: 'Bearer not-the-token' };
      const statuses = [];
      // With three writes allowed, the first three reach the token check and get 401, and the
      // other two are stopped before it with 429. If the token were checked first, all five would
      // be 401. The requests run one after another so that the order of the statuses is certain.
      for (let i = 0; i < 5; i++) statuses.push((await put(base, '1', { homeScore: 1 }, wrongToken)).status);
      expect(statuses).toEqual([401, 401, 401, 429, 429]);
    });

    it('holds back an address after repeated wrong tokens, says so in the log, and lets it in again later', async () => {
      const lines: string[] = [];
      const { base } = await start({
        logLevel: 'warn',
        logStream: { write: (line) => lines.push(line) },
        writeLimits: { writesPerMinute: 1000 },
      });
      const wrongToken = { Authorization: 'Bearer guess' };
      const statuses = [];
      for (let i = 0; i < 12; i++) statuses.push((await put(base, '1', { homeScore: 1 }, wrongToken)).status);
      // Ten wrong tokens are answered with 401, and from the eleventh request on the address is
      // held back.
      expect(statuses).toEqual([...Array(10).fill(401), 429, 429]);
      // Even the right token gets 429 during the hold, so the answer does not reveal whether a
      // token would have been accepted.
      const held = await put(base, '1', { homeScore: 1 });
      expect(held.status).toBe(429);
      expect(Number(held.headers.get('retry-after'))).toBeGreaterThan(0);
      // Three requests were turned away by now, but the log has one line about it, so repeated
      // attempts cannot fill it. The tokens that were tried must not appear there either.
      expect(lines.filter((l) => l.includes('repeated wrong tokens'))).toHaveLength(1);
      expect(lines.join('')).not.toContain('guess');
      // The hold is measured on the injected clock, so 61 seconds pass at once.
      clock += 61_000;
      expect((await put(base, '1', { homeScore: 1 })).status).toBe(200);
    });
  });

  describe('a PUT that says which version it was made against', () => {
    const at30 = { status: 'live', minute: '30', homeScore: 1, awayScore: 0 };
    const at60 = { status: 'live', minute: '60', homeScore: 2, awayScore: 0 };
    // Spreads auth because put replaces its default headers with the ones given. The version is
    // sent in quotes, as an entity tag is written.
    const ifMatch = (version: unknown) => ({ ...auth, 'If-Match': `"${version}"` });

    // In numbers: the first PUT makes version 1 and the second, made against 1, makes version 2.
    // The replay also says 1, but match 1 has changed since, at version 2, so it gets 412 and the
    // 60th minute stands.
    it('is refused with 412 when the match changed since, so a replay cannot move it back', async () => {
      const { base } = await start();
      const first = (await (await put(base, '1', at30, ifMatch(0))).json()) as { version: number };
      const second = await put(base, '1', at60, ifMatch(first.version));
      expect(second.status).toBe(200);
      const replay = await put(base, '1', at30, ifMatch(first.version));
      expect(replay.status).toBe(412);
      expect((await results(base)).results['1']).toMatchObject({ minute: '60', homeScore: 2 });
      // Another match's change does not make this one stale.
      await put(base, '2', at30);
      // The global version has moved on through match 2, yet the version from before that is still
      // accepted for match 1. The comparison is with the last change of the match itself; a
      // comparison with the global version would refuse updates whenever another match is being
      // played.
      const current = (await second.json()) as { version: number };
      expect((await put(base, '1', { ...at60, minute: '61' }, ifMatch(current.version))).status).toBe(200);
    });

    it.each([
      ['quoted', (v: number) => `"${v}"`],
      ['weak', (v: number) => `W/"${v}"`],
      ['bare', (v: number) => `${v}`],
      ['spaced', (v: number) => ` "${v}" `],
    ])('reads a %s version in If-Match', async (_form, header) => {
      const { base } = await start();
      const first = (await (await put(base, '1', at30)).json()) as { version: number };
      // Makes the first version stale, so that a header that is read correctly must lead to 412.
      // Were it ignored, the PUT would succeed.
      await put(base, '1', at60);
      const stale = await put(base, '1', at30, { ...auth, 'If-Match': header(first.version) });
      expect(stale.status).toBe(412);
      // The message repeats the version, which shows that the number was taken out of each written
      // form correctly.
      expect((await stale.json()).error).toContain(`changed after version ${first.version}`);
    });

    // The second value has sixteen digits, one more than the longest version accepted below. A
    // header that cannot be read is refused, because ignoring it would store the result without
    // the check the client asked for.
    it.each(['"abc"', '"1234567890123456"', '"3"x', '-1', '""'])(
      'refuses If-Match %s with 400 and changes nothing',
      async (header) => {
        const { base } = await start();
        const response = await put(base, '1', at30, { ...auth, 'If-Match': header });
        expect(response.status).toBe(400);
        expect(await response.json()).toEqual({
          error: 'If-Match must be a quoted version, as in "12"',
          code: 'invalid_request',
        });
        expect(await results(base)).toEqual({ version: 0, results: {} });
      },
    );

    it('takes a version of several digits, newer than any it has', async () => {
      const { base } = await start();
      expect((await put(base, '1', at30, ifMatch(12))).status).toBe(200);
      // A version counts as stale only if the match changed after it, so one from the future
      // passes. Fifteen digits are accepted, and every number of that length is still exact as a
      // JavaScript number.
      expect((await put(base, '1', at60, ifMatch(123456789012345))).status).toBe(200);
    });

    it('is taken as today without If-Match, and refused with 400 for a malformed one', async () => {
      const { base } = await start();
      expect((await put(base, '1', at60)).status).toBe(200);
      // Without the header the last write wins, so the minute goes back from 60 to 30. Only the
      // status is limited to moving forward, and it is "live" in both.
      expect((await put(base, '1', at30)).status).toBe(200);
      expect((await put(base, '1', at60, { ...auth, 'If-Match': 'yesterday' })).status).toBe(400);
      // Still the 30th minute: the PUT with the malformed header did not store its 60.
      expect((await results(base)).results['1']).toMatchObject({ minute: '30' });
    });
  });

  describe('publishing', () => {
    // Each row gives the match id, the body and the status expected. An id that names no match
    // answers 404, and a body that cannot be accepted answers 400. The broken JSON is a string,
    // which put sends as it is.
    it.each([
      ['an unknown match', '105', { homeScore: 1 }, 404],
      ['a match id that is not a number', 'abc', { homeScore: 1 }, 404],
      ['a score of 100', '1', { homeScore: 100 }, 400],
      [
        'events out of order',
        '1',
        {
          events: [
            { minute: '50', type: 'goal', detail: 'normal', player: 'A', team: 'home' },
            { minute: '10', type: 'goal', detail: 'normal', player: 'B', team: 'home' },
          ],
        },
        400,
      ],
      ['a minute that does not fit the status', '1', { status: 'finished', minute: '70' }, 400],
      ['text that is not JSON', '1', '{"homeScore":', 400],
      ['an empty object', '1', {}, 400],
    ])('refuses %s whole', async (_case, id, body, status) => {
      const { base } = await start();
      const response = await put(base, id, body);
      expect(response.status).toBe(status);
      expect(typeof ((await response.json()) as { error?: unknown }).error).toBe('string');
      expect(await results(base)).toEqual({ version: 0, results: {} });
    });

    const goal = (team: 'home' | 'away', minute: string) => ({
      minute,
      type: 'goal',
      detail: 'normal',
      player: 'A. Player',
      team,
    });
    // Match 74 is a knockout match and match 1 a group match, and they follow different rules: a
    // finished knockout match needs a winner, so a level score needs a shoot-out that is not
    // level, and a group match may have none. A result that contradicts itself gets 400, while one
    // that contradicts the clock, as for match 72, gets 409.
    it.each([
      [
        'a finished knockout match level without a shoot-out',
        '74',
        { status: 'finished', homeScore: 1, awayScore: 1 },
        400,
        'shoot-out',
      ],
      [
        'a finished knockout match with a level shoot-out',
        '74',
        { status: 'finished', homeScore: 1, awayScore: 1, penalties: { home: 4, away: 4 } },
        400,
        'shoot-out',
      ],
      [
        'a finished knockout match without its score',
        '74',
        { status: 'finished' },
        400,
        'homeScore and awayScore',
      ],
      [
        'penalties after a decided knockout match',
        '74',
        { status: 'finished', homeScore: 2, awayScore: 1, penalties: { home: 4, away: 3 } },
        400,
        'level score',
      ],
      [
        'penalties in a group match',
        '1',
        { status: 'finished', homeScore: 1, awayScore: 1, penalties: { home: 4, away: 3 } },
        400,
        'group match',
      ],
      [
        'goal events that do not make the score',
        '1',
        { status: 'finished', homeScore: 2, awayScore: 1, events: [goal('home', '23')] },
        400,
        'give 1-0 but the score is 2-1',
      ],
      ['a status behind what the clock shows', '72', { status: 'live', minute: '67' }, 409, '"finished" now'],
      [
        'a correction that is not true or false',
        '72',
        { status: 'live', correction: 'yes' },
        400,
        'correction',
      ],
    ])('refuses %s and changes nothing', async (_case, id, body, status, message) => {
      clock = afterTournament;
      const { base } = await start();
      // The whole body is kept as text. The clock stands still, so an unchanged state must give
      // the same characters, including version and serverTime.
      const before = await (await fetch(`${base}/api/live`)).text();
      const response = await put(base, id, body);
      expect(response.status).toBe(status);
      // The message is checked as well as the status, because many of the cases share 400 and
      // could otherwise be refused for the wrong reason.
      expect(((await response.json()) as { error: string }).error).toContain(message);
      expect(await (await fetch(`${base}/api/live`)).text()).toBe(before);
    });

    it('takes a knockout result with a winner, a correction behind the clock, and a score without events alone', async () => {
      clock = afterTournament;
      const { base } = await start();
      const shootout = await put(base, '74', {
        status: 'finished',
        homeScore: 1,
        awayScore: 1,
        penalties: { home: 4, away: 3 },
      });
      expect(shootout.status).toBe(200);
      const { match } = (await shootout.json()) as { match: GrandiaMatchJson };
      const live = (await (await fetch(`${base}/api/live`)).json()) as { matches: GrandiaMatchJson[] };
      // The home side wins match 74 by 4-3 on penalties, so it must turn up again in a match with
      // a higher id. If it did not go through, find would return undefined and the next line would
      // throw.
      const next = live.matches.find((m) => m.homeTeam.code === match.homeTeam.code && Number(m.id) > 74)!;
      expect(next.status).toBe('finished');

      // The clock has match 72 as finished, and without the correction flag this same body is
      // refused with 409, as the table above shows.
      const corrected = await put(base, '72', { status: 'live', minute: '67', correction: true });
      expect(corrected.status).toBe(200);
      expect((await corrected.json()) as unknown).toMatchObject({
        result: { status: 'live', minute: '67' },
        match: { status: 'live' },
      });

      // A score published without events leaves the match with an empty list of events, so no
      // goals are shown that do not add up to 2-1.
      const scoreOnly = (await (
        await put(base, '1', { status: 'finished', homeScore: 2, awayScore: 1 })
      ).json()) as {
        match: GrandiaMatchJson;
      };
      expect(scoreOnly.match).toMatchObject({ homeScore: 2, awayScore: 1, events: [] });
      // This body has no score, so its goals are checked against the 2-1 already stored: home at
      // 10 and 88, away at 50. The order of the events is kept.
      const withEvents = (await (
        await put(base, '1', { events: [goal('home', '10'), goal('away', '50'), goal('home', '88')] })
      ).json()) as { match: GrandiaMatchJson };
      expect(withEvents.match.events.map((e) => e.team)).toEqual(['home', 'away', 'home']);
    });

    it('merges successive results, moves the status forward only and keeps a refused one out', async () => {
      const { base } = await start();
      expect((await put(base, '1', { status: 'live', minute: '10' })).status).toBe(200);
      const second = await put(base, '1', { homeScore: 1 });
      // The stored result has only what was published, so it lacks an away score, while the match
      // shown to clients fills it in with 0. The status and the minute from the first PUT are
      // still there.
      expect(await second.json()).toMatchObject({
        matchId: '1',
        result: { status: 'live', minute: '10', homeScore: 1 },
        match: { id: '1', status: 'live', minute: '10', homeScore: 1, awayScore: 0 },
      });
      await put(base, '1', { status: 'finished', awayScore: 0 });
      // The body also holds a new home score. As the status is refused, that score must not get in
      // either, and the stored 1 below shows that it did not.
      const back = await put(base, '1', { status: 'live', homeScore: 5 });
      expect(back.status).toBe(409);
      expect(((await back.json()) as { error: string }).error).toContain(
        'cannot go back from "finished" to "live"',
      );
      const now = await results(base);
      // Finishing the match has replaced the minute "10" with "FT", although the PUT did not
      // mention a minute.
      expect(now.results).toEqual({ '1': { status: 'finished', minute: 'FT', homeScore: 1, awayScore: 0 } });
      // The same result again is no change.
      expect((await put(base, '1', { status: 'finished' })).status).toBe(200);
      // A repeated result does not raise the version, so streams and caches have nothing new to
      // send or fetch.
      expect((await results(base)).version).toBe(now.version);
    });

    it('pushes a result at once to open streams, which resume after the last id they saw', async () => {
      const { base } = await start();
      const live = await stream(`${base}/api/live/stream`);
      const state = await live.next((e) => e.event === 'state');
      // The id of an event is the version it brings the client to. That is what makes it usable as
      // Last-Event-ID later.
      expect(state.id).toBe('0');
      expect(JSON.parse(state.data)).toMatchObject({ version: 0, results: {} });
      expect(JSON.parse(state.data).matches).toHaveLength(104);

      await put(base, '7', { status: 'live', minute: '3', awayScore: 1 });
      const pushed = await live.next((e) => e.event === 'result');
      const first = JSON.parse(pushed.data);
      expect(first).toMatchObject({
        matchId: '7',
        result: { status: 'live', minute: '3', awayScore: 1 },
        match: { id: '7', status: 'live', awayScore: 1 },
      });
      expect(pushed.id).toBe(String(first.version));
      live.close();

      // These changes happen while no stream is open. The failed DELETE in between is not a
      // change, so the client misses exactly two: the home score of match 7 and the result of
      // match 8.
      await put(base, '7', { homeScore: 2 });
      const withdrawn = await fetch(`${base}/api/admin/matches/8`, { method: 'DELETE', headers: auth });
      expect(withdrawn.status).toBe(404);
      await put(base, '8', { status: 'finished' });
      const resumed = await stream(`${base}/api/live/stream?matches=0`, {
        'Last-Event-ID': pushed.id as string,
      });
      const missed = await resumed.next((e) => e.event === 'result' && JSON.parse(e.data).matchId === '8');
      const got = resumed.events.filter((e) => e.event === 'result').map((e) => JSON.parse(e.data));
      // Missed changes arrive one by one, oldest first. Each has the full merged result and not
      // just the fields of its PUT, so match 7 still shows its minute and away score beside the
      // new home score.
      expect(got.map((c) => [c.matchId, c.result])).toEqual([
        ['7', { status: 'live', minute: '3', awayScore: 1, homeScore: 2 }],
        ['8', { status: 'finished', minute: 'FT' }],
      ]);
      expect(Number(missed.id)).toBeGreaterThan(Number(pushed.id));
      // The version was known, so no fresh state is needed, and the query asked for no matches.
      expect(resumed.events.some((e) => e.event === 'state' || e.event === 'matches')).toBe(false);

      await fetch(`${base}/api/admin/matches/8`, { method: 'DELETE', headers: auth });
      // A withdrawal travels as an ordinary "result" event whose result is null. The earlier
      // result of match 8 is also in the reader's list, so the null is what picks this one out.
      const gone = await resumed.next((e) => e.event === 'result' && JSON.parse(e.data).result === null);
      expect(JSON.parse(gone.data)).toMatchObject({ matchId: '8', match: { status: 'scheduled' } });
    });

    it('keeps a quiet stream open with comment lines and refuses a malformed Last-Event-ID', async () => {
      const { base } = await start();
      const live = await stream(`${base}/api/live/stream`);
      await live.next((e) => e.event === 'state');
      // Comment lines are not events, so they cannot be awaited with next and are polled for
      // instead. The limit uses the real time, because the heartbeat, 100 ms here, does not follow
      // the test's clock.
      const until = Date.now() + 3000;
      while (live.comments < 2 && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
      expect(live.comments).toBeGreaterThanOrEqual(2);
      expect(live.response.headers.get('content-type')).toMatch(/^text\/event-stream/);
      expect(live.response.headers.get('content-encoding')).toBeNull();
      // A malformed id is refused, unlike a well-formed but unknown one such as 999, which gets a
      // fresh state.
      const bad = await fetch(`${base}/api/live/stream`, { headers: { 'Last-Event-ID': 'x1' } });
      expect(bad.status).toBe(400);
    });

    it('keeps a stream open past the idle bound of ordinary connections', async () => {
      // The heartbeat is set to a minute so that no comment line keeps the connection busy. The
      // wait of 800 ms is four times the idle bound, so an ordinary connection would have been
      // closed by then.
      const { base } = await start({ requestTimeoutMs: 200, heartbeatMs: 60_000 });
      const live = await stream(`${base}/api/live/stream?matches=0`);
      await live.next((e) => e.event === 'state');
      await new Promise((r) => setTimeout(r, 800));
      expect(live.ended).toBe(false);
      // The flag alone could miss a connection that is dead but not yet noticed, so a result is
      // sent through it as well.
      await put(base, '9', { status: 'live' });
      await live.next((e) => e.event === 'result');
    });

    it('carries a result into the knockout sides and the country profile record', async () => {
      clock = afterTournament;
      const { base } = await start();
      const before = stateAt(afterTournament);
      // Indexes count from 0: 72 is match 73 and 89 is match 90. Without published results KOR
      // wins match 73 and becomes the home side of match 90.
      expect([before[72].homeTeam.code, before[72].awayTeam.code, before[89].homeTeam.code]).toEqual([
        'KOR',
        'SUI',
        'KOR',
      ]);
      // Turns match 73 round with a 0-2, so SUI has to take the home side of match 90.
      await put(base, '73', { status: 'finished', homeScore: 0, awayScore: 2 });
      await put(base, '1', { status: 'finished', homeScore: 2, awayScore: 1 });
      const live = (await (await fetch(`${base}/api/live`)).json()) as {
        matches: GrandiaMatchJson[];
        results: Record<string, PublishedResultJson>;
      };
      expect(live.matches[89].homeTeam.code).toBe('SUI');
      // The app, given the same results, works out the same state.
      const app = stateAt(afterTournament, {
        results: publishedResultsFromJson(new Map(Object.entries(live.results))),
      });
      expect(live.matches).toEqual(JSON.parse(JSON.stringify(app.map((m) => m.toJson()))));
      const profile = async (teamId: string) =>
        ((await (await fetch(`${base}/api/team-profile?teamId=${teamId}`)).json()) as { teamStats: unknown })
          .teamStats;
      // Follows from the published 2-1 in match 1: one win, two goals for, one against, three
      // points. The clock is past the final, yet played is 1, so matches known only from the clock
      // are not counted.
      expect(await profile('tm_28735')).toEqual({
        played: 1,
        wins: 1,
        draws: 0,
        losses: 0,
        goals_for: 2,
        goals_against: 1,
        points: 3,
      });
      expect(await profile('tm_70912')).toMatchObject({ played: 1, wins: 1, goals_for: 2 });
      expect(await profile('tm_41775')).toMatchObject({ played: 1, losses: 1, goals_against: 2 });
      // Only published results count: a team with none keeps its stored record.
      expect(await profile('tm_28952')).toMatchObject({ played: 0 });
    });
  });

  describe('the results file', () => {
    it('is loaded at start, and the same file again changes nothing', async () => {
      const dir = mkdtempSync(join(tmpdir(), 'trovel-results-'));
      const file = join(dir, 'results.json');
      writeFileSync(
        file,
        JSON.stringify({ '2': { status: 'finished', homeScore: 1, awayScore: 1 }, '3': { status: 'live' } }),
      );
      try {
        const first = await start({ resultsFile: file });
        const loaded = await results(first.base);
        // The entry for match 2 had no minute in the file and gets "FT" on loading, just as with a
        // PUT.
        expect(loaded.results).toEqual({
          '2': { status: 'finished', minute: 'FT', homeScore: 1, awayScore: 1 },
          '3': { status: 'live' },
        });
        await first.app.close();
        // Removed from the list because it is closed already. The backend stays open, so the
        // second server finds the results of the first and loads the file on top of them. An equal
        // version shows that no entry was taken as a change.
        servers.pop();
        const again = await start({ resultsFile: file });
        expect(await results(again.base)).toEqual(loaded);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });

    it.each([
      ['not JSON', '{"1": {"status": "live"', 'not valid JSON'],
      [
        'one bad result among good ones',
        JSON.stringify({ '1': { status: 'live' }, '2': { homeScore: 120 } }),
        'match 2: homeScore',
      ],
      [
        'an unknown match',
        JSON.stringify({ '1': { status: 'live' }, '999': { status: 'live' } }),
        '"999" is not a match id',
      ],
    ])('is refused whole when it is %s', async (_case, text, message) => {
      const dir = mkdtempSync(join(tmpdir(), 'trovel-results-'));
      const file = join(dir, 'results.json');
      writeFileSync(file, text);
      try {
        await expect(start({ resultsFile: file })).rejects.toThrow(message);
        // Started without the file, on the same backend, to see what the failed start left behind.
        // Match 1 is valid in two of the files, so an entry-by-entry load would show it here.
        const { base } = await start();
        expect(await results(base)).toEqual({ version: 0, results: {} });
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });

    it('stops the start on an inconsistent entry, naming the match, but may set a status the clock has passed', async () => {
      clock = afterTournament;
      const dir = mkdtempSync(join(tmpdir(), 'trovel-results-'));
      const file = join(dir, 'results.json');
      try {
        // The entry for match 72 is acceptable, and only match 74, level without a shoot-out, is
        // wrong. Neither may be loaded.
        writeFileSync(
          file,
          JSON.stringify({
            '72': { status: 'live', minute: '67' },
            '74': { status: 'finished', homeScore: 1, awayScore: 1 },
          }),
        );
        await expect(start({ resultsFile: file })).rejects.toThrow(
          /^RESULTS_FILE .*match 74 .*shoot-out.*nothing was loaded\.$/,
        );
        writeFileSync(file, JSON.stringify({ '72': { status: 'live', minute: '67' } }));
        // With the bad entry gone, "live" is accepted for a match the clock has as finished. A PUT
        // needs the correction flag for that; the file does not.
        const { base } = await start({ resultsFile: file });
        expect((await results(base)).results).toEqual({ '72': { status: 'live', minute: '67' } });
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });

    it('is refused whole when it would move a published status back', async () => {
      const dir = mkdtempSync(join(tmpdir(), 'trovel-results-'));
      const file = join(dir, 'results.json');
      writeFileSync(file, JSON.stringify({ '4': { status: 'finished' }, '5': { status: 'live' } }));
      try {
        const first = await start();
        // Match 5 is finished on the backend while the file still has it as live. The second start
        // must therefore fail, and match 4, which would be fine by itself, must stay out too.
        await put(first.base, '5', { status: 'finished' });
        await first.app.close();
        servers.pop();
        await expect(start({ resultsFile: file })).rejects.toThrow('match 5: status cannot go back');
        const { base } = await start();
        expect(Object.keys((await results(base)).results)).toEqual(['5']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  });
});

// Calls the chooser without a server. A weight that is no number drops its coding, so "br;q=1.2.3,
// gzip" gives gzip, although br would win if the weight were ignored. A header sent twice arrives
// as an array and is read as one list: the first part refuses br and the second offers gzip.
// Undefined means that the body is sent uncompressed.
describe('the coding of /api/live', () => {
  // Headers as browsers, proxies and curl send them, not only the tidy forms.
  it.each<[string, string | string[] | undefined, 'br' | 'gzip' | undefined]>([
    ['no header', undefined, undefined],
    ['upper-case names', 'GZIP, BR', 'br'],
    ['spaces around the weight', 'br ; q=0 , gzip ;  q=0.8', 'gzip'],
    ['a zero weight with decimals', 'br;q=0.000, gzip', 'gzip'],
    ['a weight that is no number', 'br;q=1.2.3, gzip', 'gzip'],
    ['a weight among other parameters', 'br;level=1;q=0, gzip;q=1', 'gzip'],
    ['empty entries', ', ,gzip,', 'gzip'],
    ['an unknown coding only', 'zstd, deflate', undefined],
    ['a wildcard turned off', '*;q=0', undefined],
    ['a named coding over a refusing wildcard', 'gzip, *;q=0', 'gzip'],
    ['the header sent twice', ['br;q=0', 'gzip'], 'gzip'],
  ])('reads %s', (_case, header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe('the background compressions', () => {
  // A promise that the test settles by hand, so it decides when a job ends and how. The executor
  // runs during construction, so settle is assigned before the return, which the compiler cannot
  // see and the exclamation mark asserts.
  const deferred = () => {
    let settle!: (ok: boolean) => void;
    const promise = new Promise<void>((resolve, reject) => {
      settle = (ok) => (ok ? resolve() : reject(new Error('failed')));
    });
    return { promise, settle };
  };
  // A timer fires after the pending promise callbacks have run, so once this resolves the queue
  // has reacted to the settled job.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it.each([
    ['succeeds', true],
    ['fails', false],
  ])(
    'runs one at a time and, when the running one %s, only the latest of those waiting',
    async (_case, ok) => {
      const queue = new OneAtATime();
      const started: string[] = [];
      const jobs = new Map<string, ReturnType<typeof deferred>>();
      // The name is recorded when the queue calls the job and not when it is handed over, so
      // started shows the real order of starts.
      const job = (name: string) => () => {
        started.push(name);
        const d = deferred();
        jobs.set(name, d);
        return d.promise;
      };
      // The first job starts within the call to run. The second has to wait, and the third takes
      // its place, so b never runs.
      queue.run(job('a'));
      queue.run(job('b'));
      queue.run(job('c'));
      expect(started).toEqual(['a']);
      // In the second case the running job rejects. The queue must take that as the end of the job
      // and go on with c; otherwise one failure would stop all later work.
      jobs.get('a')!.settle(ok);
      await flush();
      expect(started).toEqual(['a', 'c']);
      jobs.get('c')!.settle(true);
      await flush();
      // Nothing is running or waiting now, so d starts at once, without a flush. This shows that
      // the queue is free again after it has emptied.
      queue.run(job('d'));
      expect(started).toEqual(['a', 'c', 'd']);
    },
  );
});
