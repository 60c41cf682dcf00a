import Box from '@mui/material/Box';
import { type ComponentType, useEffect, useState } from 'react';
import logoUrl from '../../assets/logo/solstra.svg';
import { useTranslation } from '../i18n';
import { easeIn, easeOut, interval, tween } from '../platform/curves';
import { useNavigation } from '../platform/navigation';
import { usePrefersReducedMotion } from '../platform/reduced_motion';
import { palette } from '../theme';

export const splashDurationMs = 2400;

// The main screen (all four tabs) is its own chunk: the splash needs none of it, and it
// arrives while the logo plays, so the first screen loads only what it draws.
let mainScreen: ComponentType | undefined;
let mainScreenLoading: Promise<ComponentType> | undefined;

function loadMainScreen(): Promise<ComponentType> {
  mainScreenLoading ??= import('../main_screen').then((module) => {
    mainScreen = module.MainScreen;
    return mainScreen;
  });
  return mainScreenLoading;
}

const logoOpacity = interval(0, 0.3, easeIn);
const taglineOpacity = interval(0.35, 0.6, easeOut);
const taglineOffset = tween(20, 0, interval(0.35, 0.6, easeOut));
const exitOpacity = tween(1, 0, interval(0.8, 1, easeIn));
// The moment everything is in place, before the closing fade begins.
const fullyShown = 0.8;

/** Progress of one forward run from 0 to 1, a frame at a time. */
function useForwardRun(durationMs: number, still: boolean): number {
  const [progress, setProgress] = useState(0);
  useEffect(() => {
    if (still) return;
    const start = performance.now();
    let frame = 0;
    const tick = () => {
      const value = Math.min(1, (performance.now() - start) / durationMs);
      setProgress(value);
      if (value < 1) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [durationMs, still]);
  return progress;
}

export function SplashScreen() {
  const { t: text } = useTranslation();
  const navigation = useNavigation();
  const reducedMotion = usePrefersReducedMotion();
  const run = useForwardRun(splashDurationMs, reducedMotion);
  // With reduced motion the logo and tagline stand fully shown for the whole splash, no fade.
  const t = reducedMotion ? fullyShown : run;

  useEffect(() => {
    let mounted = true;
    const loading = loadMainScreen();
    const show = (Screen: ComponentType) => {
      if (mounted) navigation.replace(<Screen />);
    };
    // A splash that is gone never navigates.
    const timer = setTimeout(() => {
      if (mainScreen) show(mainScreen);
      else void loading.then(show);
    }, splashDurationMs);
    return () => {
      mounted = false;
      clearTimeout(timer);
    };
  }, [navigation]);

  return (
    <Box
      component="main"
      sx={{
        flex: 1,
        bgcolor: palette.screen,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
        style={{ opacity: exitOpacity(t) }}
      >
        <Box
          component="img"
          src={logoUrl}
          alt={text('splash.logo')}
          sx={{ width: '45vw', height: 'auto' }}
          style={{ opacity: logoOpacity(t) }}
        />
        <Box sx={{ height: 28 }} />
        <Box
          sx={{ textAlign: 'center' }}
          style={{ opacity: taglineOpacity(t), transform: `translateY(${taglineOffset(t)}px)` }}
        >
          <Box
            component="h1"
            sx={{
              m: 0,
              color: palette.gold,
              fontSize: 20,
              fontWeight: 700,
              letterSpacing: '3px',
              lineHeight: 1.2,
            }}
          >
            TROVEL
          </Box>
          <Box sx={{ height: 6 }} />
          {/* Half-white rather than 38 %: the lighter grey misses the 4.5:1 contrast for small text. */}
          <Box
            sx={{ color: 'rgba(255, 255, 255, 0.5)', fontSize: 11, fontWeight: 500, letterSpacing: '2.5px' }}
          >
            GRANDIA 2026
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
