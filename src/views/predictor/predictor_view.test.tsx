import { fireEvent, screen, within } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedRandom } from '../../core/random';
import { PredictorView } from './predictor_view';
import { advance, renderWithPredictor, runStages, scriptedRandom, stubLayout } from './test_support';

// The tab's frame, counted as it renders: a countdown tick must leave it alone.
const frameRenders = vi.hoisted(() => ({ count: 0 }));
vi.mock('../components/screen', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../components/screen')>();
  return {
    ...actual,
    Screen: (props: Parameters<typeof actual.Screen>[0]) => {
      frameRenders.count++;
      return actual.Screen(props);
    },
  };
});

function cards() {
  return screen.queryAllByRole('article').filter((a) => a.dataset.testid?.startsWith('match-card-'));
}

function tabButton(label: string) {
  return screen.getByRole('button', { name: `${label} tab` });
}

function progressValue(): number {
  return Number(
    screen.getByRole('progressbar', { name: 'Time to the next stage' }).getAttribute('aria-valuenow'),
  );
}

let harness: ReturnType<typeof renderWithPredictor> | null = null;

function mount(random: ScriptedRandom = scriptedRandom()) {
  harness = renderWithPredictor(<PredictorView />, random);
  return harness;
}

beforeEach(() => {
  vi.useFakeTimers();
  stubLayout();
});

afterEach(() => {
  harness?.unmount();
  harness?.registry.dispose();
  harness = null;
  vi.restoreAllMocks();
});

describe('PredictorView status panel and tabs', () => {
  it('first build: MATCHES selected, first phase, SIMULATING, 12 seconds and a full bar', () => {
    mount();
    expect(tabButton('MATCHES')).toHaveAttribute('aria-pressed', 'true');
    expect(tabButton('STANDINGS')).toHaveAttribute('aria-pressed', 'false');
    expect(tabButton('BRACKET')).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByTestId('phase-name')).toHaveTextContent('Group Stage (Round 1 & 2)');
    expect(screen.getByTestId('sim-status')).toHaveTextContent(/^SIMULATING$/);
    expect(screen.getByTestId('countdown-line')).toHaveTextContent(/^Next stage in 12s$/);
    expect(progressValue()).toBe(100);
    expect(screen.getByText(/^Matches for Round 1 & 2 of the group stage/)).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'AI PREDICTOR' })).toBeInTheDocument();
  });

  it('counts down one second a tick and steps on the tick after 1', async () => {
    mount();
    await advance(1000);
    expect(screen.getByTestId('countdown-line')).toHaveTextContent('Next stage in 11s');
    expect(progressValue()).toBe(92);
    await advance(10_000);
    expect(screen.getByTestId('countdown-line')).toHaveTextContent('Next stage in 1s');
    expect(progressValue()).toBe(8);
    expect(screen.getByTestId('phase-name')).toHaveTextContent('Group Stage (Round 1 & 2)');
    await advance(1000);
    expect(screen.getByTestId('phase-name')).toHaveTextContent('Group Stage (Decisive Round 3)');
    expect(screen.getByTestId('countdown-line')).toHaveTextContent('Next stage in 12s');
    expect(progressValue()).toBe(100);
  });

  it('a countdown tick renders the countdown alone; a stage step renders the tab', async () => {
    mount();
    const before = frameRenders.count;
    await advance(5000);
    expect(screen.getByTestId('countdown-line')).toHaveTextContent('Next stage in 7s');
    expect(progressValue()).toBe(58);
    expect(frameRenders.count).toBe(before);
    await advance(7000);
    expect(screen.getByTestId('phase-name')).toHaveTextContent('Group Stage (Decisive Round 3)');
    expect(frameRenders.count).toBeGreaterThan(before);
  });

  it('in "concluded" shows CONCLUDED and Restarting in, then starts over after 12 seconds', async () => {
    mount();
    await runStages(7);
    expect(screen.getByTestId('phase-name')).toHaveTextContent('Tournament Concluded');
    expect(screen.getByTestId('sim-status')).toHaveTextContent(/^CONCLUDED$/);
    expect(screen.getByTestId('countdown-line')).toHaveTextContent(/^Restarting in 12s$/);
    expect(screen.getByTestId('progress-text')).toHaveTextContent(/^🏆 CHAMPION: .+! The entire simulation/);
    await advance(11_000);
    expect(screen.getByTestId('countdown-line')).toHaveTextContent(/^Restarting in 1s$/);
    await advance(1000);
    expect(screen.getByTestId('phase-name')).toHaveTextContent('Group Stage (Round 1 & 2)');
    expect(screen.getByTestId('sim-status')).toHaveTextContent('SIMULATING');
  });

  it('a tap selects an inner tab; tapping the selected one changes nothing', () => {
    mount();
    fireEvent.click(tabButton('STANDINGS'));
    expect(tabButton('STANDINGS')).toHaveAttribute('aria-pressed', 'true');
    expect(tabButton('MATCHES')).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByText('AI POWER RANKINGS VS VELMOR (TOP 10)')).toBeInTheDocument();
    fireEvent.click(tabButton('STANDINGS'));
    expect(tabButton('STANDINGS')).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(tabButton('BRACKET'));
    expect(
      screen.getByText('Knockout matches will propagate dynamically once the Group Stage is completed.'),
    ).toBeInTheDocument();
  });

  it('Reset Simulation in the quarter-finals returns to the group stage, keeps the tab, shows the snack bar', async () => {
    const { service } = mount();
    fireEvent.click(tabButton('STANDINGS'));
    await runStages(4);
    await advance(5000);
    expect(service.currentStage).toBe('knockout_qf');
    expect(screen.getByText('DYNAMIC GROUP STANDINGS')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Reset Simulation' }));
    expect(screen.getByTestId('phase-name')).toHaveTextContent('Group Stage (Round 1 & 2)');
    expect(screen.getByTestId('countdown-line')).toHaveTextContent(/^Next stage in 12s$/);
    expect(screen.getByText('Simulation reset to Group Stage.')).toBeInTheDocument();
    expect(tabButton('STANDINGS')).toHaveAttribute('aria-pressed', 'true');
    // The tables are gone with the old tournament.
    expect(screen.queryByText('DYNAMIC GROUP STANDINGS')).not.toBeInTheDocument();

    // The timer keeps its phase: a full twelve seconds before rounds 1 and 2 are played.
    await advance(11_000);
    expect(screen.getByTestId('countdown-line')).toHaveTextContent('Next stage in 1s');
    expect(service.currentStage).toBe('round_1_2');
    await advance(1000);
    expect(service.currentStage).toBe('round_3');
    // Shown for 4 seconds (and then its exit transition).
    expect(screen.queryByText('Simulation reset to Group Stage.')).not.toBeInTheDocument();
  });
});

