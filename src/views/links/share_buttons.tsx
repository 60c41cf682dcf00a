import EventIcon from '@mui/icons-material/Event';
import ShareIcon from '@mui/icons-material/Share';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import { useState } from 'react';
import type { GrandiaMatch } from '../../core/models/match';
import { buildCalendar, calendarFileName, matchSummary } from '../../core/time/calendar_export';
import { kickoffDate, kickoffLabel } from '../../core/time/time_display';
import { useTranslation } from '../../infrastructure/i18n';
import { palette, rem } from '../../infrastructure/theme';
import { useScoreShown } from '../components/score_shown';
import { useTimesMode } from '../components/times_mode';
import { chipLabel } from '../home/date_navigator';
import { downloadText, matchLink, matchShareText, shareLink, teamLink } from './share_link';

function LinkSnack(props: { message: string | null; onClose: () => void }) {
  return (
    <Snackbar
      open={props.message !== null}
      autoHideDuration={3000}
      onClose={(_, reason) => {
        if (reason !== 'clickaway') props.onClose();
      }}
      message={props.message ?? ''}
      sx={{ bottom: { xs: 80 } }}
    />
  );
}

function useShare() {
  const [message, setMessage] = useState<string | null>(null);
  // Mounted from its first message on (it stays for its exit): a sheet's header is drawn on
  // the tap's frame, and a note never shown need not be built there.
  const [used, setUsed] = useState(false);
  const share = (url: string, text: string) =>
    void shareLink(url, text).then((result) => {
      if (!result) return;
      setUsed(true);
      setMessage(result);
    });
  const snack = used ? <LinkSnack message={message} onClose={() => setMessage(null)} /> : null;
  return { share, snack };
}

const iconSx = {
  color: palette.white70,
  bgcolor: palette.white10,
  '&:hover': { bgcolor: palette.white16 },
} as const;

export function ShareTeamButton(props: { code: string; name: string }) {
  const { t } = useTranslation();
  const { share, snack } = useShare();
  return (
    <>
      <IconButton
        size="small"
        aria-label={t('share.team', { name: props.name })}
        onClick={() => share(teamLink(props.code), t('share.teamText', { name: props.name }))}
        sx={iconSx}
      >
        <ShareIcon fontSize="small" />
      </IconButton>
      {snack}
    </>
  );
}

const actionSx = {
  flex: 1,
  borderRadius: 12,
  fontSize: 12,
  fontWeight: 700,
  textTransform: 'none',
  color: palette.gold,
  border: `1px solid ${palette.gold50}`,
} as const;

/** The match sheet's "Add to calendar" and "Share". */
export function MatchLinkActions(props: { match: GrandiaMatch }) {
  const { t } = useTranslation();
  const { match } = props;
  const mode = useTimesMode();
  const scoreShown = useScoreShown(match);
  const { share, snack } = useShare();
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, padding: '8px 16px 0', alignItems: 'center' }}>
      <span
        data-testid="sheet-kickoff"
        style={{ color: palette.gold, fontSize: rem(11), fontWeight: 700, flexShrink: 0 }}
      >
        {t('share.kickoff', { date: chipLabel(kickoffDate(match, mode)), time: kickoffLabel(match, mode) })}
      </span>
      <Button
        size="small"
        startIcon={<EventIcon />}
        sx={actionSx}
        onClick={() =>
          downloadText(calendarFileName(matchSummary(match)), buildCalendar([match]), 'text/calendar')
        }
      >
        {t('share.addToCalendar')}
      </Button>
      <Button
        size="small"
        startIcon={<ShareIcon />}
        sx={actionSx}
        onClick={() =>
          share(matchLink(match.id), matchShareText(match, kickoffLabel(match, mode), scoreShown))
        }
      >
        {t('share.share')}
      </Button>
      {snack}
    </div>
  );
}
