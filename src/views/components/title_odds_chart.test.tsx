/*
 * Checks that the chart component keeps one plot through new results and new picks of teams, and
 * makes another only when the root text size changes. A fake plot class replaces the drawing
 * library and adds each instance to `plots`, where the tests read its data, options and destroyed
 * flag, and fire its cursor hook by hand. Creation and redraws happen after the render that asks
 * for them, so the tests wait for both.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TitleOddsSeries } from '../../core/predictor/title_odds';
import { TitleOddsChart } from './title_odds_chart';

// The chart library draws on a canvas jsdom does not have: a stand-in records what it is handed.
const plots = vi.hoisted(() => [] as FakePlot[]);
interface FakePlot {
  data: unknown[][];
  sets: number;
  destroyed: boolean;
  cursor: { idx: number | null };
  hooks: { setCursor: ((u: FakePlot) => void)[] };
  opts: { scales: { y: { range: () => number[] } }; axes: { font: string }[] };
}
// Vitest lifts this call above the imports, so the array it fills has to come from `vi.hoisted`.
vi.mock('uplot', () => ({
  default: class {
    /**
     * A real element, because the component adds pointer listeners to it as soon as the plot is
     * made.
     */
    readonly over = document.createElement('div');
    cursor = { idx: null as number | null };
    sets = 0;
    destroyed = false;
    hooks: FakePlot['hooks'];
    constructor(
      readonly opts: FakePlot['opts'] & { hooks: FakePlot['hooks'] },
      public data: unknown[][],
    ) {
      this.hooks = opts.hooks;
      plots.push(this as unknown as FakePlot);
    }
    setData(data: unknown[][]) {
      this.data = data;
      this.sets++;
    }
    setSize() {}
    setCursor() {}
    destroy() {
      this.destroyed = true;
    }
  },
}));

const step = (entries: [string, number][]) => new Map(entries);
/**
 * The null step has no result yet: it plots as a gap and reads as a dash.
 */
const before: TitleOddsSeries = {
  steps: ['start', 'round_1'],
  chances: [
    step([
      ['BRA', 20],
      ['GER', 18],
    ]),
    null,
  ],
};
/**
 * Germany's 0 is a known result, so it must plot as 0 and not as the gap that null gives.
 */
const after: TitleOddsSeries = {
  steps: ['start', 'round_1'],
  chances: [
    step([
      ['BRA', 20],
      ['GER', 18],
    ]),
    step([
      ['BRA', 34],
      ['GER', 0],
    ]),
  ],
};
const brazil = { code: 'BRA', name: 'Brazil' };
const germany = { code: 'GER', name: 'Germany' };
const names: Record<string, string> = { start: 'Before', round_1: 'After round 1' };
const stepName = (id: string) => names[id] ?? id;
const stepShort = (id: string) => id;

function chart(series: TitleOddsSeries, teams: readonly { code: string; name: string }[]) {
  return (
    <TitleOddsChart
      series={series}
      teams={teams}
      stepShort={stepShort}
      stepName={stepName}
      caption="Chances"
    />
  );
}

afterEach(() => {
  // Emptied in place, since the fake class holds this same array; a new one would never be filled.
  plots.length = 0;
  vi.unstubAllGlobals();
  document.documentElement.style.fontSize = '';
});

describe('TitleOddsChart updates in place', () => {
  it('hands each new result and each new pick to the same chart, with its summary and readout', async () => {
    const view = render(chart(before, [brazil, germany]));
    // The library comes through a dynamic import, so no plot exists straight after the first
    // render.
    await waitFor(() => expect(plots).toHaveLength(1));
    const plot = plots[0]!;
    // Row 0 is the step positions, then one row for each line colour; the rows after these two
    // teams hold only nulls.
    expect(plot.data.slice(0, 3)).toEqual([
      [0, 1],
      [20, null],
      [18, null],
    ]);

    // A finger on the last step, then the step's result arrives: the readout follows it.
    plot.cursor.idx = 1;
    act(() => plot.hooks.setCursor[0]!(plot));
    expect(screen.getByTestId('title-odds-readout')).toHaveTextContent('Brazil —');

    view.rerender(chart(after, [brazil, germany]));
    expect(plots).toHaveLength(1);
    // The new data is drawn in a task of its own, after the render that brought it.
    expect(plot.sets).toBe(0);
    await waitFor(() => expect(plot.sets).toBe(1));
    expect(plot.data.slice(0, 3)).toEqual([
      [0, 1],
      [20, 34],
      [18, 0],
    ]);
    // The top is the highest chance rounded up to a ten: 34 gives 40.
    expect(plot.opts.scales.y.range()).toEqual([0, 40]);
    expect(screen.getByTestId('title-odds-summary')).toHaveTextContent(
      'from the first step (Before) to the latest (After round 1): Brazil 20.0% to 34.0%; Germany 18.0% to 0%',
    );
    expect(screen.getByTestId('title-odds-readout')).toHaveTextContent('Brazil 34.0%');

    // A team taken off empties its line; the chart stays the same one.
    view.rerender(chart(after, [germany]));
    await waitFor(() => expect(plot.sets).toBe(2));
    expect(plots).toHaveLength(1);
    // Lines go by place, not by team: Germany moves up to the first row and the second is emptied.
    expect(plot.data.slice(0, 3)).toEqual([
      [0, 1],
      [18, 0],
      [null, null],
    ]);
    // With Brazil's 34 gone the highest chance is 18, so the top falls to 20.
    expect(plot.opts.scales.y.range()).toEqual([0, 20]);

    view.unmount();
    expect(plot.destroyed).toBe(true);
  });
});

describe('TitleOddsChart and the text size', () => {
  it('draws its axis labels at the text size of the moment, and again at a new one', async () => {
    // Resize observers as the browser calls them: each observed box reports when told.
    const observers: { callback: () => void; boxes: Element[] }[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        boxes: Element[] = [];
        constructor(readonly callback: () => void) {
          observers.push(this);
        }
        observe(box: Element) {
          this.boxes.push(box);
        }
        disconnect() {
          this.boxes = [];
        }
      },
    );
    // Disconnecting empties an observer's boxes, so those of a dropped chart stay silent here, as
    // they would in a browser.
    const resized = () =>
      act(() => {
        for (const o of observers) if (o.boxes.length > 0) o.callback();
      });
    document.documentElement.style.fontSize = '16px';
    const view = render(chart(after, [brazil]));
    await waitFor(() => expect(plots).toHaveLength(1));
    // At 16px the scale is 1, which leaves the base sizes of 10 and 11.
    expect(plots[0]!.opts.axes.map((a) => a.font)).toEqual(['10px Outfit', '11px Outfit']);

    // Boxes report their first size: the text size has not moved, the chart stays.
    resized();
    expect(plots).toHaveLength(1);

    // 32 / 16 doubles the scale, so the fonts become 20px and 22px.
    document.documentElement.style.fontSize = '32px';
    resized();
    await waitFor(() => expect(plots).toHaveLength(2));
    expect(plots[0]!.destroyed).toBe(true);
    expect(plots[1]!.opts.axes.map((a) => a.font)).toEqual(['20px Outfit', '22px Outfit']);
    // The new chart draws what the old one did.
    expect(plots[1]!.data.slice(0, 2)).toEqual([
      [0, 1],
      [20, 34],
    ]);
    view.unmount();
    expect(plots[1]!.destroyed).toBe(true);
  });
});
