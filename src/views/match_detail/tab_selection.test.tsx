/*
 * Tests that switching tabs costs few renders and that panels are built in stages, using a small
 * page with a tab bar and three real TabPanels around one TabSelection. Each test takes its own
 * harness, renders its Owner, and then checks which content exists, which is visible and, where it
 * matters, who rendered. Queued builds get their time through the timer helper.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { TabPanel, TabSelection, useSelectedTab } from './tab_selection';

const names = ['One', 'Two', 'Three'];

/** Counts each part's renders by name. */
function harness() {
  const renders = new Map<string, number>();
  // A name not seen yet starts from 0, so counting works the same after the map is cleared.
  const count = (name: string) => renders.set(name, (renders.get(name) ?? 0) + 1);
  function Content(props: { name: string }) {
    count(props.name);
    return <p>{props.name} content</p>;
  }
  function Bar(props: { selection: TabSelection }) {
    count('bar');
    const selected = useSelectedTab(props.selection);
    return (
      <div role="tablist">
        {names.map((name, index) => (
          <button
            key={name}
            type="button"
            role="tab"
            aria-selected={selected === index}
            onClick={() => props.selection.select(index)}
          >
            {name}
          </button>
        ))}
      </div>
    );
  }
  function Owner() {
    count('owner');
    // Made once and never replaced, so a switch changes no state of Owner's and does not redraw
    // it.
    const [selection] = useState(() => new TabSelection(0));
    return (
      <>
        <Bar selection={selection} />
        {names.map((name, index) => (
          <TabPanel key={name} selection={selection} index={index} id={name} labelledBy={name} sx={{}}>
            <Content name={name} />
          </TabPanel>
        ))}
      </>
    );
  }
  return { renders, Owner };
}

/** Runs the tasks that build the panels in turn. */
const tasks = (n: number) =>
  act(async () => {
    // Real timers, so tasks queued by the panels can run between the rounds.
    for (let i = 0; i < n; i++) await new Promise((resolve) => setTimeout(resolve, 5));
  });

describe('TabSelection', () => {
  it('builds the chosen panel at once and the others in turn, lowest first', async () => {
    const { renders, Owner } = harness();
    render(<Owner />);
    expect(screen.getByText('One content')).toBeVisible();
    // The panel boxes are there from the first render; only their content is missing until it is
    // built.
    expect(screen.queryByText('Two content')).not.toBeInTheDocument();
    expect(screen.queryByText('Three content')).not.toBeInTheDocument();
    await tasks(3);
    expect(screen.getByText('Two content')).not.toBeVisible();
    expect(screen.getByText('Three content')).not.toBeVisible();
    // The map keeps the order of first renders.
    expect([...renders]).toEqual([
      ['owner', 1],
      ['bar', 1],
      ['One', 1],
      ['Two', 1],
      ['Three', 1],
    ]);
  });

  it('a chosen panel not yet built is built at once', async () => {
    const { Owner } = harness();
    render(<Owner />);
    // Nothing is awaited before this click, so Three's turn in the queue cannot have come yet.
    act(() => screen.getByRole('tab', { name: 'Three' }).click());
    expect(screen.getByText('Three content')).toBeVisible();
    expect(screen.getByText('One content')).not.toBeVisible();
  });

  it('a switch draws the bar and no one else again', async () => {
    const { renders, Owner } = harness();
    render(<Owner />);
    await tasks(3);
    // Drops the first renders, so what is counted below comes from the switch alone.
    renders.clear();
    await userEvent.click(screen.getByRole('tab', { name: 'Two' }));
    expect(screen.getByRole('tab', { name: 'Two' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByText('Two content')).toBeVisible();
    expect(screen.getByText('One content')).not.toBeVisible();
    // Panels One and Two do draw again, but Owner's unchanged child elements let React skip their
    // content.
    expect([...renders]).toEqual([['bar', 1]]);
  });
});
