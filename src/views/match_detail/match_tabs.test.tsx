/*
 * Checks the tab bar at two levels: the pure key-to-index function against a table of cases, then
 * the rendered bar through its roles, attributes and focus. The rendered tests share one setup
 * that hands back the selection object along with the tabs, so a test can drive either side and
 * check the other. Input on the bar must reach the selection, and a change to the selection must
 * reach the bar.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { MatchTabs, tabAfterKey } from './match_tabs';
import { TabSelection } from './tab_selection';

describe('tabAfterKey', () => {
  it.each([
    // key, selected, where it goes
    ['ArrowRight', 0, 1],
    ['ArrowRight', 2, 0],
    ['ArrowLeft', 1, 0],
    ['ArrowLeft', 0, 2],
    ['Home', 2, 0],
    ['End', 0, 2],
    ['Enter', 1, undefined],
    ['ArrowDown', 1, undefined],
  ])('%s from tab %i: %s', (key, selected, expected) => {
    // With 3 tabs the arrows wrap: right from 2 gives 0, left from 0 gives 2. A key that moves
    // nothing gives undefined, not the current index.
    expect(tabAfterKey(key, selected, 3)).toBe(expected);
  });
});

function renderBar(first = 0) {
  const selection = new TabSelection(first);
  render(<MatchTabs selection={selection} tabsId="t" />);
  // A function, so each call queries the document as it stands after the latest update.
  const tabs = () => screen.getAllByRole('tab');
  return { selection, tabs };
}

describe('MatchTabs', () => {
  it('names the bar and ties each tab to its panel, only the selected one in the Tab order', () => {
    const { tabs } = renderBar(1);
    expect(screen.getByRole('tablist', { name: 'Match details' })).toBeInTheDocument();
    expect(tabs().map((tab) => tab.textContent)).toEqual(['Stats', 'Predictions', 'Live Chat']);
    expect(tabs().map((tab) => tab.getAttribute('aria-selected'))).toEqual(['false', 'true', 'false']);
    expect(tabs().map((tab) => tab.tabIndex)).toEqual([-1, 0, -1]);
    expect(tabs().map((tab) => tab.getAttribute('aria-controls'))).toEqual([
      't-panel-0',
      't-panel-1',
      't-panel-2',
    ]);
    // Percentages in translateX refer to the element's own width, so index 1 is one width along
    // and index 2 is 200%.
    expect(screen.getByTestId('match-tab-indicator')).toHaveStyle({ transform: 'translateX(100%)' });
  });

  it('selects a tab on a tap', async () => {
    const { selection, tabs } = renderBar();
    await userEvent.click(tabs()[2]);
    expect(selection.selected).toBe(2);
    expect(tabs()[2]).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByTestId('match-tab-indicator')).toHaveStyle({ transform: 'translateX(200%)' });
  });

  it('moves selection and focus together with the arrow keys, Home and End; other keys do nothing', async () => {
    const { selection, tabs } = renderBar();
    // Key presses go to the focused element, so a tab needs focus before the first one.
    act(() => tabs()[0].focus());
    // The steps build on each other: the third ArrowRight starts from 2 and wraps to 0, and
    // ArrowDown must leave the 2 that End reached.
    const steps: [string, number][] = [
      ['{ArrowRight}', 1],
      ['{ArrowRight}', 2],
      ['{ArrowRight}', 0],
      ['{ArrowLeft}', 2],
      ['{Home}', 0],
      ['{End}', 2],
      ['{ArrowDown}', 2],
    ];
    for (const [key, expected] of steps) {
      await userEvent.keyboard(key);
      expect(selection.selected, key).toBe(expected);
      expect(tabs()[expected], key).toHaveFocus();
      expect(tabs()[expected]).toHaveAttribute('tabindex', '0');
    }
  });

  it('follows a selection made elsewhere', () => {
    const { selection, tabs } = renderBar();
    // The call comes from outside any React event; act applies the resulting render before the
    // assertions read the tabs.
    act(() => selection.select(1));
    expect(tabs()[1]).toHaveAttribute('aria-selected', 'true');
    expect(tabs()[0]).toHaveAttribute('tabindex', '-1');
  });
});
