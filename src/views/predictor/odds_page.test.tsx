/*
 * Checks the odds table from its smallest parts up to the whole predictor: the text of one
 * percentage, the growth of the rows slice by slice, the start of a run in the store, then the
 * page, the tab and the team sheet. A test usually gives a store or the predictor a fake port,
 * renders, waits for a request to land in `sent`, answers it by its run id, and reads the table
 * back through its roles. Order matters: a run is asked for only once something subscribes, and an
 * answer needs a listener on the port. One test uses the in-page port instead, so real simulations
 * feed the rows.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { groupTeams } from '../../core/predictor/models';
import type { TeamOdds } from '../../core/predictor/monte_carlo';
import type { OddsPort, OddsReply, OddsRequest } from '../../core/predictor/odds_protocol';
import { buildPredictorTeam } from '../../core/predictor/squads';
import { TabShownContext } from '../../infrastructure/tab_shown';
import { TitleOddsPortContext } from '../components/title_odds_store';
import { nextOddsSlice, OddsPage } from './odds_page';
import { OddsPortContext, OddsStore, percentText } from './odds_store';
import { PredictorView } from './predictor_view';
import { showTeamDetailSheet } from './team_detail_sheet';
import {
  advance,
  renderInApp,
  renderWithPredictor,
  runStages,
  scriptedRandom,
  stubLayout,
} from './test_support';

/** A worker stand-in: keeps the requests, answers when the test says. */
/** Runs a store's deferred steps at once. */
const now = (step: () => void) => {
  // The step has already run when the store receives the cancel function, so cancelling has
  // nothing left to do. With this as `defer`, a request is in `sent` as soon as the render that
  // asked for it returns.
  step();
  return () => {};
};

