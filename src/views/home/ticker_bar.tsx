import Campaign from '@mui/icons-material/Campaign';
import ButtonBase from '@mui/material/ButtonBase';
import { type CSSProperties, memo, type RefObject, useEffect, useLayoutEffect, useRef } from 'react';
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

/** One message's own attributes, shown or not; untouched when already so. */
function showMessage(message: HTMLElement, shown: boolean): void {
  if (shown) message.removeAttribute('aria-hidden');
  else if (!message.hasAttribute('aria-hidden')) message.setAttribute('aria-hidden', 'true');
  const opacity = shown ? '1' : '0';
  if (message.style.opacity !== opacity) message.style.opacity = opacity;
}

/** Shows message `next` of the track in place of `previous`; their transitions cross-fade them. */
function rotate(track: HTMLElement, previous: number, next: number): void {
  const leaving = track.children[previous] as HTMLElement | undefined;
  const coming = track.children[next] as HTMLElement | undefined;
  if (!leaving || !coming || leaving === coming) return;
  showMessage(leaving, false);
  showMessage(coming, true);
}

const transitionEvents = ['transitionrun', 'transitionstart', 'transitionend', 'transitioncancel'] as const;

/**
 * Stops the cross-fades' transition events at the window, before React's root listener: for
 * each it would walk the whole tree above the message for handlers, and nothing here has one.
 */
function useQuietTransitions(track: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const stop = (event: Event) => {
      const target = event.target;
      if (target instanceof Element && target.parentElement === track.current)
        event.stopImmediatePropagation();
    };
    for (const type of transitionEvents) window.addEventListener(type, stop, true);
    return () => {
      for (const type of transitionEvents) window.removeEventListener(type, stop, true);
    };
  }, [track]);
}

/**
 * The rotation changes the two messages' own attributes and renders nothing: the index lives
 * in a ref, and a render (new messages, a new language) draws the message it points at.
 */
function TickerTrack(props: { messages: readonly string[] }) {
  const { messages } = props;
  const track = useRef<HTMLSpanElement>(null);
  const tickerIndex = useRef(0);
  const hidden = usePageHidden();
  const following = useTabFollowing();
  const count = messages.length;
  const shownIndex = tickerIndex.current % count;
  useQuietTransitions(track);

  // What React last drew may be rotations behind the page: after each render the page shows
  // the message the index points at, and that one only.
  useLayoutEffect(() => {
    const element = track.current;
    if (!element) return;
    for (let i = 0; i < element.children.length; i++)
      showMessage(element.children[i] as HTMLElement, i === shownIndex);
  });

  useEffect(() => {
    // Off screen nobody reads it; cleared on unmount, so a tick after the screen has gone does nothing.
    if (hidden) return;
    // Behind another tab it waits where it is, and moves on once its tab is shown again.
    const timer = setInterval(() => {
      const element = track.current;
      if (!element || !following()) return;
      const previous = tickerIndex.current % count;
      tickerIndex.current = (previous + 1) % count;
      rotate(element, previous, tickerIndex.current);
    }, tickerPeriodMs);
    return () => clearInterval(timer);
  }, [hidden, count, following]);

  return (
    <span ref={track} style={tickerStyles.track}>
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
