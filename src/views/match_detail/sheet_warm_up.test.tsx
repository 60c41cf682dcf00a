/*
 * Runs the match sheet's warm-up inside a real navigation provider and steps through it by hand.
 * Idle callbacks are collected in a queue instead of being run, so each turn can be released
 * separately and the page inspected in between. The tests check which part is drawn in each turn,
 * that the drawing stays hidden and inert, and that it removes itself.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GrandiaMatch } from '../../core/models/match';
import { NavigationProvider, type Overlays, useOverlays } from '../../infrastructure/navigation';
import { ServiceRegistry, ServiceRegistryProvider } from '../../infrastructure/service_registry';
import { theme } from '../../infrastructure/theme';
import type { MatchService } from '../../services/match/match_service';
import { warmMatchSheet } from './match_detail_sheet';
import { openingMatch, TestMatchService } from './test_fixtures';

/**
 * The warm-up prefers a finished match as its sample.
 */
function finishedMatch(): GrandiaMatch {
  const match = openingMatch();
  match.status = 'finished';
  match.homeScore = 2;
  match.awayScore = 1;
  return match;
}

/** Idle turns the test hands out one at a time. */
let idle: (() => void)[] = [];

beforeEach(() => {
  idle = [];
  // The stub ignores the timeout option, so no deadline can run a turn behind the test's back.
  vi.stubGlobal('requestIdleCallback', (then: () => void) => idle.push(then));
  vi.stubGlobal('cancelIdleCallback', () => {});
});

afterEach(() => {
  // Unmounting comes before the stubs are removed, so a clean-up that cancels an idle turn still
  // finds `cancelIdleCallback`.
  cleanup();
  vi.unstubAllGlobals();
});

function setup(matches: GrandiaMatch[]) {
  const registry = new ServiceRegistry({
    matchService: () => new TestMatchService(matches) as unknown as MatchService,
    predictorService: () => {
      throw new Error('The warm-up does not read the predictor');
    },
  });
  let overlays: Overlays | undefined;
  // Hands the overlays out of the tree while rendering; `warmUp` relies on that first render
  // having happened.
  function Page() {
    overlays = useOverlays();
    return <button type="button">On the page</button>;
  }
  render(
    <ThemeProvider theme={theme}>
      <ServiceRegistryProvider registry={registry}>
        <NavigationProvider initialPage={<Page />} syncHistory={false} />
      </ServiceRegistryProvider>
    </ThemeProvider>,
  );
  const warmUp = () => act(() => warmMatchSheet(overlays!));
  // Runs the oldest waiting turn. `act` also flushes the state change and the effect that queues
  // the following turn, which keeps the loop below going.
  const nextIdleTurn = () => act(() => idle.shift()?.());
  return { warmUp, nextIdleTurn };
}

const warmed = () => document.querySelector<HTMLElement>('[data-sheet-warm-up]');

describe('the match sheet warm-up', () => {
  it('draws the parts one idle turn at a time, unseen, unreachable and unannounced, then leaves', async () => {
    const { warmUp, nextIdleTurn } = setup([finishedMatch()]);
    const page = screen.getByRole('button', { name: 'On the page' });
    page.focus();
    await warmUp();
    // Nothing before the first idle turn.
    expect(warmed()).toBeNull();
    const drawn: string[] = [];
    // Four turns each draw a part; the fifth moves past the last step, finds no holder and breaks
    // out.
    while (idle.length > 0) {
      await nextIdleTurn();
      const holder = warmed();
      if (!holder) break;
      expect(holder).toHaveAttribute('aria-hidden', 'true');
      expect(holder).toHaveAttribute('inert');
      expect(holder).toHaveStyle({ visibility: 'hidden', pointerEvents: 'none', position: 'fixed' });
      // The first match wins, so a holder with a score counts as the header whatever else it
      // contains.
      drawn.push(
        holder.querySelector('[data-testid="score"]')
          ? 'header'
          : holder.querySelector('[data-testid="stat-row"], [data-testid="event-home"]')
            ? 'stats'
            : holder.textContent?.includes('Who will win this match?')
              ? 'poll'
              : 'other',
      );
      // Never a dialog, never the focus, never a tab a screen reader would find.
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(screen.queryByRole('tab')).toBeNull();
      expect(page).toHaveFocus();
    }
    expect(drawn).toEqual(['header', 'stats', 'poll', 'header']);
    expect(warmed()).toBeNull();
    expect(idle).toEqual([]);
    expect(page).toHaveFocus();
  });

  // Without a sample match the first effect already reports done, so no idle turn is queued.
  it('leaves at once when there is no match to draw', async () => {
    const { warmUp } = setup([]);
    await warmUp();
    expect(warmed()).toBeNull();
    expect(idle).toEqual([]);
  });
});
