import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceRegistry, ServiceRegistryProvider } from '../infrastructure/service_registry';
import { GrandiaTrackerApp } from './app';

describe('app start', () => {
  let registry: ServiceRegistry;

  beforeEach(async () => {
    registry = new ServiceRegistry();
    // The splash fetches the main screen's chunk and that the tabs'; have them compiled before the
    // fake clock runs, so no import is still on its way when a test ends.
    await import('./main_screen_entry');
    const { loadAllTabs } = await import('../views/shell/main_screen');
    await loadAllTabs();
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
    expect(nav.getByRole('button', { name: 'STANDINGS' })).toHaveClass('Mui-selected');
  });
});
