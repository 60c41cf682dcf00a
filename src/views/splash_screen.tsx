import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import { useEffect } from 'react';
import logoUrl from '../../assets/logo/solstra.svg';
import { MainScreen } from '../main_screen';
import { useNavigation } from '../platform/navigation';
import { palette } from '../theme';

export const splashDurationMs = 2400;

// One 2400 ms run; each keyframe set encodes its own curved interval of that run.
const logoIn = keyframes`
  0% { opacity: 0; animation-timing-function: ease-in; }
  30%, 100% { opacity: 1; }
`;
const taglineIn = keyframes`
  0%, 35% { opacity: 0; transform: translateY(20px); animation-timing-function: ease-out; }
  60%, 100% { opacity: 1; transform: translateY(0); }
`;
const exitOut = keyframes`
  0%, 80% { opacity: 1; animation-timing-function: ease-in; }
  100% { opacity: 0; }
`;

const run = (name: ReturnType<typeof keyframes>) => `${name} ${splashDurationMs}ms linear forwards`;

export function SplashScreen() {
  const navigation = useNavigation();

  useEffect(() => {
    // Unmounting clears the timer, so a splash that is gone never navigates.
    const timer = setTimeout(() => navigation.replace(<MainScreen />), splashDurationMs);
    return () => clearTimeout(timer);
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
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', animation: run(exitOut) }}>
        <Box
          component="img"
          src={logoUrl}
          alt="TROVEL logo"
          sx={{ width: '45vw', maxWidth: 360, height: 'auto', animation: run(logoIn) }}
        />
        <Box sx={{ height: 28 }} />
        <Box sx={{ textAlign: 'center', animation: run(taglineIn) }}>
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
          <Box
            sx={{
              color: 'rgba(255, 255, 255, 0.38)',
              fontSize: 11,
              fontWeight: 500,
              letterSpacing: '2.5px',
            }}
          >
            GRANDIA 2026
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
