import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { generateSeasonStats, generateSquad, squadShape } from '../../src/core/data/squads';
import { teamApiIds } from '../../src/core/data/team_api_ids';
import { openDatabase } from '../db';
import { migrations } from '../store/migrations';
import { migrateSqlite } from '../store/sqlite/migrate';
import { sqliteStores } from '../store/sqlite/stores';
import { teamRows } from './teams';

describe('team seed data', () => {
  it('holds exactly the 48 backend ids the app asks for, each with a real-looking stadium', () => {
    expect(new Map(teamRows.map((t) => [t.code, t.id]))).toEqual(new Map(teamApiIds));
    for (const { stadium } of teamRows) {
      expect(stadium.name.trim()).not.toBe('');
      expect(stadium.city.trim()).not.toBe('');
      expect(Number.isInteger(stadium.capacity) && stadium.capacity >= 5000).toBe(true);
    }
  });

  it('gives every team 26 players: 3 GK, 8 DEF, 9 MID, 6 FWD, shirts 1 to 26, ids unique overall', () => {
    const allIds = new Set<string>();
    for (const team of teamRows) {
      const squad = generateSquad(team);
      expect(squad).toHaveLength(26);
      for (const [position, count] of squadShape) {
        expect(squad.filter((p) => p.position === position)).toHaveLength(count);
      }
      expect(squad.map((p) => p.jerseyNumber).sort((a, b) => a - b)).toEqual(
        Array.from({ length: 26 }, (_, i) => i + 1),
      );
      expect(new Set(squad.map((p) => p.name)).size).toBe(26);
      for (const p of squad) allIds.add(p.id);
    }
    expect(allIds.size).toBe(48 * 26);
  });

  it('generates the same names and statistics every time, with sane figures', () => {
    for (const team of teamRows) {
      const first = generateSquad(team);
      expect(generateSquad(team)).toEqual(first);
      for (const player of first) {
        const stats = generateSeasonStats(player);
        expect(generateSeasonStats(player)).toEqual(stats);
        expect(stats.starts).toBeLessThanOrEqual(stats.appearances);
        expect(stats.passAccuracy).toBeGreaterThan(0);
        expect(stats.passAccuracy).toBeLessThanOrEqual(100);
        expect(stats.rating).toBeGreaterThanOrEqual(6);
        expect(stats.rating).toBeLessThanOrEqual(10);
        if (player.position === 'GK') expect(stats.goals).toBe(0);
        else expect(stats.cleanSheets).toBe(0);
      }
    }
  });
});

describe('team data in the SQLite file', () => {
  const dir = mkdtempSync(join(tmpdir(), 'trovel-team-data-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const counts = (db: ReturnType<typeof openDatabase>) =>
    ['teams', 'team_records', 'players', 'player_stats'].map(
      (table) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n,
    );

  it('is created and seeded on first start and left as it is on later starts', async () => {
    const first = sqliteStores(openDatabase(dir));
    expect(counts(first.db)).toEqual([48, 48, 1248, 1248]);
    const profile = await first.teamData.teamProfile('tm_28735');
    // A mark that a reseed would wipe out.
    first.db.prepare('UPDATE team_records SET wins = 1 WHERE team_id = ?').run('tm_28735');
    await first.close();

    const second = sqliteStores(openDatabase(dir));
    expect(counts(second.db)).toEqual([48, 48, 1248, 1248]);
    expect((await second.teamData.teamProfile('tm_28735'))?.squadPlayers).toEqual(profile?.squadPlayers);
    expect((await second.teamData.teamProfile('tm_28735'))?.teamStats).toMatchObject({ wins: 1 });
    await second.close();
  });

  it('takes a file made before migrations existed as it is', async () => {
    const db = openDatabase(':memory:');
    db.exec(migrations[0].sqlite);
    db.exec(migrations[1].sqlite);
    db.prepare("INSERT INTO ad_inquiries (name, message, received_at) VALUES ('Old', 'Kept row', 'x')").run();
    const stores = sqliteStores(db);
    expect(await stores.ads.list()).toMatchObject([{ name: 'Old', message: 'Kept row' }]);
    expect(migrateSqlite(db)).toEqual([]);
    await stores.close();
  });

  it('starts every tournament record at zero', async () => {
    const stores = sqliteStores(openDatabase(':memory:'));
    for (const team of teamRows) {
      expect((await stores.teamData.teamProfile(team.id))?.teamStats).toEqual({
        played: 0,
        wins: 0,
        draws: 0,
        losses: 0,
        goals_for: 0,
        goals_against: 0,
        points: 0,
      });
    }
    await stores.close();
  });
});
