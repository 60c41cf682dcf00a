/*
 * Checks the panel's text and hidden table against the same predictor series the panel draws from,
 * so the expected chances are computed and not written down. One test covers a knockout match
 * whose sides are still placeholders, the other a live group match with a goal and a red card.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SeedData } from '../../core/data/seed_data';
import { GrandiaMatch, MatchEvent } from '../../core/models/match';
import { winProbabilitySeries } from '../../core/predictor/win_probability';
import { formatPercent } from '../../infrastructure/i18n/format';
import { WinProbabilityPanel } from './win_probability_panel';

/**
 * The stage also decides the group: 'A' for the group stage, 'R32' for any other.
 */
function match(home: string, away: string, stage = 'Group Stage'): GrandiaMatch {
  return new GrandiaMatch({
    id: '1',
    homeTeam: SeedData.getTeam(home),
    awayTeam: SeedData.getTeam(away),
    date: '2026-06-11',
    time: '13:00',
    venue: 'Mexico City',
    group: stage === 'Group Stage' ? 'A' : 'R32',
    stage,
  });
}

/**
 * Takes a chance from 0 to 1 and formats it as the panel does, so 0.5 is passed on as 50 with no
 * decimals.
 */
const pct = (p: number) => formatPercent(p * 100, 0);

describe('WinProbabilityPanel', () => {
  it('says Not available, and shows no number, while a side is not known', () => {
    render(<WinProbabilityPanel match={match('1A', '3C/E/F/H/I', 'Round of 32')} />);
    expect(screen.getByTestId('win-probability-unavailable')).toHaveTextContent('Not available');
    // The pattern covers the whole section, so a stray percentage anywhere in it fails the test.
    expect(screen.getByTestId('win-probability')).not.toHaveTextContent(/\d/);
  });

  it('lists in its table, drawn in a later task, the chart’s chances at each listed minute, goals included', async () => {
    const m = match('Mexico', 'South Africa');
    m.status = 'live';
    m.minute = '63';
    m.homeScore = 1;
    // Minutes 17 and 52 are not multiples of five, so they can only reach the table as marks.
    m.events.push(
      new MatchEvent('17', 'goal', 'normal', 'P', 'home'),
      new MatchEvent('52', 'card', 'red', 'Q', 'away'),
    );
    render(<WinProbabilityPanel match={m} />);
    const series = winProbabilitySeries(m)!;
    // The table waits for a task after the first render; `findByRole` below then polls until it
    // appears.
    expect(screen.queryByRole('table')).toBeNull();
    const rows = within(await screen.findByRole('table'))
      .getAllByRole('row')
      .slice(1);
    const minutes = rows.map((r) => Number(within(r).getByRole('rowheader').textContent));
    // Every fifth minute from 0 to 60, the marks at 17 and 52, and the last minute, 63.
    expect(minutes).toEqual([0, 5, 10, 15, 17, 20, 25, 30, 35, 40, 45, 50, 52, 55, 60, 63]);
    for (const row of rows) {
      // Points are indexed by minute, so the row header doubles as the index.
      const p = series.points[Number(within(row).getByRole('rowheader').textContent)]!;
      expect(
        within(row)
          .getAllByRole('cell')
          .map((c) => c.textContent),
      ).toEqual([pct(p.home), pct(p.draw), pct(p.away)]);
    }
    // The bar shows the chances now, which must agree with the last point of the series.
    const last = series.points.at(-1)!;
    expect(screen.getByTestId('win-chance-home')).toHaveTextContent(`Mexico ${pct(last.home)}`);
    expect(screen.getByTestId('win-probability-summary')).toHaveTextContent('From kick-off to minute 63');
  });
});
