/*
 * Draws the top of the sheet: flag, team name and a subtitle on one side, then the follow, share
 * and close buttons. The name is upper-cased for display only; the follow and share buttons
 * receive it as given. Closing is left to the callback, so the header knows nothing of the sheet's
 * animation or state.
 */
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { t } from '../../infrastructure/i18n';
import { palette } from '../../infrastructure/theme';
import { FollowButton } from '../follow/follow_controls';
import { ShareTeamButton } from '../links/share_buttons';
import { heaviest, white } from './profile_style';

export function ProfileHeader(props: {
  teamCode: string;
  teamName: string;
  teamFlag: string;
  /**
   * Becomes the id of the heading. The sheet passes the same id as its `labelledBy`, so dropping
   * it here would leave the dialog without its name.
   */
  titleId: string;
  onClose: () => void;
}) {
  // The name block asks for 10rem and grows; when that and the buttons no longer fit together, the
  // buttons wrap to a second row, where the automatic left margin keeps them at the right edge.
  // The flag is hidden from screen readers because the name beside it says the same.
  return (
    // At large text sizes the buttons move under the name rather than squeezing it to nothing.
    <Box
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        columnGap: 1.5,
        rowGap: 1,
        px: 2.5,
        pt: 0.5,
        pb: 2,
      }}
    >
      <Box sx={{ flex: '1 1 10rem', minWidth: 0, display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box component="span" aria-hidden sx={{ fontSize: 36, lineHeight: 1 }}>
          {props.teamFlag}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            id={props.titleId}
            component="h2"
            sx={{
              color: palette.white,
              fontSize: 18,
              fontWeight: heaviest,
              lineHeight: 1.25,
              // Long names wrap between words, never inside one.
              overflowWrap: 'normal',
              wordBreak: 'normal',
              hyphens: 'auto',
            }}
          >
            {props.teamName.toUpperCase()}
          </Typography>
          <Typography sx={{ color: palette.gold, fontSize: 10, fontWeight: 700, letterSpacing: 0.5 }}>
            {t('profile.participant')}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, ml: 'auto' }}>
        <FollowButton code={props.teamCode} name={props.teamName} />
        <ShareTeamButton code={props.teamCode} name={props.teamName} />
        <IconButton
          aria-label={t('common.close')}
          onClick={props.onClose}
          size="small"
          sx={{ color: white(0.7), bgcolor: white(0.1), '&:hover': { bgcolor: white(0.16) } }}
        >
          <CloseIcon fontSize="small" />
        </IconButton>
      </Box>
    </Box>
  );
}
