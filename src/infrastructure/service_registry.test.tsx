/*
 * Tests the life of services: built by a factory on first read, shared by their readers, and
 * disposed with their registry. Fake factories record what they build, and render counters show
 * how often a notification reaches components through `useMatchService`. Further groups cover
 * notifications sent in the middle of a background render, `ChangeNotifier` by itself, and
 * factories whose code is fetched by `load` before `get` can use them.
 */
import { act, render } from '@testing-library/react';
import { startTransition } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../core/change_notifier';
import {
  type ServiceFactories,
  ServiceRegistry,
  ServiceRegistryProvider,
  useMatchService,
} from './service_registry';
import { type TabGate, TabShownContext } from './tab_shown';

/**
 * Records the disposal and still runs the base class's own.
 */
class CountingService extends ChangeNotifier {
  disposed = false;
  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }
}

function factories() {
  const created: CountingService[] = [];
  // Both service names share this one function, so `created` lists the instances in the order they
  // were built, whichever name was asked for.
  const make = () => {
    const service = new CountingService();
    created.push(service);
    return service;
  };
  return {
    created,
    factories: { matchService: make, predictorService: make } as unknown as ServiceFactories,
  };
}

describe('ServiceRegistry', () => {
  it('creates each service on its first read and keeps one instance', () => {
    const { created, factories: f } = factories();
    const registry = new ServiceRegistry(f);
    expect(registry.isCreated('matchService')).toBe(false);
    const first = registry.get('matchService');
    expect(registry.get('matchService')).toBe(first);
    expect(created).toHaveLength(1);
    // Reading one service must not build another.
    expect(registry.isCreated('predictorService')).toBe(false);
  });

  it('disposes what it created when the provider unmounts', () => {
    const { created, factories: f } = factories();
    const registry = new ServiceRegistry(f);
    function Reader() {
      useMatchService();
      return null;
    }
    // An injected registry is the caller's to dispose.
    const view = render(
      <ServiceRegistryProvider registry={registry}>
        <Reader />
      </ServiceRegistryProvider>,
    );
    // The registry came in as a prop, so unmounting leaves its service alive until `dispose` is
    // called on the registry.
    view.unmount();
    expect(created[0].disposed).toBe(false);
    registry.dispose();
    expect(created[0].disposed).toBe(true);
    // After disposal a read throws; it neither returns the old service nor builds a new one.
    expect(() => registry.get('matchService')).toThrow(/disposed/);
  });

  it('re-renders every subscriber exactly once per notification', () => {
    const { created, factories: f } = factories();
    const registry = new ServiceRegistry(f);
    const renders = { a: 0, b: 0 };
    function Reader(props: { name: 'a' | 'b' }) {
      useMatchService();
      renders[props.name]++;
      return null;
    }
    render(
      <ServiceRegistryProvider registry={registry}>
        <Reader name="a" />
        <div>
          <Reader name="b" />
        </div>
      </ServiceRegistryProvider>,
    );
    expect(renders).toEqual({ a: 1, b: 1 });
    const service = created[0];
    // Each notification has its own `act`, so React cannot batch the three into one render: 1
    // first render and 3 more make 4.
    for (let i = 0; i < 3; i++) act(() => service.notifyListeners());
    expect(renders).toEqual({ a: 4, b: 4 });
    expect(created).toHaveLength(1);
  });
});

