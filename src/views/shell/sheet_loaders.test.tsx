import { describe, expect, it, vi } from 'vitest';
import { SeedData } from '../../core/data/seed_data';
import { GrandiaMatch } from '../../core/models/match';
import type { Overlays } from '../../infrastructure/navigation';
import { showMatchDetailSheet } from './sheet_loaders';

const match = new GrandiaMatch({
  id: '1',
  homeTeam: SeedData.getTeam('MEX'),
  awayTeam: SeedData.getTeam('RSA'),
  date: '2026-06-11',
  time: '13:00',
  venue: 'Mexico City',
  group: 'A',
  stage: 'Group Stage',
});

describe('showMatchDetailSheet', () => {
  it("waits for the code on the first opening, then opens within the caller's own task", async () => {
    const overlays: Overlays = { open: vi.fn(() => () => {}) };
    showMatchDetailSheet(overlays, match);
    expect(overlays.open).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(overlays.open).toHaveBeenCalledTimes(1), { timeout: 20_000 });

    // Once the code is here: no promise, no later task, so the tap's own frame can show it.
    showMatchDetailSheet(overlays, match);
    expect(overlays.open).toHaveBeenCalledTimes(2);
  });
});