describe('PredictorView matches timeline', () => {
  it('right after start every card of rounds 1 and 2 is an AI prediction', () => {
    stubLayout(40_000);
    // The first prediction (the opener) draws true: its home forward leads the matchup.
    const { service } = mount(scriptedRandom([true]));
    const all = cards();
    expect(all).toHaveLength(48);
    for (const card of all) {
      const c = within(card);
      expect(c.getByText('AI PREDICTED')).toBeInTheDocument();
      expect(c.queryByText('PLAYED')).not.toBeInTheDocument();
      expect(c.getAllByText(/^Win: \d+%$/)).toHaveLength(2);
      expect(c.getByText(/^Draw: \d+%$/)).toBeInTheDocument();
      expect(c.getByTestId('probability-bar').children).toHaveLength(3);
      expect(c.getByTestId('matchup')).toHaveTextContent(/^Matchup: .+ \(.+\)$/);
    }
    const opener = within(screen.getByTestId('match-card-m_A_1_1'));
    expect(opener.getByText('GROUP A')).toBeInTheDocument();
    expect(opener.getByText('4 - 0')).toBeInTheDocument();
    expect(opener.getByText('Mexico')).toBeInTheDocument();
    expect(opener.getByText('VELMOR Rank #15')).toBeInTheDocument();
    expect(opener.getByText('South Africa')).toBeInTheDocument();
    expect(opener.getByText('Win: 60%')).toBeInTheDocument();
    expect(opener.getByText('Draw: 25%')).toBeInTheDocument();
    expect(opener.getByText('Win: 15%')).toBeInTheDocument();
    expect(opener.getByTestId('matchup')).toHaveTextContent(/^Matchup: Victor Galura \(Mexico\)$/);
    const m = service.groupSchedule[0];
    expect(opener.getByText(`${m.date} | ${m.time} | ${m.venue}`)).toBeInTheDocument();
    // Segment widths follow the three percentages.
    const bar = opener.getByTestId('probability-bar').children;
    expect([...bar].map((s) => getComputedStyle(s).flexGrow)).toEqual(['60', '25', '15']);
  });

  it('replaces the cards of a stage at its step, never showing its results', async () => {
    stubLayout(40_000);
    const { service } = mount();
    await runStages(1);
    expect(cards()).toHaveLength(24);
    expect(screen.queryByText('PLAYED')).not.toBeInTheDocument();
    expect(screen.queryByTestId('match-card-m_A_1_1')).not.toBeInTheDocument();
    expect(screen.getByTestId('match-card-m_A_3_1')).toBeInTheDocument();
    await runStages(1);
    expect(cards()).toHaveLength(16);
    expect(within(cards()[0]).getByText('ROUND OF 32')).toBeInTheDocument();
    expect(service.r32Matches).toHaveLength(16);
  });

  it('in "concluded" the final shows PLAYED, its shoot-out, its goal lines and no prediction', async () => {
    const random = scriptedRandom();
    const { service } = mount(random);
    await runStages(6);
    expect(service.currentStage).toBe('knockout_final');
    const final = service.finalMatch!;
    const home = service.teamStats.get(final.homeCode)!;
    const away = service.teamStats.get(final.awayCode)!;
    const homeWins =
      service.calculateSquadPower(home).overall - service.calculateSquadPower(away).overall > -50;
    // 1-1: each side's Poisson draw takes two uniforms; the home side wins the shoot-out 5-4;
    // home goal in minute 67 by its first outfield player assisted by the next one; away
    // goal in minute 12 without assist. Cards, ratings and statistics come from the seed.
    random.push(0.9999, 0, 0.9999, 0, 0, 0, 65, 0, 0.5, 0, 10, 0, 0.9);
    await runStages(1);
    expect(service.currentStage).toBe('concluded');
    expect(homeWins).toBe(true);

    const card = within(screen.getByTestId('match-card-ko_final'));
    expect(card.getByText('FINAL')).toBeInTheDocument();
    expect(card.getByText('1 - 1')).toBeInTheDocument();
    expect(card.getByText('PEN: 5-4')).toBeInTheDocument();
    expect(card.getByText('PLAYED')).toBeInTheDocument();
    expect(card.queryByText('AI PREDICTED')).not.toBeInTheDocument();
    expect(card.queryByTestId('probability-line')).not.toBeInTheDocument();
    expect(card.queryByTestId('matchup')).not.toBeInTheDocument();
    const awayGoal = card.getByTestId('away-goal');
    const homeGoal = card.getByTestId('home-goal');
    expect(awayGoal).toHaveTextContent(`${away.players[1].name} (12')`);
    expect(homeGoal).toHaveTextContent(`${home.players[1].name} (67') (as: ${home.players[2].name})`);
    // Goal lines follow the order of the events (by minute).
    expect(awayGoal.compareDocumentPosition(homeGoal) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});

describe('PredictorView bracket bands', () => {
  it.each([
    [[0], 1200],
    [[99], 1200],
    [[100], 700],
    [[323], 700],
    [[324], 450],
    [[547], 450],
    [[548], 300],
    [[600, 400, 200, 50], 1200],
  ])('scrolled through %j the columns follow the height %i', async (offsets, height) => {
    mount();
    await runStages(2);
    fireEvent.click(tabButton('BRACKET'));
    const row = screen.getByTestId('bracket-row');
    for (const offset of offsets) {
      row.scrollLeft = offset;
      fireEvent.scroll(row);
    }
    const columnHeight = (title: string) => screen.getByTestId(`bracket-column-${title}`).style.height;
    expect(columnHeight('ROUND OF 32')).toBe(`${Math.max(height, 1192)}px`);
    expect(columnHeight('ROUND OF 16')).toBe(`${Math.max(height, 100)}px`);
    expect(columnHeight('GRAND FINAL')).toBe(`${Math.max(height, 100)}px`);
    for (const divider of screen.getAllByTestId('bracket-divider'))
      expect(divider.style.height).toBe(`${height}px`);
  });

  it('scrolling within one band re-renders nothing', async () => {
    const commits = vi.fn();
    harness = renderWithPredictor(
      <Profiler id="predictor" onRender={commits}>
        <PredictorView />
      </Profiler>,
    );
    await runStages(2);
    fireEvent.click(tabButton('BRACKET'));
    const row = screen.getByTestId('bracket-row');
    commits.mockClear();
    for (const offset of [10, 50, 99]) {
      row.scrollLeft = offset;
      fireEvent.scroll(row);
    }
    expect(commits).not.toHaveBeenCalled();
    row.scrollLeft = 100;
    fireEvent.scroll(row);
    expect(commits).toHaveBeenCalled();
  });

  it('a later round keeps the band height once the user has scrolled to it', async () => {
    mount();
    await runStages(6);
    fireEvent.click(tabButton('BRACKET'));
    const row = screen.getByTestId('bracket-row');
    row.scrollLeft = 700;
    fireEvent.scroll(row);
    const heights = ['ROUND OF 32', 'ROUND OF 16', 'QUARTER-FINALS', 'SEMI-FINALS', 'GRAND FINAL'].map(
      (t) => screen.getByTestId(`bracket-column-${t}`).style.height,
    );
    expect(heights).toEqual(['1192px', '616px', '328px', '300px', '300px']);
    // Leaving the tab and coming back keeps the height until the new row scrolls.
    fireEvent.click(tabButton('MATCHES'));
    fireEvent.click(tabButton('BRACKET'));
    expect(screen.getByTestId('bracket-column-SEMI-FINALS').style.height).toBe('300px');
  });
});