/** Lets the tasks a store's run start takes go by, until `sent` holds `count` requests. */
async function untilSent(sent: readonly unknown[], count: number): Promise<void> {
  const hop = () =>
    new Promise<void>((resolve) => {
      // A message, as the store's own steps: the test clock holds timers still.
      const channel = new MessageChannel();
      // Setting `onmessage` also starts the port. Closing it inside the handler leaves no open
      // channel behind after a hop.
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  // Gives up quietly after 20 hops instead of throwing, so callers check the length themselves.
  // That also lets a test wait for a request that must not come. Each hop runs inside `act`, so
  // React's updates are flushed before the next count.
  for (let i = 0; i < 20 && sent.length < count; i++) await act(hop);
}

/**
 * The port starts without a listener and `reply` calls whichever one is set at that moment, so a
 * reply made before a run has started is dropped without an error.
 */
function fakePort() {
  const sent: OddsRequest[] = [];
  const port: OddsPort = { onmessage: null, postMessage: (r) => sent.push(r) };
  const reply = (r: OddsReply) => act(() => port.onmessage?.({ data: r }));
  return { port, sent, reply };
}

/**
 * In this order Haiti comes before Mexico, while the page is expected to list Mexico first, so
 * rows left in map order would fail.
 */
const teams = new Map(['ARG', 'FRA', 'HAI', 'MEX'].map((c) => [c, buildPredictorTeam(c)]));
const chances = (r32: number, r16: number, qf: number, sf: number, final: number, win: number) => ({
  r32,
  r16,
  qf,
  sf,
  final,
  win,
});
/**
 * Neither in title order nor in the order of `teams`. The figures sit at the edges of the text
 * rules: 99.95 would round up to 100.0, 0.08 and 0.01 are above zero but below one decimal, and 0
 * is a true zero.
 */
const sample: TeamOdds[] = [
  { code: 'MEX', chances: chances(90, 60, 30, 10, 4, 1.25) },
  { code: 'HAI', chances: chances(12.34, 1, 0.08, 0.01, 0, 0) },
  { code: 'ARG', chances: chances(100, 90, 80, 70, 60, 41.96) },
  { code: 'FRA', chances: chances(99.95, 88, 70, 50, 36, 30.86) },
];

// The team cell's flag is decoration; its last child is the name.
const cellTexts = (row: HTMLElement) =>
  within(row)
    .getAllByRole('cell')
    .map((c, i) => (i === 0 ? c.lastElementChild!.textContent : c.textContent));

beforeEach(() => stubLayout());
// Some groups below switch to a fake clock; restoring the real one here keeps it from reaching the
// next test.
afterEach(() => vi.useRealTimers());

/** Read as a table: a row of column headers, then one row of cells per team. */
function expectReadAsTable(table: HTMLElement) {
  expect(within(table).getAllByRole('rowgroup')).toHaveLength(2);
  expect(
    within(table)
      .getAllByRole('columnheader')
      .map((h) => h.textContent),
  ).toEqual(['TEAM', 'R32', 'R16', 'QF', 'SF', 'FINAL', 'WIN']);
}

describe('percent text', () => {
  // The edges: 0.1 is still written as a figure while 0.08 is not, zero has no decimal, and
  // exactly 100 keeps its own.
  it.each([
    [41.96, '42.0%'],
    [12.34, '12.3%'],
    [0.1, '0.1%'],
    [0.08, '<0.1%'],
    [0.01, '<0.1%'],
    [0, '0%'],
    [100, '100.0%'],
  ])('%f reads %s', (p, text) => expect(percentText(p)).toBe(text));
});

describe('odds rows in slices', () => {
  // One row per letter, each a new object. `nextOddsSlice` compares rows by identity, so rows from
  // two calls differ even where their contents agree.
  const odds = (codes: string, win: number) =>
    [...codes].map((code) => ({ code, chances: chances(100, 90, 80, 70, 60, win) }));

  it('adds new rows four at a time and brings the rows there to a new table six at a time, the top first', () => {
    // 26 capitals and 22 small letters make 48 rows, which is twelve slices of four.
    const first = odds('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuv', 1);
    let shown = nextOddsSlice([], first);
    expect(shown).toEqual(first.slice(0, 4));
    const steps = [shown.length];
    // When nothing is left to change, `nextOddsSlice` returns the very array it was given. That
    // identity ends this loop, and it also stops the effect in `useRowsInSlices` from setting
    // state forever.
    for (let next = nextOddsSlice(shown, first); next !== shown; next = nextOddsSlice(shown, first)) {
      shown = next;
      steps.push(shown.length);
    }
    expect(steps).toEqual([4, 8, 12, 16, 20, 24, 28, 32, 36, 40, 44, 48]);
    expect(shown).toEqual(first);

    // A later table replaces the rows place by place; the places below keep the last table's.
    const second = odds('vutsrqponmlkjihgfedcbaZYXWVUTSRQPONMLKJIHGFEDCBA', 2);
    // The first difference is at place 0, which already holds a row, so the slice is six long:
    // places 0 to 5 come from `second` and 6 to 47 stay from `first`.
    shown = nextOddsSlice(shown, second);
    expect(shown.slice(0, 6)).toEqual(second.slice(0, 6));
    expect(shown.slice(6)).toEqual(first.slice(6));
    // A shorter table drops the extra rows.
    expect(nextOddsSlice(first, first.slice(0, 5))).toEqual(first.slice(0, 5));
  });
});

describe('ODDS page', () => {
  it('shows progress while the runs go, then every team by title chance with one decimal', () => {
    const { port, sent, reply } = fakePort();
    const store = new OddsStore(() => port, { defer: now });
    store.setSource(1, () => {
      throw new Error('not read before anyone watches');
    });
    expect(sent).toHaveLength(0);
    // Replaces the throwing source before the render subscribes. An empty state is enough, since
    // the fake port computes nothing and the waiting rows come from `teamStats`.
    store.setSource(2, () => ({ teams: [], groups: new Map(), groupPlayed: [], groupLeft: [] }));
    render(<OddsPage store={store} teamStats={teams} />);
    expect(sent).toHaveLength(1);
    expect(screen.getByText('From 10,000 simulated tournaments')).toBeInTheDocument();
    reply({ type: 'progress', id: 1, done: 2500, total: 10_000 });
    const bar = screen.getByRole('progressbar', { name: 'Simulating tournaments' });
    expect(bar).toHaveAttribute('aria-valuenow', '2500');
    // Before the first result every team has its row, strongest first, and no figure yet.
    const table = screen.getByRole('table', { name: 'Tournament odds' });
    expectReadAsTable(table);
    expect(table).toHaveAttribute('aria-busy', 'true');
    // The first row holds the column headers, so it is cut off before the teams are read.
    const pending = within(table).getAllByRole('row').slice(1);
    expect(pending.map(cellTexts)).toEqual(
      ['Argentina', 'France', 'Mexico', 'Haiti'].map((name) => [name, '–', '–', '–', '–', '–', '–']),
    );
    expect(screen.queryByText(/%/)).not.toBeInTheDocument();

    reply({ type: 'result', id: 1, runs: 10_000, odds: sample });
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(table).not.toHaveAttribute('aria-busy');
    const rows = within(table).getAllByRole('row').slice(1);
    // The rows are the same elements, given the result's texts.
    expect(rows).toEqual(pending);
    // Ranked by the last figure: 41.96, 30.86, 1.25, 0. France's 99.95 must not read as a certain
    // 100.0%.
    expect(rows.map(cellTexts)).toEqual([
      ['Argentina', '100.0%', '90.0%', '80.0%', '70.0%', '60.0%', '42.0%'],
      ['France', '>99.9%', '88.0%', '70.0%', '50.0%', '36.0%', '30.9%'],
      ['Mexico', '90.0%', '60.0%', '30.0%', '10.0%', '4.0%', '1.3%'],
      ['Haiti', '12.3%', '1.0%', '<0.1%', '<0.1%', '0%', '0%'],
    ]);
    expect(screen.getByText('From 10,000 simulated tournaments')).toBeInTheDocument();
  });

  it('starts a run in the tasks after the one that asked: the state in one, the first worker in the next', () => {
    const { port, sent } = fakePort();
    const steps: (() => void)[] = [];
    // A queue in place of tasks: a step runs only when the test shifts it off and calls it, and a
    // step cancelled while waiting leaves the queue. The length of `steps` therefore shows what is
    // still to run.
    const defer = (step: () => void) => {
      steps.push(step);
      return () => steps.splice(steps.indexOf(step), 1);
    };
    const workers = vi.fn(() => port);
    const builds = vi.fn(() => ({ teams: [], groups: new Map(), groupPlayed: [], groupLeft: [] }));
    const store = new OddsStore(workers, { defer });
    store.setSource(1, builds);
    // Subscribing is what asks for the run; `setSource` alone has queued nothing that builds a
    // state.
    const unsubscribe = store.subscribe(() => {});
    // Asked for: the progress shows at once; nothing is built or started yet.
    expect(store.getSnapshot().progress).toEqual({ done: 0, total: 10_000 });
    // The three counts are states built, workers made and requests sent.
    expect([builds.mock.calls.length, workers.mock.calls.length, sent.length]).toEqual([0, 0, 0]);
    steps.shift()!();
    expect([builds.mock.calls.length, workers.mock.calls.length, sent.length]).toEqual([1, 0, 0]);
    steps.shift()!();
    expect([builds.mock.calls.length, workers.mock.calls.length, sent.length]).toEqual([1, 1, 1]);

    // A newer state before the last one is sent: only the newer one is, on the same worker.
    store.setSource(2, builds);
    store.setSource(3, builds);
    expect(steps).toHaveLength(1);
    // With a worker already there, a single step both builds the state and sends it. Builds go
    // from 1 to 2, not 3, because the step for source 2 was dropped.
    steps.shift()!();
    expect([builds.mock.calls.length, workers.mock.calls.length, sent.length]).toEqual([2, 1, 2]);
    // Gone before its start: nothing is built.
    store.setSource(4, builds);
    store.dispose();
    expect(steps).toHaveLength(0);
    expect(builds).toHaveBeenCalledTimes(2);
    unsubscribe();
  });

  it('a refused state shows "Odds unavailable" and no numbers', () => {
    const { port, reply } = fakePort();
    const store = new OddsStore(() => port, { defer: now });
    store.setSource(1, () => ({ teams: [], groups: new Map(), groupPlayed: [], groupLeft: [] }));
    render(<OddsPage store={store} teamStats={teams} />);
    reply({ type: 'error', id: 1, message: 'Group A has 0 teams; it needs four.' });
    // Anchored at both ends, so the worker's own message about Group A would fail the test if it
    // were shown too.
    expect(screen.getByRole('alert')).toHaveTextContent(/^Odds unavailable$/);
    expect(screen.queryByRole('table')).not.toBeInTheDocument();
    expect(screen.queryByText(/%/)).not.toBeInTheDocument();
  });
});

describe('ODDS tab of the predictor', () => {
  // Held outside the tests so that the hook below can take the tree down even when an assertion
  // has thrown.
  let harness: ReturnType<typeof renderWithPredictor> | null = null;

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // The tree is unmounted before the registry is disposed, so no component is still mounted when
    // that happens.
    harness?.unmount();
    harness?.registry.dispose();
    harness = null;
  });

  it('computes from the current state when opened and again after each stage step', async () => {
    const { port, sent, reply } = fakePort();
    harness = renderWithPredictor(
      <OddsPortContext.Provider value={() => port}>
        <PredictorView />
      </OddsPortContext.Provider>,
      scriptedRandom(),
    );
    expect(screen.getAllByRole('button', { name: /tab$/ }).map((b) => b.textContent)).toEqual([
      'MATCHES',
      'STANDINGS',
      'BRACKET',
      'ODDS',
    ]);
    // The pane passes `following` as false while another view is active, so its page does not
    // subscribe to the store.
    expect(sent).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'ODDS tab' }));
    await untilSent(sent, 1);
    expect(sent).toHaveLength(1);
    // 48 teams in groups of four make 12 groups, and six matches in each make 72.
    expect(sent[0]!.state.groupLeft).toHaveLength(72);
    expect(sent[0]!.state.teams).toHaveLength(48);
    reply({ type: 'result', id: 1, runs: 10_000, odds: sample });
    // One header row and the four teams of `sample`. The shorter result cuts the waiting rows at
    // once: the slice ends at 4 and no row past the target's length is kept.
    expect(within(screen.getByRole('table', { name: 'Tournament odds' })).getAllByRole('row')).toHaveLength(
      5,
    );

    await runStages(1);
    await untilSent(sent, 2);
    expect(sent).toHaveLength(2);
    // One stage moves 48 of the 72 group matches to played and leaves 24.
    expect(sent[1]!.state.groupPlayed).toHaveLength(48);
    expect(sent[1]!.state.groupLeft).toHaveLength(24);
    // The last table stays while the new one computes.
    reply({ type: 'progress', id: 2, done: 500, total: 10_000 });
    expect(screen.getByRole('progressbar', { name: 'Simulating tournaments' })).toBeInTheDocument();
    expect(within(screen.getByRole('table', { name: 'Tournament odds' })).getAllByRole('row')).toHaveLength(
      5,
    );
    // A countdown tick alone starts nothing.
    await advance(1000);
    // Waits for a third request that must not come, so it uses up its hops before the count is
    // checked.
    await untilSent(sent, 3);
    expect(sent).toHaveLength(2);
  });

  it('builds the table out of sight before it is asked for, and shows that same table, kept between visits', async () => {
    const { port, sent, reply } = fakePort();
    harness = renderWithPredictor(
      <OddsPortContext.Provider value={() => port}>
        <PredictorView />
      </OddsPortContext.Provider>,
      scriptedRandom(),
    );
    await advance(1000);
    // Built behind MATCHES: every team's row, hidden from sight and from screen readers, and no run.
    const pane = screen.getByTestId('odds-pane');
    // Found by selector because role queries skip what lies under `aria-hidden`; the same rule
    // makes `queryByRole` find no table below.
    const table = pane.querySelector<HTMLElement>('[role=table]')!;
    // The second row group is the body, so the header row is not among the 48.
    expect(table.querySelectorAll('[role=rowgroup] + [role=rowgroup] [role=row]')).toHaveLength(48);
    expect(pane).toHaveStyle({ opacity: '0' });
    expect(screen.queryByRole('table')).not.toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'Predicted matches' })).toBeInTheDocument();
    expect(sent).toHaveLength(0);

    fireEvent.click(screen.getByRole('button', { name: 'ODDS tab' }));
    // `toBe` compares the element itself: a table rebuilt on the tap would fail even with equal
    // contents.
    expect(screen.getByRole('table', { name: 'Tournament odds' })).toBe(table);
    expect(screen.queryByRole('region', { name: 'Predicted matches' })).not.toBeInTheDocument();
    await untilSent(sent, 1);
    expect(sent).toHaveLength(1);
    reply({ type: 'result', id: 1, runs: 10_000, odds: sample });
    const texts = () => within(table).getAllByRole('row').slice(1).map(cellTexts);
    expect(texts().slice(0, 2)).toEqual([
      ['Argentina', '100.0%', '90.0%', '80.0%', '70.0%', '60.0%', '42.0%'],
      ['France', '>99.9%', '88.0%', '70.0%', '50.0%', '36.0%', '30.9%'],
    ]);

    // Away and back with the records unchanged: the same table, no new run.
    fireEvent.click(screen.getByRole('button', { name: 'MATCHES tab' }));
    expect(screen.queryByRole('table')).not.toBeInTheDocument();
    expect(screen.getByTestId('odds-pane')).toBe(pane);
    fireEvent.click(screen.getByRole('button', { name: 'ODDS tab' }));
    expect(screen.getByRole('table', { name: 'Tournament odds' })).toBe(table);
    expect(texts()[0]).toEqual(['Argentina', '100.0%', '90.0%', '80.0%', '70.0%', '60.0%', '42.0%']);
    await untilSent(sent, 2);
    expect(sent).toHaveLength(1);
  });

  it('in a hidden main tab the table waits, and is built and drawn once that tab is shown', async () => {
    const { port, sent } = fakePort();
    // While `following` is false, the pane's effect schedules neither the building nor the
    // drawing.
    const gate = { following: false };
    let show = () => {};
    // A main tab as the shell gives it: a new value each time the tab is shown.
    function HiddenTab(props: { children: ReactNode }) {
      const [value, setValue] = useState({ gate });
      show = () => {
        // Changed before the state is set, so the render that follows reads true. The new wrapper
        // object is what makes the context's readers render again; changing the shared gate alone
        // would not.
        gate.following = true;
        setValue({ gate });
      };
      return <TabShownContext.Provider value={value}>{props.children}</TabShownContext.Provider>;
    }
    harness = renderWithPredictor(
      <HiddenTab>
        <OddsPortContext.Provider value={() => port}>
          <PredictorView />
        </OddsPortContext.Provider>
      </HiddenTab>,
      scriptedRandom(),
    );
    // Longer than the 2000 ms deadline for building, so a missing pane is due to the gate and not
    // to too short a wait.
    await advance(3000);
    // Nothing for the hidden tab's first showing to lay out.
    expect(screen.queryByTestId('odds-pane')).toBeNull();
    // The tab shown: built, then drawn beneath the view shown once idle, transparent, no run.
    act(() => show());
    // Covers both deadlines in turn, 2000 ms to lay the pane out and 300 ms to draw it.
    await advance(3000);
    const pane = screen.getByTestId('odds-pane');
    expect(pane.querySelectorAll('[role=rowgroup] + [role=rowgroup] [role=row]')).toHaveLength(48);
    // Opacity is 0 both when laid out and when drawn; only the laid-out style hides visibility, so
    // this line tells the two apart.
    expect(pane).not.toHaveStyle({ visibility: 'hidden' });
    expect(pane).toHaveStyle({ opacity: '0' });
    expect(pane).toHaveAttribute('aria-hidden', 'true');
    expect(sent).toHaveLength(0);
  });

  it('really runs: 48 rows whose title chances add up to 100 %', async () => {
    const { inPagePort } = await import('../../core/predictor/odds_protocol');
    // The title chart above the table has a worker of its own; this is about the table's runs.
    const quiet: OddsPort = { onmessage: null, postMessage: () => {} };
    harness = renderWithPredictor(
      <OddsPortContext.Provider value={inPagePort}>
        <TitleOddsPortContext.Provider value={() => quiet}>
          <PredictorView />
        </TitleOddsPortContext.Provider>
      </OddsPortContext.Provider>,
      scriptedRandom(),
    );
    fireEvent.click(screen.getByRole('button', { name: 'ODDS tab' }));
    // Twenty batches, each queued behind a zero timeout; then the rows, a slice at a time.
    const bodyRows = () =>
      screen
        .queryByRole('table', { name: 'Tournament odds' })
        ?.querySelectorAll('[role=rowgroup] + [role=rowgroup] [role=row]');
    // At most 60 steps of 5 ms; a table that is not there yet counts as zero rows.
    for (let i = 0; i < 60 && (bodyRows()?.length ?? 0) < 48; i++) await advance(5);
    const table = screen.getByRole('table', { name: 'Tournament odds' });
    expectReadAsTable(table);
    const rows = within(table).getAllByRole('row').slice(1);
    // Compared as sets, since the ranking depends on the simulated results while the teams in it
    // do not.
    const names = new Set(
      [...groupTeams.values()].flat().map((c) => harness!.service.teamStats.get(c)!.name),
    );
    expect(new Set(rows.map((r) => cellTexts(r)[0]))).toEqual(names);
    // Cell 6 is WIN. '42.0%' parses to 42, while '<0.1%' starts with a sign, parses to NaN and
    // counts as 0, which still sorts last.
    const wins = rows.map((r) => Number.parseFloat(cellTexts(r)[6]!) || 0);
    // Sorts a copy, because `sort` works in place and would otherwise change the very list being
    // checked.
    expect(wins).toEqual([...wins].sort((a, b) => b - a));
    expect(screen.getByText('From 10,000 simulated tournaments')).toBeInTheDocument();
  });
});

describe('team detail sheet', () => {
  beforeEach(() => vi.useFakeTimers());

  it("shows the team's row of the odds, following the store", async () => {
    const { port, reply } = fakePort();
    // Without a `defer` of its own, this store starts its run in later tasks, so the reply has to
    // come after the clock has been advanced.
    const store = new OddsStore(() => port);
    store.setSource(1, () => ({ teams: [], groups: new Map(), groupPlayed: [], groupLeft: [] }));
    const view = renderInApp(<div />);
    act(() => {
      showTeamDetailSheet(view.overlays(), teams.get('HAI')!, { store, code: 'HAI' });
    });
    await advance(400);
    const sheet = within(screen.getByRole('dialog', { name: 'Haiti team details' }));
    expect(sheet.getByRole('progressbar', { name: 'Simulating tournaments' })).toBeInTheDocument();
    reply({ type: 'result', id: 1, runs: 10_000, odds: sample });
    const row = sheet.getByTestId('odds-HAI');
    // The sheet draws its line with the same row component as the page, so the texts match Haiti's
    // row there.
    expect(cellTexts(row)).toEqual(['Haiti', '12.3%', '1.0%', '<0.1%', '<0.1%', '0%', '0%']);
    view.unmount();
  });
});
