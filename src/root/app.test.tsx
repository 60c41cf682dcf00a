import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stateAt } from '../core/tournament/tournament_clock';
import { ServiceRegistry, ServiceRegistryProvider } from '../infrastructure/service_registry';
import { PredictorService } from '../services/predictor/predictor_service';
import { inNextTask } from '../views/components/next_task';
import { tickerPeriodMs } from '../views/home/ticker_bar';
import { hiddenTabsAfterShownMs } from '../views/shell/main_screen';
import { GrandiaTrackerApp } from './app';

/** The message the ticker shows, which names it: the others are hidden from screen readers. */
const tickerName = () =>
  screen.getByTestId('ticker').querySelector(':scope > span:last-child > span:not([aria-hidden])')
    ?.textContent;

describe('app start', () => {
  let registry: ServiceRegistry;

  beforeEach(async () => {
    registry = new ServiceRegistry();
    // The splash fetches the main screen's chunk and that the tabs'; have them compiled before the
    // fake clock runs, so no import is still on its way when a test ends.
    await import('./main_screen_entry');
    const { loadAllTabs } = await import('../views/shell/main_screen');
    await loadAllTabs();
    // And the sheets the main screen fetches ahead of use once its tabs are built.
    await Promise.all([
      import('./later_composition'),
      import('../views/match_detail/match_detail_sheet'),
      import('../views/country_profile/country_profile_sheet'),
      import('../views/support/support_view'),
      import('../views/legal/legal_documents_view'),
      import('../views/home/home_drawer'),
    ]);
  });
  afterEach(() => registry.dispose());

  /** Runs what is due on the fake clock and the tasks queued beside it, until the main screen is in (the clock held). */
  async function untilBuiltBehind() {
    const built = () => document.querySelector('nav[aria-label="Main"]') !== null;
    for (let turn = 0; turn < 500 && !built(); turn++) {
      await act(() => vi.advanceTimersByTimeAsync(0));
      await act(() => new Promise<void>((resolve) => inNextTask(resolve)));
    }
  }

  function renderApp() {
    return render(
      <ServiceRegistryProvider registry={registry}>
        <GrandiaTrackerApp syncHistory={false} />
      </ServiceRegistryProvider>,
    );
  }

  it('shows the splash for 2400 ms with the main screen built behind it, then the main screen on MATCHES', async () => {
    vi.useFakeTimers();
    renderApp();
    expect(screen.getByRole('img', { name: 'TROVEL logo' })).toBeInTheDocument();
    expect(screen.getByText('GRANDIA 2026')).toBeInTheDocument();
    expect(registry.isCreated('matchService')).toBe(false);

    // The tournament is worked out in slices, each in a task of its own (a message, not a timer):
    // they run with the fake clock held short of the splash's end.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    await untilBuiltBehind();
    await act(() => vi.advanceTimersByTimeAsync(2399 - 1000));
    // Built and laid out, but out of reach of taps and readers until the splash goes.
    expect(screen.queryByRole('navigation', { name: 'Main' })).toBeNull();
    const behind = document.querySelector('nav[aria-label="Main"]')!;
    expect(behind.closest('[inert]')).not.toBeNull();
    expect(screen.getByText('GRANDIA 2026')).toBeInTheDocument();
    expect(registry.isCreated('matchService')).toBe(true);

    await act(() => vi.advanceTimersByTimeAsync(1));
    const nav = screen.getByRole('navigation', { name: 'Main' });
    expect(screen.queryByText('GRANDIA 2026')).toBeNull();
    expect(nav).toBe(behind);
    expect(nav.closest('[inert]')).toBeNull();
    expect(nav.querySelector('[aria-current="page"]')).toHaveTextContent('MATCHES');
    expect(registry.isCreated('matchService')).toBe(true);
    expect(registry.isCreated('predictorService')).toBe(true);
  });

  it('ends the splash 2400 ms after the navigation, however long the app took to get to its timers', async () => {
    vi.useFakeTimers();
    // The app started 300 ms in; by the time the splash set its timers the page had run 700 ms
    // (its animation clock, moved by painted frames only, still read 400 ms).
    Object.defineProperty(document, 'timeline', { configurable: true, value: { currentTime: 400 } });
    vi.spyOn(performance, 'now').mockReturnValue(700);
    try {
      render(
        <ServiceRegistryProvider registry={registry}>
          <GrandiaTrackerApp syncHistory={false} splashElapsedMs={300} />
        </ServiceRegistryProvider>,
      );
      await act(() => vi.advanceTimersByTimeAsync(1699));
      expect(screen.queryByRole('navigation', { name: 'Main' })).toBeNull();
      expect(screen.getByText('GRANDIA 2026')).toBeInTheDocument();
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(screen.getByRole('navigation', { name: 'Main' })).toBeInTheDocument();
      expect(screen.queryByText('GRANDIA 2026')).toBeNull();
    } finally {
      vi.restoreAllMocks();
      Reflect.deleteProperty(document, 'timeline');
    }
  });

  it('builds the hidden tabs once the hand-over has settled, and a tab chosen sooner at once', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    renderApp();
    await act(() => vi.advanceTimersByTimeAsync(2400));
    const built = () =>
      ['MATCHES', 'STANDINGS', 'BRACKET', 'PREDICTOR'].filter(
        (label) => screen.getByTestId(`tab-${label}`).childElementCount > 0,
      );
    await act(() => vi.advanceTimersByTimeAsync(hiddenTabsAfterShownMs - 100));
    expect(built()).toEqual(['MATCHES']);
    await user.click(
      within(screen.getByRole('navigation', { name: 'Main' })).getByRole('button', { name: 'BRACKET' }),
    );
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(built()).toEqual(['MATCHES', 'BRACKET']);
    for (let i = 0; i < 40 && built().length < 4; i++) await act(() => vi.advanceTimersByTimeAsync(250));
    expect(built()).toEqual(['MATCHES', 'STANDINGS', 'BRACKET', 'PREDICTOR']);
  });

  it('keeps all four tabs mounted while switching', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    renderApp();
    await act(() => vi.advanceTimersByTimeAsync(2400));
    // Role queries over all four full tabs are slow in jsdom; scope them to the bar.
    const nav = within(screen.getByRole('navigation', { name: 'Main' }));
    const panels = () => document.querySelectorAll('[role="tabpanel"]');
    expect(panels()).toHaveLength(4);
    await user.click(nav.getByRole('button', { name: 'STANDINGS' }));
    expect(panels()).toHaveLength(4);
    expect(screen.getByTestId('tab-STANDINGS')).toBeVisible();
    expect(screen.getByTestId('tab-MATCHES')).not.toBeVisible();
    expect(nav.getByRole('button', { name: 'STANDINGS' })).toHaveAttribute('aria-current', 'page');
  });

  it('leaves a hidden tab as it was painted while its service moves, and brings it up to date once shown', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    renderApp();
    await act(() => vi.advanceTimersByTimeAsync(2400));
    const predictorTab = within(screen.getByTestId('tab-PREDICTOR'));
    // Hidden tabs are built one after the other when the page is idle.
    for (let i = 0; i < 40 && !predictorTab.queryByTestId('countdown-line'); i++)
      await act(() => vi.advanceTimersByTimeAsync(250));
    // Then the sheet's parts are drawn once out of sight; let that end too.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    const predictor = registry.get('predictorService');
    const countdownLine = () => predictorTab.getByTestId('countdown-line').textContent;
    const painted = countdownLine();
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(countdownLine()).not.toBe(`Next stage in ${predictor.countdown}s`);
    expect(countdownLine()).toBe(painted);

    const nav = within(screen.getByRole('navigation', { name: 'Main' }));
    await user.click(nav.getByRole('button', { name: 'PREDICTOR' }));
    expect(nav.getByRole('button', { name: 'PREDICTOR' })).toHaveAttribute('aria-current', 'page');
    expect(screen.getByTestId('tab-PREDICTOR')).toBeVisible();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(countdownLine()).toBe(`Next stage in ${predictor.countdown}s`);
    // The tab left behind stops following: MATCHES no longer moves with the ticks.
    // Over a whole number of the ticker's own rotations (of three messages, or four with news).
    const ticker = tickerName();
    expect(ticker).toMatch(/\S/);
    await act(() => vi.advanceTimersByTimeAsync(12 * tickerPeriodMs));
    expect(tickerName()).toBe(ticker);
    expect(countdownLine()).toBe(`Next stage in ${predictor.countdown}s`);
  });
});

