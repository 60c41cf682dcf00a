/*
 * Checks when a `LaterPart` swaps its placeholder for its children, and how a hold taken through
 * `MainScreenBuildContext` keeps the splash up. Two tests render the same `Frame`, one under
 * contexts that say the screen is not revealed yet, one with no providers. The last takes the hold
 * by hand inside a real `SplashScreen`, so the test picks the moment of the release.
 */
import { act, render, screen } from '@testing-library/react';
import { useContext, useLayoutEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServiceRegistry, ServiceRegistryProvider } from '../../infrastructure/service_registry';
import { inNextTask } from '../components/next_task';
import { LaterPart } from './later_part';
import { MainScreenBuildContext, MainScreenRevealedContext } from './main_screen_state';
import { SplashScreen, splashDurationMs } from './splash_screen';

function Frame() {
  return (
    <nav aria-label="Main">
      <h2>Frame</h2>
      <LaterPart placeholder={<p>placeholder</p>}>
        <p>Part</p>
      </LaterPart>
    </nav>
  );
}

/** The tasks queued beside the fake clock (a message each). */
async function tasks(n: number) {
  for (let i = 0; i < n; i++) await act(() => new Promise<void>((resolve) => inNextTask(resolve)));
}

describe('a part of the main screen built later', () => {
  afterEach(() => vi.useRealTimers());

  it('comes in a commit after the frame behind the splash, holding the hand-over until then', async () => {
    const release = vi.fn();
    const hold = vi.fn(() => release);
    render(
      <MainScreenRevealedContext.Provider value={false}>
        <MainScreenBuildContext.Provider value={{ hold }}>
          <Frame />
        </MainScreenBuildContext.Provider>
      </MainScreenRevealedContext.Provider>,
    );
    expect(screen.getByText('placeholder')).toBeInTheDocument();
    expect(hold).toHaveBeenCalledTimes(1);
    expect(release).not.toHaveBeenCalled();
    // The swap is queued with `inNextTask` and made in a transition, and the release follows in
    // the effect after that commit, so a few tasks must pass.
    await tasks(3);
    expect(screen.queryByText('placeholder')).toBeNull();
    expect(screen.getByRole('navigation')).toHaveTextContent('FramePart');
    // Not checked by count: the cleanup of the part's layout effect calls the release too, so one
    // hold can be released twice.
    expect(release).toHaveBeenCalled();
  });

  it('is there at once outside the splash', () => {
    // No task is let pass before the check, so the children must be in the first commit.
    render(<Frame />);
    expect(screen.getByRole('navigation', { name: 'Main' })).toHaveTextContent('FramePart');
  });

  it('keeps the splash up past its time while a part is held, and shows the screen once it is in', async () => {
    vi.useFakeTimers();
    let releasePart = () => {};
    function HeldScreen() {
      const build = useContext(MainScreenBuildContext);
      // A layout effect, as in `LaterPart`: the hold has to be taken within the commit that adds
      // the screen.
      useLayoutEffect(() => {
        if (build) releasePart = build.hold();
      }, [build]);
      return <nav aria-label="Main">Screen</nav>;
    }
    render(
      <ServiceRegistryProvider registry={new ServiceRegistry()}>
        <SplashScreen loadMainScreen={() => Promise.resolve({ Screen: HeldScreen })} />
      </ServiceRegistryProvider>,
    );
    await act(() => vi.advanceTimersByTimeAsync(splashDurationMs + 500));
    expect(screen.queryByRole('navigation', { name: 'Main' })).toBeNull();
    // The role query above finds nothing, yet the element is in the document under an `inert`
    // ancestor: the screen is built but not handed over.
    expect(document.querySelector('nav[aria-label="Main"]')!.closest('[inert]')).not.toBeNull();
    act(() => releasePart());
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole('navigation', { name: 'Main' })).toBeInTheDocument();
    expect(screen.queryByText('GRANDIA 2026')).toBeNull();
  });
});
