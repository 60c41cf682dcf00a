// The one test suite every store implementation must pass; stores.test.ts runs it on each database.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PublishedResultJson } from '../../src/models/published_result';
import { teamApiIds } from '../../src/services/team_profile_service';
import { ResultRefused, type Stores } from './stores';

export interface StoreHarness {
  /** Opens the stores on the harness's database (a second call opens a second connection to it). */
  open(): Promise<Stores>;
  /** Drops the database. */
  cleanup(): Promise<void>;
}

export function storeSuite(label: string, makeHarness: () => Promise<StoreHarness>): void {
  describe(`${label} stores`, () => {
    let harness: StoreHarness;
    let stores: Stores;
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
      for (const s of opened.splice(0)) await s.close();
      await harness.cleanup();
    });

    describe('start-up', () => {
      it('seeds the 48 teams once, however many instances start together', async () => {
        const others = await Promise.all([open(), open(), open()]);
        for (const s of [stores, ...others]) {
          expect(await s.teamData.teamIds()).toEqual(new Map(teamApiIds));
        }
        const profile = (await others[2].teamData.teamProfile('tm_28735')) as { squadPlayers: unknown[] };
        expect(profile.squadPlayers).toHaveLength(26);
      });

      it('answers the health query', async () => {
        await expect(stores.ping()).resolves.toBeUndefined();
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
        expect(typeof profile.teamDetails.stadium.capacity).toBe('number');
        const first = profile.squadPlayers[0];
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
        expect(b).toBeGreaterThan(a);
        expect(await stores.ads.list()).toEqual([
          { id: a, name: 'Ada', message: 'Banner please', receivedAt: '2026-06-11T10:00:00.000Z' },
          { id: b, name: 'Bo', message: 'Second one', receivedAt: '2026-06-11T10:01:00.000Z' },
        ]);
      });
    });

    describe('results', () => {
      const set = (id: string, result: PublishedResultJson) => () => new Map([[id, result]]);

      it('stores, replaces and withdraws a result, logging each change under a rising version', async () => {
        const [first] = await stores.results.update(['1'], set('1', { status: 'live', minute: '10' }));
        const [second] = await stores.results.update(['1'], (current) => {
          expect(current.get('1')).toEqual({ status: 'live', minute: '10' });
          return new Map([['1', { ...current.get('1'), homeScore: 1 }]]);
        });
        expect(second.version).toBeGreaterThan(first.version);
        expect(await stores.results.all()).toEqual([
          { matchId: '1', result: { status: 'live', minute: '10', homeScore: 1 }, version: second.version },
        ]);
        const gone = await stores.results.remove('1');
        expect(gone).toMatchObject({ matchId: '1', result: null });
        expect(await stores.results.remove('1')).toBeUndefined();
        expect(await stores.results.all()).toEqual([]);
        expect((await stores.results.changesAfter(0, 10)).map((c) => [c.matchId, c.result])).toEqual([
          ['1', { status: 'live', minute: '10' }],
          ['1', { status: 'live', minute: '10', homeScore: 1 }],
          ['1', null],
        ]);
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
        await expect(
          stores.results.update(['1', '2'], () => {
            throw new ResultRefused('no');
          }),
        ).rejects.toBeInstanceOf(ResultRefused);
        expect(await stores.results.all()).toEqual(before);
      });

      it('loses no change when many instances change the same match at once', async () => {
        const others = await Promise.all([open(), open()]);
        const all = [stores, ...others];
        const changes = await Promise.all(
          Array.from({ length: 24 }, (_, i) =>
            all[i % all.length].results.update(['5'], (current) => {
              const goals = current.get('5')?.homeScore ?? 0;
              return new Map([['5', { homeScore: goals + 1 }]]);
            }),
          ),
        );
        const versions = changes.flat().map((c) => c.version);
        expect(new Set(versions).size).toBe(24);
        const [stored] = await others[1].results.all();
        expect(stored.result).toEqual({ homeScore: 24 });
        expect(stored.version).toBe(Math.max(...versions));
        // Each change saw the one before it: the log counts up one goal at a time.
        const log = await stores.results.changesAfter(0, 100);
        expect(log.map((c) => c.result?.homeScore)).toEqual(Array.from({ length: 24 }, (_, i) => i + 1));
      });
    });
  });
}
