/*
 * Checks the device-only side of the community service: no service here is given a `remote`, so
 * comments and polls go through the key-value store alone. A fixed clock, an in-memory store and
 * scripted draws make ids, ages and counts exact. Most tests either let a first read seed the
 * store or write raw entries into it, then compare what the service returns with the JSON left
 * behind. Scripted draws are used up in order and run out with an error, so a test that supplies
 * none also proves that nothing was seeded. Fake timers come in where the store is made slow.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDebugLogSink } from '../../core/debug_log';
import { AnonymousComment, MatchPrediction } from '../../core/models/comment';
import { type KeyValueStore, MemoryKeyValueStore } from '../../core/ports/key_value_store';
import { ScriptedRandom, SeededRandom } from '../../core/random';
import { BlockedCommentError, MatchCommunityService, VoteCountError } from './match_community_service';

/**
 * Built from local parts, as the expected dates below are, so the comparisons hold in any time
 * zone.
 */
const now = new Date(2026, 5, 20, 18, 30, 0, 0);
const minutesAgo = (m: number) => new Date(now.getTime() - m * 60_000);

/**
 * With the default empty `draws`, an attempt to seed comments or a poll throws, which makes this
 * the setup for tests where seeding must not happen.
 */
function makeService(draws: ReadonlyArray<number> = [], store = new MemoryKeyValueStore()) {
  const random = new ScriptedRandom(draws);
  const service = new MatchCommunityService({ store, random, now: () => now });
  return { service, store, random };
}

function storedComments(store: MemoryKeyValueStore, matchId: string): unknown {
  const raw = store.entries.get(`kestra_comments_${matchId}`);
  return raw === undefined ? undefined : JSON.parse(raw);
}

// The overlap tests switch to fake timers; left on, they would stall a later test that waits for a
// real delay.
afterEach(() => {
  vi.useRealTimers();
});

describe('seeding comments on a first visit', () => {
  // After the count, the draws read as (4, 2, 119), (0, 2 then 5, 0), (9, 0, 60) and (3, 9, 30).
  // The number in an id follows the order of drawing while the list follows age, so `12_seed_1`,
  // only 5 minutes old, comes last.
  it('draws count, then nickname, text and age per comment, and stores them oldest first', async () => {
    // count 3+1; texts 2, 2 (already used: drawn again) → 5, 0, 9; ages 5+119, 5+0, 5+60, 5+30 minutes
    const { service, store, random } = makeService([1, 4, 2, 119, 0, 2, 5, 0, 9, 0, 60, 3, 9, 30]);
    const comments = await service.getComments('12');
    // Zero left over shows that the repeated text cost exactly one extra draw.
    expect(random.remaining).toBe(0);
    expect(comments.map((c) => [c.id, c.nickname, c.timestamp.getTime()])).toEqual([
      ['12_seed_0', 'Tifoso_Azzurro', minutesAgo(124).getTime()],
      ['12_seed_2', 'SamuraiBlue', minutesAgo(65).getTime()],
      ['12_seed_3', 'OskroGOAT', minutesAgo(35).getTime()],
      ['12_seed_1', 'SuperEagle', minutesAgo(5).getTime()],
    ]);
    expect(comments.map((c) => c.text)).toEqual([
      'Ref is letting too much go. That was a clear yellow card!',
      'What an incredible atmosphere in the stadium! 🇺🇸🇲🇽🇨🇦',
      'Heart-stopping finish! Offside call was extremely close!',
      'Tactically brilliant display. This group stage is wide open!',
    ]);
    expect(comments.every((c) => c.matchId === '12')).toBe(true);
    expect(storedComments(store, '12')).toEqual(comments.map((c) => c.toJson()));
    // The second read draws nothing (the scripted source would throw) and returns the same list.
    expect(await service.getComments('12')).toEqual(comments);
  });

  // Sixty matches are each seeded afresh from one fixed random sequence, so the result is the same
  // on every run while many combinations are covered.
  it('keeps 3 to 6 distinct texts between 5 and 124 minutes back for any draws', async () => {
    const service = new MatchCommunityService({
      store: new MemoryKeyValueStore(),
      random: new SeededRandom(7),
      now: () => now,
    });
    const counts = new Set<number>();
    for (let match = 1; match <= 60; match++) {
      const comments = await service.getComments(String(match));
      counts.add(comments.length);
      expect(new Set(comments.map((c) => c.text)).size).toBe(comments.length);
      const ids = comments.map((_, i) => `${match}_seed_${i}`);
      expect(comments.map((c) => c.id).sort()).toEqual(ids.sort());
      const ages = comments.map((c) => (now.getTime() - c.timestamp.getTime()) / 60_000);
      // The age is 5 plus a draw from 0 to 119, which gives the limits 5 and 124.
      for (const age of ages) expect(age >= 5 && age <= 124 && Number.isInteger(age)).toBe(true);
      // Sorting a copy matters: `sort` works in place, and sorting `ages` itself would make the
      // comparison pass for any order. Falling ages mean oldest first.
      expect([...ages].sort((a, b) => b - a)).toEqual(ages);
    }
    // Asks for all four sizes to turn up, so a count stuck at one value or short of a limit fails
    // here.
    expect([...counts].sort()).toEqual([3, 4, 5, 6]);
  });

  // An empty list is a stored value, unlike a missing key: only the missing key leads to seeding.
  it('does not re-seed a stored empty list', async () => {
    const { service, store } = makeService();
    store.entries.set('kestra_comments_4', '[]');
    expect(await service.getComments('4')).toEqual([]);
    expect(store.entries.get('kestra_comments_4')).toBe('[]');
  });
});