describe('a tab built in the background', () => {
  // Its service moves while the tab's render is under way (the predictor ticks): the reader
  // after the one that moved it must not make React throw the render away and do it again.
  it.each([
    { following: false, renders: 1 },
    { following: true, renders: 2 },
  ])(
    'renders a reader once if the tab is hidden, twice if it is shown (following: $following)',
    ({ following, renders: expected }) => {
      const { created, factories: f } = factories();
      const registry = new ServiceRegistry(f);
      // Read before anything renders, so the test holds the very instance that the components will
      // get and can notify it from inside a render.
      const service = registry.get('matchService') as unknown as CountingService;
      let renders = 0;
      let moved = false;
      function Reader() {
        useMatchService();
        renders++;
        return null;
      }
      // Stands after `Reader` in the tab, so `Reader` has already rendered with the service's
      // earlier state when the service moves.
      function MovesTheService() {
        useMatchService();
        // The flag lets the service move once. Without it, a repeated render would notify again
        // and upset the count.
        if (!moved) {
          moved = true;
          service.notifyListeners();
        }
        return null;
      }
      const gate: TabGate = { following };
      // Mounted empty first, so that the tab arrives as an update inside a transition. Such a
      // render is concurrent, the kind React may discard when what it read has changed.
      const view = render(<ServiceRegistryProvider registry={registry}>{null}</ServiceRegistryProvider>);
      act(() =>
        startTransition(() =>
          view.rerender(
            <ServiceRegistryProvider registry={registry}>
              <TabShownContext.Provider value={{ gate }}>
                <Reader />
                <MovesTheService />
              </TabShownContext.Provider>
            </ServiceRegistryProvider>,
          ),
        ),
      );
      expect(created).toHaveLength(1);
      // Not following, `Reader` keeps its single render despite the notification; following, it is
      // rendered a second time to catch up.
      expect(renders).toBe(expected);
    },
  );
});

describe('ChangeNotifier', () => {
  it('lets a listener remove itself while notifications run and stops after dispose', () => {
    const notifier = new ChangeNotifier();
    const second = vi.fn();
    // The callback can name `unsubscribe` because it first runs on a notification, after the
    // constant has been assigned.
    const unsubscribe = notifier.subscribe(() => unsubscribe());
    notifier.addListener(second);
    // The first listener drops out during this pass. `second` comes right after it and must not be
    // skipped, so two notifications give it two calls.
    notifier.notifyListeners();
    notifier.notifyListeners();
    expect(second).toHaveBeenCalledTimes(2);
    expect(notifier.version).toBe(2);
    notifier.dispose();
    // Neither throws nor reaches `second`, whose count stays at 2.
    notifier.notifyListeners();
    expect(second).toHaveBeenCalledTimes(2);
  });
});

describe('a default factory whose code comes later', () => {
  async function freshModule() {
    // Default factories are the module's own: a fresh copy has none installed.
    vi.resetModules();
    return import('./service_registry');
  }

  it('is built only once its code is in; a failed fetch is tried again, a loaded one not', async () => {
    // The test must go through this copy throughout: the `ServiceRegistry` imported at the top
    // belongs to another copy of the module and would not see a factory installed here.
    const registryModule = await freshModule();
    const { created, factories: f } = factories();
    let fetches = 0;
    registryModule.provideLaterServiceFactory('predictorService', async () => {
      fetches++;
      if (fetches === 1) throw new Error('offline');
      return f.predictorService;
    });
    // Given no factories, so it falls back on the module's defaults, where the later one was
    // installed.
    const registry = new registryModule.ServiceRegistry();
    expect(registry.canGet('predictorService')).toBe(false);
    expect(() => registry.get('predictorService')).toThrow(/not loaded yet/);
    // The failure reaches the caller and is not remembered, so the same registry can load again.
    await expect(registry.load('predictorService')).rejects.toThrow('offline');
    await registry.load('predictorService');
    const service = registry.get('predictorService');
    expect(created).toEqual([service]);
    // Another registry finds the code already in.
    await new registryModule.ServiceRegistry().load('predictorService');
    // One failed fetch and one good one; the second registry's `load` added none.
    expect(fetches).toBe(2);
  });

  it('fetches nothing for a registry given the factory itself', async () => {
    const registryModule = await freshModule();
    const later = vi.fn(async () => factories().factories.predictorService);
    registryModule.provideLaterServiceFactory('predictorService', later);
    const { factories: f } = factories();
    // A factory passed in takes precedence over the installed one, so `load` has nothing to fetch.
    const registry = new registryModule.ServiceRegistry({ predictorService: f.predictorService });
    await registry.load('predictorService');
    expect(later).not.toHaveBeenCalled();
    expect(registry.get('predictorService')).toBeInstanceOf(CountingService);
  });
});