describe('a hidden app', () => {
  let registry: ServiceRegistry;
  let hidden = false;

  beforeEach(async () => {
    registry = new ServiceRegistry();
    await import('./main_screen_entry');
    const { loadAllTabs } = await import('../views/shell/main_screen');
    await loadAllTabs();
    hidden = false;
    // jsdom is always visible: the browser's own property is overridden for the test.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
  });
  afterEach(() => {
    registry.dispose();
    Reflect.deleteProperty(document, 'visibilityState');
  });

  const setHidden = (next: boolean) =>
    act(() => {
      hidden = next;
      document.dispatchEvent(new Event('visibilitychange'));
    });

  it("runs no timer while hidden, and on return shows the clock's state and carries the predictor on", async () => {
    vi.useFakeTimers({ now: Date.parse('2026-06-11T19:10:00Z') });
    render(
      <ServiceRegistryProvider registry={registry}>
        <GrandiaTrackerApp syncHistory={false} />
      </ServiceRegistryProvider>,
    );
    await act(() => vi.advanceTimersByTimeAsync(2400 + 3500));
    expect(screen.getByRole('navigation', { name: 'Main' })).toBeInTheDocument();
    const predictor = registry.get('predictorService');
    const matches = registry.get('matchService');
    const countdown = predictor.countdown;
    const stage = predictor.currentStage;
    const ticker = tickerName();
    expect(ticker).toMatch(/\S/);
    const renders = vi.fn();
    matches.addListener(renders);
    predictor.addListener(renders);

    const hiddenAt = Date.now();
    await setHidden(true);
    expect(matches.simulationTimer).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(10 * 60_000));
    expect([predictor.countdown, predictor.currentStage]).toEqual([countdown, stage]);
    expect(tickerName()).toBe(ticker);
    expect(renders).not.toHaveBeenCalled();
    // The opening match is still at the minute it stood when the page went.
    expect(matches.matches[0].minute).toBe(stateAt(hiddenAt)[0].minute);

    await setHidden(false);
    // Tournament time is a function of the clock: caught up before any tick.
    expect(matches.matches[0].minute).toBe(stateAt(Date.now())[0].minute);
    expect(matches.matches[0].minute).not.toBe(stateAt(hiddenAt)[0].minute);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(predictor.countdown).toBe(countdown > 1 ? countdown - 1 : PredictorService.countdownStart);
    await act(() => vi.advanceTimersByTimeAsync(tickerPeriodMs));
    expect(tickerName()).not.toBe(ticker);
  });
});
