import ShareIcon from '@mui/icons-material/Share';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import { useState } from 'react';
import type { GrandiaMatch } from '../../core/models/match';
import { buildCalendar, calendarFileName, matchSummary } from '../../core/time/calendar_export';
import { kickoffDate, kickoffLabel } from '../../core/time/time_display';
import { useTranslation } from '../../infrastructure/i18n';
import { palette } from '../../infrastructure/theme';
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

// Plain buttons whose styles are the `link-action` rules of the page's stylesheet, hover, press
// and the focus ring included: the row is drawn on the sheet's first frame, where a styled button
// (its styles, ripple and icon component) cost more than the rest of the header.
const calendarPath =
  'M17 12h-5v5h5zM16 1v2H8V1H6v2H5c-1.11 0-1.99.9-1.99 2L3 19c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2h-1V1zm3 18H5V8h14z';
const sharePath =
  'M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92s2.92-1.31 2.92-2.92-1.31-2.92-2.92-2.92';

function LinkAction(props: { icon: string; label: string; onClick: () => void }) {
  return (
    <button type="button" className="link-action" onClick={props.onClick}>
      <svg aria-hidden focusable="false" viewBox="0 0 24 24" fill="currentColor" className="link-action-icon">
        <path d={props.icon} />
      </svg>
      {props.label}
    </button>
  );
}

/** The match sheet's "Add to calendar" and "Share". */
export function MatchLinkActions(props: { match: GrandiaMatch }) {
  const { t } = useTranslation();
  const { match } = props;
  const mode = useTimesMode();
  const scoreShown = useScoreShown(match);
  const { share, snack } = useShare();
  return (
    <div className="link-actions">
      <span data-testid="sheet-kickoff" className="sheet-kickoff">
        {t('share.kickoff', { date: chipLabel(kickoffDate(match, mode)), time: kickoffLabel(match, mode) })}
      </span>
      <LinkAction
        icon={calendarPath}
        label={t('share.addToCalendar')}
        onClick={() =>
          downloadText(calendarFileName(matchSummary(match)), buildCalendar([match]), 'text/calendar')
        }
      />
      <LinkAction
        icon={sharePath}
        label={t('share.share')}
        onClick={() =>
          share(matchLink(match.id), matchShareText(match, kickoffLabel(match, mode), scoreShown))
        }
      />
      {snack}
    </div>
  );
}
