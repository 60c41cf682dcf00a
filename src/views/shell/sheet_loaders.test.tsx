import { describe, expect, it, vi } from 'vitest';
import type { Overlays } from '../../infrastructure/navigation';
import { openingMatch } from '../match_detail/test_fixtures';
import { showMatchDetailSheet } from './sheet_loaders';

const match = openingMatch();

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