describe('reading stored comments', () => {
  // The second entry lacks a nickname and a time, and gets "Anonymous Fan" and the service's clock
  // instead of making the whole list unreadable. The wrong type in such a field is another matter,
  // tested further down.
  it('reads leniently and keeps the stored order', async () => {
    const { service, store } = makeService();
    store.entries.set(
      'kestra_comments_9',
      JSON.stringify([
        { id: 'b', matchId: '9', nickname: 'Zed', text: 'later', timestamp: '2026-06-20T18:00:00.000' },
        { id: 'a', matchId: '9', text: 'no name, no time' },
      ]),
    );
    expect(await service.getComments('9')).toEqual([
      new AnonymousComment('b', '9', 'Zed', 'later', new Date(2026, 5, 20, 18, 0)),
      new AnonymousComment('a', '9', 'Anonymous Fan', 'no name, no time', now),
    ]);
  });

  // A store that fails to read differs from a value that cannot be parsed: the first rejects, the
  // second reads as empty. `toBe` asks for the very same error object, so wrapping it would fail.
  it('passes store failures through unchanged', async () => {
    const failure = new Error('disk full');
    const store: KeyValueStore = Object.assign(new MemoryKeyValueStore(), {
      getString: () => Promise.reject(failure),
    });
    const service = new MatchCommunityService({ store, random: new ScriptedRandom(), now: () => now });
    await expect(service.getComments('1')).rejects.toBe(failure);
    await expect(service.getPrediction('1')).rejects.toBe(failure);
  });
});

