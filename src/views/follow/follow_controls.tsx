import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { type MouseEvent, memo } from 'react';
import { useTranslation } from '../../infrastructure/i18n';
import { useFollowedTeamsService, useOptionalService } from '../../infrastructure/service_registry';
import { palette } from '../../infrastructure/theme';

const grey = palette.white60;

/** The country profile's header toggle: "Follow" / "Following". */
export function FollowButton(props: { code: string; name: string }) {
  const { t } = useTranslation();
  const followed = useFollowedTeamsService();
  const on = followed.isFollowed(props.code);
  return (
    <Button
      size="small"
      aria-pressed={on}
      aria-label={
        on ? t('follow.followingTeam', { name: props.name }) : t('follow.followTeam', { name: props.name })
      }
      onClick={() => void followed.toggle(props.code)}
      startIcon={on ? <Star /> : <StarBorder />}
      sx={{
        flexShrink: 0,
        borderRadius: 20,
        px: 1.5,
        fontSize: 12,
        fontWeight: 700,
        textTransform: 'none',
        color: on ? palette.bar : palette.gold,
        bgcolor: on ? palette.gold : 'transparent',
        border: `1px solid ${palette.gold}`,
        '&:hover': { bgcolor: on ? palette.gold : palette.gold12 },
      }}
    >
      {on ? t('follow.following') : t('follow.follow')}
    </Button>
  );
}

/**
 * A star toggle for a row (standings); it does not open what the row opens. A plain button with
 * the page stylesheet's fixed rules (`follow-star`): a tab of 48 rows adds no style rule and no
 * ripple layer for it. A press shades it; keyboard focus shows a gold outline.
 */
export const FollowStarToggle = memo(function FollowStarToggle(props: {
  code: string;
  name: string;
  on: boolean;
  onToggle: (code: string) => void;
}) {
  const { t } = useTranslation();
  return (
    <button
      type="button"
      className="follow-star"
      aria-pressed={props.on}
      aria-label={t('follow.followTeam', { name: props.name })}
      style={props.on ? onStyle : offStyle}
      onClick={(event: MouseEvent) => {
        event.stopPropagation();
        props.onToggle(props.code);
      }}
    >
      {props.on ? <Star sx={starSx} /> : <StarBorder sx={starSx} />}
    </button>
  );
});

const starSx = { fontSize: 18 } as const;
const onStyle = { color: palette.gold } as const;
const offStyle = { color: grey } as const;

/** The small gold mark beside a followed team's name. */
export function FollowedMark(props: { size?: number }) {
  const { t } = useTranslation();
  return (
    <Box
      component="span"
      role="img"
      aria-label={t('follow.followed')}
      sx={{ display: 'inline-flex', color: palette.gold, ml: 0.5, flexShrink: 0 }}
    >
      <Star sx={{ fontSize: props.size ?? 14 }} />
    </Box>
  );
}

/** Whether a code is followed, for marks in lists; re-renders with every follow change. */
export function useIsFollowed(code: string | undefined): boolean {
  const followed = useOptionalService('followedTeamsService');
  return code !== undefined && followed?.isFollowed(code) === true;
}
