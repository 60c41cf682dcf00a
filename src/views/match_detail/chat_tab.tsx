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
import { memo, type RefObject, useRef, useState } from 'react';
import type { AnonymousComment } from '../../core/models/comment';
import { t, useTranslation } from '../../infrastructure/i18n';
import { palette } from '../../infrastructure/theme';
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
        <Box
          role="status"
          sx={{
            flexShrink: 0,
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 2,
            py: 0.75,
            color: palette.grey,
            fontSize: 12,
            borderTop: `1px solid ${palette.white10}`,
          }}
        >
          <CloudOff aria-hidden sx={{ fontSize: 16 }} />
          {t('chat.offline')}
        </Box>
      )}
      <CommentComposer onSend={props.onSend} />
    </Box>
  );
}

const inputSx = { flex: 1, color: palette.white, fontSize: 13, fontFamily: 'inherit' };

/**
 * The nickname and comment fields keep what is typed in the document itself, so a keystroke
 * renders nothing: neither the list above nor the fields.
 */
function CommentComposer(props: { onSend: ChatTabProps['onSend'] }) {
  useTranslation();
  const nicknameField = useRef<HTMLInputElement>(null);
  const textField = useRef<HTMLInputElement>(null);
  const send = () => {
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
        <IconButton aria-label={t('chat.send')} onClick={send} sx={{ color: palette.gold }}>
          <Send />
        </IconButton>
      </Box>
    </Box>
  );
}
