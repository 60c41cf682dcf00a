/*
 * Shows a message in a modal alert dialog that is open exactly while `message` is not null. It
 * keeps no open state of its own: the OK button, the dialog's own close requests and the back
 * handler all call the parent's `onClose`, and the dialog goes away once the parent passes null.
 */
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useId, useRef } from 'react';
import { useTranslation } from '../../infrastructure/i18n';
import { useBackHandler } from '../../infrastructure/navigation';
import { palette } from '../../infrastructure/theme';

/** The message of a rejected comment, over the sheet; "OK" closes only the dialog. */
export function WarningDialog(props: { message: string | null; onClose: () => void }) {
  const { t } = useTranslation();
  // Only null closes it; an empty string still opens the dialog.
  const open = props.message !== null;
  // Keeps the text on screen while the dialog fades out.
  const shown = useRef('');
  // After "Too long" is followed by null, `open` is false but the ref still holds "Too long" for
  // the closing frames.
  if (props.message !== null) shown.current = props.message;
  // Generated ids tie the dialog to its title and message without clashing with other elements on
  // the page.
  const titleId = useId();
  const messageId = useId();
  // Called on every render, as hooks must be; `open` tells it whether the dialog is showing.
  useBackHandler(open, props.onClose);
  return (
    <Dialog
      open={open}
      onClose={props.onClose}
      aria-labelledby={titleId}
      aria-describedby={messageId}
      slotProps={{
        paper: {
          role: 'alertdialog',
          sx: {
            bgcolor: palette.wine,
            borderRadius: 4,
            border: `1.5px solid ${palette.red}`,
            backgroundImage: 'none',
          },
        },
      }}
    >
      <DialogTitle
        id={titleId}
        sx={{ display: 'flex', alignItems: 'center', gap: 1, color: palette.white, fontWeight: 700 }}
      >
        <WarningAmber sx={{ color: palette.red }} />
        {t('warning.title')}
      </DialogTitle>
      <DialogContent>
        <Box id={messageId} sx={{ color: palette.slateLight, fontSize: 15 }}>
          {shown.current}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onClose} sx={{ color: palette.red, fontWeight: 700 }}>
          {t('warning.ok')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
