import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type TabGate, TabShownContext } from '../../infrastructure/tab_shown';
import { TickerBar, tickerPeriodMs } from './ticker_bar';

afterEach(() => {
  vi.useRealTimers();
});

describe('the ticker behind another tab', () => {
  it('waits on the message it showed, and moves on once its tab is shown again', async () => {
    vi.useFakeTimers();
    const gate: TabGate = { following: true };
    const ticker = (value: { gate: TabGate }) => (
      <TabShownContext.Provider value={value}>
        <TickerBar onOpen={() => {}} />
      </TabShownContext.Provider>
    );
    const view = render(ticker({ gate }));
    await act(() => vi.advanceTimersByTimeAsync(tickerPeriodMs));
    expect(screen.getByTestId('ticker')).toHaveAccessibleName(/^PARTNER WITH US/);

    // Its tab hidden: a hidden tab hands down nothing new, it only stops following.
    gate.following = false;
    for (const _ of [1, 2, 3, 4]) {
      await act(() => vi.advanceTimersByTimeAsync(tickerPeriodMs));
      expect(screen.getByTestId('ticker')).toHaveAccessibleName(/^PARTNER WITH US/);
    }

    // Shown again: a new value from the tab, and the rotation goes on from where it stood.
    gate.following = true;
    view.rerender(ticker({ gate }));
    expect(screen.getByTestId('ticker')).toHaveAccessibleName(/^PARTNER WITH US/);
    await act(() => vi.advanceTimersByTimeAsync(tickerPeriodMs));
    expect(screen.getByTestId('ticker')).toHaveAccessibleName(/^SPONSOR SLOT AVAILABLE/);
  });
});
