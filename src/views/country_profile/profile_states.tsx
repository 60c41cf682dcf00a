/*
 * Holds the two full-height views that stand in for the profile's cards: a spinner while the data
 * loads, and a message with a retry button after a failure. Both centre themselves with a height
 * of 100%, so they need a parent with a definite height to sit in the middle.
 */
import RefreshIcon from '@mui/icons-material/Refresh';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { t } from '../../infrastructure/i18n';
import { palette } from '../../infrastructure/theme';
import { dimText, red } from './profile_style';

export function ProfileLoading() {
  // The status role lets screen readers announce the wait politely, without moving focus.
  return (
    <Box
      role="status"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
      }}
    >
      <CircularProgress sx={{ color: palette.gold }} aria-label={t('common.loading')} />
      <Typography sx={{ color: dimText, fontSize: 11, fontWeight: 700, letterSpacing: 1 }}>
        {t('profile.loading')}
      </Typography>
    </Box>
  );
}

export function ProfileError(props: { error: string; onRetry: () => void }) {
  // Matches the word in any letter case: "Request Timeout" gives the timeout message, while "timed
  // out" gets the general one. The raw error text is never shown.
  const message = props.error.toLowerCase().includes('timeout') ? t('profile.timeout') : t('profile.failure');
  // The alert role covers the message alone, leaving the retry button outside the announcement.
  // `pre-line` keeps line breaks contained in the translated text.
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        p: 3,
      }}
    >
      <Box
        role="alert"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1.5,
          p: 3,
          bgcolor: palette.wine,
          border: `1px solid ${red(0.2)}`,
          borderRadius: '16px',
        }}
      >
        <WifiOffIcon sx={{ color: palette.red, fontSize: 40 }} />
        <Typography sx={{ color: palette.red, fontSize: 13, textAlign: 'center', whiteSpace: 'pre-line' }}>
          {message}
        </Typography>
      </Box>
      <Button
        onClick={props.onRetry}
        startIcon={<RefreshIcon />}
        sx={{ mt: 2, color: palette.gold, fontWeight: 700, textTransform: 'none' }}
      >
        {t('profile.retry')}
      </Button>
    </Box>
  );
}