describe('addComment', () => {
  const seeded = seeded3();

  // The first post to an unvisited match seeds it too: three seeds and the post make four, with
  // the post at index 3.
  it('appends a trimmed comment with a time id and stores the whole list', async () => {
    const { service, store } = makeService(seeded);
    const comment = await service.addComment('5', '  Kiki  ', '  What a goal!  ');
    expect(comment).toEqual(new AnonymousComment(String(now.getTime()), '5', 'Kiki', 'What a goal!', now));
    const stored = storedComments(store, '5') as unknown[];
    expect(stored).toHaveLength(4);
    expect(stored[3]).toEqual(comment.toJson());
  });

  it('stores a blank nickname as "Anonymous Fan" and never filters nicknames', async () => {
    const { service } = makeService(seeded);
    expect((await service.addComment('5', '   ', 'hi')).nickname).toBe('Anonymous Fan');
    expect((await service.addComment('5', 'idiot', 'hi')).nickname).toBe('idiot');
  });

  // The text is checked before the store is touched. The two posts also show that capitals and
  // spaces between letters do not hide a word, and that the message names the plain form.
  it('rejects a blocked text with the message, reading and storing nothing', async () => {
    const { service, store } = makeService(seeded);
    await service.getComments('5');
    const before = store.entries.get('kestra_comments_5');
    const blocked = service.addComment('5', 'Me', 'you are an IDIOT');
    await expect(blocked).rejects.toBeInstanceOf(BlockedCommentError);
    await expect(blocked).rejects.toThrow(
      'Inappropriate content detected. Keep comments respectful (Blocked: "idiot").',
    );
    // Comparing the raw string catches a rewrite that a comparison of parsed lists would miss.
    expect(store.entries.get('kestra_comments_5')).toBe(before);
    // A match without comments is not seeded by a blocked post (the scripted source is empty).
    await expect(service.addComment('6', 'Me', 's h i t')).rejects.toThrow('(Blocked: "shit").');
    expect(store.entries.has('kestra_comments_6')).toBe(false);
  });
});

