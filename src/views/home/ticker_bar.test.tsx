/*
 * Checks what the ticker shows after each rotation period, using fake timers: it holds still while
 * its tab is not followed, adjusts when news joins the list, and rotates without a React commit. A
 * last group, on real timers, checks which transition events reach the document. The message on
 * show is mostly read through the button's accessible name, since hidden messages add nothing to
 * it.
 */
import { act, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type TabGate, TabShownContext } from '../../infrastructure/tab_shown';
import { TickerBar, tickerPeriodMs } from './ticker_bar';

afterEach(() => {
  // Without this the fake clock of one test would carry over into the next, and the event tests at
  // the end never ask for one.
  vi.useRealTimers();
});

describe('the ticker behind another tab', () => {
  it('waits on the message it showed, and moves on once its tab is shown again', async () => {
    vi.useFakeTimers();
    const gate: TabGate = { following: true };
    // The gate object is shared and changed in place, while each call wraps it in a new `value`.
    // Changing `gate.following` alone therefore tells React nothing; only a rerender with a fresh
    // wrapper does.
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
    // The name is checked after each period, so even the first unwanted step, to the sponsor line,
    // would fail the test.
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

describe('the ticker when its messages change between rotations', () => {
  /** The messages as the page shows them: those in sight, and those a screen reader is given. */
  const shownMessages = () => {
    // The track is found by position, as the last span directly under the button; its children are
    // the messages.
    const track = screen.getByTestId('ticker').querySelector(':scope > span:last-child');
    const messages = Array.from(track?.children ?? []) as HTMLElement[];
    // Inline opacity holds the value a fade is heading for, so a message counts as in or out of
    // sight as soon as the step is made.
    return {
      inSight: messages.filter((m) => m.style.opacity !== '0').map((m) => m.textContent),
      read: messages.filter((m) => !m.hasAttribute('aria-hidden')).map((m) => m.textContent),
    };
  };

  // The index keeps its number while the list grows from three to four. After 2 rotations it is 2,
  // which was the sponsor line and is now the partner line. After 3 it has wrapped to 0, where the
  // news now stands.
  it.each([
    { rotations: 1, shown: /^YOUR AD HERE/, next: /^PARTNER WITH US/ },
    { rotations: 2, shown: /^PARTNER WITH US/, next: /^SPONSOR SLOT AVAILABLE/ },
    { rotations: 3, shown: /^🏆 Champion/, next: /^YOUR AD HERE/ },
  ])(
    'after $rotations rotation(s) news arrives: one message is shown, and the rotation goes on',
    async ({ rotations, shown, next }) => {
      vi.useFakeTimers();
      const view = render(<TickerBar onOpen={() => {}} />);
      await act(() => vi.advanceTimersByTimeAsync(rotations * tickerPeriodMs));

      // The news leads the list, so every message moves up one place under the index.
      view.rerender(<TickerBar onOpen={() => {}} news="🏆 Champion: Mexico" />);
      const after = shownMessages();
      expect(after.inSight).toHaveLength(1);
      expect(after.read).toEqual(after.inSight);
      expect(screen.getByTestId('ticker')).toHaveAccessibleName(shown);

      // The new count restarts the interval, so the next step comes one full period after the
      // news, not sooner.
      await act(() => vi.advanceTimersByTimeAsync(tickerPeriodMs));
      expect(shownMessages().inSight).toHaveLength(1);
      expect(screen.getByTestId('ticker')).toHaveAccessibleName(next);
    },
  );
});

describe('the ticker rotating', () => {
  it('changes the message shown without React rendering anything', async () => {
    vi.useFakeTimers();
    const commits = vi.fn();
    render(
      <Profiler id="ticker" onRender={commits}>
        <TickerBar onOpen={() => {}} />
      </Profiler>,
    );
    // Mounting commits too; only what happens from here on should count.
    commits.mockClear();
    // Three steps go once round the list, so the wrap back to the first message is covered as
    // well.
    for (const name of [/^PARTNER WITH US/, /^SPONSOR SLOT AVAILABLE/, /^YOUR AD HERE/]) {
      await act(() => vi.advanceTimersByTimeAsync(tickerPeriodMs));
      expect(screen.getByTestId('ticker')).toHaveAccessibleName(name);
    }
    expect(commits).not.toHaveBeenCalled();
  });
});

describe("the ticker's cross-fade events", () => {
  it.each(['transitionrun', 'transitionstart', 'transitionend', 'transitioncancel'])(
    '%s stops at the window for a message, and goes on for anything else',
    (type) => {
      render(
        <>
          <TickerBar onOpen={() => {}} />
          <div data-testid="elsewhere" />
        </>,
      );
      const heard: string[] = [];
      // A capturing listener on the document runs after those on the window and before the target,
      // so it hears only what the window let through. A message has no test id and would be
      // recorded as 'message'.
      const listen = (event: Event) => heard.push((event.target as HTMLElement).dataset.testid ?? 'message');
      document.addEventListener(type, listen, true);
      try {
        const message = screen.getByTestId('ticker').querySelector(':scope > span:last-child > span');
        message?.dispatchEvent(new Event(type, { bubbles: true }));
        screen.getByTestId('elsewhere').dispatchEvent(new Event(type, { bubbles: true }));
        expect(heard).toEqual(['elsewhere']);
      } finally {
        // The document outlives each case, so a listener left behind would go on hearing the later
        // ones.
        document.removeEventListener(type, listen, true);
      }
    },
  );
});
