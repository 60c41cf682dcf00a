import Campaign from '@mui/icons-material/Campaign';
import ButtonBase from '@mui/material/ButtonBase';
import { type CSSProperties, memo, useEffect, useState } from 'react';
import { useTranslation } from '../../infrastructure/i18n';
import { usePageHidden } from '../../infrastructure/page_visibility';
import { useTabFollowing } from '../../infrastructure/tab_shown';
import { palette } from '../../infrastructure/theme';

export const tickerMessages: readonly string[] = [
  'YOUR AD HERE: Promote your business to thousands of soccer fans!',
  'PARTNER WITH US: Display your custom banner here. Tap to contact support.',
  'SPONSOR SLOT AVAILABLE: Contact us via the Support & Feedback screen to register.',
];

// The same three, as catalogue keys.
const tickerKeys = ['ticker.ad', 'ticker.partner', 'ticker.sponsor'] as const;

export const tickerPeriodMs = 4000;
const crossFadeMs = 600;

// Plain elements with constant styles: the rotation every few seconds computes no style.
const messageStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  transition: `opacity ${crossFadeMs}ms ease-in-out`,
  fontSize: 12,
  fontWeight: 700,
};
const tickerStyles = {
  track: { position: 'relative', flex: 1, minWidth: 0, height: '100%' },
  shown: { ...messageStyle, opacity: 1 },
  hidden: { ...messageStyle, opacity: 0 },
  text: { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', maxWidth: '100%' },
} satisfies Record<string, CSSProperties>;

/**
 * The advertising ticker. Its rotation lives in the track, so the 4-second step re-renders
 * those few plain spans and not the button around them. The button is named by the message
 * shown: the others are hidden from screen readers, so they take no part in its name.
 */
export const TickerBar = memo(function TickerBar(props: { onOpen: () => void; news?: string }) {
  const { t } = useTranslation();
  // News (the champion) leads the rotation; the rest are the advertising lines.
  const messages = props.news ? [props.news, ...tickerKeys.map((k) => t(k))] : tickerKeys.map((k) => t(k));
  return (
    <ButtonBase
      onClick={props.onOpen}
      data-testid="ticker"
      sx={{
        width: '100%',
        flexShrink: 0,
        height: 34,
        px: 2,
        gap: 1,
        bgcolor: palette.card,
        color: palette.gold,
        justifyContent: 'flex-start',
      }}
    >
      <Campaign sx={{ fontSize: 16, color: palette.gold, flexShrink: 0 }} />
      <TickerTrack messages={messages} />
    </ButtonBase>
  );
});

function TickerTrack(props: { messages: readonly string[] }) {
  const { messages } = props;
  const [tickerIndex, setTickerIndex] = useState(0);
  const hidden = usePageHidden();
  const following = useTabFollowing();
  const count = messages.length;

  useEffect(() => {
    // Off screen nobody reads it; cleared on unmount, so a tick after the screen has gone does nothing.
    if (hidden) return;
    // Behind another tab it waits where it is, and moves on once its tab is shown again.
    const timer = setInterval(() => {
      if (following()) setTickerIndex((i) => (i + 1) % count);
    }, tickerPeriodMs);
    return () => clearInterval(timer);
  }, [hidden, count, following]);
  const shownIndex = tickerIndex % count;

  return (
    <span style={tickerStyles.track}>
      {messages.map((message, index) => {
        const shown = index === shownIndex;
        return (
          <span
            key={message}
            aria-hidden={shown ? undefined : true}
            style={shown ? tickerStyles.shown : tickerStyles.hidden}
          >
            <span style={tickerStyles.text}>{message}</span>
          </span>
        );
      })}
    </span>
  );
}