describe('overlapping operations on one match', () => {
  // Each post reads the list, adds to it and writes it back. With 40 ms per store call both would
  // read the same list if they were not queued, and the later write would drop the other post. The
  // queue has to span both services, not just one.
  it('keeps both of two posts in flight at once on a slow store', async () => {
    vi.useFakeTimers();
    const store = new MemoryKeyValueStore({ delayMs: 40 });
    const random = new ScriptedRandom(seeded3());
    // Each reading of the clock moves it on by 1 ms, so the two posts get different time ids.
    let clock = now.getTime();
    // Two sheets of the same match share nothing but the store.
    const first = new MatchCommunityService({ store, random, now: () => new Date(clock++) });
    const second = new MatchCommunityService({ store, random, now: () => new Date(clock++) });
    const posts = Promise.all([first.addComment('8', 'A', 'one'), second.addComment('8', 'B', 'two')]);
    // The timers must run before `posts` is awaited, since the store's delays do not pass by
    // themselves under fake timers.
    await vi.runAllTimersAsync();
    const [one, two] = await posts;
    const stored = (storedComments(store, '8') as Array<{ id: string; text: string }>).slice(-2);
    expect(stored).toEqual([one.toJson(), two.toJson()]);
    // Three seeds and two posts. There are draws for one seeding only, so the second service must
    // find the first one's list.
    expect((storedComments(store, '8') as unknown[]).length).toBe(5);
  });

  // The first post's error goes to its own caller and must not block the queue. The second post
  // then starts from the stored list, which never received "one".
  it('moves on after a failed operation', async () => {
    const store = new MemoryKeyValueStore();
    let failNext = true;
    // Bound before the replacement below, so later writes still reach the real method with the
    // right `this`.
    const setString = store.setString.bind(store);
    store.setString = (key, value) => {
      if (failNext) {
        failNext = false;
        return Promise.reject(new Error('write failed'));
      }
      return setString(key, value);
    };
    // An empty list avoids seeding, so the write that fails is the first post's own.
    store.entries.set('kestra_comments_3', '[]');
    const service = new MatchCommunityService({ store, random: new ScriptedRandom(), now: () => now });
    const results = await Promise.allSettled([
      service.addComment('3', 'A', 'one'),
      service.addComment('3', 'B', 'two'),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled']);
    expect((storedComments(store, '3') as Array<{ text: string }>).map((c) => c.text)).toEqual(['two']);
  });

  // Seeding gives 60, 30 and 60. The home vote makes home 61, then the away vote takes it back to
  // 60 and raises away to 61. Without the queue both votes could start from the same counts and
  // one would be lost.
  it('applies two overlapping votes one after the other', async () => {
    vi.useFakeTimers();
    const store = new MemoryKeyValueStore({ delayMs: 40 });
    const service = new MatchCommunityService({
      store,
      random: new ScriptedRandom([10, 10, 10]),
      now: () => now,
    });
    const votes = Promise.all([service.submitVote('1', 'home'), service.submitVote('1', 'away')]);
    await vi.runAllTimersAsync();
    await votes;
    expect(JSON.parse(store.entries.get('kestra_pred_1')!)).toEqual({
      matchId: '1',
      homeVotes: 60,
      drawVotes: 30,
      awayVotes: 61,
      userVote: 'away',
    });
  });
});

describe('the fan poll', () => {
  // The draws are added to the bases 50, 20 and 50: 50 + 149 = 199, 20 + 0 = 20 and 50 + 75 = 125.
  it('seeds home, draw and away counts in that order and stores them', async () => {
    const { service, store } = makeService([149, 0, 75]);
    const poll = await service.getPrediction('30');
    expect(poll).toEqual(new MatchPrediction('30', 199, 20, 125));
    expect(JSON.parse(store.entries.get('kestra_pred_30')!)).toEqual(poll.toJson());
    expect(await service.getPrediction('30')).toEqual(poll);
  });

  it('keeps seeded counts within their ranges', async () => {
    const service = new MatchCommunityService({
      store: new MemoryKeyValueStore(),
      random: new SeededRandom(3),
      now: () => now,
    });
    for (let match = 1; match <= 40; match++) {
      const poll = await service.getPrediction(String(match));
      expect(poll.homeVotes).toBeGreaterThanOrEqual(50);
      expect(poll.homeVotes).toBeLessThanOrEqual(199);
      expect(poll.drawVotes).toBeGreaterThanOrEqual(20);
      expect(poll.drawVotes).toBeLessThanOrEqual(99);
      expect(poll.awayVotes).toBeGreaterThanOrEqual(50);
      expect(poll.awayVotes).toBeLessThanOrEqual(199);
      // Seeded counts belong to no vote of this device, so the first vote only adds and has
      // nothing to take back.
      expect(poll.userVote).toBeUndefined();
    }
  });

  it.each([
    [['home'], [101, 40, 80], 'home'],
    [['home', 'away'], [100, 40, 81], 'away'],
    [['draw', 'draw'], [100, 41, 80], 'draw'],
    [['away', 'draw', 'home'], [101, 40, 80], 'home'],
  ] as const)('votes %j move exactly one vote', async (votes, counts, userVote) => {
    // Seeds 100, 40 and 80. The first vote brings the total to 221, and it stays there: a switch
    // moves one vote across, and repeating the same choice changes nothing.
    const { service, store } = makeService([50, 20, 30]);
    for (const vote of votes) await service.submitVote('2', vote);
    const expected = {
      matchId: '2',
      homeVotes: counts[0],
      drawVotes: counts[1],
      awayVotes: counts[2],
      userVote,
    };
    expect(JSON.parse(store.entries.get('kestra_pred_2')!)).toEqual(expected);
    expect((await service.getPrediction('2')).toJson()).toEqual(expected);
  });

  it.each([
    ['home', 'the home count', { homeVotes: Number.MAX_SAFE_INTEGER, drawVotes: 1, awayVotes: 1 }],
    ['draw', 'a switch that would take the old count below zero', { userVote: 'home', homeVotes: 0 }],
  ] as const)('refuses a %s vote that %s: nothing is stored', async (vote, _, poll) => {
    // In the first case one more vote would pass the largest safe integer; in the second, leaving
    // home would make its count -1. Both are refused before the write, so the raw entry stays as
    // it was.
    const { service, store } = makeService();
    const raw = JSON.stringify({ matchId: '2', ...poll });
    store.entries.set('kestra_pred_2', raw);
    await expect(service.submitVote('2', vote)).rejects.toThrow(VoteCountError);
    expect(store.entries.get('kestra_pred_2')).toBe(raw);
  });
});

/** Draws for three seed comments. */
function seeded3(): number[] {
  // The leading 0 gives the smallest count, 3, and each following triple is nickname, text and
  // age. The text draws 0, 1 and 2 differ, so none is repeated and exactly ten numbers are used.
  return [0, 0, 0, 0, 1, 1, 1, 2, 2, 2];
}

describe('stored values that cannot be read', () => {
  // Matches by prefix rather than by full key, so a second backup made at another time would show
  // up as well.
  const backups = (store: MemoryKeyValueStore, key: string) =>
    [...store.entries.keys()].filter((k) => k.startsWith(`${key}_unreadable_`));
  // The base entry is readable as soon as a valid or no `timestamp` is given, so a failing row is
  // down to the one field it overrides.
  const comment = (fields: Record<string, unknown>) =>
    JSON.stringify([{ id: '1', matchId: '5', text: 'hi', ...fields }]);
  const poll = (fields: Record<string, unknown>) =>
    JSON.stringify({ matchId: '5', homeVotes: 1, drawVotes: 2, awayVotes: 3, userVote: null, ...fields });

  // What the user then sees: the chat of that match is empty ("No comments yet") and the poll
  // starts again from zero with the vote buttons shown.
  it.each([
    ['comments', 'not JSON', '[{"id":'],
    ['comments', 'an object instead of a list', '{"id":"1"}'],
    ['comments', 'a list of numbers', '[1, 2]'],
    ['comments', 'a nickname that is a number', comment({ nickname: 7 })],
    ['comments', 'the impossible date of year 999999', comment({ timestamp: '999999-01-01T10:00:00.000' })],
    ['comments', 'the 30th of February', comment({ timestamp: '2026-02-30T10:00:00.000' })],
    ['poll', 'not JSON', '{'],
    ['poll', 'a list', '[]'],
    ['poll', 'an unsafe integer', poll({ homeVotes: 2 ** 53 })],
    ['poll', 'a negative count', poll({ drawVotes: -1 })],
    ['poll', 'a count as text', poll({ awayVotes: '3' })],
    ['poll', 'an unknown vote', poll({ userVote: 'win' })],
  ] as const)('%s holding %s: kept aside once, read as empty, next write works', async (kind, _, raw) => {
    const lines: string[] = [];
    // The sink is shared by the whole module, which is why the `finally` below puts the old one
    // back even when an expectation fails.
    const restore = setDebugLogSink((line) => lines.push(line));
    try {
      const { service, store } = makeService();
      const key = kind === 'comments' ? 'kestra_comments_5' : 'kestra_pred_5';
      store.entries.set(key, raw);
      if (kind === 'comments') {
        // Unreadable comments read as an empty list and are not seeded; there are no draws here,
        // so seeding would throw.
        expect(await service.getComments('5')).toEqual([]);
        const added = await service.addComment('5', 'Me', 'back again');
        expect(await service.getComments('5')).toEqual([added]);
      } else {
        // An unreadable poll starts at zero, not at random seeds, so the vote that follows gives
        // exactly 0, 1 and 0.
        expect(await service.getPrediction('5')).toEqual(new MatchPrediction('5', 0, 0, 0));
        await service.submitVote('5', 'draw');
        expect(await service.getPrediction('5')).toEqual(new MatchPrediction('5', 0, 1, 0, 'draw'));
      }
      // The service has gone to this key three times by now, twice to read and once to change it,
      // yet only the first time made a backup. Its name ends in the clock's milliseconds.
      expect(backups(store, key)).toEqual([`${key}_unreadable_${now.getTime()}`]);
      expect(store.entries.get(`${key}_unreadable_${now.getTime()}`)).toBe(raw);
      expect(lines).toEqual([
        `Unreadable stored value under ${key} kept as ${key}_unreadable_${now.getTime()}`,
      ]);
    } finally {
      restore();
    }
  });

  // Comments and poll sit under separate keys, so setting one aside must leave the other readable.
  // The raw comparison at the end also shows that reading good comments does not rewrite them.
  it('keeps a broken poll from touching the comments of the same match', async () => {
    const { service, store } = makeService();
    const comments = comment({ timestamp: '2026-06-20T10:00:00.000' });
    store.entries.set('kestra_comments_5', comments);
    store.entries.set('kestra_pred_5', '{');
    expect(await service.getPrediction('5')).toEqual(new MatchPrediction('5', 0, 0, 0));
    expect((await service.getComments('5')).map((c) => c.text)).toEqual(['hi']);
    expect(store.entries.get('kestra_comments_5')).toBe(comments);
  });
});
