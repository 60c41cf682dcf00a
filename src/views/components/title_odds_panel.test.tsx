/*
 * Renders the panel with a fixed two-step series and checks which teams it picks, how teams are
 * added and removed, and what it says on an error. The picks are read mostly from the column
 * headers of the chart's hidden table, which follow the drawing order.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { TitleOddsSeries } from '../../core/predictor/title_odds';
import { TitleOddsPanel } from './title_odds_panel';

const series: TitleOddsSeries = {
  steps: ['start', 'round_1_2'],
  chances: [
    new Map([
      ['BRA', 20],
      ['MEX', 4],
      ['GER', 18],
      ['HAI', 0.05],
    ]),
    new Map([
      ['BRA', 26],
      ['MEX', 0],
      ['GER', 15],
      ['HAI', 0],
    ]),
  ],
};
const teams = [
  { code: 'BRA', name: 'Brazil' },
  { code: 'GER', name: 'Germany' },
  { code: 'HAI', name: 'Haiti' },
  { code: 'MEX', name: 'Mexico' },
];

/**
 * Hands back functions, not elements, so that each call reads the table as it stands after the
 * latest click or change.
 */
function renderPanel(first: readonly string[]) {
  render(
    <TitleOddsPanel
      snapshot={{ series, error: null }}
      teams={teams}
      first={first}
      count={2}
      stepShort={(id) => id}
      stepName={(id) => (id === 'start' ? 'Before' : 'After round 2')}
      caption="Title chances"
      testId="panel"
    />,
  );
  const table = () => screen.getByRole('table', { name: 'Title chances' });
  const columns = () =>
    within(table())
      .getAllByRole('columnheader')
      .map((c) => c.textContent);
  return { table, columns };
}

describe('TitleOddsPanel', () => {
  it('draws the followed team first, then the best chance now, with each step in the table', () => {
    const { table, columns } = renderPanel(['MEX']);
    // Two places: Mexico takes one as the followed team despite its 0 now, and Brazil's 26 beats
    // Germany's 15 for the other.
    expect(columns()).toEqual(['Step', 'Mexico', 'Brazil']);
    // Drops the header row, leaving one row for each step.
    const rows = within(table()).getAllByRole('row').slice(1);
    expect(rows.map((r) => [...r.querySelectorAll('th, td')].map((c) => c.textContent))).toEqual([
      ['Before', '4.0%', '20.0%'],
      ['After round 2', '0%', '26.0%'],
    ]);
    expect(screen.getByTestId('title-odds-summary')).toHaveTextContent(
      'Title chances from the first step (Before) to the latest (After round 2): Mexico 4.0% to 0%; Brazil 20.0% to 26.0%.',
    );
  });

  it('adds any team from the list and takes each off; with none left it says how to add one', () => {
    const { columns } = renderPanel([]);
    expect(columns()).toEqual(['Step', 'Brazil', 'Germany']);
    const add = screen.getByRole('combobox', { name: 'Add a team to the chart' });
    // After the prompt come only the teams not drawn, in the order of `teams`.
    expect(
      within(add)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['Add a team…', 'Haiti', 'Mexico']);
    fireEvent.change(add, { target: { value: 'HAI' } });
    // An added team goes last, and may take the chart past the starting count of 2.
    expect(columns()).toEqual(['Step', 'Brazil', 'Germany', 'Haiti']);
    for (const name of ['Brazil', 'Germany', 'Haiti'])
      fireEvent.click(screen.getByRole('button', { name: `Remove ${name} from the chart` }));
    expect(columns()).toEqual(['Step']);
    expect(screen.getByTestId('title-odds-summary')).toHaveTextContent(
      'No team on the chart: add one from the list below.',
    );
  });

  it('says Not available, and shows no number, when the state was refused', () => {
    // The snapshot carries a full series as well as the error, so this shows that the error wins.
    render(
      <TitleOddsPanel
        snapshot={{ series, error: 'Group A has 0 teams' }}
        teams={teams}
        first={[]}
        count={2}
        stepShort={(id) => id}
        stepName={(id) => id}
        caption="Title chances"
        testId="panel"
      />,
    );
    expect(screen.getByTestId('panel')).toHaveTextContent('Not available');
    // The error text itself contains a 0, so this also proves that the raw message is not shown.
    expect(screen.getByTestId('panel')).not.toHaveTextContent(/\d/);
  });
});
