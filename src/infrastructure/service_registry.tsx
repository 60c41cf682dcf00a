import { createContext, type ReactNode, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../core/change_notifier';
import type { MatchService } from '../services/match/match_service';
import type { PredictorService } from '../services/predictor/predictor_service';
import type { RevealedMatchesService } from '../services/settings/revealed_matches_service';
import type { SettingsService } from '../services/settings/settings_service';
import type { FollowedTeamsService } from '../services/teams/followed_teams_service';
import { useSnapshotWhileShown, useSubscribeWhileShown } from './tab_shown';

/** The shared services, in registration order. */
export interface Services {
  matchService: MatchService;
  predictorService: PredictorService;
  settingsService: SettingsService;
  followedTeamsService: FollowedTeamsService;
  revealedMatchesService: RevealedMatchesService;
}

export type ServiceKey = keyof Services;
/** A factory may read other services of its registry (the match service follows the settings). */
export type ServiceFactories = { [K in ServiceKey]: (registry: ServiceRegistry) => Services[K] };

// The services and the seed data they load are not needed by the splash: the real factories
// come with the main screen's chunk (default_services), which fills these in.
const defaultFactories: Partial<ServiceFactories> = {};

// Factories whose code the first screen does not need: fetched on first `load`.
const laterFactories: Partial<Record<ServiceKey, () => Promise<unknown>>> = {};
const factoriesLoading: Partial<Record<ServiceKey, Promise<void>>> = {};

/** Installs the factories used where a registry was given none. */
export function provideDefaultServiceFactories(factories: Partial<ServiceFactories>): void {
  Object.assign(defaultFactories, factories);
}

/** Installs a default factory whose code is fetched when a registry first loads its service. */
export function provideLaterServiceFactory<K extends ServiceKey>(
  key: K,
  load: () => Promise<ServiceFactories[K]>,
): void {
  laterFactories[key] = load;
}

/** Fetches the code of a default factory installed by `provideLaterServiceFactory`. */
export function loadServiceFactory(key: ServiceKey): Promise<void> {
  if (key in defaultFactories) return Promise.resolve();
  const later = laterFactories[key];
  if (!later) return Promise.reject(new Error(`No factory for ${key}`));
  factoriesLoading[key] ??= later().then(
    (factory) => {
      (defaultFactories as Record<ServiceKey, unknown>)[key] = factory;
    },
    (error: unknown) => {
      // A failed fetch (offline on a first visit) may be tried again.
      delete factoriesLoading[key];
      throw error;
    },
  );
  return factoriesLoading[key];
}

/** Lazy singletons: each service is built on its first read and lives until `dispose`. */
export class ServiceRegistry {
  private readonly _instances = new Map<ServiceKey, ChangeNotifier>();
  private _disposed = false;

  // Factories not given fall back to the defaults, so tests name only the services they fake.
  constructor(private readonly _factories: Partial<ServiceFactories> = {}) {}

  get<K extends ServiceKey>(key: K): Services[K] {
    if (this._disposed) throw new Error(`Service registry is disposed; cannot read ${key}`);
    let instance = this._instances.get(key) as Services[K] | undefined;
    if (!instance) {
      const factory = (this._factories[key] ?? defaultFactories[key]) as
        | ((registry: ServiceRegistry) => Services[K])
        | undefined;
      if (!factory) throw new Error(`No factory for ${key}: the main screen's services are not loaded yet`);
      instance = factory(this);
      this._instances.set(key, instance);
    }
    return instance;
  }

  /** Whether a read of the service would find a factory (a test may register only some). */
  canGet(key: ServiceKey): boolean {
    return this._instances.has(key) || key in this._factories || key in defaultFactories;
  }

  /** Resolves once `get(key)` can build the service, fetching its code if it comes later. */
  load(key: ServiceKey): Promise<void> {
    return this.canGet(key) ? Promise.resolve() : loadServiceFactory(key);
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  isCreated(key: ServiceKey): boolean {
    return this._instances.has(key);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const instance of this._instances.values()) instance.dispose();
    this._instances.clear();
  }
}

const RegistryContext = createContext<ServiceRegistry | null>(null);

export function ServiceRegistryProvider(props: { registry?: ServiceRegistry; children: ReactNode }) {
  const [registry] = useState(() => props.registry ?? new ServiceRegistry());
  // An injected registry belongs to its creator; our own one ends with us.
  const owned = props.registry === undefined;
  useEffect(() => (owned ? () => registry.dispose() : undefined), [registry, owned]);
  return <RegistryContext.Provider value={registry}>{props.children}</RegistryContext.Provider>;
}

export function useServiceRegistry(): ServiceRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('No ServiceRegistryProvider above this component');
  return registry;
}

/** Reads a service and re-renders the caller once per notification (none while its tab is hidden). */
export function useService<K extends ServiceKey>(key: K): Services[K] {
  const service = useServiceRegistry().get(key);
  const version = useSnapshotWhileShown(service.getVersion);
  useSyncExternalStore(useSubscribeWhileShown(service.subscribe), version, version);
  return service;
}

const noSubscription = () => () => {};
const noVersion = () => 0;

/**
 * As `useService`, but undefined outside a provider or where the registry has no factory for it
 * (for parts that also render on their own).
 */
export function useOptionalService<K extends ServiceKey>(key: K): Services[K] | undefined {
  const registry = useContext(RegistryContext);
  const service = registry?.canGet(key) ? registry.get(key) : undefined;
  const version = useSnapshotWhileShown(service?.getVersion ?? noVersion);
  useSyncExternalStore(useSubscribeWhileShown(service?.subscribe ?? noSubscription), version, version);
  return service;
}

export const useMatchService = (): MatchService => useService('matchService');
export const usePredictorService = (): PredictorService => useService('predictorService');
export const useSettingsService = (): SettingsService => useService('settingsService');
export const useFollowedTeamsService = (): FollowedTeamsService => useService('followedTeamsService');
