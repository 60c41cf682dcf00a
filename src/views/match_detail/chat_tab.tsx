import CloudOff from '@mui/icons-material/CloudOff';
import MoreVert from '@mui/icons-material/MoreVert';
import Person from '@mui/icons-material/Person';
import Send from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, type RefObject, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { AnonymousComment } from '../../core/models/comment';
import { t, useTranslation } from '../../infrastructure/i18n';
import { palette } from '../../infrastructure/theme';
import { type ChatRoomSource, quietRoom } from '../../services/community/match_community_service';
import { formatClockTime } from './format';

/** The small menu on a bubble; "Report" is its one entry. */
function BubbleMenu(props: { comment: AnonymousComment; onReport: (comment: AnonymousComment) => void }) {
  useTranslation();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton
        size="small"
        aria-label={t('chat.options', { nickname: props.comment.nickname })}
        aria-haspopup="menu"
        onClick={(e) => setAnchor(e.currentTarget)}
        sx={{ ml: 'auto', p: 0.25, color: palette.grey }}
      >
        <MoreVert sx={{ fontSize: 16 }} />
      </IconButton>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        slotProps={{
          paper: {
            sx: { bgcolor: palette.card, color: palette.white, border: `1px solid ${palette.white10}` },
          },
        }}
      >
        <MenuItem
          onClick={() => {
            setAnchor(null);
            props.onReport(props.comment);
          }}
          sx={{ fontSize: 14 }}
        >
          {t('chat.report')}
        </MenuItem>
      </Menu>
    </>
  );
}

/** Where a bubble of a long chat sits: measured by the list, placed by offset. */
interface VirtualPlace {
  index: number;
  start: number;
  measure: (element: HTMLElement | null) => void;
}

type ReportHandler = (comment: AnonymousComment) => void;

const CommentBubble = memo(function CommentBubble(props: {
  comment: AnonymousComment;
  place?: VirtualPlace;
  onReport?: ReportHandler;
}) {
  const { comment, place } = props;
  return (
    <Box
      component="li"
      data-testid="comment-bubble"
      data-index={place?.index}
      ref={place?.measure}
      sx={
        place
          ? { pb: 2, minWidth: 0, position: 'absolute', top: 0, left: 24, right: 24 }
          : { pb: 2, minWidth: 0 }
      }
      style={place ? { transform: `translateY(${place.start}px)` } : undefined}
    >
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, mb: 0.5, minWidth: 0 }}>
        {/* A nickname of any length stays on one line, cut with an ellipsis, so the time stays in view. */}
        <Box
          component="span"
          sx={{
            color: palette.gold,
            fontSize: 12,
            fontWeight: 700,
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {comment.nickname}
        </Box>
        <Box
          component="time"
          dateTime={comment.timestamp.toISOString()}
          sx={{ color: palette.grey, fontSize: 10, flexShrink: 0 }}
        >
          {formatClockTime(comment.timestamp)}
        </Box>
        {props.onReport && <BubbleMenu comment={comment} onReport={props.onReport} />}
      </Box>
      <Box
        sx={{
          color: palette.slateLight,
          fontSize: 14,
          px: 1.5,
          py: 1,
          bgcolor: palette.white04,
          border: `1px solid ${palette.white10}`,
          borderRadius: '0 12px 12px 12px',
          overflowWrap: 'anywhere',
          whiteSpace: 'pre-wrap',
        }}
      >
        {comment.text}
      </Box>
    </Box>
  );
});

/** From this many comments on, only the bubbles in and near view are in the document. */
export const virtualiseFromCount = 60;
const listSx = {
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  listStyle: 'none',
  m: 0,
  p: 3,
  outline: 'none',
} as const;

