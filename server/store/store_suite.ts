// The one test suite every store implementation must pass; stores.test.ts runs it on each database.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { teamApiIds } from '../../src/core/data/team_api_ids';
import type { PublishedResultJson } from '../../src/core/models/published_result';
import { ResultRefused, type Stores, TeamDataMissing } from './stores';

/**
 * What a database has to offer to be run through the suite. Connections from open belong to the
 * suite, which closes them before it calls cleanup.
 */
export interface StoreHarness {
  /** Opens the stores on the harness's database (a second call opens a second connection to it). */
  open(): Promise<Stores>;
  /** Drops the database. */
  cleanup(): Promise<void>;
}

/**
 * Registers the tests for one database under its label. It takes a factory and not a finished
 * harness, so that each test gets a database of its own and may count on empty logs and unseeded
 * matches.
 */
export function storeSuite(label: string, makeHarness: () => Promise<StoreHarness>): void {
  describe(`${label} stores`, () => {
    let harness: StoreHarness;
    let stores: Stores;
    // Collects each connection a test opens, the extra ones included, so a test that plays several
    // instances needs no clean-up of its own.
    const opened: Stores[] = [];
    const open = async () => {
      const s = await harness.open();
      opened.push(s);
      return s;
    };

    beforeEach(async () => {
      harness = await makeHarness();
      stores = await open();
    });
    afterEach(async () => {
      // splice(0) hands over the list and empties it in one step, so the next test does not close
      // these again. All connections are closed before the database is dropped, as an open one
      // could block that.
      for (const s of opened.splice(0)) await s.close();
      await harness.cleanup();
    });

    describe('start-up', () => {
      it('seeds the 48 teams once, however many instances start together', async () => {
        // These three start together on a database that the set-up has already seeded through the
        // first connection, so each must find the seed in place and leave it alone.
        const others = await Promise.all([open(), open(), open()]);
        for (const s of [stores, ...others]) {
          expect(await s.teamData.teamIds()).toEqual(new Map(teamApiIds));
        }
        // A full squad of 26 read through another connection shows that the players were neither
        // doubled nor lost.
        const profile = (await others[2].teamData.teamProfile('tm_28735')) as { squadPlayers: unknown[] };
        expect(profile.squadPlayers).toHaveLength(26);
      });

      it('answers the health query, and refuses it once the team table is empty', async () => {
        await expect(stores.ping()).resolves.toBeUndefined();
        // Stores exposes no raw database handle, so the cast looks for the one the implementation
        // carries: db for SQLite, a pool otherwise.
        const raw = stores as unknown as {
          db?: { exec(sql: string): void };
          pool?: { query(sql: string): Promise<unknown> };
        };
        if (raw.db) raw.db.exec('DELETE FROM teams');
        else await raw.pool!.query('DELETE FROM teams');
        await expect(stores.ping()).rejects.toBeInstanceOf(TeamDataMissing);
      });
    });

    describe('team data', () => {
      it('answers a profile and a player in the backend form, undefined for unknown ids', async () => {
        const profile = (await stores.teamData.teamProfile('tm_28735')) as {
          teamDetails: { stadium: { capacity: unknown } };
          squadPlayers: { id: string; jerseyNumber: number }[];
        };
        expect(profile).toMatchObject({
          dataset: 'sample',
          teamId: 'tm_28735',
          teamDetails: { id: 'tm_28735', code: 'MEX', name: 'Mexico' },
          teamStats: { played: 0, wins: 0, draws: 0, losses: 0, goals_for: 0, goals_against: 0, points: 0 },
        });
        // Checks the type and not just the value, because a database driver may return some
        // numeric columns as text, which would then reach the JSON answer as a string.
        expect(typeof profile.teamDetails.stadium.capacity).toBe('number');
        const first = profile.squadPlayers[0];
        // The player id comes from the squad just read, which also proves that ids in a profile
        // can be used to ask for a player.
        const player = (await stores.teamData.playerStats(first.id)) as {
          playerDetails: unknown;
          playerStats: { rating: unknown; passing: { pass_accuracy: unknown } };
        };
        expect(player.playerDetails).toMatchObject({
          id: first.id,
          jerseyNumber: first.jerseyNumber,
          national_team: { id: 'tm_28735', code: 'MEX', name: 'Mexico' },
        });
        expect(typeof player.playerStats.rating).toBe('number');
        expect(typeof player.playerStats.passing.pass_accuracy).toBe('number');
        expect(await stores.teamData.teamProfile('tm_00000')).toBeUndefined();
        expect(await stores.teamData.playerStats('nobody')).toBeUndefined();
      });
    });

    describe('ads', () => {
      it('stores inquiries under rising ids and lists them oldest first', async () => {
        const a = await stores.ads.add({
          name: 'Ada',
          message: 'Banner please',
          receivedAt: '2026-06-11T10:00:00.000Z',
        });
        const b = await stores.ads.add({
          name: 'Bo',
          message: 'Second one',
          receivedAt: '2026-06-11T10:01:00.000Z',
        });
        // Only the order is fixed. Ids need not be consecutive, as a database may leave gaps.
        expect(b).toBeGreaterThan(a);
        expect(await stores.ads.list()).toEqual([
          { id: a, name: 'Ada', message: 'Banner please', receivedAt: '2026-06-11T10:00:00.000Z' },
          { id: b, name: 'Bo', message: 'Second one', receivedAt: '2026-06-11T10:01:00.000Z' },
        ]);
      });
    });

    describe('results', () => {
      // Builds a callback for update that ignores the current state and puts this result in its
      // place.
      const set = (id: string, result: PublishedResultJson) => () => new Map([[id, result]]);

      it('stores, replaces and withdraws a result, logging each change under a rising version', async () => {
        const [first] = await stores.results.update(['1'], set('1', { status: 'live', minute: '10' }));
        const [second] = await stores.results.update(['1'], (current) => {
          expect(current.get('1')).toEqual({ status: 'live', minute: '10' });
          // The store replaces a result whole and merges nothing. Without the spread, status and
          // minute would be gone after this update.
          return new Map([['1', { ...current.get('1'), homeScore: 1 }]]);
        });
        expect(second.version).toBeGreaterThan(first.version);
        expect(await stores.results.all()).toEqual([
          { matchId: '1', result: { status: 'live', minute: '10', homeScore: 1 }, version: second.version },
        ]);
        const gone = await stores.results.remove('1');
        expect(gone).toMatchObject({ matchId: '1', result: null });
        // The second withdrawal finds nothing and must leave no trace: the log read below has
        // three entries, not four.
        expect(await stores.results.remove('1')).toBeUndefined();
        expect(await stores.results.all()).toEqual([]);
        expect((await stores.results.changesAfter(0, 10)).map((c) => [c.matchId, c.result])).toEqual([
          ['1', { status: 'live', minute: '10' }],
          ['1', { status: 'live', minute: '10', homeScore: 1 }],
          ['1', null],
        ]);
        // The given version is left out of the answer, so only the withdrawal remains. It is
        // compared whole, as the log has to return the same change that remove returned.
        expect(await stores.results.changesAfter(second.version, 10)).toEqual([gone]);
      });

      it('changes several matches together or, when refused, none', async () => {
        await stores.results.update(
          ['1', '2'],
          () =>
            new Map<string, PublishedResultJson>([
              ['1', { homeScore: 1 }],
              ['2', { homeScore: 2 }],
            ]),
        );
        const before = await stores.results.all();
        // An error thrown in the callback has to come out of update as the same class, so callers
        // can tell a refusal from a database failure. The stored list, versions included, must be
        // the same afterwards.
        await expect(
          stores.results.update(['1', '2'], () => {
            throw new ResultRefused('no');
          }),
        ).rejects.toBeInstanceOf(ResultRefused);
        expect(await stores.results.all()).toEqual(before);
      });

      it('hands a change the last version of each match, withdrawals included, and numbers each match it changes', async () => {
        const [first] = await stores.results.update(['1'], set('1', { homeScore: 1 }));
        const gone = await stores.results.remove('1');
        const [third] = await stores.results.update(['3'], set('3', { homeScore: 0 }));
        let seen: ReadonlyMap<string, number> | undefined;
        // Counting from 1, the steps above use versions 1, 2 and 3. The callback should then see 2
        // for match 1, whose last change is the withdrawal, and 3 for match 3, and the two changes
        // made here take 4 and 5.
        const both = await stores.results.update(['1', '2', '3'], (_current, versions) => {
          // Kept outside the callback so the check can run after the update has finished.
          seen = new Map(versions);
          return new Map<string, PublishedResultJson>([
            ['1', { homeScore: 2 }],
            ['2', { homeScore: 3 }],
          ]);
        });
        expect(first.version).toBeLessThan(gone!.version);
        // Match 2 was never changed: it has no version rather than a made-up one.
        expect(seen).toEqual(
          new Map([
            ['1', gone!.version],
            ['3', third.version],
          ]),
        );
        expect(both.map((c) => c.matchId)).toEqual(['1', '2']);
        expect(both[0].version).toBeGreaterThan(third.version);
        expect(both[1].version).toBeGreaterThan(both[0].version);
        // Match 3 was asked for but not returned by the callback, so it must not appear in the log
        // a second time.
        expect(await stores.results.changesAfter(third.version, 10)).toEqual(both);
        // Match 3 is still published as well, hence a check for contained entries and not for the
        // exact list.
        expect((await stores.results.all()).map((r) => [r.matchId, r.version])).toEqual(
          expect.arrayContaining([
            ['1', both[0].version],
            ['2', both[1].version],
          ]),
        );
      });

      it('loses no change when many instances change the same match at once', async () => {
        const others = await Promise.all([open(), open()]);
        const all = [stores, ...others];
        // The 24 updates are dealt out in turn, eight to each of the three connections, and
        // started without waiting for one another.
        const changes = await Promise.all(
          Array.from({ length: 24 }, (_, i) =>
            all[i % all.length].results.update(['5'], (current) => {
              // A read followed by a write that depends on it. If two updates read the same count,
              // one goal would be lost and the total would end below 24.
              const goals = current.get('5')?.homeScore ?? 0;
              return new Map([['5', { homeScore: goals + 1 }]]);
            }),
          ),
        );
        const versions = changes.flat().map((c) => c.version);
        // A version handed out twice would make the set smaller than 24.
        expect(new Set(versions).size).toBe(24);
        const [stored] = await others[1].results.all();
        expect(stored.result).toEqual({ homeScore: 24 });
        expect(stored.version).toBe(Math.max(...versions));
        // Each change saw the one before it: the log counts up one goal at a time.
        const log = await stores.results.changesAfter(0, 100);
        expect(log.map((c) => c.result?.homeScore)).toEqual(Array.from({ length: 24 }, (_, i) => i + 1));
      });
    });

    describe('community', () => {
      // Returns a function, as seedOnce takes a maker and not the data itself. The three comments
      // are an hour apart, at 10, 11 and 12 o'clock, and the poll starts with 50 + 20 + 60 = 130
      // votes.
      const seed = (matchId: string) => () => ({
        comments: [0, 1, 2].map((i) => ({
          id: `${matchId}_seed_${i}`,
          matchId,
          nickname: `Fan ${i}`,
          text: `Seed ${i}`,
          timestamp: `2026-06-11T1${i}:00:00.000Z`,
        })),
        poll: { homeVotes: 50, drawVotes: 20, awayVotes: 60 },
      });
      // Makes a comment with an id in UUID form whose last group is n padded to twelve digits, so
      // 1 becomes 000000000001. The id depends on n alone: the same n in two matches would be the
      // same comment.
      const post = (matchId: string, n: number, deviceId = 'device-a') => ({
        id: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
        matchId,
        nickname: 'Ada',
        text: `Comment ${n}`,
        timestamp: '2026-06-11T20:00:00.000Z',
        deviceId,
      });

      it('seeds a match once, even when instances seed it together', async () => {
        const others = await Promise.all([open(), open()]);
        const seeded = await Promise.all(
          [stores, ...others].map((s) => s.community.seedOnce('1', seed('1'))),
        );
        // Only the instance that did the seeding gets a true answer. The others get a false one,
        // not an error.
        expect(seeded.filter(Boolean)).toHaveLength(1);
        const listed = await stores.community.listComments('1', { limit: 200 });
        expect(listed.map((c) => c.comment.id)).toEqual(['1_seed_0', '1_seed_1', '1_seed_2']);
        expect(await others[0].community.pollCounts('1')).toEqual({
          homeVotes: 50,
          drawVotes: 20,
          awayVotes: 60,
        });
      });

      it('stores a comment id once, pages back and reads on after a number', async () => {
        await stores.community.seedOnce('2', seed('2'));
        const first = await stores.community.insertComment(post('2', 1));
        // A repeat with the same id, such as a client sending again, must return the comment as
        // first stored. The changed text is dropped.
        const again = await stores.community.insertComment({ ...post('2', 1), text: 'changed' });
        expect(first.created).toBe(true);
        expect(again).toEqual({ stored: first.stored, created: false });
        // The stored comment is compared whole, so the device id that was sent in must not be part
        // of what is handed back.
        expect(first.stored.comment).toEqual({
          id: post('2', 1).id,
          matchId: '2',
          nickname: 'Ada',
          text: 'Comment 1',
          timestamp: '2026-06-11T20:00:00.000Z',
        });
        // The limit picks the newest comments, yet the page itself runs from old to new: the last
        // seed comes before the post.
        const newestTwo = await stores.community.listComments('2', { limit: 2 });
        expect(newestTwo.map((c) => c.comment.id)).toEqual(['2_seed_2', post('2', 1).id]);
        // The comment named by beforeId is not repeated, and a limit above what is left returns
        // just the two older seeds.
        const older = await stores.community.listComments('2', { limit: 5, beforeId: '2_seed_2' });
        expect(older.map((c) => c.comment.id)).toEqual(['2_seed_0', '2_seed_1']);
        // The number is exclusive too. Reading on from the last seed gives only the post that
        // follows it.
        const after = await stores.community.commentsAfter('2', newestTwo[0].seq, 10);
        expect(after.map((c) => c.comment.id)).toEqual([post('2', 1).id]);
        expect(await stores.community.findComment('nope')).toBeUndefined();
      });

      it('pages back only from a comment of the same match; a match nobody voted on counts nothing', async () => {
        await stores.community.seedOnce('6', seed('6'));
        await stores.community.seedOnce('7', seed('7'));
        expect(
          (await stores.community.listComments('6', { limit: 5, beforeId: '6_seed_1' })).map(
            (c) => c.comment.id,
          ),
        ).toEqual(['6_seed_0']);
        // The first id exists but belongs to match 7, the second does not exist at all. Both give
        // an empty page and not the newest comments, which a reader paging back would take for
        // older ones.
        for (const beforeId of ['7_seed_2', 'unknown-id'])
          expect(await stores.community.listComments('6', { limit: 5, beforeId })).toEqual([]);
        // Match 8 was never seeded, and still gets zeros and not undefined.
        expect(await stores.community.pollCounts('8')).toEqual({ homeVotes: 0, drawVotes: 0, awayVotes: 0 });
      });

      it('numbers the comments of one match in the order they commit, across instances', async () => {
        const others = await Promise.all([open(), open()]);
        const all = [stores, ...others];
        await stores.community.seedOnce('3', seed('3'));
        // Ten inserts per connection, all at once. The offset only gives the comments the numbers
        // 10 to 39.
        const inserted = await Promise.all(
          Array.from({ length: 30 }, (_, i) => all[i % 3].community.insertComment(post('3', i + 10))),
        );
        const seqs = inserted.map((r) => r.stored.seq);
        expect(new Set(seqs).size).toBe(30);
        const listed = await others[1].community.commentsAfter('3', 0, 100);
        // The comparator is needed because sort compares as text by default and would put 10
        // before 9.
        expect(listed.map((c) => c.seq)).toEqual([...listed.map((c) => c.seq)].sort((a, b) => a - b));
        // The 3 seeds plus the 30 posts: reading after 0 starts at the very first comment.
        expect(listed).toHaveLength(33);
      });

      it('moves one vote per device, however often and however quickly it votes', async () => {
        const other = await open();
        await stores.community.seedOnce('4', seed('4'));
        // The three votes of dev-1 may land in any order. As each names a different choice, each
        // one is a change whichever comes first.
        const moves = await Promise.all([
          stores.community.castVote('4', 'dev-1', 'home'),
          other.community.castVote('4', 'dev-1', 'away'),
          stores.community.castVote('4', 'dev-1', 'draw'),
          other.community.castVote('4', 'dev-2', 'home'),
        ]);
        expect(moves.every((m) => m.changed)).toBe(true);
        const counts = await stores.community.pollCounts('4');
        // The 130 seeded votes plus one for each of the two devices. If a move added the new
        // choice without taking back the old one, the sum would be 134.
        expect(counts.homeVotes + counts.drawVotes + counts.awayVotes).toBe(130 + 2);
        const last = await stores.community.deviceVote('4', 'dev-1');
        // Which vote of dev-1 came last is left open by the race, so any of the three will do.
        expect(['home', 'away', 'draw']).toContain(last);
        // Voting for the same choice again is no change, which callers can tell from the flag.
        expect(await stores.community.castVote('4', 'dev-2', 'home')).toMatchObject({ changed: false });
        expect(await stores.community.deviceVote('4', 'dev-3')).toBeUndefined();
      });

      it('hides a comment once three devices reported it, counting each device once', async () => {
        await stores.community.seedOnce('5', seed('5'));
        const outcomes = [];
        // Reported one after the other, as the expected counts depend on the order.
        for (const device of ['d1', 'd1', 'd2', 'd3', 'd4'])
          outcomes.push(await stores.community.report('5_seed_1', device, 3));
        // With a limit of 3, the repeat by d1 leaves the count at 1 and d3 brings it to 3.
        // hiddenNow is true only for the report that hides the comment: the fourth is counted, but
        // the comment is hidden already.
        expect(outcomes.map((o) => (o.found ? [o.reports, o.hiddenNow] : null))).toEqual([
          [1, false],
          [1, false],
          [2, false],
          [3, true],
          [4, false],
        ]);
        expect((await stores.community.listComments('5', { limit: 10 })).map((c) => c.comment.id)).toEqual([
          '5_seed_0',
          '5_seed_2',
        ]);
        // Hiding removes a comment from the lists but does not delete it, so it can still be found
        // by its id.
        expect(await stores.community.findComment('5_seed_1')).toMatchObject({ hidden: true });
        expect(await stores.community.report('none', 'd1', 3)).toEqual({ found: false });
      });

      it('keeps rooms apart, and a secret made once for every instance', async () => {
        await stores.community.seedOnce('6', seed('6'));
        // Seeded comments are in room 1, so these two posts give the match three rooms in all.
        await stores.community.insertComment({ ...post('6', 1), room: 2 });
        await stores.community.insertComment({ ...post('6', 2), room: 3 });
        const room2 = await stores.community.listComments('6', { limit: 10, room: 2 });
        expect(room2.map((c) => [c.comment.text, c.room])).toEqual([['Comment 1', 2]]);
        expect((await stores.community.listComments('6', { limit: 10, room: 1 })).map((c) => c.room)).toEqual(
          [1, 1, 1],
        );
        expect((await stores.community.commentsAfter('6', 0, 10, 3)).map((c) => c.comment.text)).toEqual([
          'Comment 2',
        ]);
        // Leaving the room out means all rooms: 3 seeds and 2 posts.
        expect(await stores.community.listComments('6', { limit: 10 })).toHaveLength(5);
        // A resume is told of its own room's hides only.
        for (const device of ['d1', 'd2', 'd3']) {
          // Three devices report both comments, which hides one in room 2 and one in room 1, while
          // room 3 has none.
          await stores.community.report(post('6', 1).id, device, 3);
          await stores.community.report('6_seed_0', device, 3);
        }
        expect(await stores.community.hiddenCommentIds('6', 1000, 10, 2)).toEqual([post('6', 1).id]);
        expect(await stores.community.hiddenCommentIds('6', 1000, 10, 3)).toEqual([]);
        expect(await stores.community.hiddenCommentIds('6', 1000, 10)).toEqual([post('6', 1).id, '6_seed_0']);
        const other = await open();
        // Either maker may win the race. What counts is that both instances end up with the same
        // value.
        const [a, b] = await Promise.all([
          stores.community.secret('device_tokens', () => 'first'),
          other.community.secret('device_tokens', () => 'second'),
        ]);
        expect(a).toBe(b);
        // Once stored, the secret stays: a later maker does not replace it, even when asked
        // through another connection.
        expect(await other.community.secret('device_tokens', () => 'third')).toBe(a);
      });

      it('lists reported comments, hides and restores one, mutes devices and logs the actions', async () => {
        await stores.community.seedOnce('7', seed('7'));
        // Two reports and one stay below the limit of 3, so both comments are listed as reported
        // while still visible.
        for (const device of ['d1', 'd2']) await stores.community.report('7_seed_2', device, 3);
        await stores.community.report('7_seed_0', 'd1', 3);
        const reported = await stores.community.reportedComments(10);
        expect(reported.map((r) => [r.comment.id, r.reports, r.hidden])).toEqual([
          ['7_seed_2', 2, false],
          ['7_seed_0', 1, false],
        ]);
        expect(await stores.community.setHidden('7_seed_2', true)).toMatchObject({
          found: true,
          changed: true,
        });
        // Hiding twice is allowed. The comment is found, but changed is false, so a caller can
        // tell that nothing happened.
        expect(await stores.community.setHidden('7_seed_2', true)).toMatchObject({
          found: true,
          changed: false,
        });
        // A hidden comment stays in this list, where a moderator can still find it to restore it.
        expect((await stores.community.reportedComments(10))[0].hidden).toBe(true);
        expect(await stores.community.setHidden('7_seed_2', false)).toMatchObject({
          found: true,
          changed: true,
        });
        expect(await stores.community.setHidden('none', false)).toEqual({ found: false });

        // A mute with a match id holds for that match only; one without holds for all of them.
        await stores.community.mute('dev-a', '7', '2026-06-11T20:00:00.000Z');
        await stores.community.mute('dev-b', undefined, '2026-06-11T20:00:00.000Z');
        // Muting a device again must be accepted and not fail as a duplicate.
        await stores.community.mute('dev-b', undefined, '2026-06-11T20:01:00.000Z');
        // In order: dev-a in its own match, dev-a in another one, dev-b muted everywhere, and a
        // device that was never muted.
        expect(
          await Promise.all([
            stores.community.isMuted('dev-a', '7'),
            stores.community.isMuted('dev-a', '8'),
            stores.community.isMuted('dev-b', '8'),
            stores.community.isMuted('dev-c', '7'),
          ]),
        ).toEqual([true, false, true, false]);

        const entry = {
          at: '2026-06-11T20:00:00.000Z',
          who: 'Ana',
          action: 'hide' as const,
          target: 'x',
          detail: 'match 7',
        };
        await stores.community.addModeration(entry);
        // Both entries carry the same time, so the log has to put the newest first by the order in
        // which they were added.
        await stores.community.addModeration({ ...entry, who: 'Ben', action: 'restore' });
        expect((await stores.community.moderationLog(10)).map((e) => [e.who, e.action])).toEqual([
          ['Ben', 'restore'],
          ['Ana', 'hide'],
        ]);
      });
    });
  });
}
