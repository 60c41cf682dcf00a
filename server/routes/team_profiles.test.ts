/*
 * Checks the two read-only routes for team profiles and player statistics over real HTTP: the
 * shape of their answers, the refusal of bad ids, CORS and revalidation by ETag. One server on an
 * in-memory store serves the whole file, which works because the tests only read. Ids found in one
 * answer, such as a squad player's, are used to ask for the next. The groups run in order, and the
 * check that the data is intact must stay behind the hostile ids.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';

/**
 * The one origin the server is told to allow; the CORS group compares the response header with it.
 */
const appOrigin = 'http://localhost:5173';
let app: FastifyInstance;
let base: string;

beforeAll(async () => {
  app = await buildServer({ dataDir: ':memory:', allowedOrigins: [appOrigin] });
  base = await app.listen({ port: 0, host: '127.0.0.1' });
});

afterAll(async () => {
  await app.close();
});

async function get(path: string, headers: Record<string, string> = {}) {
  const response = await fetch(base + path, { headers: { Accept: 'application/json', ...headers } });
  // Parsing fails on anything but JSON, so each call through this helper also proves that the body
  // is JSON, error answers included.
  const text = await response.text();
  return {
    status: response.status,
    headers: response.headers,
    body: JSON.parse(text) as Record<string, unknown>,
  };
}

type Json = Record<string, unknown>;

describe('GET /api/team-profile', () => {
  it('answers Mexico with its stadium, a zero record and 26 players', async () => {
    const { status, headers, body } = await get('/api/team-profile?teamId=tm_28735');
    expect(status).toBe(200);
    expect(headers.get('content-type')).toMatch(/^application\/json/);
    expect(body.dataset).toBe('sample');
    expect(body.teamDetails).toMatchObject({
      stadium: { name: 'Estadio Azteca', city: 'Mexico City', capacity: 83264 },
    });
    // The zeros hold only while this server has no published result for the team, since
    // withPublishedRecord adds those to the stored record.
    expect(body.teamStats).toMatchObject({ wins: 0, losses: 0, goals_for: 0, points: 0 });
    const squad = body.squadPlayers as Json[];
    expect(squad).toHaveLength(26);
    for (const player of squad) {
      // toEqual is exact about keys, so a field added to the squad entries fails here until it is
      // listed.
      expect(player).toEqual({
        id: expect.stringMatching(/^pl_28735_\d\d$/),
        name: expect.any(String),
        position: expect.stringMatching(/^(GK|DEF|MID|FWD)$/),
        jerseyNumber: expect.any(Number),
      });
    }
    // Fixes the order as well as the counts: goalkeepers first, forwards last, and 3 + 8 + 9 + 6 =
    // 26.
    expect(squad.map((p) => p.position)).toEqual([
      ...Array(3).fill('GK'),
      ...Array(8).fill('DEF'),
      ...Array(9).fill('MID'),
      ...Array(6).fill('FWD'),
    ]);
  });

  it('answers the six-digit ids too', async () => {
    // The other ids in this file have five digits; these two guard against a lookup that assumes
    // that length.
    for (const id of ['tm_721744', 'tm_338165']) {
      const { status, body } = await get(`/api/team-profile?teamId=${id}`);
      expect(status).toBe(200);
      expect((body.teamDetails as Json).id).toBe(id);
    }
  });
});

describe('GET /api/player-stats', () => {
  it('answers a squad player with every key the profile sheet reads', async () => {
    const profile = await get('/api/team-profile?teamId=tm_86500');
    // The player comes from the profile answer, so the test also shows that the ids and names of
    // both routes agree.
    const forward = (profile.body.squadPlayers as Json[]).find((p) => p.position === 'FWD')!;
    const { status, body } = await get(`/api/player-stats?playerId=${forward.id}`);
    expect(status).toBe(200);
    expect(body.dataset).toBe('sample');
    expect(body.playerDetails).toMatchObject({
      id: forward.id,
      name: forward.name,
      position: 'FWD',
      current_team: { name: expect.any(String) },
    });
    const number = expect.any(Number);
    // toMatchObject allows further keys; it only insists that these exist and are numbers.
    expect(body.playerStats).toMatchObject({
      rating: number,
      appearances: number,
      starts: number,
      scoring: { goals: number, assists: number },
      passing: { pass_accuracy: number, key_passes: number },
      defending: { tackles: number, interceptions: number },
      duels: { successful_dribbles: number },
    });
  });
});

