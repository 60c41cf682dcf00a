import {
  type ComponentType,
  type ReactNode,
  startTransition,
  useEffect,
  useLayoutEffect,
  useState,
} from 'react';
import logoUrl from '../../../assets/logo/solstra.svg';
import { debugLog } from '../../core/debug_log';
import { t, useTranslation } from '../../infrastructure/i18n';
import { type ServiceRegistry, useServiceRegistry } from '../../infrastructure/service_registry';
import { whenIdle } from '../components/next_task';
import { type MainScreenBuild, MainScreenBuildContext, MainScreenRevealedContext } from './main_screen_state';

export const splashDurationMs = 2400;
/** The fade-out takes the last fifth of the run. */
export const splashExitMs = 1920;

// The main screen (all four tabs) is its own chunk: the splash needs none of it, and it
// arrives while the logo plays, so the first screen loads only what it draws.
let mainScreenLoading: Promise<MainScreenModule> | undefined;

export interface MainScreenModule {
  Screen: ComponentType;
  /** Makes ready what the screen reads first (its services), in tasks of its own before the screen. */
  prepare?: (registry: ServiceRegistry) => void | Promise<void>;
}

/** Where the main screen's chunk comes from: the composition root's entry (it brings the services). */
export type MainScreenLoader = () => Promise<MainScreenModule>;

function loadMainScreen(load: MainScreenLoader): Promise<MainScreenModule> {
  mainScreenLoading ??= load();
  return mainScreenLoading;
}

/**
 * The same markup as the splash of index.html, styled there; drawn only where the page has
 * no such splash (a test's document).
 */
function SplashMarkup() {
  const { t } = useTranslation();
  return (
    <main id="splash">
      <div className="splash-content">
        <img className="splash-logo" src={logoUrl} alt={t('splash.logo')} />
        <div className="splash-tagline">
          <h1 className="splash-title">TROVEL</h1>
          <div className="splash-subtitle">GRANDIA 2026</div>
        </div>
      </div>
    </main>
  );
}

/** Tells once that the screen it wraps has been committed. */
function Committed(props: { onCommitted: () => void; children: ReactNode }) {
  const { onCommitted } = props;
  useEffect(() => onCommitted(), [onCommitted]);
  return props.children;
}

/**
 * How long the page has run now, since the navigation (the origin its animation clock shares);
 * at least `atStart`, the reading handed in when the app started, which is all a document
 * without that clock (a test's) has. The animation clock itself only moves with painted frames,
 * so after a long task it lags.
 */
function runSoFar(atStart: number): number {
  return document.timeline ? Math.max(atStart, performance.now()) : atStart;
}

/**
 * Takes over the splash that index.html painted: its fade-in runs on CSS alone. The main screen
 * is built behind it while it plays (as a transition, so in slices), hidden from taps and
 * readers; the splash fades out over it once it is in, and goes at the end of its run, so no
 * frame shows neither. `elapsedMs`: how long the page has run already (the run counts from the
 * navigation, not from when this script got to run).
 */
export function SplashScreen(props: { loadMainScreen: MainScreenLoader; elapsedMs?: number }) {
  const registry = useServiceRegistry();
  const [pageSplash] = useState(() => document.getElementById('splash'));
  const [Screen, setScreen] = useState<ComponentType | undefined>(undefined);
  const [built, setBuilt] = useState(false);
  const [timeUp, setTimeUp] = useState(false);
  const [exitDue, setExitDue] = useState(false);
  const shown = built && timeUp;
  // The screen is built once its first commit is in and no part of it that comes later is held.
  const [build] = useState(() => {
    let committed = false;
    let holds = 0;
    const settle = () => {
      if (committed && holds === 0) setBuilt(true);
    };
    return {
      onCommitted: () => {
        committed = true;
        settle();
      },
      context: {
        hold: () => {
          holds++;
          let released = false;
          return () => {
            if (released) return;
            released = true;
            holds--;
            settle();
          };
        },
      } satisfies MainScreenBuild,
    };
  });
  const onCommitted = build.onCommitted;

  // The page's logo was named before the language was known.
  useLayoutEffect(() => {
    const logo = pageSplash?.querySelector('img');
    if (logo) logo.alt = t('splash.logo');
  }, [pageSplash]);

  useEffect(() => {
    let mounted = true;
    let over = false;
    let loaded: MainScreenModule | undefined;
    let prepared = false;
    let cancelIdle = () => {};
    const prepare = () => {
      if (prepared || !loaded || !mounted) return;
      prepared = true;
      return loaded.prepare?.(registry);
    };
    const build = () => {
      cancelIdle();
      prepare();
      if (mounted && loaded) {
        const screen = loaded.Screen;
        startTransition(() => setScreen(() => screen));
      }
    };
    void loadMainScreen(props.loadMainScreen).then((module) => {
      loaded = module;
      // While the splash plays, its services from one idle moment on and the screen in the next
      // once they are ready; once its time is up, at once (whatever is not ready is built then).
      if (over) build();
      else
        cancelIdle = whenIdle(
          () => {
            cancelIdle = () => {};
            const done = () => {
              if (mounted && !over) cancelIdle = whenIdle(build, 200, 0);
            };
            void Promise.resolve(prepare()).then(done, (error: unknown) => {
              debugLog(`Failed to prepare the main screen: ${error}`);
              done();
            });
          },
          200,
          0,
        );
    });
    // Read now, not when the app started: the first render has taken its time since.
    const elapsed = runSoFar(props.elapsedMs ?? 0);
    const exit = setTimeout(() => setExitDue(true), Math.max(0, splashExitMs - elapsed));
    const timer = setTimeout(
      () => {
        over = true;
        setTimeUp(true);
        build();
      },
      Math.max(0, splashDurationMs - elapsed),
    );
    return () => {
      mounted = false;
      cancelIdle();
      clearTimeout(exit);
      clearTimeout(timer);
    };
  }, [props.loadMainScreen, props.elapsedMs, registry]);

  // The fade starts on time when the main screen is in; on a slower start, once it is.
  useEffect(() => {
    if (exitDue && built) (pageSplash ?? document.getElementById('splash'))?.classList.add('splash-exit');
  }, [exitDue, built, pageSplash]);
  // The splash goes in the same commit that shows the main screen.
  useLayoutEffect(() => {
    if (shown) pageSplash?.remove();
  }, [shown, pageSplash]);
  useLayoutEffect(() => () => pageSplash?.remove(), [pageSplash]);

  return (
    <>
      {Screen && (
        <div className="splash-behind" inert={!shown} aria-hidden={shown ? undefined : true}>
          <MainScreenRevealedContext.Provider value={shown}>
            <MainScreenBuildContext.Provider value={build.context}>
              <Committed onCommitted={onCommitted}>
                <Screen />
              </Committed>
            </MainScreenBuildContext.Provider>
          </MainScreenRevealedContext.Provider>
        </div>
      )}
      {!pageSplash && !shown && <SplashMarkup />}
    </>
  );
}
