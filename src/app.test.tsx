/*
 * Mounts the whole app on a fresh registry and drives the clock by hand to check the way from the
 * splash to the main screen, then the switching of tabs. The registry reports which services
 * exist, which shows that creating them waits for the splash to end. Each test turns on fake
 * timers before rendering, so the splash's timer is under its control.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GrandiaTrackerApp } from './app';
import { ServiceRegistry, ServiceRegistryProvider } from './platform/service_registry';

describe('app start', () => {
  let registry: ServiceRegistry;

  beforeEach(() => {
    registry = new ServiceRegistry();
  });
  afterEach(() => registry.dispose());

  function renderApp() {
    return render(
      <ServiceRegistryProvider registry={registry}>
        <GrandiaTrackerApp syncHistory={false} />
      </ServiceRegistryProvider>,
    );
  }

  it('shows the splash for 2400 ms without creating any service, then the main screen on MATCHES', async () => {
    vi.useFakeTimers();
    renderApp();
    expect(screen.getByRole('img', { name: 'TROVEL logo' })).toBeInTheDocument();
    expect(screen.getByText('GRANDIA 2026')).toBeInTheDocument();

    // One millisecond short of 2400: the navigation and both services must still be absent, and
    // the next single step brings them.
    await act(() => vi.advanceTimersByTimeAsync(2399));
    expect(screen.queryByRole('navigation', { name: 'Main' })).toBeNull();
    expect(registry.isCreated('matchService')).toBe(false);
    expect(registry.isCreated('predictorService')).toBe(false);

    await act(() => vi.advanceTimersByTimeAsync(1));
    const nav = screen.getByRole('navigation', { name: 'Main' });
    expect(screen.queryByText('GRANDIA 2026')).toBeNull();
    expect(nav.querySelector('.Mui-selected')).toHaveTextContent('MATCHES');
    expect(registry.isCreated('matchService')).toBe(true);
    expect(registry.isCreated('predictorService')).toBe(true);
  });

  it('keeps all four tabs mounted while switching', async () => {
    // Lets the fake clock also move with real time; user-event gets the same clock below, so its
    // delays between actions do not hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    renderApp();
    await act(() => vi.advanceTimersByTimeAsync(2400));
    // `hidden: true` is needed because role queries otherwise skip panels that are not on show.
    const panels = () => screen.getAllByRole('tabpanel', { hidden: true });
    expect(panels()).toHaveLength(4);
    await user.click(screen.getByRole('button', { name: 'STANDINGS' }));
    expect(panels()).toHaveLength(4);
    expect(screen.getByRole('tabpanel', { name: 'STANDINGS' })).toBeVisible();
    expect(screen.getByTestId('tab-MATCHES')).not.toBeVisible();
    expect(screen.getByRole('button', { name: 'STANDINGS' })).toHaveClass('Mui-selected');
  });
});