describe('bad parameters', () => {
  // Two cases sit on either side of the length limit: 65 characters are refused with 400, while
  // "tm_" plus 61 digits makes 64, passes the check and is merely unknown, so 404. The key teamid
  // differs in case and counts as missing. A repeated teamId is parsed to an array, which readId
  // turns down as not a string.
  it.each([
    ['/api/team-profile', 400],
    ['/api/team-profile?teamId=', 400],
    ['/api/team-profile?teamid=tm_28735', 400],
    ['/api/team-profile?teamId=tm_28735&teamId=tm_65332', 400],
    [`/api/team-profile?teamId=${'a'.repeat(65)}`, 400],
    [`/api/team-profile?teamId=tm_${'9'.repeat(61)}`, 404],
    ['/api/team-profile?teamId=tm_00000', 404],
    ['/api/team-profile?teamId=pl_28735_01', 404],
    ['/api/player-stats', 400],
    ['/api/player-stats?playerId=', 400],
    ['/api/player-stats?playerId=pl_28735_27', 404],
    ['/api/player-stats?playerId=tm_28735', 404],
  ])('%s → %i with a JSON error', async (path, expected) => {
    const { status, body } = await get(path);
    expect(status).toBe(expected);
    expect(body).toEqual({
      error: expect.any(String),
      code: expected === 404 ? 'not_found' : 'invalid_request',
    });
  });

  // Each of these holds a character outside idPattern, and the last one is also too long with 8 +
  // 100 = 108 characters. The one ending in a line break matters because $ without the m flag
  // matches only at the very end in JavaScript, so "tm_28735\n" does not pass. Full-width digits
  // fail because the pattern lists 0-9 only.
  const hostile = [
    "tm_28735' OR '1'='1",
    'tm_28735"; DROP TABLE teams; --',
    "' UNION SELECT * FROM players --",
    'tm_28735%',
    '*',
    '../../etc/passwd',
    '..\\..\\windows',
    '/api/health',
    'tm_28735\u0000',
    'tm_28735\n',
    '\u001b[31m',
    '<script>alert(1)</script>',
    'tm_２８７３５',
    '🏴',
    ' tm_28735',
    `tm_28735${' '.repeat(100)}`,
  ];

  // Pairs every id with both parameters: 16 ids make 32 cases.
  it.each(hostile.flatMap((id) => ['teamId', 'playerId'].map((param) => [param, id])))(
    '%s %j is refused with a JSON error, never a 500',
    async (param, id) => {
      const path = param === 'teamId' ? '/api/team-profile' : '/api/player-stats';
      // Encoding brings the id to the route unchanged; a raw space, % or line break would be
      // altered or rejected on the way.
      const { status, body } = await get(`${path}?${param}=${encodeURIComponent(id)}`);
      expect([400, 404]).toContain(status);
      expect(body).toEqual({
        error: expect.any(String),
        code: status === 404 ? 'not_found' : 'invalid_request',
      });
    },
  );

  // Reads the same team as the first test and expects the same 26 players, now that the hostile
  // ids have been sent.
  it('leaves the data intact after all of that', async () => {
    const { status, body } = await get('/api/team-profile?teamId=tm_28735');
    expect(status).toBe(200);
    expect(body.squadPlayers).toHaveLength(26);
  });
});

describe('CORS', () => {
  it.each([
    [appOrigin, appOrigin],
    ['https://evil.example', null],
  ])('origin %s gets Access-Control-Allow-Origin %s', async (origin, allowed) => {
    const { headers } = await get('/api/team-profile?teamId=tm_28735', { Origin: origin });
    // get returns null when the header is absent, which is what an origin off the list must see.
    expect(headers.get('access-control-allow-origin')).toBe(allowed);
  });
});

describe('answers kept for the run', () => {
  it.each([['/api/team-profile?teamId=tm_28735'], ['/api/player-stats?playerId=pl_28735_01']])(
    '%s carries an ETag and answers 304 with no body when it still matches',
    async (path) => {
      const first = await fetch(base + path);
      const etag = first.headers.get('etag');
      // The tag is a SHA-1 digest in base64url, which uses only letters, digits, "-" and "_" and
      // has no padding, so this pattern covers it.
      expect(etag).toMatch(/^"[\w-]+"$/);
      const body = await first.text();

      const again = await fetch(base + path);
      // Holds even if the profile is rebuilt between the two requests because a new minute began:
      // the tag is a hash of the body, and equal bodies give equal tags.
      expect(again.headers.get('etag')).toBe(etag);
      expect(await again.text()).toBe(body);

      // The forms matchesEtag accepts: the tag itself, its weak form, a list that contains it, and
      // "*" for any.
      for (const tag of [etag!, `W/${etag}`, `"other", ${etag}`, '*']) {
        const revalidated = await fetch(base + path, { headers: { 'If-None-Match': tag } });
        expect(revalidated.status).toBe(304);
        // A 304 carries no body; the client goes on using the copy it has.
        expect(await revalidated.text()).toBe('');
      }
      // A tag that doesn't match must bring the full answer again, not a 304.
      const changed = await fetch(base + path, { headers: { 'If-None-Match': '"something-else"' } });
      expect(changed.status).toBe(200);
      expect(await changed.text()).toBe(body);
    },
  );

  it('gives different teams different tags', async () => {
    const tags = await Promise.all(
      ['tm_28735', 'tm_65332'].map(async (id) =>
        (await fetch(`${base}/api/team-profile?teamId=${id}`)).headers.get('etag'),
      ),
    );
    // The two bodies differ at least in the team's id, so their hashes must differ too. Equal tags
    // would let a client keep one team's profile for the other.
    expect(new Set(tags).size).toBe(2);
  });
});