/** The comments, oldest first; renders again only when the list itself changes. */
const CommentList = memo(function CommentList(props: {
  comments: readonly AnonymousComment[];
  listRef: RefObject<HTMLUListElement | null>;
  onReport?: ReportHandler;
}) {
  if (props.comments.length >= virtualiseFromCount) return <VirtualCommentList {...props} />;
  return (
    <Box
      component="ul"
      ref={props.listRef}
      aria-label={t('chat.list')}
      data-testid="comment-list"
      tabIndex={0}
      sx={listSx}
    >
      {props.comments.map((comment, index) => (
        // Ids are times in milliseconds and may repeat; the list only grows at its end.
        // biome-ignore lint/suspicious/noArrayIndexKey: append-only list
        <CommentBubble key={index} comment={comment} onReport={props.onReport} />
      ))}
    </Box>
  );
});

/** A long chat: bubbles are measured as they come into view and stacked by offset. */
function VirtualCommentList(props: {
  comments: readonly AnonymousComment[];
  listRef: RefObject<HTMLUListElement | null>;
  onReport?: ReportHandler;
}) {
  const virtualizer = useVirtualizer({
    count: props.comments.length,
    getScrollElement: () => props.listRef.current,
    estimateSize: () => 76,
    overscan: 6,
    // Until the list has been measured (and where nothing is laid out), assume a phone's chat height.
    initialRect: { width: 364, height: 560 },
    paddingStart: 24,
    paddingEnd: 24,
  });
  return (
    <Box
      component="ul"
      ref={props.listRef}
      aria-label={t('chat.list')}
      data-testid="comment-list"
      tabIndex={0}
      sx={{ ...listSx, py: 0, position: 'relative' }}
    >
      <Box component="li" aria-hidden sx={{ height: virtualizer.getTotalSize(), m: 0, p: 0 }} />
      {virtualizer.getVirtualItems().map((item) => (
        <CommentBubble
          key={item.index}
          comment={props.comments[item.index]}
          place={{ index: item.index, start: item.start, measure: virtualizer.measureElement }}
          onReport={props.onReport}
        />
      ))}
    </Box>
  );
}

export interface ChatTabProps {
  loading: boolean;
  comments: readonly AnonymousComment[];
  /** Posts what was typed; resolves true once stored, so the comment field can be cleared. */
  onSend: (text: string, nickname: string) => Promise<boolean>;
  listRef: RefObject<HTMLUListElement | null>;
  /** Shows the quiet line that posts wait for the connection. */
  offline?: boolean;
  /** Keep it stable: the list renders again when it changes. */
  onReport?: ReportHandler;
  /** The room the fan is in and its slow mode; stable for the match. */
  room?: ChatRoomSource;
  /** The clock of the countdown, in epoch ms. */
  now?: () => number;
}

/** Seconds left before the room takes this device's next message, counted down once a second. */
function useSecondsLeft(nextPostAt: number, now: () => number): number {
  const left = () => Math.max(0, Math.ceil((nextPostAt - now()) / 1000));
  const [seconds, setSeconds] = useState(left);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `left` reads only these two
  useEffect(() => {
    setSeconds(left());
    if (left() === 0) return;
    const timer = setInterval(() => {
      const remaining = left();
      setSeconds(remaining);
      if (remaining === 0) clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
  }, [nextPostAt, now]);
  return seconds;
}

const noteSx = {
  flexShrink: 0,
  display: 'flex',
  alignItems: 'center',
  gap: 1,
  px: 2,
  py: 0.75,
  color: palette.grey,
  fontSize: 12,
  borderTop: `1px solid ${palette.white10}`,
} as const;

/** Which room of a split audience, and the room's slow mode; nothing for a small, calm chat. */
function RoomLine(props: { room?: number; rooms?: number; slowModeSeconds: number }) {
  useTranslation();
  const split = props.room !== undefined && props.rooms !== undefined && props.rooms > 1;
  if (!split && props.slowModeSeconds === 0) return null;
  return (
    <Box data-testid="chat-room" sx={{ ...noteSx, flexWrap: 'wrap', columnGap: 1.5, rowGap: 0.25 }}>
      {split && (
        <Box component="span" sx={{ color: palette.slateLight, fontWeight: 700 }}>
          {t('chat.room', { room: props.room, rooms: props.rooms })}
        </Box>
      )}
      {props.slowModeSeconds > 0 && (
        <Box component="span" role="status">
          {t('chat.slowMode', { seconds: props.slowModeSeconds })}
        </Box>
      )}
    </Box>
  );
}

/** The comment list, oldest first, above the nickname and comment fields. */
export function ChatTab(props: ChatTabProps) {
  useTranslation();
  if (props.loading) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label={t('chat.loading')} sx={{ color: palette.gold }} />
      </Box>
    );
  }
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {props.comments.length === 0 ? (
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: palette.grey,
            fontSize: 14,
            textAlign: 'center',
            px: 3,
          }}
        >
          {t('chat.empty')}
        </Box>
      ) : (
        <CommentList comments={props.comments} listRef={props.listRef} onReport={props.onReport} />
      )}
      {props.offline && (
        <Box role="status" sx={noteSx}>
          <CloudOff aria-hidden sx={{ fontSize: 16 }} />
          {t('chat.offline')}
        </Box>
      )}
      <RoomAndComposer onSend={props.onSend} room={props.room ?? quietRoom} now={props.now ?? Date.now} />
    </Box>
  );
}

