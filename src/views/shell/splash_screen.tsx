import { type ComponentType, startTransition, useEffect, useLayoutEffect, useState } from 'react';
import logoUrl from '../../../assets/logo/solstra.svg';
import { t, useTranslation } from '../../infrastructure/i18n';
import { useNavigation } from '../../infrastructure/navigation';

export const splashDurationMs = 2400;
/** The fade-out takes the last fifth of the run. */
export const splashExitMs = 1920;

// The main screen (all four tabs) is its own chunk: the splash needs none of it, and it
// arrives while the logo plays, so the first screen loads only what it draws.
let mainScreen: ComponentType | undefined;
let mainScreenLoading: Promise<ComponentType> | undefined;

/** Where the main screen's chunk comes from: the composition root's entry (it brings the services). */
export type MainScreenLoader = () => Promise<ComponentType>;

function loadMainScreen(load: MainScreenLoader): Promise<ComponentType> {
  mainScreenLoading ??= load().then((screen) => {
    mainScreen = screen;
    return screen;
  });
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

/**
 * Takes over the splash that index.html painted: its fade-in runs on CSS alone; this only
 * starts the fade-out and hands over to the main screen, so React draws no splash frames.
 */
export function SplashScreen(props: { loadMainScreen: MainScreenLoader }) {
  const navigation = useNavigation();
  const [pageSplash] = useState(() => document.getElementById('splash'));

  // The page's splash goes in the same commit that puts the main screen in, so no frame shows neither.
  useLayoutEffect(() => () => pageSplash?.remove(), [pageSplash]);
  // The page's logo was named before the language was known.
  useLayoutEffect(() => {
    const logo = pageSplash?.querySelector('img');
    if (logo) logo.alt = t('splash.logo');
  }, [pageSplash]);

  useEffect(() => {
    let mounted = true;
    const loading = loadMainScreen(props.loadMainScreen);
    const show = (Screen: ComponentType) => {
      // As a transition, the main screen's first build yields to the browser every few
      // milliseconds instead of holding the page in one long task; the splash stays until it is in.
      if (mounted) startTransition(() => navigation.replace(<Screen />));
    };
    const exit = setTimeout(() => {
      (pageSplash ?? document.getElementById('splash'))?.classList.add('splash-exit');
    }, splashExitMs);
    // A splash that is gone never navigates.
    const timer = setTimeout(() => {
      if (mainScreen) show(mainScreen);
      else void loading.then(show);
    }, splashDurationMs);
    return () => {
      mounted = false;
      clearTimeout(exit);
      clearTimeout(timer);
    };
  }, [navigation, pageSplash, props.loadMainScreen]);

  return pageSplash ? null : <SplashMarkup />;
}
