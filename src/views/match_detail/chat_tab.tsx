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
import { type Ref, useState } from 'react';
import { t, useTranslation } from '../../i18n';
import type { AnonymousComment } from '../../models/comment';
import { palette } from '../../theme';
import { formatClockTime } from './format';

/** The small menu on a bubble; "Report" is its one entry. */
function BubbleMenu(props: { comment: AnonymousComment; onReport: (comment: AnonymousComment) => void }) {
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
            sx: { bgcolor: palette.card, color: '#FFFFFF', border: '1px solid rgba(255, 255, 255, 0.1)' },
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

function CommentBubble(props: { comment: AnonymousComment; onReport?: (comment: AnonymousComment) => void }) {
  const { comment } = props;
  return (
    <Box component="li" data-testid="comment-bubble" sx={{ mb: 2, minWidth: 0 }}>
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
          color: '#E2E8F0',
          fontSize: 14,
          px: 1.5,
          py: 1,
          bgcolor: 'rgba(255, 255, 255, 0.04)',
          border: '1px solid rgba(255, 255, 255, 0.1)',
          borderRadius: '0 12px 12px 12px',
          overflowWrap: 'anywhere',
          whiteSpace: 'pre-wrap',
        }}
      >
        {comment.text}
      </Box>
    </Box>
  );
}

export interface ChatTabProps {
  loading: boolean;
  comments: readonly AnonymousComment[];
  nickname: string;
  onNicknameChange: (value: string) => void;
  text: string;
  onTextChange: (value: string) => void;
  onSend: () => void;
  listRef: Ref<HTMLUListElement>;
  /** Shows the quiet line that posts wait for the connection. */
  offline?: boolean;
  onReport?: (comment: AnonymousComment) => void;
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
  const inputSx = { flex: 1, color: '#FFFFFF', fontSize: 13, fontFamily: 'inherit' };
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
        <Box
          component="ul"
          ref={props.listRef}
          aria-label={t('chat.list')}
          data-testid="comment-list"
          tabIndex={0}
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto', listStyle: 'none', m: 0, p: 3, outline: 'none' }}
        >
          {props.comments.map((comment, index) => (
            // Ids are times in milliseconds and may repeat; the list only grows at its end.
            // biome-ignore lint/suspicious/noArrayIndexKey: append-only list
            <CommentBubble key={index} comment={comment} onReport={props.onReport} />
          ))}
        </Box>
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
            borderTop: '1px solid rgba(255, 255, 255, 0.1)',
          }}
        >
          <CloudOff aria-hidden sx={{ fontSize: 16 }} />
          {t('chat.offline')}
        </Box>
      )}
      <Box
        sx={{
          flexShrink: 0,
          bgcolor: palette.card,
          borderTop: '1px solid rgba(255, 255, 255, 0.1)',
          px: 2,
          pt: 1,
          pb: 'calc(8px + env(safe-area-inset-bottom))',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
          <Person sx={{ color: palette.grey, fontSize: 20 }} />
          <InputBase
            value={props.nickname}
            onChange={(e) => props.onNicknameChange(e.target.value)}
            placeholder={t('chat.nicknamePlaceholder')}
            inputProps={{ 'aria-label': t('chat.nickname') }}
            sx={inputSx}
          />
        </Box>
        <Divider sx={{ borderColor: 'rgba(255, 255, 255, 0.1)' }} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pt: 0.5 }}>
          <InputBase
            value={props.text}
            onChange={(e) => props.onTextChange(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
                e.preventDefault();
                props.onSend();
              }
            }}
            placeholder={t('chat.commentPlaceholder')}
            inputProps={{ 'aria-label': t('chat.comment'), enterKeyHint: 'send' }}
            sx={{ ...inputSx, fontSize: 14 }}
          />
          <IconButton aria-label={t('chat.send')} onClick={props.onSend} sx={{ color: palette.gold }}>
            <Send />
          </IconButton>
        </Box>
      </Box>
    </Box>
  );
}