function RoomAndComposer(props: { onSend: ChatTabProps['onSend']; room: ChatRoomSource; now: () => number }) {
  const state = useSyncExternalStore(props.room.subscribe, props.room.get);
  const waitSeconds = useSecondsLeft(state.nextPostAt, props.now);
  return (
    <>
      <RoomLine room={state.room} rooms={state.rooms} slowModeSeconds={state.slowModeSeconds} />
      <CommentComposer onSend={props.onSend} waitSeconds={waitSeconds} />
    </>
  );
}

const inputSx = { flex: 1, color: palette.white, fontSize: 13, fontFamily: 'inherit' };

/**
 * The nickname and comment fields keep what is typed in the document itself, so a keystroke
 * renders nothing: neither the list above nor the fields.
 */
function CommentComposer(props: { onSend: ChatTabProps['onSend']; waitSeconds: number }) {
  useTranslation();
  const nicknameField = useRef<HTMLInputElement>(null);
  const textField = useRef<HTMLInputElement>(null);
  const waiting = props.waitSeconds > 0;
  const send = () => {
    // Slow mode: the room would refuse it; what is typed stays in the field.
    if (waiting) return;
    const typed = textField.current?.value ?? '';
    void props.onSend(typed, nicknameField.current?.value ?? '').then((stored) => {
      // Keep whatever was typed meanwhile.
      const field = textField.current;
      if (stored && field && field.value === typed) field.value = '';
    });
  };
  return (
    <Box
      sx={{
        flexShrink: 0,
        bgcolor: palette.card,
        borderTop: `1px solid ${palette.white10}`,
        px: 2,
        pt: 1,
        pb: 'calc(8px + env(safe-area-inset-bottom))',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
        <Person sx={{ color: palette.grey, fontSize: 20 }} />
        <InputBase
          inputRef={nicknameField}
          placeholder={t('chat.nicknamePlaceholder')}
          inputProps={{ 'aria-label': t('chat.nickname') }}
          sx={inputSx}
        />
      </Box>
      <Divider sx={{ borderColor: palette.white10 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pt: 0.5 }}>
        <InputBase
          inputRef={textField}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
              e.preventDefault();
              send();
            }
          }}
          placeholder={t('chat.commentPlaceholder')}
          inputProps={{ 'aria-label': t('chat.comment'), enterKeyHint: 'send' }}
          sx={{ ...inputSx, fontSize: 14 }}
        />
        <IconButton
          aria-label={waiting ? t('chat.sendIn', { seconds: props.waitSeconds }) : t('chat.send')}
          aria-disabled={waiting}
          onClick={send}
          sx={{ color: waiting ? palette.grey : palette.gold, minWidth: 40 }}
        >
          {waiting ? (
            <Box
              component="span"
              aria-hidden
              data-testid="send-countdown"
              sx={{ fontSize: 15, fontWeight: 700, fontVariantNumeric: 'tabular-nums', lineHeight: '24px' }}
            >
              {props.waitSeconds}
            </Box>
          ) : (
            <Send />
          )}
        </IconButton>
      </Box>
    </Box>
  );
}
